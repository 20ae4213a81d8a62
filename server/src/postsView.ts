import type { FastifyRequest } from 'fastify';
import { sql, type DB } from './db.js';
import { formatDate } from './format.js';
import { formatDistance } from './geo.js';
import { absoluteUrl } from './http.js';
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

/** Columns and joins shared by every post query; @viewer, @hasLoc, @lat and @lng must be bound. */
export const POST_SELECT = `
SELECT p.*, c.name AS category_name, s.name AS sub_category_name, sz.name AS size_name, w.name AS weight_name,
  ct.name AS count_name, tg.name AS tags_name, tg.color AS tags_color,
  a.latitude, a.longitude, a.pincode AS pond_pincode, a.village_id, a.town_id, tw.district_id, tw.name AS city_name,
  v.name AS village_name,
  u.mobile, u.name AS seller_name, u.is_private, u.image AS seller_image, u.created_at AS seller_since,
  EXISTS (SELECT 1 FROM favorites f WHERE f.user_id = @viewer AND f.post_id = p.id) AS fav,
  EXISTS (SELECT 1 FROM notifications n WHERE n.sender_id = @viewer AND n.receiver_id = p.user_id
    AND n.type = 'private_contact' AND n.status = 'accepted') AS contact_shared,
  CASE WHEN @hasLoc = 1 THEN distance_km(@lat, @lng, a.latitude, a.longitude) END AS dist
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

const BY_IDS_SQL = `${POST_SELECT} WHERE p.id IN (SELECT value FROM json_each(@ids))`;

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

/** The pictures of many posts in one query, by post id. */
export function imagesOfPosts(db: DB, req: FastifyRequest, ids: number[]): Map<number, string[]> {
  const out = new Map<number, string[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return out;
  const rows = sql(
    db,
    'SELECT post_id, path FROM post_images WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY post_id, position, id',
  ).all(JSON.stringify(ids)) as { post_id: number; path: string }[];
  for (const r of rows) out.get(r.post_id)?.push(absoluteUrl(req, r.path)!);
  return out;
}

/** The rows of the given post ids (a bound POST_SELECT statement), in the order of the ids. */
export function postRowsByIds(db: DB, ids: number[], params: Viewer): PostRow[] {
  if (ids.length === 0) return [];
  const rows = sql(db, BY_IDS_SQL).all({
    ...params,
    ids: JSON.stringify(ids),
  }) as PostRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r): r is PostRow => r !== undefined);
}

function common(db: DB, req: FastifyRequest, r: PostRow, viewer: number, pictures?: Map<number, string[]>) {
  const images = pictures?.get(r.id) ?? postImages(db, req, r.id);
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
    seller_image: absoluteUrl(req, r.seller_image),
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
