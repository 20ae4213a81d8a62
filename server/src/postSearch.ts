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

// Every count of the list at once: one read of the active posts per change, however many filters are asked.
// (An index-only scan in the order of posts_filters.)
const GROUPS_SQL = `SELECT category_id, sub_category_id, size_id, weight_id, count_id, is_harvesting = 'yes', COUNT(*)
  FROM posts WHERE status = 'active'
  GROUP BY category_id, sub_category_id, size_id, weight_id, count_id, is_harvesting`;
const NEWEST_SQL = `SELECT p.id FROM posts p WHERE ${FILTERS} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`;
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

/** Bumped by triggers whenever a post is added, removed, re-filed or its pond moves. */
export function listVersion(db: DB): number {
  return (sql(db, 'SELECT v FROM list_version WHERE id = 1').get() as { v: number } | undefined)?.v ?? 0;
}

export function countPosts(db: DB, filter: ListFilter, version = listVersion(db)): number {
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

// The nearest-first search runs on a copy of the active posts' places kept in each process: a grid
// of cells per category, per kind and for every post, searched ring by ring outward from the
// caller's cell. Writes reach it through post_changes, which triggers fill with the ids of posts
// added, changed, removed or moved; a process reads only the ids logged since it last looked.

interface Place {
  id: number;
  seller: number;
  soldOut: string;
  cat: number;
  sub: number | null;
  size: number | null;
  weight: number | null;
  count: number | null;
  harvesting: number;
  created: number;
  lat: number;
  lng: number;
}

const PLACE_COLUMNS = `p.id, p.user_id, p.is_soldout, p.category_id, p.sub_category_id, p.size_id, p.weight_id, p.count_id,
  p.is_harvesting = 'yes', p.created_at, a.latitude, a.longitude
  FROM posts p JOIN addresses a ON a.id = p.address_id WHERE p.status = 'active'`;
type PlaceRow = [
  number,
  number,
  string,
  number,
  number | null,
  number | null,
  number | null,
  number | null,
  number,
  number,
  number,
  number,
];
const toPlace = (r: PlaceRow): Place => ({
  id: r[0],
  seller: r[1],
  soldOut: r[2],
  cat: r[3],
  sub: r[4],
  size: r[5],
  weight: r[6],
  count: r[7],
  harvesting: r[8],
  created: r[9],
  lat: r[10],
  lng: r[11],
});

/** Cell size in degrees (about 2 km): around a town a page of one kind lies within a few rings. */
const CELL = 0.02;
const rowOf = (lat: number) => Math.floor(lat / CELL);
const colOf = (lng: number) => Math.floor(lng / CELL);
// A small integer while |row| < 16384 and |col| < 32768 (so for cells of 0.015 degrees or more), which Maps look up fastest.
const cellKey = (row: number, col: number) => (row << 16) | (col & 0xffff);

/**
 * A cell's posts, and what the search reads of them side by side in one array (latitude,
 * longitude, the latitude's cosine, created, id for each post), so that a search touches the post
 * objects only for a filter its grid does not sort out.
 */
interface Cell {
  places: Place[];
  packed: Float64Array | null;
}
const PACKED = 5;

function packed(cell: Cell): Float64Array {
  const out = new Float64Array(cell.places.length * PACKED);
  cell.places.forEach((p, i) => {
    out.set([p.lat, p.lng, Math.cos(p.lat * RAD), p.created, p.id], i * PACKED);
  });
  return (cell.packed = out);
}

class Grid {
  readonly cells = new Map<number, Cell>();
  // The occupied cells lie within these (kept as they grew: removals leave them wider, which is safe).
  rowLo = Infinity;
  rowHi = -Infinity;
  colLo = Infinity;
  colHi = -Infinity;
  maxAbsLat = 0;
  size = 0;

  add(p: Place): void {
    const row = rowOf(p.lat);
    const col = colOf(p.lng);
    const k = cellKey(row, col);
    const cell = this.cells.get(k);
    if (cell) {
      cell.places.push(p);
      cell.packed = null;
    } else this.cells.set(k, { places: [p], packed: null });
    this.rowLo = Math.min(this.rowLo, row);
    this.rowHi = Math.max(this.rowHi, row);
    this.colLo = Math.min(this.colLo, col);
    this.colHi = Math.max(this.colHi, col);
    this.maxAbsLat = Math.max(this.maxAbsLat, Math.abs(p.lat));
    this.size++;
  }

  remove(p: Place): void {
    const k = cellKey(rowOf(p.lat), colOf(p.lng));
    const cell = this.cells.get(k);
    const at = cell ? cell.places.indexOf(p) : -1;
    if (at < 0) return;
    cell!.places.splice(at, 1);
    cell!.packed = null;
    if (cell!.places.length === 0) this.cells.delete(k);
    this.size--;
  }
}

interface PlaceIndex {
  version: number;
  /** The last post_changes entry applied. */
  seq: number;
  places: Map<number, Place>;
  /** Each seller's active posts. */
  bySeller: Map<number, Place[]>;
  /** "*" holds every post, "<cat>" a category's, "<cat>:<sub>" a kind's. */
  grids: Map<string, Grid>;
}
const placeIndexes = new WeakMap<DB, PlaceIndex>();
// Beyond this many changes at once, reading everything again is cheaper.
const REBUILD_ABOVE = 2000;

// Sizes, weights and counts thin a category out tenfold: searched in the category's grid, a page
// of one size walked ten times the cells. Each has its own grids, in the category and in the kind.
const FACETS = [
  ['size', 's'],
  ['weight', 'w'],
  ['count', 'c'],
] as const;

function gridKeys(p: Place): string[] {
  const keys = ['*', String(p.cat), `${p.cat}:${p.sub}`];
  for (const [facet, tag] of FACETS) {
    const v = p[facet];
    if (v !== null) keys.push(`${p.cat}|${tag}${v}`, `${p.cat}:${p.sub}|${tag}${v}`);
  }
  return keys;
}

/** The grid a filter searches, and whether its posts must still be checked against the filter. */
function gridFor(f: ListFilter): [key: string, check: boolean] {
  if (f.cat === null)
    return ['*', f.sub !== null || f.size !== null || f.weight !== null || f.count !== null || f.harvesting !== 0];
  const base = f.sub === null ? String(f.cat) : `${f.cat}:${f.sub}`;
  const facets = FACETS.filter(([facet]) => f[facet] !== null);
  if (facets.length === 0) return [base, f.harvesting !== 0];
  const [facet, tag] = facets[0]!;
  return [`${base}|${tag}${f[facet]}`, facets.length > 1 || f.harvesting !== 0];
}

function addPlace(ix: PlaceIndex, p: Place): void {
  ix.places.set(p.id, p);
  const own = ix.bySeller.get(p.seller);
  if (own) own.push(p);
  else ix.bySeller.set(p.seller, [p]);
  for (const k of gridKeys(p)) {
    let g = ix.grids.get(k);
    if (!g) ix.grids.set(k, (g = new Grid()));
    g.add(p);
  }
}

function removePlace(ix: PlaceIndex, id: number): void {
  const p = ix.places.get(id);
  if (!p) return;
  ix.places.delete(id);
  const own = ix.bySeller.get(p.seller)!;
  own.splice(own.indexOf(p), 1);
  if (own.length === 0) ix.bySeller.delete(p.seller);
  for (const k of gridKeys(p)) ix.grids.get(k)?.remove(p);
}

const lastChange = (db: DB) => (sql(db, 'SELECT max(seq) FROM post_changes').pluck().get() as number | null) ?? 0;

/** The place index of this connection as of `version` of the list. */
export function placeIndex(db: DB, version = listVersion(db)): PlaceIndex {
  let ix = placeIndexes.get(db);
  if (ix && ix.version === version) return ix;
  if (ix) {
    const from = ix.seq;
    const first = sql(db, 'SELECT min(seq) FROM post_changes').pluck().get() as number | null;
    const changed = sql(db, 'SELECT seq, post_id FROM post_changes WHERE seq > ? ORDER BY seq').raw(true).all(from) as [
      number,
      number,
    ][];
    // Entries this index has not seen were trimmed away: only a full read is sure.
    if ((first !== null && first > from + 1) || changed.length > REBUILD_ABOVE) ix = undefined;
    else {
      const ids = [...new Set(changed.map((c) => c[1]))];
      const rows = sql(db, `SELECT ${PLACE_COLUMNS} AND p.id IN (SELECT value FROM json_each(?))`)
        .raw(true)
        .all(JSON.stringify(ids)) as PlaceRow[];
      for (const id of ids) removePlace(ix, id);
      for (const r of rows) addPlace(ix, toPlace(r));
      ix.seq = changed.length ? changed[changed.length - 1]![0] : from;
      ix.version = version;
    }
  }
  if (!ix) {
    // The log's end is read before the posts: a change in between is applied again next time.
    ix = { version, seq: lastChange(db), places: new Map(), bySeller: new Map(), grids: new Map() };
    for (const r of sql(db, `SELECT ${PLACE_COLUMNS}`).raw(true).iterate() as Iterable<PlaceRow>)
      addPlace(ix, toPlace(r));
    placeIndexes.set(db, ix);
  }
  return ix;
}

// Below this many matching posts, checking them all is cheaper than walking rings.
const SCAN_ALL_BELOW = 300;
const R_KM = 6371;
const RAD = Math.PI / 180;

interface Candidate {
  id: number;
  created: number;
  d: number;
}
const nearestFirst = (x: Candidate, y: Candidate) => x.d - y.d || y.created - x.created || y.id - x.id;

const matches = (p: Place, f: ListFilter) =>
  (f.cat === null || p.cat === f.cat) &&
  (f.sub === null || p.sub === f.sub) &&
  (f.size === null || p.size === f.size) &&
  (f.weight === null || p.weight === f.weight) &&
  (f.count === null || p.count === f.count) &&
  (f.harvesting === 0 || p.harvesting === 1);

/**
 * distanceKm(lat, lng, lat2, lng2) from the cosines of the latitudes, computed as it computes it
 * (the same operations in the same order, so the same number to the last bit).
 */
function distanceFrom(lat: number, lng: number, cosLat: number, lat2: number, lng2: number, cosLat2: number): number {
  const dLat = (lat2 - lat) * RAD;
  const dLng = (lng2 - lng) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + cosLat * cosLat2 * Math.sin(dLng / 2) ** 2;
  return 2 * R_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The posts of a cell that match (`check`: beyond what the grid sorted out), with their distance from (lat, lng), onto `out`. */
function take(
  cell: Cell | undefined,
  f: ListFilter,
  check: boolean,
  lat: number,
  lng: number,
  cosLat: number,
  out: Candidate[],
): void {
  if (cell === undefined) return;
  const pk = cell.packed ?? packed(cell);
  for (let i = 0, at = 0; at < pk.length; i++, at += PACKED) {
    if (check && !matches(cell.places[i]!, f)) continue;
    out.push({
      id: pk[at + 4]!,
      created: pk[at + 3]!,
      d: distanceFrom(lat, lng, cosLat, pk[at]!, pk[at + 1]!, pk[at + 2]!),
    });
  }
}

/**
 * No post outside the square of cells rows r0..r1, columns c0..c1 lies nearer to (lat, lng) than
 * this (the sides that have occupied cells beyond them are given). A latitude apart by at least
 * dLat is at least that arc away; a longitude apart by at least dLng (the shorter way round) is at
 * least what the haversine gives for that difference at the two latitudes' smallest cosines.
 */
function outsideBound(
  lat: number,
  lng: number,
  square: [r0: number, r1: number, c0: number, c1: number],
  beyond: [south: boolean, north: boolean, west: boolean, east: boolean],
  cosFar: number,
): number {
  const [r0, r1, c0, c1] = square;
  const [south, north, west, east] = beyond;
  const dLat = Math.min(south ? lat - r0 * CELL : Infinity, north ? (r1 + 1) * CELL - lat : Infinity);
  const dLng = Math.min(
    west ? Math.min(lng - c0 * CELL, 180 - lng) : Infinity,
    east ? Math.min((c1 + 1) * CELL - lng, 180 + lng) : Infinity,
    180,
  );
  const s = Math.sin((dLng * RAD) / 2);
  const byLng = 2 * R_KM * Math.asin(Math.min(1, Math.sqrt(Math.cos(lat * RAD) * cosFar * s * s)));
  // A hair less, for rounding.
  return Math.min(dLat * RAD * R_KM, byLng) * (1 - 1e-12) - 1e-9;
}

/**
 * Ids of the posts nearest to (lat, lng), nearest first (then newest, then the higher id), from
 * offset on: exactly the order of sorting every matching post.
 */
export function nearestIds(
  db: DB,
  filter: ListFilter,
  at: { lat: number; lng: number },
  offset: number,
  limit: number,
  total: number,
  version = listVersion(db),
): number[] {
  const need = offset + limit;
  if (offset >= total) return [];
  const enough = Math.min(need, total);
  const [key, check] = gridFor(filter);
  const grid = placeIndex(db, version).grids.get(key);
  if (!grid) return [];
  const { lat, lng } = at;
  const cosLat = Math.cos(lat * RAD);
  const page = (found: Candidate[]) =>
    found
      .sort(nearestFirst)
      .slice(offset, need)
      .map((c) => c.id);
  if (total < SCAN_ALL_BELOW) {
    const all: Candidate[] = [];
    for (const cell of grid.cells.values()) take(cell, filter, check, lat, lng, cosLat, all);
    return page(all);
  }

  // Found posts within the bound of the rings walked so far (their order is final), and beyond it.
  const sure: Candidate[] = [];
  let unsure: Candidate[] = [];
  const qr = rowOf(lat);
  const qc = colOf(lng);
  const cells = grid.cells;
  // No post of the grid lies further from the equator than this.
  const cosFar = Math.cos(Math.min(90, grid.maxAbsLat) * RAD);
  // Rings wholly outside the occupied cells hold nothing.
  const first = Math.max(0, grid.rowLo - qr, qr - grid.rowHi, grid.colLo - qc, qc - grid.colHi);
  for (let r = first; ; r++) {
    const r0 = qr - r;
    const r1 = qr + r;
    const c0 = qc - r;
    const c1 = qc + r;
    const colFrom = Math.max(c0, grid.colLo);
    const colTo = Math.min(c1, grid.colHi);
    if (r0 >= grid.rowLo)
      for (let c = colFrom; c <= colTo; c++) take(cells.get(cellKey(r0, c)), filter, check, lat, lng, cosLat, unsure);
    if (r > 0 && r1 <= grid.rowHi)
      for (let c = colFrom; c <= colTo; c++) take(cells.get(cellKey(r1, c)), filter, check, lat, lng, cosLat, unsure);
    const rowFrom = Math.max(r0 + 1, grid.rowLo);
    const rowTo = Math.min(r1 - 1, grid.rowHi);
    if (r > 0 && c0 >= grid.colLo)
      for (let w = rowFrom; w <= rowTo; w++) take(cells.get(cellKey(w, c0)), filter, check, lat, lng, cosLat, unsure);
    if (r > 0 && c1 <= grid.colHi)
      for (let w = rowFrom; w <= rowTo; w++) take(cells.get(cellKey(w, c1)), filter, check, lat, lng, cosLat, unsure);

    const beyond = [r0 > grid.rowLo, r1 < grid.rowHi, c0 > grid.colLo, c1 < grid.colHi] as const;
    // Every cell walked.
    if (!beyond.includes(true)) return page(sure.concat(unsure));
    if (sure.length + unsure.length < enough) continue;
    const bound = outsideBound(lat, lng, [r0, r1, c0, c1], [...beyond], cosFar);
    const still: Candidate[] = [];
    for (const c of unsure) (c.d < bound ? sure : still).push(c);
    unsure = still;
    // Everything beyond the bound comes after these.
    if (sure.length >= enough) return page(sure);
  }
}

/** Whether the post is active (as of `version` of the list), and whose it is. */
export function activePost(db: DB, id: number, version = listVersion(db)): { seller: number } | undefined {
  return placeIndex(db, version).places.get(id);
}

/**
 * The seller's other active posts as the details show them: on sale first, then nearest to
 * `at` (all alike without a place), then newest, then the higher id; at most `limit`.
 */
export function sameSellerIds(
  db: DB,
  seller: number,
  except: number,
  at: { lat: number; lng: number } | null,
  limit: number,
  version = listVersion(db),
): number[] {
  const own = placeIndex(db, version).bySeller.get(seller) ?? [];
  const found: (Candidate & { soldOut: string })[] = [];
  for (const p of own)
    if (p.id !== except)
      found.push({
        id: p.id,
        created: p.created,
        soldOut: p.soldOut,
        // The distance SQL's distance_km gives; none without a place.
        d: at ? distanceKm(at.lat, at.lng, p.lat, p.lng) : 0,
      });
  found.sort(onSaleThenNearest);
  const ids: number[] = [];
  for (let i = 0; i < found.length && i < limit; i++) ids.push(found[i]!.id);
  return ids;
}

// Made once, not per call: the loader names every function made, which costs more than the sort here.
// Text compared as SQLite compares it (byte order, the same as code units for these).
const onSaleThenNearest = (x: Candidate & { soldOut: string }, y: Candidate & { soldOut: string }) =>
  (x.soldOut < y.soldOut ? -1 : x.soldOut > y.soldOut ? 1 : 0) || nearestFirst(x, y);
