import { config } from '../config';
import { loggedRequest } from '../platform/log';
import { SocketError, TimeoutError } from './errors';
import { connection, keep, keptKey, keptReply } from './keptReplies';
import { endReadAhead, takeChained } from './readAhead';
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
  /** The reply's headers, where the service sent one (not for kept replies). */
  headers?: Headers;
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
 * How long a request may take. On a poor rural link a read answers in a few seconds or not at
 * all; a write also has to carry its body, so it gets a base plus the time its bytes need at a
 * slow upload rate (about 2G).
 */
export const deadlines = {
  readMs: 15_000,
  writeMs: 30_000,
  uploadBytesPerSecond: 6_000,
};

/** Bytes a request body puts on the wire (a close estimate for forms). */
export function bodyBytes(body: BodyInit | null | undefined): number {
  if (body === undefined || body === null) return 0;
  if (typeof body === 'string') return new TextEncoder().encode(body).length;
  if (body instanceof Blob) return body.size;
  if (body instanceof ArrayBuffer) return body.byteLength;
  if (ArrayBuffer.isView(body)) return body.byteLength;
  if (body instanceof URLSearchParams) return bodyBytes(body.toString());
  if (typeof FormData !== 'undefined' && body instanceof FormData) {
    let n = 0;
    body.forEach((v, k) => (n += 200 + k.length + (typeof v === 'string' ? bodyBytes(v) : v.size)));
    return n;
  }
  return 0;
}

/** The deadline of a write (or upload) that sends `bytes`. */
export const writeDeadline = (bytes: number): number =>
  deadlines.writeMs + Math.ceil((bytes / deadlines.uploadBytesPerSecond) * 1000);

/** Reads (GET, HEAD, and the posted reads whose replies are kept) get the read deadline. */
export function deadlineOf(init: RequestInit, isRead: boolean): number {
  const method = (init.method ?? 'GET').toUpperCase();
  if (isRead || method === 'GET' || method === 'HEAD') return deadlines.readMs;
  return writeDeadline(bodyBytes(init.body));
}

interface Fetched {
  res: Pick<Response, 'status' | 'headers'>;
  text: string;
}

/** A read sent ahead by the chain (see readAhead.ts), or sent now when the chain did not send it. */
async function chainedOrFetch(url: string, init: RequestInit, ms: number): Promise<Fetched> {
  const chained = takeChained(url, init);
  if (!chained) return fetchText(url, init, ms);
  let onTime: ReturnType<typeof setTimeout> | undefined;
  // The page's own deadline holds too: the worker's clock is not the page's.
  const late = new Promise<'late'>((resolve) => (onTime = setTimeout(() => resolve('late'), ms)));
  const reply = await Promise.race([chained, late]);
  clearTimeout(onTime);
  if (reply === 'late') {
    endReadAhead();
    throw new TimeoutError(ms);
  }
  if (reply === undefined) return fetchText(url, init, ms);
  if ('failed' in reply) throw reply.failed === 'timeout' ? new TimeoutError(ms) : new TypeError('Failed to fetch');
  return { res: { status: reply.status, headers: new Headers(reply.headers) }, text: reply.text };
}

/**
 * fetch with a deadline over the whole exchange, head and body: when it passes the request is
 * cancelled and a TimeoutError thrown. A caller's own abort still throws its AbortError.
 */
async function fetchText(url: string, init: RequestInit, ms: number): Promise<Fetched> {
  const timer = new AbortController();
  let timedOut = false;
  const onTime = setTimeout(() => {
    timedOut = true;
    timer.abort();
  }, ms);
  const own = init.signal;
  const onOwnAbort = () => timer.abort();
  own?.addEventListener('abort', onOwnAbort);
  if (own?.aborted) timer.abort();
  // A request that is never answered must not hold the caller: the abort settles it either way.
  const late = new Promise<never>((_, reject) =>
    timer.signal.addEventListener('abort', () =>
      reject(timedOut ? new TimeoutError(ms) : new DOMException('The request was aborted', 'AbortError')),
    ),
  );
  late.catch(() => undefined);
  try {
    const res = await Promise.race([fetch(url, { ...withoutBodyType(init), signal: timer.signal }), late]);
    try {
      const text = await Promise.race([res.text(), late]);
      return { res, text };
    } catch (e) {
      throw timedOut
        ? new TimeoutError(ms)
        : e instanceof DOMException && e.name === 'AbortError'
          ? e
          : new BodyError(e);
    }
  } catch (e) {
    if (timedOut) throw new TimeoutError(ms);
    throw e;
  } finally {
    clearTimeout(onTime);
    own?.removeEventListener('abort', onOwnAbort);
  }
}

/** The connection broke while the reply's body came. */
class BodyError extends Error {
  constructor(readonly cause: unknown) {
    super('the reply was cut off');
  }
}

/**
 * The one place that calls fetch: a failed connection becomes a SocketError, no answer within the
 * deadline a TimeoutError. Reads of what the user browses are kept; with no connection (or no
 * answer in time) their last reply is answered instead (and the offline bar shows), and offline
 * they are not even sent.
 * A reply that arrives after its session ended (logout, deletion, refused token) is dropped;
 * a refused token signs out.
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
  const fromKept = async (failure: SocketError): Promise<RawReply> => {
    const text = key === undefined ? undefined : await keptReply(key);
    if (text === undefined) throw failure;
    connection.set(true);
    return { status: 200, text, url };
  };
  if (key !== undefined && connection.isOffline()) return fromKept(new SocketError());
  let res: Fetched['res'];
  let text: string;
  try {
    ({ res, text } = await chainedOrFetch(url, init, deadlineOf(init, key !== undefined)));
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') throw e;
    if (e instanceof TimeoutError) return fromKept(e);
    return fromKept(new SocketError(e instanceof BodyError ? e.cause : e));
  }
  if (key !== undefined && res.status === 200) {
    void keep(key, text, scope);
    connection.set(false);
  }
  return { status: res.status, text, url, headers: res.headers };
}

connection.setProbe(async () => {
  const timer = new AbortController();
  const onTime = setTimeout(() => timer.abort(), 5000);
  try {
    const res = await fetch(`${config.serviceOrigin}/favicon.svg`, {
      method: 'HEAD',
      cache: 'no-store',
      signal: timer.signal,
    });
    return res.ok;
  } catch {
    return false;
  } finally {
    clearTimeout(onTime);
  }
});

/** A picture's bytes; a picture may be large, so it gets twice a read's time. */
export function sendBytes(url: string): Promise<{ status: number; blob: Blob }> {
  return withinSession(currentSession(), sendBytesNow(url));
}

async function sendBytesNow(url: string): Promise<{ status: number; blob: Blob }> {
  const ms = deadlines.readMs * 2;
  const timer = new AbortController();
  const onTime = setTimeout(() => timer.abort(), ms);
  try {
    const res = await fetch(url, { signal: timer.signal });
    return { status: res.status, blob: await res.blob() };
  } catch (e) {
    throw timer.signal.aborted ? new TimeoutError(ms) : new SocketError(e);
  } finally {
    clearTimeout(onTime);
  }
}

export function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}
