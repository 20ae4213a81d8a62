import { SocketError } from './errors';

export type Params = ReadonlyArray<readonly [string, string | number | null | undefined]> | Record<string, unknown>;

/**
 * Query strings keep the given order; a value of null writes the bare name,
 * undefined leaves the field out, numbers are sent as decimal text.
 */
export function buildQuery(params: Params): string {
  const entries = Array.isArray(params) ? params : Object.entries(params);
  const parts: string[] = [];
  for (const [name, value] of entries as Array<[string, unknown]>) {
    if (value === undefined) continue;
    if (value === null) parts.push(encodeURIComponent(name));
    else parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return parts.join('&');
}

export function withQuery(url: string, params: Params): string {
  const q = buildQuery(params);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}

export interface RawReply {
  status: number;
  text: string;
  url: string;
}

/**
 * A request without a body carries no content type: in a browser a JSON type turns every GET
 * into a preflighted cross-origin call. (Android builds use the native HTTP stack instead.)
 */
export function withoutBodyType(init: RequestInit): RequestInit {
  if (init.body !== undefined && init.body !== null) return init;
  const headers = new Headers(init.headers);
  if (!headers.has('content-type')) return init;
  headers.delete('content-type');
  return { ...init, headers };
}

/** The one place that calls fetch: a failed connection becomes a SocketError. */
export async function send(url: string, init: RequestInit = {}): Promise<RawReply> {
  let res: Response;
  try {
    res = await fetch(url, withoutBodyType(init));
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') throw e;
    throw new SocketError(e);
  }
  let text: string;
  try {
    text = await res.text();
  } catch (e) {
    throw new SocketError(e);
  }
  return { status: res.status, text, url };
}

export async function sendBytes(url: string): Promise<{ status: number; blob: Blob }> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch (e) {
    throw new SocketError(e);
  }
  return { status: res.status, blob: await res.blob() };
}

export function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}
