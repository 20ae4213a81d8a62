import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { distanceKm } from './geo.js';
import { seedWorld } from './seed.js';
import { accountSchema } from './accountSchema.js';
import { homeSchema } from './seed/home.js';
import { serviceSchema } from './serviceSchema.js';
import { publishingSchema } from './publishingDb.js';
import { marketSchema } from './seed/market.js';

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

const SCHEMA = `
CREATE TABLE districts (id INTEGER PRIMARY KEY, state_id INTEGER NOT NULL, name TEXT NOT NULL);
CREATE TABLE towns (
  id INTEGER PRIMARY KEY, district_id INTEGER NOT NULL REFERENCES districts(id), name TEXT NOT NULL,
  pincode TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL
);
CREATE TABLE villages (
  id INTEGER PRIMARY KEY, town_id INTEGER NOT NULL REFERENCES towns(id), name TEXT NOT NULL,
  latitude REAL NOT NULL, longitude REAL NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT, email TEXT, dob TEXT, image TEXT, pincode TEXT, address TEXT,
  state_id TEXT, district_id TEXT, mandal_id TEXT, village_id TEXT,
  contact_number TEXT,
  is_private TEXT NOT NULL DEFAULT 'no',
  enable_notifications TEXT NOT NULL DEFAULT 'yes',
  is_firstime TEXT NOT NULL DEFAULT 'yes',
  uid TEXT, push_token TEXT,
  created_at INTEGER NOT NULL
);
CREATE TABLE otps (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX otps_mobile ON otps(mobile, id);
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, display_sub_category TEXT NOT NULL,
  is_contact_type TEXT NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE sub_categories (
  id INTEGER PRIMARY KEY, category_id INTEGER NOT NULL REFERENCES categories(id), name TEXT NOT NULL,
  kind TEXT NOT NULL, hue INTEGER NOT NULL, position INTEGER NOT NULL
);
CREATE TABLE sizes (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE weights (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE counts (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE units (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL, color TEXT NOT NULL);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  town_id INTEGER NOT NULL REFERENCES towns(id),
  village_id INTEGER REFERENCES villages(id),
  pincode TEXT,
  latitude REAL NOT NULL, longitude REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  sub_category_id INTEGER REFERENCES sub_categories(id),
  size_id INTEGER, weight_id INTEGER, count_id INTEGER, units_id INTEGER,
  address_id INTEGER NOT NULL REFERENCES addresses(id),
  tags_id INTEGER REFERENCES tags(id),
  title TEXT NOT NULL, price TEXT NOT NULL, item_per TEXT NOT NULL, qty TEXT NOT NULL,
  description TEXT NOT NULL,
  available_at INTEGER,
  is_soldout TEXT NOT NULL DEFAULT 'no', soldout_at INTEGER,
  is_harvesting TEXT NOT NULL DEFAULT 'no', harvesting_at INTEGER,
  is_recommended TEXT NOT NULL DEFAULT 'no',
  view_count INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'active',
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE INDEX posts_cat ON posts(category_id, status, created_at);
CREATE TABLE post_images (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id),
  position INTEGER NOT NULL,
  path TEXT NOT NULL
);
CREATE INDEX post_images_post ON post_images(post_id, position);
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  post_id INTEGER NOT NULL REFERENCES posts(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER REFERENCES users(id),
  receiver_id INTEGER NOT NULL REFERENCES users(id),
  post_id INTEGER REFERENCES posts(id),
  type TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'rejected')),
  is_watched INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_receiver ON notifications(receiver_id, created_at);
CREATE TABLE push_devices (
  device TEXT PRIMARY KEY,
  token TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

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
  const seeded = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'posts'").get();
  if (!seeded) {
    db.transaction(() => {
      db.exec(SCHEMA);
      accountSchema(db);
      marketSchema(db);
      homeSchema(db);
      seedWorld(db, { demoPosts: opts.demoPosts ?? 0 });
    })();
  }
  serviceSchema(db);
  publishingSchema(db);
  return db;
}
