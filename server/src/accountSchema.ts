import type { DB } from './db.js';

/** The account area's tables and columns, added to the shared schema on a fresh data folder. */
export function accountSchema(db: DB): void {
  db.exec(`
ALTER TABLE notifications ADD COLUMN parent_id INTEGER REFERENCES notifications(id);
ALTER TABLE notifications ADD COLUMN updated_at INTEGER;
CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL, email TEXT NOT NULL, mobile TEXT NOT NULL, message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`);
}
