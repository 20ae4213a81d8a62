import type { DB } from './db.js';

/**
 * Tables, indexes and triggers of sign-in limits, view counting and the nearest-first index.
 * Idempotent: also brings data folders created by earlier versions up to date.
 */
/** Bands of the place index: y = latitude + BAND * category, x = longitude + SUB_BAND * kind (0 for none). */
export const BAND = 200;
export const SUB_BAND = 400;

// The index row of post `p` (a table alias or NEW) whose pond is `a`. Each category and kind has its
// own band, so a search reads only the posts of the kinds asked for; the rarer filters and the exact
// place ride along as auxiliary columns.
const PLACE_OF = (p: string) => {
  const y = `a.latitude + CASE WHEN ${p}.status = 'active' THEN ${BAND} * ${p}.category_id ELSE -${BAND} END`;
  const x = `a.longitude + ${SUB_BAND} * COALESCE(${p}.sub_category_id, 0)`;
  return `${p}.id, ${y}, ${y}, ${x}, ${x}, ${p}.sub_category_id, ${p}.size_id, ${p}.weight_id,
  ${p}.count_id, ${p}.is_harvesting = 'yes', ${p}.created_at, a.latitude, a.longitude`;
};

export function serviceSchema(db: DB): void {
  db.transaction(() => {
    db.exec(`
CREATE INDEX IF NOT EXISTS otps_mobile_created ON otps(mobile, created_at);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id, created_at);
CREATE INDEX IF NOT EXISTS users_push_token ON users(push_token) WHERE push_token IS NOT NULL;
CREATE TABLE IF NOT EXISTS post_views (
  user_id INTEGER NOT NULL, post_id INTEGER NOT NULL, counted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS posts_user ON posts(user_id, status);
CREATE INDEX IF NOT EXISTS posts_recent ON posts(status, created_at);
CREATE INDEX IF NOT EXISTS posts_filters ON posts(status, category_id, sub_category_id, size_id, weight_id, count_id, is_harvesting);
CREATE INDEX IF NOT EXISTS notifications_sender ON notifications(sender_id, receiver_id, type, status);
CREATE INDEX IF NOT EXISTS notifications_sender_post ON notifications(sender_id, post_id, type);
CREATE INDEX IF NOT EXISTS push_devices_created ON push_devices(created_at);

CREATE TABLE IF NOT EXISTS list_version (id INTEGER PRIMARY KEY CHECK (id = 1), v INTEGER NOT NULL);
INSERT OR IGNORE INTO list_version (id, v) VALUES (1, 0);
`);
    const hasPlaces = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'post_places'").get();
    if (!hasPlaces) {
      // The filter columns ride along (auxiliary columns), so a box search needs no join.
      db.exec(`
CREATE VIRTUAL TABLE post_places USING rtree(id, min_y, max_y, min_x, max_x,
  +sub_category_id, +size_id, +weight_id, +count_id, +harvesting, +created_at, +lat, +lng);
INSERT INTO post_places SELECT ${PLACE_OF('p')} FROM posts p JOIN addresses a ON a.id = p.address_id;
CREATE TABLE place_bands (cat INTEGER NOT NULL, sub INTEGER NOT NULL, PRIMARY KEY (cat, sub)) WITHOUT ROWID;
INSERT OR IGNORE INTO place_bands SELECT category_id, COALESCE(sub_category_id, 0) FROM posts;
`);
    }
    // Every route that writes posts keeps the place index and the list version right without knowing.
    db.exec(`
CREATE TRIGGER IF NOT EXISTS post_places_insert AFTER INSERT ON posts BEGIN
  INSERT OR REPLACE INTO post_places SELECT ${PLACE_OF('NEW')} FROM addresses a WHERE a.id = NEW.address_id;
  INSERT OR IGNORE INTO place_bands VALUES (NEW.category_id, COALESCE(NEW.sub_category_id, 0));
  UPDATE list_version SET v = v + 1;
END;
CREATE TRIGGER IF NOT EXISTS post_places_update AFTER UPDATE OF address_id, category_id, sub_category_id, size_id,
  weight_id, count_id, is_harvesting, status, created_at ON posts BEGIN
  INSERT OR REPLACE INTO post_places SELECT ${PLACE_OF('NEW')} FROM addresses a WHERE a.id = NEW.address_id;
  INSERT OR IGNORE INTO place_bands VALUES (NEW.category_id, COALESCE(NEW.sub_category_id, 0));
  UPDATE list_version SET v = v + 1;
END;
CREATE TRIGGER IF NOT EXISTS post_places_delete AFTER DELETE ON posts BEGIN
  DELETE FROM post_places WHERE id = OLD.id;
  UPDATE list_version SET v = v + 1;
END;
CREATE TRIGGER IF NOT EXISTS post_places_address AFTER UPDATE OF latitude, longitude ON addresses BEGIN
  UPDATE post_places SET min_y = min_y - OLD.latitude + NEW.latitude, max_y = max_y - OLD.latitude + NEW.latitude,
    min_x = min_x - OLD.longitude + NEW.longitude, max_x = max_x - OLD.longitude + NEW.longitude,
    lat = NEW.latitude, lng = NEW.longitude
    WHERE id IN (SELECT id FROM posts WHERE address_id = NEW.id);
END;
`);
  })();
}
