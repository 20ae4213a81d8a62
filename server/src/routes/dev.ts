import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { sql, type DB } from '../db.js';

// Stands in for the push service in the browser: hands out a stable token per device.
export default async function devRoutes(app: FastifyInstance, opts: { db: DB; maxDevices?: number }) {
  const { db } = opts;
  const maxDevices = opts.maxDevices ?? 1000;
  app.get<{ Querystring: { device?: string } }>('/dev/push/register', async (req, reply) => {
    const device = (req.query.device ?? '').trim();
    if (!device || device.length > 200) return reply.code(400).send({ error: 'device is required' });
    const known = sql(db, 'SELECT token FROM push_devices WHERE device = ?').get(device) as
      { token: string } | undefined;
    if (known) return { token: known.token };
    const token = `dev-${randomBytes(24).toString('hex')}`;
    db.transaction(() => {
      sql(db, 'INSERT INTO push_devices (device, token, created_at) VALUES (?, ?, ?)').run(device, token, Date.now());
      // Bounded: the oldest devices make room (they get a new token when they register again).
      sql(
        db,
        'DELETE FROM push_devices WHERE rowid IN (SELECT rowid FROM push_devices ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)',
      ).run(maxDevices);
    })();
    return { token };
  });
}
