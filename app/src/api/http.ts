import { config } from '../config';
import { loggedRequest } from '../platform/log';
import { SocketError } from './errors';
import { connection, keep, keptKey, keptReply } from './keptReplies';
import { currentSession, isRefusedToken, reportRefusedToken, withinSession, type SessionScope } from './sessionScope';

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

/**
 * The one place that calls fetch: a failed connection becomes a SocketError. Reads of what the
 * user browses are kept; with no connection their last reply is answered instead (and the
 * offline bar shows), and offline they are not even sent. A reply that arrives after its
 * session ended (logout, deletion, refused token) is dropped; a refused token signs out.
 */
export function send(url: string, init: RequestInit = {}): Promise<RawReply> {
  const scope = currentSession();
  const sent = loggedRequest(init.method ?? 'GET', url, () => sendIn(scope, url, init));
  // Only the service's API answers with what belongs to a user; a probe of the app's own files
  // or a place lookup outlives a sign-out, so that nobody waits on it forever.
  if (!isServiceApi(url)) return sent;
  return withinSession(
    scope,
    sent.then((reply) => {
      if (isRefusedToken(reply.status, reply.text)) reportRefusedToken(scope);
      return reply;
    }),
  );
}

function isServiceApi(url: string): boolean {
  try {
    return new URL(url, typeof location !== 'undefined' ? location.href : 'http://localhost/').pathname.startsWith(
      '/app/api/',
    );
  } catch {
    return false;
  }
}

async function sendIn(scope: SessionScope, url: string, init: RequestInit): Promise<RawReply> {
  const key = keptKey(url, init);
  const fromKept = async (cause?: unknown): Promise<RawReply> => {
    const text = key === undefined ? undefined : await keptReply(key);
    if (text === undefined) throw new SocketError(cause);
    connection.set(true);
    return { status: 200, text, url };
  };
  if (key !== undefined && connection.isOffline()) return fromKept();
  let res: Response;
  try {
    res = await fetch(url, withoutBodyType(init));
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') throw e;
    return fromKept(e);
  }
  let text: string;
  try {
    text = await res.text();
  } catch (e) {
    return fromKept(e);
  }
  if (key !== undefined && res.status === 200) {
    void keep(key, text, scope);
    connection.set(false);
  }
  return { status: res.status, text, url };
}

connection.setProbe(async () => {
  try {
    const res = await fetch(`${config.serviceOrigin}/favicon.svg`, { method: 'HEAD', cache: 'no-store' });
    return res.ok;
  } catch {
    return false;
  }
});

export function sendBytes(url: string): Promise<{ status: number; blob: Blob }> {
  return withinSession(currentSession(), sendBytesNow(url));
}

async function sendBytesNow(url: string): Promise<{ status: number; blob: Blob }> {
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
