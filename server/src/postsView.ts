import type { FastifyRequest } from 'fastify';
import { readsCommitted, sql, type DB } from './db.js';
import { formatDate } from './format.js';
import { distanceKm, formatDistance } from './geo.js';
import { absoluteUrl, originOf } from './http.js';
import { STATE_ID } from './seed/world.js';

export interface PostRow {
  id: number;
  user_id: number;
  category_id: number;
  sub_category_id: number | null;
  size_id: number | null;
  weight_id: number | null;
  count_id: number | null;
  units_id: number | null;
  address_id: number;
  tags_id: number | null;
  title: string;
  price: string;
  item_per: string;
  qty: string;
  description: string;
  available_at: number | null;
  is_soldout: string;
  soldout_at: number | null;
  is_harvesting: string;
  harvesting_at: number | null;
  is_recommended: string;
  view_count: number;
  status: string;
  created_at: number;
  updated_at: number;
  category_name: string;
  sub_category_name: string | null;
  size_name: string | null;
  weight_name: string | null;
  count_name: string | null;
  tags_name: string | null;
  tags_color: string | null;
  latitude: number;
  longitude: number;
  pond_pincode: string | null;
  village_id: number | null;
  town_id: number;
  district_id: number;
  city_name: string;
  village_name: string | null;
  mobile: string;
  seller_name: string | null;
  is_private: string;
  seller_image: string | null;
  seller_since: number;
  fav: number;
  contact_shared: number;
  dist: number | null;
}

export const POST_FROM = `
FROM posts p
JOIN categories c ON c.id = p.category_id
LEFT JOIN sub_categories s ON s.id = p.sub_category_id
LEFT JOIN sizes sz ON sz.id = p.size_id
LEFT JOIN weights w ON w.id = p.weight_id
LEFT JOIN counts ct ON ct.id = p.count_id
LEFT JOIN tags tg ON tg.id = p.tags_id
JOIN addresses a ON a.id = p.address_id
JOIN towns tw ON tw.id = a.town_id
LEFT JOIN villages v ON v.id = a.village_id
JOIN users u ON u.id = p.user_id`;

const FAV = 'EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = @viewer AND f.post_id = p.id)';
const CONTACT_SHARED = `EXISTS (SELECT 1 FROM notifications n WHERE n.sender_id = @viewer AND n.receiver_id = p.user_id
    AND n.type = 'private_contact' AND n.status = 'accepted')`;
/** Distance from the caller's place in km, NULL without one; @hasLoc, @lat and @lng must be bound. */
export const POST_DIST = 'CASE WHEN @hasLoc = 1 THEN distance_km(@lat, @lng, a.latitude, a.longitude) END';

/** Columns and joins shared by every post query; @viewer, @hasLoc, @lat and @lng must be bound. */
export const POST_SELECT = `
SELECT p.*, c.name AS category_name, s.name AS sub_category_name, sz.name AS size_name, w.name AS weight_name,
  ct.name AS count_name, tg.name AS tags_name, tg.color AS tags_color,
  a.latitude, a.longitude, a.pincode AS pond_pincode, a.village_id, a.town_id, tw.district_id,
  COALESCE(a.city_text, tw.name) AS city_name, COALESCE(v.name, a.village_text) AS village_name,
  u.mobile, u.name AS seller_name, u.is_private, u.image AS seller_image, u.created_at AS seller_since,
  ${FAV} AS fav,
  ${CONTACT_SHARED} AS contact_shared,
  ${POST_DIST} AS dist${POST_FROM}`;

// The columns of a post row that do not depend on the viewer, each read as one value of a JSON
// array per post (handing one text per row to JavaScript costs far less than fifty values).
const ROW_COLUMNS: [keyof PostRow, string][] = [
  ['id', 'p.id'],
  ['user_id', 'p.user_id'],
  ['category_id', 'p.category_id'],
  ['sub_category_id', 'p.sub_category_id'],
  ['size_id', 'p.size_id'],
  ['weight_id', 'p.weight_id'],
  ['count_id', 'p.count_id'],
  ['units_id', 'p.units_id'],
  ['address_id', 'p.address_id'],
  ['tags_id', 'p.tags_id'],
  ['title', 'p.title'],
  ['price', 'p.price'],
  ['item_per', 'p.item_per'],
  ['qty', 'p.qty'],
  ['description', 'p.description'],
  ['available_at', 'p.available_at'],
  ['is_soldout', 'p.is_soldout'],
  ['soldout_at', 'p.soldout_at'],
  ['is_harvesting', 'p.is_harvesting'],
  ['harvesting_at', 'p.harvesting_at'],
  ['is_recommended', 'p.is_recommended'],
  ['view_count', 'p.view_count'],
  ['status', 'p.status'],
  ['created_at', 'p.created_at'],
  ['updated_at', 'p.updated_at'],
  ['pond_pincode', 'a.pincode'],
  ['village_id', 'a.village_id'],
  ['town_id', 'a.town_id'],
];
// As an object, which JSON.parse builds faster than fifty stores into a new one. The names of the
// lookup lists and the sellers are joined in memory (see Names), which halves what SQL and
// JSON.parse do for a post read cold.
const ROW_JSON = `json_object(${ROW_COLUMNS.map(([k, c]) => `'${k}', ${c}`).join(', ')})`;

/** Post rows for reading with postRows: the JSON object, the address's own texts, latitude and longitude. */
export const POST_ROWS_SELECT = `SELECT ${ROW_JSON}, a.city_text, a.village_text, a.latitude, a.longitude
FROM posts p JOIN addresses a ON a.id = p.address_id`;
// The pictures of many posts at once, in order (the index on post_id and position gives it, with
// the id as the last key), which costs less than a sorted group per row.
const PICTURES_SQL = `SELECT post_id, path FROM post_images WHERE post_id IN (SELECT value FROM json_each(?))
  ORDER BY post_id, position, id`;
const SELLERS_SQL = `SELECT id, mobile, name, is_private, image, created_at FROM users
  WHERE id IN (SELECT value FROM json_each(?))`;

type Seller = [mobile: string, name: string | null, isPrivate: string, image: string | null, since: number];

/** The names a post shows from the lookup lists and its seller, read once per cache generation. */
interface Names {
  categories: Map<number, string>;
  subCategories: Map<number, string>;
  sizes: Map<number, string>;
  weights: Map<number, string>;
  counts: Map<number, string>;
  tags: Map<number, [string, string]>;
  towns: Map<number, [name: string, district: number]>;
  villages: Map<number, string>;
  /** Sellers as they are asked for (there are far more users than lookup entries). */
  sellers: Map<number, Seller>;
}

function readNames(db: DB): Names {
  const map = <V>(q: string) => new Map((sql(db, q).raw(true).all() as [number, V][]).map(([k, v]) => [k, v]));
  const pairs = <A, B>(q: string) =>
    new Map((sql(db, q).raw(true).all() as [number, A, B][]).map(([k, a, b]) => [k, [a, b] as [A, B]]));
  return {
    categories: map('SELECT id, name FROM categories'),
    subCategories: map('SELECT id, name FROM sub_categories'),
    sizes: map('SELECT id, name FROM sizes'),
    weights: map('SELECT id, name FROM weights'),
    counts: map('SELECT id, name FROM counts'),
    tags: pairs('SELECT id, name, color FROM tags'),
    towns: pairs('SELECT id, name, district_id FROM towns'),
    villages: map('SELECT id, name FROM villages'),
    sellers: new Map(),
  };
}

/** A post row with the paths of its pictures, in order. */
export interface PostRowWithPictures extends PostRow {
  picture_paths: string[];
}

type RawRow = [json: string, cityText: string | null, villageText: string | null, lat: number, lng: number];

/**
 * The rows of a POST_ROWS_SELECT statement (run raw), for no viewer and no place, with their
 * pictures and names; a post whose category, town or seller is gone is left out, as the joins did.
 */
function postRows(db: DB, names: Names, raw: RawRow[], pictures: Map<number, string[]>): PostRowWithPictures[] {
  const rows = raw.map(([json, cityText, villageText, latitude, longitude]) => {
    const r = JSON.parse(json) as PostRowWithPictures;
    r.latitude = latitude;
    r.longitude = longitude;
    r.city_name = cityText as string;
    r.village_name = villageText;
    return r;
  });
  const askFor = [...new Set(rows.map((r) => r.user_id).filter((id) => !names.sellers.has(id)))];
  if (askFor.length > 0) {
    for (const [id, ...seller] of sql(db, SELLERS_SQL).raw(true).all(JSON.stringify(askFor)) as [number, ...Seller][]) {
      names.sellers.set(id, seller);
    }
  }
  const out: PostRowWithPictures[] = [];
  for (const r of rows) {
    const category = names.categories.get(r.category_id);
    const town = names.towns.get(r.town_id);
    const seller = names.sellers.get(r.user_id);
    if (category === undefined || town === undefined || seller === undefined) continue;
    const tag = r.tags_id === null ? undefined : names.tags.get(r.tags_id);
    const opt = (m: Map<number, string>, id: number | null) => (id === null ? null : (m.get(id) ?? null));
    r.category_name = category;
    r.sub_category_name = opt(names.subCategories, r.sub_category_id);
    r.size_name = opt(names.sizes, r.size_id);
    r.weight_name = opt(names.weights, r.weight_id);
    r.count_name = opt(names.counts, r.count_id);
    r.tags_name = tag?.[0] ?? null;
    r.tags_color = tag?.[1] ?? null;
    r.district_id = town[1];
    r.city_name ??= town[0];
    r.village_name = opt(names.villages, r.village_id) ?? r.village_name;
    [r.mobile, r.seller_name, r.is_private, r.seller_image, r.seller_since] = seller;
    r.fav = 0;
    r.contact_shared = 0;
    r.dist = null;
    r.picture_paths = pictures.get(r.id) ?? [];
    out.push(r);
  }
  return out;
}

const VIEWS_SQL = 'SELECT id, view_count FROM posts WHERE id IN (SELECT value FROM json_each(?))';
const BY_IDS_SQL = `${POST_ROWS_SELECT} WHERE p.id IN (SELECT value FROM json_each(@ids))`;
// The viewer's favourites among ids from @lo to @hi, and the sellers whose number the viewer may
// see: ranges of the primary key and the sender index, cheaper than joining a list of ids.
const FAVS_SQL = 'SELECT post_id FROM favorites WHERE user_id = ? AND post_id BETWEEN ? AND ?';
const SHARED_SQL = `SELECT DISTINCT receiver_id FROM notifications WHERE sender_id = ? AND receiver_id BETWEEN ? AND ?
  AND type = 'private_contact' AND status = 'accepted'`;

export interface Viewer {
  viewer: number;
  hasLoc: number;
  lat: number;
  lng: number;
}

export function viewerParams(viewer: number, loc: { lat: number; lng: number } | null): Viewer {
  return { viewer, hasLoc: loc ? 1 : 0, lat: loc?.lat ?? 0, lng: loc?.lng ?? 0 };
}

const t = (v: number | string | null | undefined) => (v === null || v === undefined ? null : String(v));

export function postImages(db: DB, req: FastifyRequest, postId: number): string[] {
  const rows = sql(db, 'SELECT path FROM post_images WHERE post_id = ? ORDER BY position, id').all(postId) as {
    path: string;
  }[];
  return rows.map((r) => absoluteUrl(req, r.path)!);
}

// Reply texts of posts as built, the same for every viewer, kept until a write changes what they
// show: the post_text_changes log names the posts, sellers and addresses written since (by any
// connection), and only those are dropped, so a kept text is what a fresh read gives. What differs
// per viewer is looked up per request. The view count changes with every ad opened, so it is kept
// beside the texts and read again when post_view_changes names the post, rather than the texts dropped.

/** What a viewer's values in a post depend on. */
type Base = Pick<PostRow, 'id' | 'user_id' | 'address_id' | 'is_private' | 'mobile' | 'latitude' | 'longitude'>;
interface Kept extends Base {
  /** The post's view count, or undefined once a counted view made it stale. */
  views: number | undefined;
  /** The origin the texts' picture URLs were made with. */
  origin: string;
  /**
   * JSON texts of the post as each reply shape shows it, split around the viewer's values: only
   * the shapes asked for, and not the row they were built from, so that the kept texts of a
   * grown world fit in memory (a shape not kept yet reads the post again).
   */
  texts: Partial<Record<Shape, string[]>>;
  /** About what the entry holds, in bytes. */
  bytes: number;
}
interface RowCache {
  /** The last post_text_changes entry applied. */
  seq: number;
  /** The last post_view_changes entry applied. */
  viewSeq: number;
  posts: Map<number, Kept>;
  /** Of every entry's bytes. */
  bytes: number;
  names?: Names;
}
const rowCaches = new WeakMap<DB, RowCache>();
const budgets = new WeakMap<DB, number>();
const DEFAULT_POST_TEXT_BYTES = 128 * 1024 * 1024;
/** What the kept post texts of a connection may take, in bytes. */
export function setPostTextBudget(db: DB, bytes: number): void {
  budgets.set(db, bytes);
}
// An entry's own fields, besides its texts.
const ENTRY_BYTES = 200;
const SELLERS_MAX = 20_000;
// Beyond this many changes at once, starting afresh is cheaper.
const DROP_ALL_ABOVE = 5000;

type Change = [seq: number, kind: string, id: number];
// The limit is written in: a bound one costs more than the statement's own work.
const CHANGES_SQL = `SELECT seq, kind, id FROM post_text_changes WHERE seq > ? ORDER BY seq LIMIT ${DROP_ALL_ABOVE + 1}`;
const lastTextChange = (db: DB) =>
  (sql(db, 'SELECT seq FROM post_text_changes ORDER BY seq DESC LIMIT 1').pluck().get() as number | undefined) ?? 0;
const VIEW_CHANGES_SQL = `SELECT seq, post_id FROM post_view_changes WHERE seq > ? ORDER BY seq LIMIT ${DROP_ALL_ABOVE + 1}`;
const lastViewChange = (db: DB) =>
  (sql(db, 'SELECT seq FROM post_view_changes ORDER BY seq DESC LIMIT 1').pluck().get() as number | undefined) ?? 0;

function rowCache(db: DB): RowCache {
  // Inside a write transaction what is read may yet be rolled back: read afresh, keep nothing.
  if (!readsCommitted(db)) return { seq: 0, viewSeq: 0, posts: new Map(), bytes: 0 };
  let c = rowCaches.get(db);
  if (c) {
    // One statement per read: a view counted anywhere adds an entry, so most reads find some.
    const changed = sql(db, CHANGES_SQL).raw(true).all(c.seq) as Change[];
    if (changed.length > 0) {
      // The log's numbers follow each other and only its oldest are trimmed: a gap after the
      // last one applied means entries this cache has not seen were trimmed away (or there are
      // too many to sort out). Start afresh.
      if (changed[0]![0] !== c.seq + 1 || changed.length > DROP_ALL_ABOVE) c = undefined;
      else {
        forget(c, changed);
        c.seq = changed[changed.length - 1]![0];
      }
    }
    if (c) viewsSince(db, c);
  }
  if (!c) rowCaches.set(db, (c = { seq: lastTextChange(db), viewSeq: lastViewChange(db), posts: new Map(), bytes: 0 }));
  // Bounded: the posts read longest ago make room (a Map keeps its insertion order).
  const budget = budgets.get(db) ?? DEFAULT_POST_TEXT_BYTES;
  if (c.bytes > budget) {
    for (const [id, k] of c.posts) {
      if (c.bytes <= budget * 0.9) break;
      c.posts.delete(id);
      c.bytes -= k.bytes;
    }
  }
  if (c.names) trim(c.names.sellers, SELLERS_MAX);
  return c;
}

/** Marks the counts of the posts viewed since as stale; every count, if this cache fell behind the log. */
function viewsSince(db: DB, c: RowCache): void {
  const viewed = sql(db, VIEW_CHANGES_SQL).raw(true).all(c.viewSeq) as [seq: number, id: number][];
  if (viewed.length === 0) return;
  if (viewed[0]![0] !== c.viewSeq + 1 || viewed.length > DROP_ALL_ABOVE) {
    for (const k of c.posts.values()) k.views = undefined;
    c.viewSeq = lastViewChange(db);
    return;
  }
  for (const [, id] of viewed) {
    const k = c.posts.get(id);
    if (k) k.views = undefined;
  }
  c.viewSeq = viewed[viewed.length - 1]![0];
}

function drop(c: RowCache, id: number): void {
  const k = c.posts.get(id);
  if (!k) return;
  c.posts.delete(id);
  c.bytes -= k.bytes;
}

/** Drops what the log entries name from the cache. */
function forget(c: RowCache, changed: Change[]): void {
  const sellers = new Set<number>();
  const addresses = new Set<number>();
  for (const [, kind, id] of changed) {
    if (kind === 'post') drop(c, id);
    // Logged here by data folders from before the views had a log of their own.
    else if (kind === 'views') {
      const k = c.posts.get(id);
      if (k) k.views = undefined;
    } else if (kind === 'seller') sellers.add(id);
    else if (kind === 'address') addresses.add(id);
    else {
      // A lookup list changed: every name may have.
      c.posts.clear();
      c.bytes = 0;
      c.names = undefined;
      return;
    }
  }
  if (sellers.size === 0 && addresses.size === 0) return;
  for (const id of sellers) c.names?.sellers.delete(id);
  for (const [id, k] of c.posts) if (sellers.has(k.user_id) || addresses.has(k.address_id)) drop(c, id);
}

/** The kept entry of a post, if any (for tests of what a write drops). */
export const keptPostEntry = (db: DB, id: number): object | undefined => rowCaches.get(db)?.posts.get(id);

function trim(m: Map<unknown, unknown>, max: number): void {
  if (m.size <= max) return;
  let drop = m.size - Math.floor(max * 0.9);
  for (const k of m.keys()) {
    if (drop-- <= 0) break;
    m.delete(k);
  }
}

/** What a viewer sees differently in a post: the heart, an accepted contact, the distance. */
export interface ViewerFacts {
  fav: number;
  contact_shared: number;
  dist: number | null;
}

/** The rows of the given ids, with their pictures and names, read now; gone ones left out. */
function readPosts(db: DB, cache: RowCache, ids: number[]): PostRowWithPictures[] {
  const list = JSON.stringify(ids);
  const pictures = new Map<number, string[]>();
  for (const [postId, path] of sql(db, PICTURES_SQL).raw(true).all(list) as [number, string][]) {
    const paths = pictures.get(postId);
    if (paths) paths.push(path);
    else pictures.set(postId, [path]);
  }
  const raw = sql(db, BY_IDS_SQL).raw(true).all({ ids: list }) as RawRow[];
  return postRows(db, (cache.names ??= readNames(db)), raw, pictures);
}

/** What the viewer sees differently in each of the rows. */
function viewerFacts(db: DB, rows: Base[], params: Viewer): ViewerFacts[] {
  const within = (stmt: string, ids: number[]) =>
    new Set(
      params.viewer && ids.length
        ? (sql(db, stmt)
            .pluck()
            .all(params.viewer, Math.min(...ids), Math.max(...ids)) as number[])
        : [],
    );
  const favs = within(
    FAVS_SQL,
    rows.map((r) => r.id),
  );
  // Only a private seller's number depends on an accepted request.
  const shared = within(
    SHARED_SQL,
    rows.filter((r) => r.is_private === 'yes').map((r) => r.user_id),
  );
  return rows.map((r) => ({
    fav: favs.has(r.id) ? 1 : 0,
    contact_shared: r.is_private === 'yes' && shared.has(r.user_id) ? 1 : 0,
    // The same function SQL's distance_km calls, so the figures are the same.
    dist: params.hasLoc === 1 ? distanceKm(params.lat, params.lng, r.latitude, r.longitude) : null,
  }));
}

// Stand-ins for the values that differ per viewer while a post's text is built and kept.
const SLOTS = {
  distance: '\u0001distance',
  is_mypost: '\u0001is_mypost',
  is_fav: '\u0001is_fav',
  mobile: '\u0001mobile',
  view_count: '\u0001view_count',
} as const;
type Slot = keyof typeof SLOTS;
const isSlot = (key: string): key is Slot => Object.hasOwn(SLOTS, key);

/**
 * A post's text as JSON.stringify gives it for the fields of the shape (in its order, undefined
 * ones left out), cut at the viewer's values: even entries are text, odd ones name the slot
 * between them.
 */
function shapeParts(shape: Shape, fields: Record<string, unknown>): string[] {
  const parts: string[] = [];
  // Joined rather than added up, so each kept part is one flat string, not a tree of small ones.
  let text: string[] = ['{'];
  let comma = '';
  for (const key of SHAPE_KEYS[shape]) {
    const v = fields[key];
    if (v === undefined) continue;
    text.push(comma, '"', key, '":');
    comma = ',';
    if (isSlot(key)) {
      parts.push(text.join(''), key);
      text = [];
    } else text.push(jsonValue(v));
  }
  text.push('}');
  parts.push(text.join(''));
  return parts;
}

// Text that JSON.stringify gives back in quotes as it is (no quote, backslash, control character or surrogate).
// eslint-disable-next-line no-control-regex -- control characters are what JSON escapes
const PLAIN_TEXT = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

/** JSON.stringify(v), with a shortcut for the plain texts most values are. */
function jsonValue(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'string' && PLAIN_TEXT.test(v)) return `"${v}"`;
  return JSON.stringify(v);
}

/**
 * A kept post's text with the viewer's values (and its view count) in its slots: what
 * viewerValues gives, without an object or a function made for each post.
 */
function filled(parts: string[], r: Kept, f: ViewerFacts, viewer: number): string {
  const mine = r.user_id === viewer;
  let text = parts[0]!;
  for (let i = 1; i < parts.length; i += 2) {
    const slot = parts[i] as Slot;
    if (slot === 'distance') text += jsonValue(shownDistance(f));
    else if (slot === 'is_fav') text += f.fav ? '"yes"' : '"no"';
    else if (slot === 'is_mypost') text += mine ? '"yes"' : '"no"';
    else if (slot === 'mobile') text += jsonValue(shownMobile(r, f, mine));
    else text += `"${r.views}"`;
    text += parts[i + 1]!;
  }
  return text;
}

/**
 * The JSON texts of the given posts in reply shapes, exactly as JSON.stringify gives them: for each
 * wanted shape and ids (in the order of the ids), the texts of the posts still there. All but the
 * viewer's values is kept, so a post read again is not built and stringified again, whoever reads
 * it. The posts of every shape are read and looked up at once.
 */
export function postTextsOf(db: DB, req: FastifyRequest, wanted: [Shape, number[]][], params: Viewer): string[][] {
  const cache = rowCache(db);
  const origin = originOfRequest(req);
  // The posts whose entry lacks a shape asked for.
  let missing: Map<number, Shape[]> | undefined;
  for (const [shape, ids] of wanted)
    for (const id of ids) {
      const k = cache.posts.get(id);
      if (k && k.origin === origin && k.texts[shape]) continue;
      missing ??= new Map();
      const shapes = missing.get(id);
      if (!shapes) missing.set(id, [shape]);
      else if (!shapes.includes(shape)) shapes.push(shape);
    }
  if (missing) {
    for (const row of readPosts(db, cache, [...missing.keys()])) {
      let k = cache.posts.get(row.id);
      if (!k || k.origin !== origin) {
        drop(cache, row.id);
        k = {
          id: row.id,
          user_id: row.user_id,
          address_id: row.address_id,
          is_private: row.is_private,
          mobile: row.mobile,
          latitude: row.latitude,
          longitude: row.longitude,
          views: row.view_count,
          origin,
          texts: {},
          bytes: ENTRY_BYTES,
        };
        cache.posts.set(row.id, k);
        cache.bytes += k.bytes;
      }
      k.views = row.view_count;
      const fields = postFields(req, row, SLOTS);
      for (const shape of missing.get(row.id)!) {
        const parts = shapeParts(shape, fields);
        k.texts[shape] = parts;
        let bytes = 0;
        for (const part of parts) bytes += part.length;
        k.bytes += bytes;
        cache.bytes += bytes;
      }
    }
  }
  // View counts that changed since they were kept, read at once.
  let stale: number[] | undefined;
  for (const [shape, ids] of wanted) {
    if (!SHOWS_VIEWS[shape]) continue;
    for (const id of ids) {
      const k = cache.posts.get(id);
      if (k && k.views === undefined) (stale ??= []).push(id);
    }
  }
  if (stale) {
    for (const [id, views] of sql(db, VIEWS_SQL).raw(true).all(JSON.stringify(stale)) as [number, number][]) {
      cache.posts.get(id)!.views = views;
    }
  }
  // What each viewer sees differently, for each post once.
  const bases: Kept[] = [];
  const seen = new Set<number>();
  for (const [, ids] of wanted)
    for (const id of ids) {
      const k = cache.posts.get(id);
      if (k && !seen.has(id)) {
        seen.add(id);
        bases.push(k);
      }
    }
  const facts = new Map<number, ViewerFacts>();
  viewerFacts(db, bases, params).forEach((f, i) => facts.set(bases[i]!.id, f));
  return wanted.map(([shape, ids]) => {
    const out: string[] = [];
    for (const id of ids) {
      const k = cache.posts.get(id);
      const parts = k?.origin === origin && (k.views !== undefined || !SHOWS_VIEWS[shape]) ? k.texts[shape] : undefined;
      // Gone, or no longer shown (its category, town or seller is gone).
      if (parts) out.push(filled(parts, k!, facts.get(id)!, params.viewer));
    }
    return out;
  });
}

/** The JSON texts of the given posts (in the order of the ids) in one of the reply shapes. */
export function postTexts(db: DB, req: FastifyRequest, shape: Shape, ids: number[], params: Viewer): string[] {
  return postTextsOf(db, req, [[shape, ids]], params)[0]!;
}

// The origin is worked out once per request, not once per picture.
const origins = new WeakMap<FastifyRequest, string>();

/** An absolute URL as absoluteUrl gives it. */
function urlOf(req: FastifyRequest, path: string | null | undefined): string | null {
  if (!path) return null;
  if (/^https?:\/\//.test(path)) return path;
  return `${originOfRequest(req)}${path.startsWith('/') ? '' : '/'}${path}`;
}

function originOfRequest(req: FastifyRequest): string {
  let origin = origins.get(req);
  if (origin === undefined) origins.set(req, (origin = originOf(req)));
  return origin;
}

/** What a post shows differently to each viewer. */
/** A private seller's number is shown only to the owner and to buyers whose request was accepted. */
function shownMobile(r: Pick<PostRow, 'is_private' | 'mobile'>, f: ViewerFacts, mine: boolean): string | null {
  return r.is_private === 'yes' && !mine && !f.contact_shared ? null : r.mobile;
}

function shownDistance(f: ViewerFacts): string {
  return f.dist === null || f.dist === undefined ? '' : formatDistance(f.dist);
}

function viewerValues(r: Pick<PostRow, 'user_id' | 'is_private' | 'mobile'>, f: ViewerFacts, viewer: number) {
  const mine = r.user_id === viewer;
  return { mine, mobile: shownMobile(r, f, mine), distance: shownDistance(f) };
}

/**
 * Every field a post reply may show, by name. With `slots`, the viewer's values are left as
 * stand-ins, to be filled in per viewer.
 */
function postFields(
  req: FastifyRequest,
  r: PostRow,
  slots: typeof SLOTS | null,
  viewer = 0,
  images?: string[],
): Record<string, unknown> {
  const paths = (r as Partial<PostRowWithPictures>).picture_paths;
  const pics = images ?? (paths ?? []).map((path) => urlOf(req, path)!);
  const v = viewerValues(r, r, viewer);
  return {
    id: String(r.id),
    title: r.title,
    category_name: r.category_name,
    sub_category_name: r.sub_category_name,
    users_id: String(r.user_id),
    category_id: String(r.category_id),
    sub_category_id: t(r.sub_category_id),
    size_id: t(r.size_id),
    price: r.price,
    item_per: r.item_per,
    qty: r.qty,
    units_id: t(r.units_id),
    description: r.description,
    available_date: formatDate(r.available_at),
    count: t(r.count_id),
    distance: slots ? slots.distance : v.distance,
    tags_id: t(r.tags_id),
    tags_name: r.tags_name,
    tags_color: r.tags_color,
    count_name: r.count_name,
    pond_pincode: r.pond_pincode,
    state_id: String(STATE_ID),
    district_id: t(r.district_id),
    mandal_id: t(r.town_id),
    village_id: t(r.village_id),
    image: pics[0] ?? null,
    view_count: slots ? slots.view_count : String(r.view_count),
    created_at: formatDate(r.created_at),
    updated_at: formatDate(r.updated_at),
    status: r.status,
    is_mypost: slots ? slots.is_mypost : v.mine ? 'yes' : 'no',
    is_fav: slots ? slots.is_fav : r.fav ? 'yes' : 'no',
    size: r.size_name,
    city_name: r.city_name,
    mobile: slots ? slots.mobile : v.mobile,
    weight_id: t(r.weight_id),
    is_private: r.is_private,
    seller_name: r.seller_name,
    user_since: formatDate(r.seller_since),
    seller_image: urlOf(req, r.seller_image),
    is_soldout: r.is_soldout,
    images: pics,
    village_name: r.village_name,
    is_recommended: r.is_recommended,
    weight_name: r.weight_name,
    address_list_id: String(r.address_id),
    is_harvesting: r.is_harvesting,
    harvesting_annouced_date: formatDate(r.harvesting_at),
    soldout_date: formatDate(r.soldout_at),
    latitude: String(r.latitude),
    longitude: String(r.longitude),
  };
}

// The reply shapes differ only in which fields they show, and in what order.
const SHAPE_KEYS = {
  list: [
    'id',
    'title',
    'category_name',
    'sub_category_name',
    'users_id',
    'category_id',
    'sub_category_id',
    'size_id',
    'price',
    'item_per',
    'qty',
    'units_id',
    'description',
    'available_date',
    'count',
    'distance',
    'tags_id',
    'tags_name',
    'tags_color',
    'count_name',
    'pond_pincode',
    'state_id',
    'district_id',
    'mandal_id',
    'village_id',
    'image',
    'view_count',
    'created_at',
    'updated_at',
    'status',
    'is_mypost',
    'is_fav',
    'size',
    'city_name',
    'mobile',
    'weight_id',
    'is_private',
    'seller_name',
    'user_since',
    'seller_image',
    'is_soldout',
    'images',
    'village_name',
    'is_recommended',
    'weight_name',
    'address_list_id',
    'is_harvesting',
    'harvesting_annouced_date',
  ],
  detail: [
    'id',
    'is_recommended',
    'is_harvesting',
    'title',
    'users_id',
    'category_id',
    'sub_category_id',
    'category_name',
    'sub_category_name',
    'size_id',
    'weight_id',
    'price',
    'item_per',
    'qty',
    'distance',
    'units_id',
    'description',
    'available_date',
    'count',
    'count_name',
    'pond_pincode',
    'address_list_id',
    'state_id',
    'district_id',
    'mandal_id',
    'village_id',
    'image',
    'view_count',
    'is_soldout',
    'soldout_date',
    'created_at',
    'updated_at',
    'status',
    'village_name',
    'size',
    'city_name',
    'mobile',
    'is_private',
    'seller_name',
    'user_since',
    'seller_image',
    'weight_name',
    'is_mypost',
    'is_fav',
    'latitude',
    'longitude',
    'images',
  ],
  sameSeller: [
    'id',
    'is_recommended',
    'is_harvesting',
    'size_id',
    'category_id',
    'users_id',
    'village_name',
    'is_soldout',
    'sub_category_id',
    'count',
    'item_per',
    'distance',
    'count_name',
    'weight_id',
    'available_date',
    'updated_at',
    'title',
    'description',
    'price',
    'image',
    'created_at',
    'qty',
    'units_id',
    'size',
    'city_name',
    'mobile',
    'images',
    'is_mypost',
    'is_fav',
    'latitude',
    'longitude',
  ],
} as const;
export type Shape = keyof typeof SHAPE_KEYS;
const SHOWS_VIEWS = Object.fromEntries(
  Object.entries(SHAPE_KEYS).map(([shape, keys]) => [shape, (keys as readonly string[]).includes('view_count')]),
) as Record<Shape, boolean>;

function shapeJson(shape: Shape, fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of SHAPE_KEYS[shape]) out[k] = fields[k];
  return out;
}

/** A post in one of the reply shapes, for a row read with POST_SELECT. */
export function postShape(
  shape: Shape,
  db: DB,
  req: FastifyRequest,
  r: PostRow,
  viewer: number,
  pictures?: Map<number, string[]>,
) {
  const paths = (r as Partial<PostRowWithPictures>).picture_paths;
  const images = paths ? undefined : (pictures?.get(r.id) ?? postImages(db, req, r.id));
  return shapeJson(shape, postFields(req, r, null, viewer, images));
}

/** A post as every list returns it. */
export const postJson = (db: DB, req: FastifyRequest, r: PostRow, viewer: number, pictures?: Map<number, string[]>) =>
  postShape('list', db, req, r, viewer, pictures);
