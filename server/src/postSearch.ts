import { sql, type DB } from './db.js';
import { distanceKm } from './geo.js';
import { BAND, SUB_BAND } from './db/schema/posts.js';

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

// Every count of the list at once: one read of the active posts per change, however many filters are asked.
// (An index-only scan in the order of posts_filters.)
const GROUPS_SQL = `SELECT category_id, sub_category_id, size_id, weight_id, count_id, is_harvesting = 'yes', COUNT(*)
  FROM posts WHERE status = 'active'
  GROUP BY category_id, sub_category_id, size_id, weight_id, count_id, is_harvesting`;
const NEWEST_SQL = `SELECT p.id FROM posts p WHERE ${FILTERS} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`;
const PLACE_FILTERS = `(@size IS NULL OR r.size_id = @size)
  AND (@weight IS NULL OR r.weight_id = @weight)
  AND (@count IS NULL OR r.count_id = @count)
  AND (@harvesting = 0 OR r.harvesting = 1)`;
// Posts of the kinds asked for whose pond lies in a box around the place. The tree reads only the
// box of each category and kind band; the exact place and age of each post ride along in the tree,
// so no other table is read, and distances are worked out here (cheaper than in SQL).
const IN_BOX = `FROM place_bands b CROSS JOIN post_places r
    WHERE (@cat IS NULL OR b.cat = @cat) AND (@sub IS NULL OR b.sub = @sub)
      AND r.max_y >= @lat0 + ${BAND} * b.cat AND r.min_y <= @lat1 + ${BAND} * b.cat
      AND r.max_x >= @lng0 + ${SUB_BAND} * b.sub AND r.min_x <= @lng1 + ${SUB_BAND} * b.sub AND ${PLACE_FILTERS}`;
const BOX_SQL = `SELECT r.id, r.created_at, r.lat, r.lng ${IN_BOX}`;
// Counting reads only the tree (no stored place, nothing handed over): cheap enough to find the size.
const BOX_COUNT_SQL = `SELECT count(*) ${IN_BOX}`;

type Near = [id: number, created: number, lat: number, lng: number];

// Counts change only when a post is added, removed or re-filed; list_version is bumped by triggers then.
type Group = [
  cat: number,
  sub: number | null,
  size: number | null,
  weight: number | null,
  count: number | null,
  harvesting: number,
  n: number,
];
const counts = new WeakMap<DB, { version: number; groups: Group[]; byFilter: Map<string, number> }>();

function listVersion(db: DB): number {
  return (sql(db, 'SELECT v FROM list_version WHERE id = 1').get() as { v: number } | undefined)?.v ?? 0;
}

export function countPosts(db: DB, filter: ListFilter): number {
  const version = listVersion(db);
  let c = counts.get(db);
  if (!c || c.version !== version || c.byFilter.size > 5000) {
    const groups = c && c.version === version ? c.groups : (sql(db, GROUPS_SQL).raw(true).all() as Group[]);
    counts.set(db, (c = { version, groups, byFilter: new Map() }));
  }
  const key = `${filter.cat},${filter.sub},${filter.size},${filter.weight},${filter.count},${filter.harvesting}`;
  let n = c.byFilter.get(key);
  if (n === undefined) {
    n = 0;
    for (const g of c.groups)
      if (
        (filter.cat === null || g[0] === filter.cat) &&
        (filter.sub === null || g[1] === filter.sub) &&
        (filter.size === null || g[2] === filter.size) &&
        (filter.weight === null || g[3] === filter.weight) &&
        (filter.count === null || g[4] === filter.count) &&
        (filter.harvesting === 0 || g[5] === 1)
      )
        n += g[6];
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
const radii = new Map<string, { enough: number; radius: number }>();
const KM_PER_DEGREE = (6371 * Math.PI) / 180;
const RAD = Math.PI / 180;

interface Candidate {
  id: number;
  created: number;
  d: number;
}
const nearestFirst = (x: Candidate, y: Candidate) => x.d - y.d || y.created - x.created || y.id - x.id;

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
  const boxOf = (radius: number) => {
    const dLat = radius / KM_PER_DEGREE;
    const poleward = Math.min(89, Math.abs(at.lat) + dLat);
    const dLng = Math.min(360, (radius / (KM_PER_DEGREE * Math.cos(poleward * RAD))) * 1.05);
    return {
      ...filter,
      // Clamped, or the box would reach into the bands of other categories and kinds.
      lat0: Math.max(-90, at.lat - dLat),
      lat1: Math.min(90, at.lat + dLat),
      lng0: Math.max(-180, at.lng - dLng),
      lng1: Math.min(180, at.lng + dLng),
    };
  };
  // The posts in the box of the circle of `radius` km around the place that lie within that circle,
  // and the enough-th nearest distance of all the posts in the box: a radius sure to hold enough.
  const circle = (radius: number): { inside: Candidate[]; enoughWithin: number } => {
    const rows = sql(db, BOX_SQL).raw(true).all(boxOf(radius)) as Near[];
    const inside: Candidate[] = [];
    const all = new Float64Array(rows.length);
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i]!;
      const d = (all[i] = distanceKm(at.lat, at.lng, r[2], r[3]));
      if (d <= radius) inside.push({ id: r[0], created: r[1], d });
    }
    const enoughWithin = inside.length >= enough || rows.length < enough ? Infinity : all.sort()[enough - 1]!;
    return { inside, enoughWithin };
  };
  const page = (inside: Candidate[]) =>
    inside
      .sort(nearestFirst)
      .slice(offset, need)
      .map((r) => r.id);
  if (total < SCAN_ALL_BELOW) return page(circle(40_000).inside);

  // Start from the radius that was enough last time around here for the same list, scaled to this
  // depth (the posts within a radius grow with its square).
  const key = `${filter.cat},${filter.sub},${filter.size},${filter.weight},${filter.count},${filter.harvesting},${Math.round(at.lat * 20)},${Math.round(at.lng * 20)}`;
  const seen = radii.get(key);
  const known = seen && seen.radius * Math.sqrt(enough / seen.enough) * (enough > seen.enough ? 1.1 : 1);
  let radius = known ?? START_KM;
  // Radii whose box held too few posts, and far too many to read: posts cluster, so the size is
  // found by counting, and only a box of about the right size is read.
  let low = 0;
  let high = Infinity;
  let counted = known === undefined;
  const next = (found: number) => {
    const grow = found ? Math.min(4, Math.max(1.25, Math.sqrt(enough / found) * 1.15)) : 2;
    return Math.min(radius * grow, high === Infinity ? Infinity : Math.sqrt(radius * high));
  };
  for (let step = 0; step < 40 && radius < 25_000; step++) {
    if (counted) {
      const n = sql(db, BOX_COUNT_SQL).pluck().get(boxOf(radius)) as number;
      if (n < enough) {
        low = radius;
        radius = next(n);
        continue;
      }
      if (n > 8 * enough && radius > low * 1.2) {
        high = radius;
        radius = low ? Math.sqrt(low * high) : radius / 2;
        continue;
      }
    }
    counted = true;
    // Everything within the circle the box encloses is nearer than anything outside it.
    const { inside, enoughWithin } = circle(radius);
    if (inside.length >= enough) {
      const ids = page(inside);
      // Next time around here, a box just large enough, with room for places a little apart.
      if (radii.size > 20_000) radii.clear();
      radii.set(key, { enough, radius: Math.max(0.1, inside[enough - 1]!.d * 1.15) });
      return ids;
    }
    // The box held enough but its circle did not: only the lower bound still holds.
    low = radius;
    high = Infinity;
    // A little over the enough-th distance seen, so that the next circle surely holds enough.
    radius = enoughWithin < Infinity ? enoughWithin * (1 + 1e-9) + 1e-9 : next(inside.length);
    counted = enoughWithin === Infinity;
  }
  return page(circle(40_000).inside);
}
