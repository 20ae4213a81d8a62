// Contact requests, their answers and the other notices.
import type { DB } from '../connection.js';

/** The first version's tables (answers point at their request). */
export const NOTIFICATION_TABLES = `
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
ALTER TABLE notifications ADD COLUMN parent_id INTEGER REFERENCES notifications(id);
ALTER TABLE notifications ADD COLUMN updated_at INTEGER;
`;

/**
 * Serves lookups that start from the sender, which the table's own index cannot, since it leads
 * with receiver_id. In a fresh data folder this runs after the seed, so both indexes are built in
 * one go from the rows already there.
 */
export function notificationIndexes(db: DB): void {
  // IF NOT EXISTS lets the step pass on a version 0 folder that already holds these indexes.
  db.exec(`
CREATE INDEX IF NOT EXISTS notifications_sender ON notifications(sender_id, receiver_id, type, status);
CREATE INDEX IF NOT EXISTS notifications_sender_post ON notifications(sender_id, post_id, type);
`);
}
