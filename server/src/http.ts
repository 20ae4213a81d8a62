import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { sql, type DB } from './db.js';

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

/** Query and form fields together (form wins), every value as text. */
export function fields(req: FastifyRequest): Record<string, string> {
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
  return out;
}

/** An optional id field: "", "null" and non-numbers count as absent. */
export function optionalId(v: string | undefined): number | null {
  if (v === undefined) return null;
  const t = v.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface AuthUser {
  id: number;
  token: string;
}

/** The signed-in user for the request's access_token, or null after answering invalid_login. */
export function requireUser(db: DB, req: FastifyRequest, reply: FastifyReply): AuthUser | null {
  const token = fields(req).access_token?.trim() ?? '';
  if (token && token !== 'null') {
    const row = sql(db, 'SELECT user_id FROM tokens WHERE token_hash = ?').get(hashToken(token)) as
      { user_id: number } | undefined;
    if (row) return { id: row.user_id, token };
  }
  void reply.code(200).send(INVALID_LOGIN);
  return null;
}

/** Origin of the request as the client reached it, for absolute picture URLs. */
export function originOf(req: FastifyRequest): string {
  const host = req.headers.host ?? `localhost`;
  return `${req.protocol}://${host}`;
}

export function absoluteUrl(req: FastifyRequest, path: string | null | undefined): string | null {
  if (!path) return null;
  if (/^https?:\/\//.test(path)) return path;
  return `${originOf(req)}${path.startsWith('/') ? '' : '/'}${path}`;
}
