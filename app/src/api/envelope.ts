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

/** A reply read as the envelope: success only with status 200 and "valid"; a body that does not read is a failure. */
export function outcomeOf(reply: { status: number; text: string }): { ok: boolean; message: string } {
  let json: unknown;
  try {
    json = JSON.parse(reply.text) as unknown;
  } catch {
    return { ok: false, message: '' };
  }
  return { ok: isSuccess(reply.status, json), message: messageOf(json) };
}
