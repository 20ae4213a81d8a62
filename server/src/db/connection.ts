// The connection's type and the helpers every module that reads or writes uses.
import type Database from 'better-sqlite3';

export type DB = Database.Database;

const cache = new WeakMap<DB, Map<string, Database.Statement>>();

/** A prepared statement, prepared once per connection. */
export function sql(db: DB, text: string): Database.Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let s = m.get(text);
  if (!s) m.set(text, (s = db.prepare(text)));
  return s;
}

/**
 * Runs reads in one read transaction: one snapshot for all of them, and the WAL's read lock taken
 * once rather than for every statement (a few microseconds each). Only for reads: a write in it
 * would have to upgrade the lock, which the busy rule avoids.
 */
export function reading<T>(db: DB, read: () => T): T {
  if (db.inTransaction) return read();
  sql(db, 'BEGIN').run();
  readingNow.add(db);
  try {
    return read();
  } finally {
    readingNow.delete(db);
    if (db.inTransaction) sql(db, 'COMMIT').run();
  }
}

const readingNow = new WeakSet<DB>();

/**
 * Whether what the connection reads now is committed: outside any transaction or in one of
 * reading's. Inside a write transaction it may still be rolled back.
 */
export const readsCommitted = (db: DB): boolean => !db.inTransaction || readingNow.has(db);

/**
 * The busy rule: a write waits up to the busy timeout for another process's lock, then fails with
 * SQLITE_BUSY, which the service answers as "busy" (503). Writes that read first start immediate,
 * so that they take the lock before reading rather than fail when they upgrade.
 */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'));
}

export const hasTable = (db: DB, name: string): boolean =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

/** Adds a column unless the table has it (data folders of earlier versions may). */
export function addColumn(db: DB, table: string, column: string, type: string): void {
  const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  if (!cols.includes(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`);
}
