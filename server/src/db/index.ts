// Opening the database: the file in the data folder, its pragmas and busy timeout, the functions
// queries call, the schema brought up to date, and the demo world seeded into a fresh one.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { distanceKm } from '../geo.js';
import { seedWorld } from '../seed/index.js';
import { hasTable, type DB } from './connection.js';
import { MIGRATIONS, migrate } from './migrations.js';

export { isBusy, reading, readsCommitted, sql, type DB } from './connection.js';

export interface OpenOptions {
  /** How long a statement waits for another connection's lock (better-sqlite3 waits 5 s by default). */
  busyTimeoutMs?: number;
  /** Size of a freshly seeded demo world (0: the built-in world only). */
  demoPosts?: number;
}

export function openDatabase(dataDir: string, opts: OpenOptions = {}): DB {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'marivo.sqlite');
  const db = new Database(file, { timeout: opts.busyTimeoutMs ?? 100 });
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Reads of a grown world stay in memory: pages mapped rather than copied, a larger page cache,
  // and sorts kept off the disk.
  db.pragma('mmap_size = 268435456');
  db.pragma('cache_size = -32768');
  db.pragma('temp_store = MEMORY');
  // Lets list queries sort by distance from the caller inside SQLite.
  db.function('distance_km', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceKm(Number(lat1), Number(lng1), Number(lat2), Number(lng2)),
  );
  const fresh = !hasTable(db, 'posts');
  if (fresh) {
    // A new data folder is made and seeded at once: nothing is seen half filled.
    db.transaction(() => {
      MIGRATIONS.filter((m) => !m.afterSeed).forEach((m) => m.up(db));
      seedWorld(db, { demoPosts: opts.demoPosts ?? 0 });
      MIGRATIONS.filter((m) => m.afterSeed).forEach((m) => m.up(db));
      db.pragma(`user_version = ${MIGRATIONS.length}`);
    }).immediate();
  } else migrate(db);
  return db;
}
