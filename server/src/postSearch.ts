import { sql, type DB } from './db.js';
import { distanceKm } from './geo.js';
import { BAND, SUB_BAND } from './serviceSchema.js';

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
const PLACE_FILTERS = `(@size IS NULL OR r.size_id = @size)
  AND (@weight IS NULL OR r.weight_id = @weight)
  AND (@count IS NULL OR r.count_id = @count)
  AND (@harvesting = 0 OR r.harvesting = 1)`;
// Posts of the kinds asked for whose pond lies in a box around the place, with their distance worked
// out from the R*Tree's corners alone (rounded outward to 32-bit floats: off by at most @eps km),
// those within @keep km, nearest first. The tree reads only the box of each category and kind band.
const BOX_SQL = `SELECT id, rough FROM (
    SELECT r.id, distance_km(@lat, @lng, (r.min_y + r.max_y) / 2 - ${BAND} * b.cat,
      (r.min_x + r.max_x) / 2 - ${SUB_BAND} * b.sub) AS rough
    FROM place_bands b CROSS JOIN post_places r
    WHERE (@cat IS NULL OR b.cat = @cat) AND (@sub IS NULL OR b.sub = @sub)
      AND r.max_y >= @lat0 + ${BAND} * b.cat AND r.min_y <= @lat1 + ${BAND} * b.cat
      AND r.max_x >= @lng0 + ${SUB_BAND} * b.sub AND r.min_x <= @lng1 + ${SUB_BAND} * b.sub AND ${PLACE_FILTERS}
  ) WHERE rough <= @keep ORDER BY rough`;
const BANDS_SQL = `SELECT MAX(cat) AS cat, MAX(sub) AS sub FROM place_bands
  WHERE (@cat IS NULL OR cat = @cat) AND (@sub IS NULL OR sub = @sub)`;
const EXACT_SQL = `SELECT p.id, p.created_at, a.latitude, a.longitude FROM posts p JOIN addresses a ON a.id = p.address_id
  WHERE p.id IN (SELECT value FROM json_each(?))`;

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
const SCAN_ALL_BELOW = 300;
const START_KM = 2;
const radii = new Map<string, number>();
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
  const enough = Math.min(need, total);
  const bands = sql(db, BANDS_SQL).get(filter) as { cat: number | null; sub: number | null };
  if (bands.cat === null) return [];
  // One unit in the last place of a 32-bit float at the bands' largest y and x, as km (generous).
  const ulp = (v: number) => 2 ** (Math.floor(Math.log2(Math.abs(v) + 1)) - 23);
  const eps = 2 * KM_PER_DEGREE * (ulp(90 + BAND * bands.cat) + ulp(180 + SUB_BAND * (bands.sub ?? 0)));

  // Rough distances pick a few more candidates than needed; exact ones order them. Any post that
  // belongs in the first `need` is within 2 * eps (rough) of the need-th rough distance.
  const exact = (rough: { id: number; rough: number }[]) => {
    if (rough.length === 0) return [];
    const limitKm = rough[Math.min(enough, rough.length) - 1]!.rough + 2 * eps;
    const ids = rough.filter((r) => r.rough <= limitKm).map((r) => r.id);
    return (sql(db, EXACT_SQL).all(JSON.stringify(ids)) as Placed[])
      .map((r) => ({ id: r.id, created: r.created_at, d: distanceKm(at.lat, at.lng, r.latitude, r.longitude) }))
      .sort((x, y) => x.d - y.d || y.created - x.created || y.id - x.id)
      .slice(offset, need)
      .map((r) => r.id);
  };
  const box = (radius: number) => {
    const dLat = radius / KM_PER_DEGREE;
    const poleward = Math.min(89, Math.abs(at.lat) + dLat);
    const dLng = Math.min(360, (radius / (KM_PER_DEGREE * Math.cos((poleward * Math.PI) / 180))) * 1.05);
    return sql(db, BOX_SQL).all({
      ...filter,
      lat: at.lat,
      lng: at.lng,
      keep: radius + eps,
      // Clamped, or the box would reach into the bands of other categories and kinds.
      lat0: Math.max(-90, at.lat - dLat),
      lat1: Math.min(90, at.lat + dLat),
      lng0: Math.max(-180, at.lng - dLng),
      lng1: Math.min(180, at.lng + dLng),
    }) as { id: number; rough: number }[];
  };
  if (total < SCAN_ALL_BELOW) return exact(box(40_000));

  // Start from the radius that was enough last time around here for the same list and depth.
  const key = `${filter.cat},${filter.sub},${filter.size},${filter.weight},${filter.count},${filter.harvesting},${need},${Math.round(at.lat * 20)},${Math.round(at.lng * 20)}`;
  let radius = radii.get(key) ?? START_KM;
  for (let step = 0; step < 12 && radius < 25_000; step++) {
    const rows = box(radius);
    // Everything within the circle the box encloses is nearer than anything outside it.
    let inside = 0;
    while (inside < rows.length && rows[inside]!.rough <= radius - eps) inside++;
    if (inside >= enough) {
      if (step > 0) {
        if (radii.size > 20_000) radii.clear();
        radii.set(key, radius);
      }
      return exact(rows);
    }
    // Grow by the shortfall (posts per area), at least 1.5 and at most 4 times.
    const grow = inside ? Math.sqrt(enough / inside) * 1.3 : 4;
    radius *= Math.min(4, Math.max(1.5, grow));
  }
  return exact(box(40_000));
}
