// Sale ads, their pictures and favourites, view counting, and the triggers that tell the list's
// counts and each process's nearest-first index what changed, whatever route writes a post.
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

/** Views counted per user and hour, the list indexes and the list version. */
export function viewsAndListVersion(db: DB): void {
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
}

/** The index the list counts read, and the one the upload sweep asks. */
export function countAndPictureIndexes(db: DB): void {
  db.exec(`
CREATE INDEX IF NOT EXISTS posts_filters ON posts(status, category_id, sub_category_id, size_id, weight_id, count_id, is_harvesting);
CREATE INDEX IF NOT EXISTS post_images_path ON post_images(path);
`);
}

/**
 * The log of posts whose place in the lists changed (added, re-filed, sold out, removed, their
 * pond moved),
 * which each process's nearest-first index reads from where it left off, and the list version
 * bumped with it. It replaces the tree the index was searched in before (each process keeps the
 * places in memory now). The log keeps its last entries only; a process further behind reads all.
 */
export function placeChangeLog(db: DB): void {
  db.exec(`
DROP TRIGGER IF EXISTS post_places_insert;
DROP TRIGGER IF EXISTS post_places_update;
DROP TRIGGER IF EXISTS post_places_delete;
DROP TRIGGER IF EXISTS post_places_address;
DROP TABLE IF EXISTS post_places;
DROP TABLE IF EXISTS place_bands;
CREATE TABLE IF NOT EXISTS post_changes (seq INTEGER PRIMARY KEY AUTOINCREMENT, post_id INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS post_changes_trim AFTER INSERT ON post_changes BEGIN
  DELETE FROM post_changes WHERE seq <= NEW.seq - 10000;
END;
CREATE TRIGGER IF NOT EXISTS post_changes_insert AFTER INSERT ON posts BEGIN
  INSERT INTO post_changes (post_id) VALUES (NEW.id);
  UPDATE list_version SET v = v + 1;
END;
CREATE TRIGGER IF NOT EXISTS post_changes_update AFTER UPDATE OF id, user_id, address_id, category_id,
  sub_category_id, size_id, weight_id, count_id, is_harvesting, is_soldout, status, created_at ON posts BEGIN
  INSERT INTO post_changes (post_id) VALUES (OLD.id);
  INSERT INTO post_changes (post_id) SELECT NEW.id WHERE NEW.id IS NOT OLD.id;
  UPDATE list_version SET v = v + 1;
END;
CREATE TRIGGER IF NOT EXISTS post_changes_delete AFTER DELETE ON posts BEGIN
  INSERT INTO post_changes (post_id) VALUES (OLD.id);
  UPDATE list_version SET v = v + 1;
END;
CREATE TRIGGER IF NOT EXISTS post_changes_address AFTER UPDATE OF latitude, longitude ON addresses
  WHEN OLD.latitude IS NOT NEW.latitude OR OLD.longitude IS NOT NEW.longitude BEGIN
  INSERT INTO post_changes (post_id) SELECT id FROM posts WHERE address_id = NEW.id;
  UPDATE list_version SET v = v + 1;
END;
`);
}

// The tables whose rows only name things a post shows (an entry, its name, a town's district).
const NAME_TABLES = ['categories', 'sub_categories', 'sizes', 'weights', 'counts', 'tags', 'towns', 'villages'];

/**
 * The log of what each process's kept post texts show that changed: a post or its pictures
 * ('post'), a seller's name, number, picture or privacy ('seller'), an address's place
 * ('address'), any of the lookup lists ('names'). A process drops only what the entries name; one
 * further behind than the log drops everything. View counts are written on every ad opened, so
 * this is a log of its own: the place index and the list counts never read these entries.
 */
export function postTextLog(db: DB): void {
  const names = NAME_TABLES.flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (op) => `CREATE TRIGGER IF NOT EXISTS post_texts_${table}_${op.toLowerCase()} AFTER ${op} ON ${table} BEGIN
  INSERT INTO post_text_changes (kind, id) VALUES ('names', 0);
END;`,
    ),
  );
  db.exec(`
CREATE TABLE IF NOT EXISTS post_text_changes (
  seq INTEGER PRIMARY KEY AUTOINCREMENT, kind TEXT NOT NULL, id INTEGER NOT NULL
);
CREATE TRIGGER IF NOT EXISTS post_text_changes_trim AFTER INSERT ON post_text_changes BEGIN
  DELETE FROM post_text_changes WHERE seq <= NEW.seq - 10000;
END;
CREATE TRIGGER IF NOT EXISTS post_texts_post_update AFTER UPDATE ON posts BEGIN
  INSERT INTO post_text_changes (kind, id) VALUES ('post', OLD.id);
  INSERT INTO post_text_changes (kind, id) SELECT 'post', NEW.id WHERE NEW.id IS NOT OLD.id;
END;
CREATE TRIGGER IF NOT EXISTS post_texts_post_delete AFTER DELETE ON posts BEGIN
  INSERT INTO post_text_changes (kind, id) VALUES ('post', OLD.id);
END;
CREATE TRIGGER IF NOT EXISTS post_texts_image_insert AFTER INSERT ON post_images BEGIN
  INSERT INTO post_text_changes (kind, id) VALUES ('post', NEW.post_id);
END;
CREATE TRIGGER IF NOT EXISTS post_texts_image_update AFTER UPDATE ON post_images BEGIN
  INSERT INTO post_text_changes (kind, id) VALUES ('post', OLD.post_id);
  INSERT INTO post_text_changes (kind, id) SELECT 'post', NEW.post_id WHERE NEW.post_id IS NOT OLD.post_id;
END;
CREATE TRIGGER IF NOT EXISTS post_texts_image_delete AFTER DELETE ON post_images BEGIN
  INSERT INTO post_text_changes (kind, id) VALUES ('post', OLD.post_id);
END;
CREATE TRIGGER IF NOT EXISTS post_texts_seller_update AFTER UPDATE OF id, mobile, name, is_private, image, created_at
  ON users BEGIN
  INSERT INTO post_text_changes (kind, id) VALUES ('seller', OLD.id);
END;
CREATE TRIGGER IF NOT EXISTS post_texts_seller_delete AFTER DELETE ON users BEGIN
  INSERT INTO post_text_changes (kind, id) VALUES ('seller', OLD.id);
END;
CREATE TRIGGER IF NOT EXISTS post_texts_address_update AFTER UPDATE ON addresses BEGIN
  INSERT INTO post_text_changes (kind, id) VALUES ('address', OLD.id);
END;
${names.join('\n')}
`);
}

/**
 * A counted view changes only the post's view count, which the kept texts leave out and fill in
 * when read: it is logged as 'views' (the count is read again), not as 'post' (the texts are
 * built again). Every ad opened is a counted view.
 */
export function viewCountsApart(db: DB): void {
  // Every column but the count, as the table has them.
  const columns = (db.prepare('PRAGMA table_info(posts)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((name) => name !== 'view_count');
  db.exec(`
DROP TRIGGER IF EXISTS post_texts_post_update;
CREATE TRIGGER post_texts_post_update AFTER UPDATE OF ${columns.join(', ')} ON posts BEGIN
  INSERT INTO post_text_changes (kind, id) VALUES ('post', OLD.id);
  INSERT INTO post_text_changes (kind, id) SELECT 'post', NEW.id WHERE NEW.id IS NOT OLD.id;
END;
CREATE TRIGGER IF NOT EXISTS post_texts_post_views AFTER UPDATE OF view_count ON posts
  WHEN NEW.view_count IS NOT OLD.view_count BEGIN
  INSERT INTO post_text_changes (kind, id) VALUES ('views', NEW.id);
END;
`);
}

/**
 * Counted views in a log of their own. In the post texts' log a burst of views (thousands while a
 * process reads nothing) pushed the texts' own entries out, and the process then built every kept
 * text again; falling behind this log only makes the kept counts be read again. Every view writes
 * it, so it is kept cheap: trimmed once in a thousand entries, and numbered without AUTOINCREMENT
 * (its own table to update), which still counts on from the last entry since the trim never
 * removes that one.
 */
export function viewCountLog(db: DB): void {
  db.exec(`
DROP TRIGGER IF EXISTS post_texts_post_views;
CREATE TABLE IF NOT EXISTS post_view_changes (seq INTEGER PRIMARY KEY, post_id INTEGER NOT NULL);
CREATE TRIGGER IF NOT EXISTS post_view_changes_trim AFTER INSERT ON post_view_changes
  WHEN NEW.seq % 1000 = 0 BEGIN
  DELETE FROM post_view_changes WHERE seq <= NEW.seq - 10000;
END;
CREATE TRIGGER IF NOT EXISTS post_view_changes_posts AFTER UPDATE OF view_count ON posts
  WHEN NEW.view_count IS NOT OLD.view_count BEGIN
  INSERT INTO post_view_changes (post_id) VALUES (NEW.id);
END;
`);
}
