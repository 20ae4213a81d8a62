import { sql, type DB } from './db.js';
import { BAND } from './serviceSchema.js';

export interface ListFilter {
  cat: number | null;
  sub: number | null;
  size: number | null;
  weight: number | null;
  count: number | null;
  harvesting: 0 | 1;
}

const FILTERS = `p.status = 'active'
  AND (@cat IS NULL OR p.category_id = @cat)
  AND (@sub IS NULL OR p.sub_category_id = @sub)
  AND (@size IS NULL OR p.size_id = @size)
  AND (@weight IS NULL OR p.weight_id = @weight)
  AND (@count IS NULL OR p.count_id = @count)
  AND (@harvesting = 0 OR p.is_harvesting = 'yes')`;

const COUNT_SQL = `SELECT COUNT(*) AS n FROM posts p WHERE ${FILTERS}`;
const NEWEST_SQL = `SELECT p.id FROM posts p WHERE ${FILTERS} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`;
const PLACE_FILTERS = `(@sub IS NULL OR r.sub_category_id = @sub)
  AND (@size IS NULL OR r.size_id = @size)
  AND (@weight IS NULL OR r.weight_id = @weight)
  AND (@count IS NULL OR r.count_id = @count)
  AND (@harvesting = 0 OR r.harvesting = 1)`;
// The nearest `need` posts of the categories asked for (json list) in a box around the place that
// lie within `radius` km, in list order. The R*Tree reads only the box of each category's band.
const BOX_SQL = `SELECT id FROM (
    SELECT r.id, r.created_at, distance_km(@lat, @lng, r.lat, r.lng) AS d
    FROM json_each(@cats) c CROSS JOIN post_places r
    WHERE r.max_y >= @lat0 + ${BAND} * c.value AND r.min_y <= @lat1 + ${BAND} * c.value
      AND r.max_x >= @lng0 AND r.min_x <= @lng1 AND ${PLACE_FILTERS}
  ) WHERE d <= @radius ORDER BY d, created_at DESC, id DESC LIMIT @need`;
const ALL_SQL = `SELECT id FROM (
    SELECT r.id, r.created_at, distance_km(@lat, @lng, r.lat, r.lng) AS d
    FROM json_each(@cats) c CROSS JOIN post_places r
    WHERE r.max_y >= ${BAND} * c.value - 90 AND r.min_y <= ${BAND} * c.value + 90 AND ${PLACE_FILTERS}
  ) ORDER BY d, created_at DESC, id DESC LIMIT @need`;

// Counts change only when a post is added, removed or re-filed; list_version is bumped by triggers then.
const counts = new WeakMap<DB, { version: number; byFilter: Map<string, number> }>();

function listVersion(db: DB): number {
  return (sql(db, 'SELECT v FROM list_version WHERE id = 1').get() as { v: number } | undefined)?.v ?? 0;
}

export function countPosts(db: DB, filter: ListFilter): number {
  const version = listVersion(db);
  let c = counts.get(db);
  if (!c || c.version !== version || c.byFilter.size > 5000) counts.set(db, (c = { version, byFilter: new Map() }));
  const key = `${filter.cat},${filter.sub},${filter.size},${filter.weight},${filter.count},${filter.harvesting}`;
  let n = c.byFilter.get(key);
  if (n === undefined) {
    n = (sql(db, COUNT_SQL).get(filter) as { n: number }).n;
    c.byFilter.set(key, n);
  }
  return n;
}

/** Newest first, for callers that gave no place. */
export function newestIds(db: DB, filter: ListFilter, offset: number, limit: number): number[] {
  return (sql(db, NEWEST_SQL).all({ ...filter, offset, limit }) as { id: number }[]).map((r) => r.id);
}

// Below this many matching posts, reading them all is cheaper than growing a box.
const SCAN_ALL_BELOW = 300;
const START_KM = 2;
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

/**
 * Ids of the posts nearest to (lat, lng), nearest first (then newest), from offset on. A box around
 * the place grows until the circle it encloses holds enough posts: everything in the circle is
 * nearer than anything outside it, so the order is exact without sorting the whole category.
 */
export function nearestIds(
  db: DB,
  filter: ListFilter,
  at: { lat: number; lng: number },
  offset: number,
  limit: number,
  total: number,
): number[] {
  const need = offset + limit;
  if (offset >= total) return [];
  const ids = (rows: unknown[]) => (rows as { id: number }[]).slice(offset).map((r) => r.id);
  const cats =
    filter.cat === null
      ? (sql(db, 'SELECT id FROM categories').all() as { id: number }[]).map((c) => c.id)
      : [filter.cat];
  const base = { ...filter, cats: JSON.stringify(cats), lat: at.lat, lng: at.lng, need };
  if (total < SCAN_ALL_BELOW) return ids(sql(db, ALL_SQL).all(base));

  let radius = START_KM;
  for (let step = 0; step < 12; step++) {
    const dLat = radius / KM_PER_DEGREE;
    const poleward = Math.min(89, Math.abs(at.lat) + dLat);
    const dLng = Math.min(180, (radius / (KM_PER_DEGREE * Math.cos((poleward * Math.PI) / 180))) * 1.05);
    const rows = sql(db, BOX_SQL).all({
      ...base,
      radius,
      lat0: at.lat - dLat,
      lat1: at.lat + dLat,
      lng0: at.lng - dLng,
      lng1: at.lng + dLng,
    });
    if (rows.length >= Math.min(need, total)) return ids(rows);
    if (radius > 20_000) break;
    // Grow by the shortfall (posts per area), at least 1.5 and at most 4 times.
    const grow = rows.length ? Math.sqrt(need / rows.length) * 1.3 : 4;
    radius *= Math.min(4, Math.max(1.5, grow));
  }
  return ids(sql(db, ALL_SQL).all(base));
}
