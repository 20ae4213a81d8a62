import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { isBusy, sql, type DB } from './db.js';

export const INVALID_LOGIN = {
  err_code: 'invalid',
  message: 'Invalid access token',
  error_type: 'invalid_login',
} as const;

export function valid(message: string, data?: unknown, extra: Record<string, unknown> = {}) {
  return data === undefined ? { err_code: 'valid', message, ...extra } : { err_code: 'valid', message, data, ...extra };
}

export function invalid(message: string, extra: Record<string, unknown> = {}) {
  return { err_code: 'invalid', message, ...extra };
}

/**
 * A refusal thrown from anywhere in a request (a bound, a limit): answered as the envelope
 * with "err_code" "invalid", status 200 unless it says otherwise.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

/** Query and form fields together (form wins), every value as text. */
export function fields(req: FastifyRequest): Record<string, string> {
  const seen = fieldsOf.get(req);
  if (seen && seen.query === req.query && seen.body === req.body) return { ...seen.out };
  const out: Record<string, string> = {};
  for (const src of [req.query, req.body]) {
    if (!src || typeof src !== 'object') continue;
    for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
      const one = Array.isArray(v) ? v[v.length - 1] : v;
      if (one === undefined || one === null) continue;
      if (typeof one === 'object') {
        // multipart text parts arrive as objects with a value
        const val = (one as { value?: unknown }).value;
        if (typeof val === 'string') out[k] = val;
        continue;
      }
      out[k] = String(one);
    }
  }
  fieldsOf.set(req, { query: req.query, body: req.body, out });
  return { ...out };
}

// Read once per request: the bounds check and the handler both ask.
const fieldsOf = new WeakMap<FastifyRequest, { query: unknown; body: unknown; out: Record<string, string> }>();

/** An optional id field: "", "null" and non-numbers count as absent; an id too large to be one is refused. */
export function optionalId(v: string | undefined): number | null {
  if (v === undefined) return null;
  const t = v.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  if (!Number.isSafeInteger(n)) throw new Refusal('The id is out of range');
  return n;
}

export const MAX_PAGE = 10_000;
export const MAX_LIMIT = 100;

/**
 * Bounds of the numeric fields every endpoint shares. Only values written as numbers are
 * checked: "", "null" and words keep meaning "absent" as before.
 */
export function checkBounds(f: Record<string, string>): void {
  for (const [name, raw] of Object.entries(f)) {
    const v = raw.trim();
    if (name === 'latitude' || name === 'longitude') {
      if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(v)) continue;
      const max = name === 'latitude' ? 90 : 180;
      if (!(Math.abs(Number(v)) <= max)) throw new Refusal(`The ${name} is out of range`);
      continue;
    }
    if (!/^[+-]?\d+$/.test(v)) continue;
    const n = Number(v);
    if (name === 'page') {
      if (n > MAX_PAGE) throw new Refusal('The page number is out of range');
    } else if (name === 'limit') {
      if (n > MAX_LIMIT) throw new Refusal(`The limit is out of range (at most ${MAX_LIMIT})`);
    } else if (name === 'id' || name.endsWith('_id')) {
      if (!Number.isSafeInteger(n)) throw new Refusal('The id is out of range');
    }
  }
}

const SECRET_FIELDS = ['access_token', 'otp', 'token', 'push_token'];
const SECRET_PATTERNS = SECRET_FIELDS.flatMap((name) => [
  new RegExp(`([?&]|^|\\s)(${name})=([^&\\s"]*)`, 'g'),
  new RegExp(`(["']?)(${name})\\1(\\s*:\\s*)(["'])(.*?)\\4`, 'g'),
]);

/** Masks the values of secret fields in a console line, as the app's own log does. */
export function maskSecrets(text: string): string {
  let out = text;
  SECRET_PATTERNS.forEach((re, i) => {
    out =
      i % 2 === 0
        ? out.replace(re, (_m, pre: string, name: string, v: string) => `${pre}${name}=${v ? '***' : ''}`)
        : out.replace(
            re,
            (_m, q: string, name: string, colon: string, quote: string, v: string) =>
              `${q}${name}${q}${colon}${quote}${v ? '***' : ''}${quote}`,
          );
  });
  return out;
}

export const isApiUrl = (url: string) =>
  url === '/app/api' || url.startsWith('/app/api/') || url.startsWith('/app/api?');

/** The client went away while the request was read (or answered). */
export function clientGone(req: FastifyRequest, err?: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | undefined;
  // Not req.raw.destroyed: a request whose body was read to the end is destroyed too.
  return (
    req.raw.aborted ||
    req.socket?.destroyed === true ||
    e?.code === 'ECONNRESET' ||
    e?.code === 'ERR_STREAM_PREMATURE_CLOSE' ||
    e?.message === 'aborted'
  );
}

const CLIENT_MESSAGES: Record<number, string> = {
  400: 'The request could not be read',
  404: 'Not found',
  405: 'Method not allowed',
  406: 'Not acceptable',
  408: 'The request took too long',
  413: 'The request is too large',
  415: 'Unsupported content type',
  429: 'Too many requests, please try again later',
  431: 'The request headers are too large',
};

/**
 * One envelope for every failure under /app/api: refusals, bounds, unreadable bodies and faults
 * alike. Installed before any route so that every route module inherits it; 5xx are written to
 * the console with the request id, secrets masked.
 */
export function installApiGuards(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('preHandler', async (req) => {
    if (isApiUrl(req.url)) checkBounds(fields(req));
  });

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(invalid(err.message, err.extra));
    if (clientGone(req, err)) {
      // Nobody is left to answer, and nothing went wrong here: one line, no stack.
      log(`abort ${req.id} ${req.method} ${maskSecrets(req.url)}: the client closed the connection`);
      return reply.code(499).send();
    }
    reply.header('x-request-id', req.id);
    if (isBusy(err)) {
      log(`503 ${req.id} ${req.method} ${maskSecrets(req.url)}: database busy (${(err as FastifyError).code})`);
      return reply
        .code(503)
        .header('retry-after', '1')
        .send(invalid('The service is busy, please try again in a moment', { error_type: 'busy' }));
    }
    const given = (err as FastifyError).statusCode;
    const status = given && given >= 400 && given < 600 ? given : 500;
    if (status >= 500) {
      log(`${status} ${req.id} ${req.method} ${maskSecrets(req.url)}: ${maskSecrets(err.stack ?? String(err))}`);
    }
    const message =
      status >= 500 ? 'Something went wrong, please try again' : (CLIENT_MESSAGES[status] ?? 'The request was refused');
    if (isApiUrl(req.url)) return reply.code(status).send(invalid(message));
    return reply.code(status).send({ error: message });
  });
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface AuthUser {
  id: number;
  token: string;
}

/** The signed-in user for the request's access_token, or null. */
export function findUser(db: DB, req: FastifyRequest): AuthUser | null {
  const token = fields(req).access_token?.trim() ?? '';
  if (!token || token === 'null') return null;
  const row = sql(db, 'SELECT user_id FROM tokens WHERE token_hash = ?').get(hashToken(token)) as
    { user_id: number } | undefined;
  return row ? { id: row.user_id, token } : null;
}

/** The signed-in user for the request's access_token, or null after answering invalid_login. */
export function requireUser(db: DB, req: FastifyRequest, reply: FastifyReply): AuthUser | null {
  const user = findUser(db, req);
  if (!user) void reply.code(200).send(INVALID_LOGIN);
  return user;
}

// A host name, IPv4 or bracketed IPv6 address, with an optional port: nothing that could add a path.
const HOST =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Origin of the request as the client reached it, for absolute picture URLs. Forwarded host and
 * scheme count only when the service is set to trust its proxy (req.host and req.protocol follow
 * Fastify's trustProxy).
 */
export function originOf(req: FastifyRequest): string {
  const given = req.host ?? '';
  const host = HOST.test(given) ? given : `localhost:${req.socket.localPort ?? 80}`;
  return `${req.protocol}://${host}`;
}

export function absoluteUrl(req: FastifyRequest, path: string | null | undefined): string | null {
  if (!path) return null;
  if (/^https?:\/\//.test(path)) return path;
  return `${originOf(req)}${path.startsWith('/') ? '' : '/'}${path}`;
}
