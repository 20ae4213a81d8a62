import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql, type DB } from './db.js';
import { fields, hashToken, invalid } from './http.js';

/** How long the first result for a key is kept and answered again. */
export const KEPT_FOR_MS = 24 * 3600 * 1000;
/** A first request still being handled after this long has failed without a word. */
const PENDING_MS = 60_000;
const WAIT_STEP_MS = 100;
const WAIT_MAX_MS = 5_000;

// Random keys from the app; anything else is not a key and the request goes on as usual.
const KEY = /^[\w.-]{8,100}$/;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface Row {
  status: number | null;
  content_type: string | null;
  body: string | null;
  created_at: number;
}

/**
 * Writes sent with an Idempotency-Key header: the first result for a key (per user, method and
 * path) is kept for a day, and a repeat is answered with it instead of being handled again.
 * A fault (5xx) keeps nothing, so that a repeat is handled afresh.
 */
export function installIdempotency(app: FastifyInstance, db: DB): void {
  const scopes = new WeakMap<FastifyRequest, string>();
  const find = (scope: string) =>
    sql(db, 'SELECT status, content_type, body, created_at FROM idempotent_results WHERE scope = ?').get(scope) as
      Row | undefined;

  app.addHook('preHandler', async (req, reply) => {
    const key = req.headers['idempotency-key'];
    if (typeof key !== 'string' || !KEY.test(key)) return;
    const path = req.url.split('?')[0]!;
    if (!path.startsWith('/app/api/') || (req.method !== 'POST' && req.method !== 'GET')) return;
    // One user's key never answers with another's result.
    const token = fields(req).access_token?.trim() ?? '';
    const scope = `${req.method} ${path} ${token ? hashToken(token) : '-'} ${key}`;
    const now = Date.now();
    sql(db, 'DELETE FROM idempotent_results WHERE created_at < ?').run(now - KEPT_FOR_MS);
    sql(db, 'DELETE FROM idempotent_results WHERE status IS NULL AND created_at < ?').run(now - PENDING_MS);
    void reply.header('Idempotency-Key', key);
    const fresh = sql(
      db,
      'INSERT OR IGNORE INTO idempotent_results (scope, status, content_type, body, created_at) VALUES (?, NULL, NULL, NULL, ?)',
    ).run(scope, now).changes;
    if (fresh === 1) {
      scopes.set(req, scope);
      return;
    }
    // A repeat: the first result, once the first request has one.
    let row = find(scope);
    for (let waited = 0; row && row.status === null && waited < WAIT_MAX_MS; waited += WAIT_STEP_MS) {
      await sleep(WAIT_STEP_MS);
      row = find(scope);
    }
    if (!row) {
      // The first one failed meanwhile: this one is handled.
      sql(
        db,
        'INSERT OR IGNORE INTO idempotent_results (scope, status, content_type, body, created_at) VALUES (?, NULL, NULL, NULL, ?)',
      ).run(scope, Date.now());
      scopes.set(req, scope);
      return;
    }
    if (row.status === null) {
      return reply.code(503).send(invalid('The same request is still being handled. Please try again.'));
    }
    return reply
      .code(row.status)
      .header('Idempotent-Replayed', 'true')
      .type(row.content_type ?? 'application/json; charset=utf-8')
      .send(row.body ?? '');
  });

  // The body is made only for a request that has a key: most have none.
  const keep = (req: FastifyRequest, status: number, type: unknown, body: () => string) => {
    const scope = scopes.get(req);
    if (scope === undefined) return;
    scopes.delete(req);
    if (status >= 500) sql(db, 'DELETE FROM idempotent_results WHERE scope = ?').run(scope);
    else
      sql(db, 'UPDATE idempotent_results SET status = ?, content_type = ?, body = ? WHERE scope = ?').run(
        status,
        typeof type === 'string' ? type : 'application/json; charset=utf-8',
        body(),
        scope,
      );
  };
  // Kept before compression turns the reply into a stream; replies sent as text are kept as they go.
  app.addHook('preSerialization', async (req, reply, payload) => {
    keep(req, reply.statusCode, reply.getHeader('content-type'), () => JSON.stringify(payload));
    return payload;
  });
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload === 'string' || Buffer.isBuffer(payload))
      keep(req, reply.statusCode, reply.getHeader('content-type'), () => String(payload));
    return payload;
  });

  // A request that ended before its reply (a handler error that never reached onSend) keeps nothing.
  app.addHook('onResponse', async (req) => {
    const scope = scopes.get(req);
    if (scope !== undefined) sql(db, 'DELETE FROM idempotent_results WHERE scope = ? AND status IS NULL').run(scope);
  });
}
