// Sale ads, their pictures and favourites, view counting, and the nearest-first index with the
// triggers that keep it (and the list version) right whatever route writes a post.
import type { DB } from '../connection.js';

/** The first version's tables. */
export const POST_TABLES = `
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
`;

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

/** Views counted per user and hour, the list indexes, and the nearest-first index. */
export function viewsAndPlaceIndex(db: DB): void {
  db.exec(`
CREATE TABLE IF NOT EXISTS post_views (
  user_id INTEGER NOT NULL, post_id INTEGER NOT NULL, counted_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, post_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS posts_user ON posts(user_id, status);
CREATE INDEX IF NOT EXISTS posts_recent ON posts(status, created_at);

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
}

/** The index the list counts read, and the one the upload sweep asks. */
export function countAndPictureIndexes(db: DB): void {
  db.exec(`
CREATE INDEX IF NOT EXISTS posts_filters ON posts(status, category_id, sub_category_id, size_id, weight_id, count_id, is_harvesting);
CREATE INDEX IF NOT EXISTS post_images_path ON post_images(path);
`);
}
