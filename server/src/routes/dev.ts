import type { FastifyInstance } from 'fastify';
import cluster from 'node:cluster';
import { randomBytes } from 'node:crypto';
import { sql, type DB } from '../db.js';

/** What the push service hands to a device: the fields a push message carries. */
export interface DevPush {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

type Listener = (message: DevPush & { messageId: string }) => void;

// Open streams per push token, per database (each test service has its own).
const streams = new WeakMap<DB, Map<string, Set<Listener>>>();

// With several worker processes a stream may live in another process than the request that
// sends the push: messages then go through a small table that every stream polls.
const sharedOutbox = new WeakSet<DB>();
const POLL_MS = 300;
const OUTBOX_KEEP_MS = 60_000;

function listenersOf(db: DB): Map<string, Set<Listener>> {
  let m = streams.get(db);
  if (!m) streams.set(db, (m = new Map()));
  return m;
}

/**
 * Sends a push to the device the user last signed in from. Like the real push service it is
 * fire and forget: a device that is not listening just misses it. Gives the number of streams reached.
 */
export function sendDevPush(db: DB, userId: number, message: DevPush): number {
  const row = sql(db, 'SELECT push_token FROM users WHERE id = ?').get(userId) as
    { push_token: string | null } | undefined;
  const token = row?.push_token;
  if (!token) return 0;
  const full = { ...message, messageId: `dev-${randomBytes(8).toString('hex')}` };
  if (sharedOutbox.has(db)) {
    const now = Date.now();
    sql(db, 'INSERT INTO dev_push_outbox (token, message, created_at) VALUES (?, ?, ?)').run(
      token,
      JSON.stringify(full),
      now,
    );
    sql(db, 'DELETE FROM dev_push_outbox WHERE created_at < ?').run(now - OUTBOX_KEEP_MS);
    return 1;
  }
  const set = listenersOf(db).get(token);
  if (!set) return 0;
  set.forEach((l) => l(full));
  return set.size;
}

// Stands in for the push service in the browser: hands out a stable token per device,
// and delivers the messages sent to that token as server-sent events.
export default async function devRoutes(
  app: FastifyInstance,
  opts: { db: DB; maxDevices?: number; maxDevicesPerAddress?: number; sharedOutbox?: boolean },
) {
  const { db } = opts;
  if (opts.sharedOutbox ?? cluster.isWorker) sharedOutbox.add(db);
  const maxDevices = opts.maxDevices ?? 1000;
  const perAddress = opts.maxDevicesPerAddress ?? 20;
  const open = new Set<() => void>();
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => [...open].forEach((end) => end()));

  app.get<{ Querystring: { device?: string } }>('/dev/push/register', async (req, reply) => {
    const device = (req.query.device ?? '').trim();
    if (!device || device.length > 200) return reply.code(400).send({ error: 'device is required' });
    const known = sql(db, 'SELECT token FROM push_devices WHERE device = ?').get(device) as
      { token: string } | undefined;
    if (known) return { token: known.token };
    const token = `dev-${randomBytes(24).toString('hex')}`;
    db.transaction(() => {
      sql(db, 'INSERT INTO push_devices (device, token, created_at, address) VALUES (?, ?, ?, ?)').run(
        device,
        token,
        Date.now(),
        req.ip,
      );
      // Bounded per client address first, so that one address cannot push everyone else's devices
      // out; the oldest make room (they get a new token when they register again).
      sql(
        db,
        `DELETE FROM push_devices WHERE rowid IN (SELECT rowid FROM push_devices WHERE address = ?
         ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      ).run(req.ip, perAddress);
      sql(
        db,
        'DELETE FROM push_devices WHERE rowid IN (SELECT rowid FROM push_devices ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)',
      ).run(maxDevices);
    })();
    return { token };
  });

  app.get<{ Querystring: { token?: string } }>('/dev/push/stream', async (req, reply) => {
    const token = (req.query.token ?? '').trim();
    // Only tokens this channel issued can listen.
    if (!token || !sql(db, 'SELECT 1 FROM push_devices WHERE token = ?').get(token)) {
      return reply.code(404).send({ error: 'unknown push token' });
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const map = listenersOf(db);
    let set = map.get(token);
    if (!set) map.set(token, (set = new Set()));
    const listener: Listener = (m) => res.write(`data: ${JSON.stringify(m)}\n\n`);
    set.add(listener);
    // Keeps proxies from closing an idle stream.
    const ping = setInterval(() => res.write(': ping\n\n'), 25_000);
    let poll: ReturnType<typeof setInterval> | undefined;
    if (sharedOutbox.has(db)) {
      let last = (sql(db, 'SELECT COALESCE(MAX(id), 0) AS id FROM dev_push_outbox').get() as { id: number }).id;
      poll = setInterval(() => {
        const rows = sql(db, 'SELECT id, message FROM dev_push_outbox WHERE token = ? AND id > ? ORDER BY id').all(
          token,
          last,
        ) as { id: number; message: string }[];
        for (const r of rows) {
          last = r.id;
          res.write(`data: ${r.message}\n\n`);
        }
      }, POLL_MS);
    }
    const end = () => {
      if (!open.delete(end)) return;
      clearInterval(ping);
      clearInterval(poll);
      set.delete(listener);
      if (set.size === 0) map.delete(token);
      res.end();
    };
    open.add(end);
    req.raw.on('close', end);
  });
}
