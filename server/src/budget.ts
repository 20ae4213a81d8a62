// Budgets of writes per user or client address (contact messages, uploads), counted in the
// database so that they hold across worker processes and restarts.
import { sql, type DB } from './db.js';

export interface Spend {
  /** The amount to take from each budget, and that budget's size per window. */
  amounts: { key: string; amount: number; max: number }[];
  windowMs: number;
  now?: number;
}

/**
 * Takes the amounts from their budgets when every one of them has room, all or nothing. Gives
 * null when taken, or the milliseconds until the fullest budget starts again.
 */
export function spend(db: DB, { amounts, windowMs, now = Date.now() }: Spend): number | null {
  return db
    .transaction((): number | null => {
      if (Math.random() < 0.01) sql(db, 'DELETE FROM budgets WHERE started_at < ?').run(now - 7 * 24 * 3600_000);
      const rows = amounts.map(({ key }) => {
        const row = sql(db, 'SELECT started_at, used FROM budgets WHERE key = ?').get(key) as
          { started_at: number; used: number } | undefined;
        return row && row.started_at + windowMs > now ? row : { started_at: now, used: 0 };
      });
      let wait: number | null = null;
      amounts.forEach(({ amount, max }, i) => {
        const r = rows[i]!;
        if (r.used + amount > max) wait = Math.max(wait ?? 0, r.started_at + windowMs - now);
      });
      if (wait !== null) return wait;
      amounts.forEach(({ key, amount }, i) => {
        const r = rows[i]!;
        sql(
          db,
          'INSERT INTO budgets (key, started_at, used) VALUES (?, ?, ?) ON CONFLICT (key) DO UPDATE SET started_at = excluded.started_at, used = excluded.used',
        ).run(key, r.started_at, r.used + amount);
      });
      return null;
    })
    .immediate();
}

/** "in 12 minutes", "in 3 hours": how long a refused caller waits. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 90) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `in ${hours} hours`;
}
