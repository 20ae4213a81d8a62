import { z } from 'zod';

export const envelopeSchema = z.looseObject({
  err_code: z.string().nullish(),
  message: z.string().nullish(),
  error_type: z.string().nullish(),
  data: z.unknown().optional(),
  is_force_update: z.string().nullish(),
});

export type Envelope = z.infer<typeof envelopeSchema>;

export function asObject(json: unknown): Record<string, unknown> {
  return json !== null && typeof json === 'object' && !Array.isArray(json) ? (json as Record<string, unknown>) : {};
}

/** Success only with status 200 and "err_code" "valid". */
export function isSuccess(status: number, json: unknown): boolean {
  return status === 200 && asObject(json).err_code === 'valid';
}

export function messageOf(json: unknown): string {
  const m = asObject(json).message;
  return typeof m === 'string' ? m : '';
}
