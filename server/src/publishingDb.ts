/*
 * Brings an existing database up to what addresses, recent places, uploads and companies need,
 * first adding missing columns and then creating tables and indexes. The tables addresses, users,
 * posts, post_images and categories must exist before it runs.
 */
import type { DB } from './db.js';

/** Columns and tables of pond addresses, recent places, uploads and companies (safe to run again). */
export function publishingSchema(db: DB): void {
  // SQLite has no "if not exists" for adding a column and fails on a duplicate, so the present
  // names are read first.
  const cols = new Set((db.prepare('PRAGMA table_info(addresses)').all() as { name: string }[]).map((c) => c.name));
  const add = (name: string, type: string) => {
    if (!cols.has(name)) db.exec(`ALTER TABLE addresses ADD COLUMN ${name} ${type}`);
  };
  add('address_line', 'TEXT');
  // SQLite accepts a NOT NULL column on a filled table just with a default; rows already there
  // become active.
  add('status', "TEXT NOT NULL DEFAULT 'active'");
  add('updated_at', 'INTEGER');
  // Place names the lookup lists do not know, kept on the address alone.
  add('district_text', 'TEXT');
  add('city_text', 'TEXT');
  add('village_text', 'TEXT');
  db.exec(`
CREATE TABLE IF NOT EXISTS recent_addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  state_name TEXT, district_name TEXT, city_name TEXT, village_name TEXT, pincode TEXT,
  latitude REAL NOT NULL, longitude REAL NOT NULL,
  address_line TEXT NOT NULL,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS recent_addresses_user ON recent_addresses(user_id, updated_at);
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL,
  post_id INTEGER REFERENCES posts(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_created ON uploads(created_at);
CREATE INDEX IF NOT EXISTS post_images_path ON post_images(path);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  hue INTEGER NOT NULL,
  position INTEGER NOT NULL
);
`);
}
