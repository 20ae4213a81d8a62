// The first result of a write sent with an Idempotency-Key, answered again to a repeat.
import type { DB } from '../connection.js';

export function idempotencySchema(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS idempotent_results (
  scope TEXT PRIMARY KEY,
  status INTEGER,
  content_type TEXT,
  body TEXT,
  created_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS idempotent_results_created ON idempotent_results(created_at);
`);
}
