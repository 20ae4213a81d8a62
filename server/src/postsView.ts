import type { FastifyRequest } from 'fastify';
import { sql, type DB } from './db.js';
import { formatDate } from './format.js';
import { distanceKm, formatDistance } from './geo.js';
import { absoluteUrl, originOf } from './http.js';
import { STATE_ID } from './seed.js';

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

// The columns of a PostRow (but the place and distance) as one JSON array per post, with the post's
// picture paths in order last: handing one text per row to JavaScript costs far less than fifty values.
const ROW_JSON = `json_array(p.id, p.user_id, p.category_id, p.sub_category_id, p.size_id, p.weight_id, p.count_id,
  p.units_id, p.address_id, p.tags_id, p.title, p.price, p.item_per, p.qty, p.description, p.available_at,
  p.is_soldout, p.soldout_at, p.is_harvesting, p.harvesting_at, p.is_recommended, p.view_count, p.status,
  p.created_at, p.updated_at, c.name, s.name, sz.name, w.name, ct.name, tg.name, tg.color, a.pincode,
  a.village_id, a.town_id, tw.district_id, COALESCE(a.city_text, tw.name), COALESCE(v.name, a.village_text), u.mobile, u.name, u.is_private, u.image,
  u.created_at, ${FAV}, ${CONTACT_SHARED},
  (SELECT json_group_array(pi.path ORDER BY pi.position, pi.id) FROM post_images pi WHERE pi.post_id = p.id))`;

/**
 * Post rows for reading with postRows: the JSON array, then latitude and longitude as numbers; add
 * WHERE and ORDER BY (POST_DIST for distance); @viewer must be bound.
 */
export const POST_ROWS_SELECT = `SELECT ${ROW_JSON}, a.latitude, a.longitude${POST_FROM}`;

/** A post row with the paths of its pictures, in order. */
export interface PostRowWithPictures extends PostRow {
  picture_paths: string[];
}

/** The rows of a POST_ROWS_SELECT statement (run raw) as post rows, distances from `params`' place. */
export function postRows(raw: [string, number, number][], params: Viewer): PostRowWithPictures[] {
  const out: PostRowWithPictures[] = new Array(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const [json, latitude, longitude] = raw[i]!;
    const c = JSON.parse(json) as unknown[];
    out[i] = {
      id: c[0] as number,
      user_id: c[1] as number,
      category_id: c[2] as number,
      sub_category_id: c[3] as number | null,
      size_id: c[4] as number | null,
      weight_id: c[5] as number | null,
      count_id: c[6] as number | null,
      units_id: c[7] as number | null,
      address_id: c[8] as number,
      tags_id: c[9] as number | null,
      title: c[10] as string,
      price: c[11] as string,
      item_per: c[12] as string,
      qty: c[13] as string,
      description: c[14] as string,
      available_at: c[15] as number | null,
      is_soldout: c[16] as string,
      soldout_at: c[17] as number | null,
      is_harvesting: c[18] as string,
      harvesting_at: c[19] as number | null,
      is_recommended: c[20] as string,
      view_count: c[21] as number,
      status: c[22] as string,
      created_at: c[23] as number,
      updated_at: c[24] as number,
      category_name: c[25] as string,
      sub_category_name: c[26] as string | null,
      size_name: c[27] as string | null,
      weight_name: c[28] as string | null,
      count_name: c[29] as string | null,
      tags_name: c[30] as string | null,
      tags_color: c[31] as string | null,
      latitude,
      longitude,
      pond_pincode: c[32] as string | null,
      village_id: c[33] as number | null,
      town_id: c[34] as number,
      district_id: c[35] as number,
      city_name: c[36] as string,
      village_name: c[37] as string | null,
      mobile: c[38] as string,
      seller_name: c[39] as string | null,
      is_private: c[40] as string,
      seller_image: c[41] as string | null,
      seller_since: c[42] as number,
      fav: c[43] as number,
      contact_shared: c[44] as number,
      // The same function SQL's distance_km calls, so the figures are the same.
      dist: params.hasLoc === 1 ? distanceKm(params.lat, params.lng, latitude, longitude) : null,
      picture_paths: c[45] as string[],
    };
  }
  return out;
}

const BY_IDS_SQL = `${POST_ROWS_SELECT} WHERE p.id IN (SELECT value FROM json_each(@ids))`;
const NO_PLACE = { viewer: 0, hasLoc: 0, lat: 0, lng: 0 };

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

// Rows as read for a viewer, kept only until anything at all is written to the database, by this
// connection (total_changes) or any other (data_version), so a kept row is what a fresh read gives.
interface RowCache {
  changes: number;
  version: number;
  rows: Map<string, PostRowWithPictures>;
  /** JSON texts of posts as a reply shows them, split around the distance, by shape, viewer and post. */
  texts: Map<string, { origin: string; head: string; tail: string }>;
}
const rowCaches = new WeakMap<DB, RowCache>();
const ROW_CACHE_MAX = 20_000;

function rowCache(db: DB): RowCache {
  const changes = sql(db, 'SELECT total_changes()').pluck().get() as number;
  const version = sql(db, 'PRAGMA data_version').pluck().get() as number;
  let c = rowCaches.get(db);
  if (
    !c ||
    c.changes !== changes ||
    c.version !== version ||
    c.rows.size > ROW_CACHE_MAX ||
    c.texts.size > ROW_CACHE_MAX
  ) {
    rowCaches.set(db, (c = { changes, version, rows: new Map(), texts: new Map() }));
  }
  return c;
}

/** The rows of the given post ids, in the order of the ids, each with its pictures. */
export function postRowsByIds(db: DB, ids: number[], params: Viewer): PostRowWithPictures[] {
  if (ids.length === 0) return [];
  const cache = rowCache(db);
  const key = (id: number) => `${params.viewer}:${id}`;
  const missing = ids.filter((id) => !cache.rows.has(key(id)));
  if (missing.length > 0) {
    const raw = sql(db, BY_IDS_SQL)
      .raw(true)
      .all({ viewer: params.viewer, ids: JSON.stringify(missing) }) as [string, number, number][];
    for (const r of postRows(raw, NO_PLACE)) cache.rows.set(key(r.id), r);
  }
  const out: PostRowWithPictures[] = [];
  for (const id of ids) {
    const r = cache.rows.get(key(id));
    // The same function SQL's distance_km calls, so the figures are the same.
    if (r)
      out.push({
        ...r,
        dist: params.hasLoc === 1 ? distanceKm(params.lat, params.lng, r.latitude, r.longitude) : null,
      });
  }
  return out;
}

const SHAPES = { list: postJson, detail: postDetailJson, sameSeller: sameSellerJson };
const NO_DISTANCE = '"distance":""';

/**
 * The JSON texts of the given posts (in the order of the ids) in one of the reply shapes, exactly as
 * JSON.stringify gives them. All but the distance is kept with the rows, so a post read again is not
 * built and stringified again.
 */
export function postTexts(
  db: DB,
  req: FastifyRequest,
  shape: keyof typeof SHAPES,
  ids: number[],
  params: Viewer,
): { rows: PostRowWithPictures[]; texts: string[] } {
  const rows = postRowsByIds(db, ids, params);
  const cache = rowCaches.get(db)!;
  const origin = originOfRequest(req);
  const texts = rows.map((r) => {
    const key = `${shape}:${params.viewer}:${r.id}`;
    let t = cache.texts.get(key);
    if (!t || t.origin !== origin) {
      const text = JSON.stringify(SHAPES[shape](db, req, { ...r, dist: null }, params.viewer));
      // The first such run is the key itself: inside a value every quote is escaped.
      const at = text.indexOf(NO_DISTANCE) + NO_DISTANCE.length - 2;
      cache.texts.set(key, (t = { origin, head: text.slice(0, at), tail: text.slice(at + 2) }));
    }
    return `${t.head}${JSON.stringify(r.dist === null || r.dist === undefined ? '' : formatDistance(r.dist))}${t.tail}`;
  });
  return { rows, texts };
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

function common(db: DB, req: FastifyRequest, r: PostRow, viewer: number, pictures?: Map<number, string[]>) {
  const paths = (r as Partial<PostRowWithPictures>).picture_paths;
  const images = paths ? paths.map((path) => urlOf(req, path)!) : (pictures?.get(r.id) ?? postImages(db, req, r.id));
  const mine = r.user_id === viewer;
  // A private seller's number is shown only to the owner and to buyers whose request was accepted.
  const mobile = r.is_private === 'yes' && !mine && !r.contact_shared ? null : r.mobile;
  return {
    images,
    mine,
    mobile,
    distance: r.dist === null || r.dist === undefined ? '' : formatDistance(r.dist),
  };
}

/** A post as every list returns it. */
export function postJson(db: DB, req: FastifyRequest, r: PostRow, viewer: number, pictures?: Map<number, string[]>) {
  const c = common(db, req, r, viewer, pictures);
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
    distance: c.distance,
    tags_id: t(r.tags_id),
    tags_name: r.tags_name,
    tags_color: r.tags_color,
    count_name: r.count_name,
    pond_pincode: r.pond_pincode,
    state_id: String(STATE_ID),
    district_id: t(r.district_id),
    mandal_id: t(r.town_id),
    village_id: t(r.village_id),
    image: c.images[0] ?? null,
    view_count: String(r.view_count),
    created_at: formatDate(r.created_at),
    updated_at: formatDate(r.updated_at),
    status: r.status,
    is_mypost: c.mine ? 'yes' : 'no',
    is_fav: r.fav ? 'yes' : 'no',
    size: r.size_name,
    city_name: r.city_name,
    mobile: c.mobile,
    weight_id: t(r.weight_id),
    is_private: r.is_private,
    seller_name: r.seller_name,
    user_since: formatDate(r.seller_since),
    seller_image: urlOf(req, r.seller_image),
    is_soldout: r.is_soldout,
    images: c.images,
    village_name: r.village_name,
    is_recommended: r.is_recommended,
    weight_name: r.weight_name,
    address_list_id: String(r.address_id),
    is_harvesting: r.is_harvesting,
    harvesting_annouced_date: formatDate(r.harvesting_at),
  };
}

/** A post in full, for the details screen. */
export function postDetailJson(
  db: DB,
  req: FastifyRequest,
  r: PostRow,
  viewer: number,
  pictures?: Map<number, string[]>,
) {
  const p = postJson(db, req, r, viewer, pictures);
  return {
    id: p.id,
    is_recommended: p.is_recommended,
    is_harvesting: p.is_harvesting,
    title: p.title,
    users_id: p.users_id,
    category_id: p.category_id,
    sub_category_id: p.sub_category_id,
    category_name: p.category_name,
    sub_category_name: p.sub_category_name,
    size_id: p.size_id,
    weight_id: p.weight_id,
    price: p.price,
    item_per: p.item_per,
    qty: p.qty,
    distance: p.distance,
    units_id: p.units_id,
    description: p.description,
    available_date: p.available_date,
    count: p.count,
    count_name: p.count_name,
    pond_pincode: p.pond_pincode,
    address_list_id: p.address_list_id,
    state_id: p.state_id,
    district_id: p.district_id,
    mandal_id: p.mandal_id,
    village_id: p.village_id,
    image: p.image,
    view_count: p.view_count,
    is_soldout: p.is_soldout,
    soldout_date: formatDate(r.soldout_at),
    created_at: p.created_at,
    updated_at: p.updated_at,
    status: p.status,
    village_name: p.village_name,
    size: p.size,
    city_name: p.city_name,
    mobile: p.mobile,
    is_private: p.is_private,
    seller_name: p.seller_name,
    user_since: p.user_since,
    seller_image: p.seller_image,
    weight_name: p.weight_name,
    is_mypost: p.is_mypost,
    is_fav: p.is_fav,
    latitude: String(r.latitude),
    longitude: String(r.longitude),
    images: p.images,
  };
}

/** One of the seller's other posts, as listed under the details. */
export function sameSellerJson(
  db: DB,
  req: FastifyRequest,
  r: PostRow,
  viewer: number,
  pictures?: Map<number, string[]>,
) {
  const p = postJson(db, req, r, viewer, pictures);
  return {
    id: p.id,
    is_recommended: p.is_recommended,
    is_harvesting: p.is_harvesting,
    size_id: p.size_id,
    category_id: p.category_id,
    users_id: p.users_id,
    village_name: p.village_name,
    is_soldout: p.is_soldout,
    sub_category_id: p.sub_category_id,
    count: p.count,
    item_per: p.item_per,
    distance: p.distance,
    count_name: p.count_name,
    weight_id: p.weight_id,
    available_date: p.available_date,
    updated_at: p.updated_at,
    title: p.title,
    description: p.description,
    price: p.price,
    image: p.image,
    created_at: p.created_at,
    qty: p.qty,
    units_id: p.units_id,
    size: p.size,
    city_name: p.city_name,
    mobile: p.mobile,
    images: p.images,
    is_mypost: p.is_mypost,
    is_fav: p.is_fav,
    latitude: String(r.latitude),
    longitude: String(r.longitude),
  };
}
