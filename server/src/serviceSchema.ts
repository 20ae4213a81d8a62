import type { DB } from './db.js';

/**
 * Tables, indexes and triggers of sign-in limits, view counting and the nearest-first index.
 * Idempotent: also brings data folders created by earlier versions up to date.
 */
export function serviceSchema(db: DB): void {
  const otpColumns = (db.prepare('PRAGMA table_info(otps)').all() as { name: string }[]).map((c) => c.name);
  db.transaction(() => {
    // The push token given at login waits here until the code is verified.
    if (!otpColumns.includes('push_token')) db.exec('ALTER TABLE otps ADD COLUMN push_token TEXT');
    db.exec(`
CREATE INDEX IF NOT EXISTS otps_mobile_created ON otps(mobile, created_at);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id, created_at);
CREATE TABLE IF NOT EXISTS post_views (
  user_id INTEGER NOT NULL, post_id INTEGER NOT NULL, counted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS posts_user ON posts(user_id, status);
CREATE INDEX IF NOT EXISTS posts_recent ON posts(status, created_at);
CREATE INDEX IF NOT EXISTS notifications_sender ON notifications(sender_id, receiver_id, type, status);
CREATE INDEX IF NOT EXISTS notifications_sender_post ON notifications(sender_id, post_id, type);
CREATE INDEX IF NOT EXISTS push_devices_created ON push_devices(created_at);

CREATE TABLE IF NOT EXISTS list_version (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL);
INSERT OR IGNORE INTO list_version (id, v) VALUES (1, 0);
`);
    const hasPlaces = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'post_places'").get();
    if (!hasPlaces) {
      db.exec(`
CREATE VIRTUAL TABLE post_places USING rtree(id, min_lat, max_lat, min_lng, max_lng);
INSERT INTO post_places (id, min_lat, max_lat, min_lng, max_lng)
  SELECT p.id, a.latitude, a.latitude, a.longitude, a.longitude FROM posts p JOIN addresses a ON a.id = p.address_id;
`);
    }
    // Every route that writes posts keeps the place index and the list version right without knowing.
    db.exec(`
CREATE TRIGGER IF NOT EXISTS post_places_insert AFTER INSERT ON posts BEGIN
  INSERT OR REPLACE INTO post_places (id, min_lat, max_lat, min_lng, max_lng)
    SELECT NEW.id, a.latitude, a.latitude, a.longitude, a.longitude FROM addresses a WHERE a.id = NEW.address_id;
  UPDATE list_version SET v = v + 1;
END;
CREATE TRIGGER IF NOT EXISTS post_places_move AFTER UPDATE OF address_id ON posts BEGIN
  INSERT OR REPLACE INTO post_places (id, min_lat, max_lat, min_lng, max_lng)
    SELECT NEW.id, a.latitude, a.latitude, a.longitude, a.longitude FROM addresses a WHERE a.id = NEW.address_id;
END;
CREATE TRIGGER IF NOT EXISTS post_places_delete AFTER DELETE ON posts BEGIN
  DELETE FROM post_places WHERE id = OLD.id;
  UPDATE list_version SET v = v + 1;
END;
CREATE TRIGGER IF NOT EXISTS post_places_address AFTER UPDATE OF latitude, longitude ON addresses BEGIN
  UPDATE post_places SET min_lat = NEW.latitude, max_lat = NEW.latitude, min_lng = NEW.longitude, max_lng = NEW.longitude
    WHERE id IN (SELECT id FROM posts WHERE address_id = NEW.id);
END;
CREATE TRIGGER IF NOT EXISTS list_version_posts AFTER UPDATE OF status, category_id, sub_category_id, size_id,
  weight_id, count_id, is_harvesting, address_id ON posts BEGIN
  UPDATE list_version SET v = v + 1;
END;
`);
  })();
}
