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
