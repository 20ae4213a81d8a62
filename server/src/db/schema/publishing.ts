// Uploaded pictures (claimed by an ad or a profile, or waiting) and the companies of a category.
import type { DB } from '../connection.js';

export function uploadsAndCompanies(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS uploads (
  name TEXT PRIMARY KEY,
  bytes INTEGER NOT NULL,
  post_id INTEGER REFERENCES posts(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS companies (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  hue INTEGER NOT NULL,
  position INTEGER NOT NULL
);
`);
}

/** The upload sweep reads by age. */
export function uploadAge(db: DB): void {
  db.exec('CREATE INDEX IF NOT EXISTS uploads_created ON uploads(created_at)');
}
