import { sql, type DB } from './db.js';
import { distanceKm } from './geo.js';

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
const PLACED = 'SELECT p.id, p.created_at, a.latitude, a.longitude';
const ALL_PLACED_SQL = `${PLACED} FROM posts p JOIN addresses a ON a.id = p.address_id WHERE ${FILTERS}`;
// Driven by the R*Tree: only the posts whose pond lies in the box are read.
const BOX_SQL = `${PLACED} FROM post_places r CROSS JOIN posts p ON p.id = r.id CROSS JOIN addresses a ON a.id = p.address_id
  WHERE r.max_lat >= @lat0 AND r.min_lat <= @lat1 AND r.max_lng >= @lng0 AND r.min_lng <= @lng1 AND ${FILTERS}`;

interface Placed {
  id: number;
  created_at: number;
  latitude: number;
  longitude: number;
}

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
const SCAN_ALL_BELOW = 1500;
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
  const ranked = (rows: Placed[]) =>
    rows
      .map((r) => ({ id: r.id, created: r.created_at, d: distanceKm(at.lat, at.lng, r.latitude, r.longitude) }))
      .sort((a, b) => a.d - b.d || b.created - a.created || b.id - a.id);
  const slice = (rows: ReturnType<typeof ranked>) => rows.slice(offset, need).map((r) => r.id);

  if (total < SCAN_ALL_BELOW) return slice(ranked(sql(db, ALL_PLACED_SQL).all(filter) as Placed[]));

  let radius = 5;
  for (let step = 0; step < 10; step++) {
    const dLat = radius / KM_PER_DEGREE;
    const poleward = Math.min(89, Math.abs(at.lat) + dLat);
    const dLng = Math.min(180, (radius / (KM_PER_DEGREE * Math.cos((poleward * Math.PI) / 180))) * 1.05);
    const rows = sql(db, BOX_SQL).all({
      ...filter,
      lat0: at.lat - dLat,
      lat1: at.lat + dLat,
      lng0: at.lng - dLng,
      lng1: at.lng + dLng,
    }) as Placed[];
    const inside = ranked(rows).filter((r) => r.d <= radius);
    if (inside.length >= need) return slice(inside);
    if (rows.length >= total) break;
    // Grow by the shortfall (posts per area), at least 1.5 and at most 4 times.
    const grow = inside.length ? Math.sqrt(need / inside.length) * 1.3 : 4;
    radius *= Math.min(4, Math.max(1.5, grow));
  }
  return slice(ranked(sql(db, ALL_PLACED_SQL).all(filter) as Placed[]));
}
