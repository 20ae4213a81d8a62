// A plain map of the demo world for the stand-in tile server: land, the Bay of Bengal along
// the Andhra coast, the two big rivers and lakes, and the towns (villages when close) by name.
import { escapeHtml } from '../seed/world.js';

export const TILE_SIZE = 256;
/** The zoom levels the app's map uses (its maxZoom is 19). */
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 19;

export interface Place {
  name: string;
  latitude: number;
  longitude: number;
  /** Towns are drawn from zoom 6, villages only from zoom 11. */
  kind: 'town' | 'village';
}

type LatLng = readonly [number, number];

// The coast from Pulicat in the south to Ichchapuram in the north (latitude, longitude).
const COAST: LatLng[] = [
  [13.3, 80.3],
  [13.55, 80.25],
  [13.95, 80.17],
  [14.45, 80.17],
  [14.9, 80.1],
  [15.1, 80.06],
  [15.45, 80.13],
  [15.7, 80.3],
  [15.78, 80.42],
  [15.85, 80.53],
  [15.88, 80.68],
  [15.76, 80.84],
  [15.72, 80.96],
  [15.8, 81.06],
  [16.05, 81.15],
  [16.16, 81.2],
  [16.3, 81.33],
  [16.33, 81.52],
  [16.32, 81.72],
  [16.42, 81.93],
  [16.55, 82.15],
  [16.7, 82.33],
  [16.85, 82.3],
  [17.0, 82.32],
  [17.25, 82.52],
  [17.5, 82.95],
  [17.7, 83.3],
  [17.9, 83.45],
  [18.3, 84.1],
  [18.6, 84.4],
  [19.1, 84.78],
  [19.4, 85.1],
];

// Open water east of the coast, closed well outside the map's reach of the demo world.
const SEA: LatLng[] = [...COAST, [19.4, 92], [10, 92], [10, 80.3]];

const RIVERS: LatLng[][] = [
  // Krishna, from upstream to its mouth past Vijayawada
  [
    [16.58, 79.6],
    [16.7, 80.0],
    [16.6, 80.35],
    [16.51, 80.62],
    [16.3, 80.8],
    [16.1, 80.92],
    [15.95, 80.97],
    [15.75, 80.98],
  ],
  // Godavari past Rajahmundry, then its two branches
  [
    [17.7, 81.0],
    [17.5, 81.3],
    [17.25, 81.65],
    [17.0, 81.78],
    [16.8, 81.8],
    [16.6, 81.77],
    [16.33, 81.72],
  ],
  [
    [16.8, 81.8],
    [16.85, 82.0],
    [16.73, 82.21],
    [16.66, 82.3],
  ],
];

// Kolleru between Eluru and Kaikaluru, and Pulicat behind the southern coast.
const LAKES: LatLng[][] = [
  [
    [16.72, 81.12],
    [16.7, 81.27],
    [16.62, 81.33],
    [16.55, 81.27],
    [16.57, 81.13],
    [16.65, 81.08],
  ],
  [
    [13.95, 80.12],
    [13.75, 80.2],
    [13.45, 80.25],
    [13.4, 80.15],
    [13.65, 80.08],
  ],
];

/** World pixel position (Web Mercator) of a place at zoom z. */
export function project([lat, lng]: LatLng, z: number): [number, number] {
  const scale = TILE_SIZE * 2 ** z;
  const s = Math.sin((Math.max(-85.05, Math.min(85.05, lat)) * Math.PI) / 180);
  return [((lng + 180) / 360) * scale, (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale];
}

type Pt = [number, number];
// Shapes are clipped to a little more than the tile, so deep zooms never hand the
// renderer coordinates in the hundreds of millions.
const LO = -64;
const HI = TILE_SIZE + 64;

function clipPolygon(points: Pt[]): Pt[] {
  let out = points;
  const edges: Array<[(p: Pt) => boolean, (a: Pt, b: Pt) => Pt]> = [
    [(p) => p[0] >= LO, (a, b) => [LO, a[1] + ((b[1] - a[1]) * (LO - a[0])) / (b[0] - a[0])]],
    [(p) => p[0] <= HI, (a, b) => [HI, a[1] + ((b[1] - a[1]) * (HI - a[0])) / (b[0] - a[0])]],
    [(p) => p[1] >= LO, (a, b) => [a[0] + ((b[0] - a[0]) * (LO - a[1])) / (b[1] - a[1]), LO]],
    [(p) => p[1] <= HI, (a, b) => [a[0] + ((b[0] - a[0]) * (HI - a[1])) / (b[1] - a[1]), HI]],
  ];
  for (const [inside, cross] of edges) {
    const input = out;
    out = [];
    for (let i = 0; i < input.length; i++) {
      const cur = input[i]!;
      const prev = input[(i + input.length - 1) % input.length]!;
      if (inside(cur)) {
        if (!inside(prev)) out.push(cross(prev, cur));
        out.push(cur);
      } else if (inside(prev)) {
        out.push(cross(prev, cur));
      }
    }
    if (out.length === 0) break;
  }
  return out;
}

/** The part of segment a-b inside the clip box (Liang-Barsky), or nothing. */
function clipSegment(a: Pt, b: Pt): [Pt, Pt] | undefined {
  let t0 = 0;
  let t1 = 1;
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const checks: Array<[number, number]> = [
    [-dx, a[0] - LO],
    [dx, HI - a[0]],
    [-dy, a[1] - LO],
    [dy, HI - a[1]],
  ];
  for (const [p, q] of checks) {
    if (p === 0) {
      if (q < 0) return undefined;
      continue;
    }
    const r = q / p;
    if (p < 0) t0 = Math.max(t0, r);
    else t1 = Math.min(t1, r);
    if (t0 > t1) return undefined;
  }
  return [
    [a[0] + t0 * dx, a[1] + t0 * dy],
    [a[0] + t1 * dx, a[1] + t1 * dy],
  ];
}

const f = (n: number) => n.toFixed(1);

function polygonPath(shape: LatLng[], z: number, ox: number, oy: number): string {
  const pts = clipPolygon(shape.map((p) => project(p, z)).map(([x, y]): Pt => [x - ox, y - oy]));
  if (pts.length < 3) return '';
  return `M${pts.map(([x, y]) => `${f(x)},${f(y)}`).join(' L')} Z`;
}

function linePath(line: LatLng[], z: number, ox: number, oy: number): string {
  const pts = line.map((p) => project(p, z)).map(([x, y]): Pt => [x - ox, y - oy]);
  const parts: string[] = [];
  for (let i = 1; i < pts.length; i++) {
    const seg = clipSegment(pts[i - 1]!, pts[i]!);
    if (seg) parts.push(`M${f(seg[0][0])},${f(seg[0][1])} L${f(seg[1][0])},${f(seg[1][1])}`);
  }
  return parts.join(' ');
}

const LAND = '#efe9dc';
const WATER = '#a9d3e6';
const COAST_LINE = '#7fb2cc';

/** The SVG of tile z/x/y (256 x 256) with the given places. */
export function mapTileSvg(z: number, x: number, y: number, places: Place[]): string {
  const ox = x * TILE_SIZE;
  const oy = y * TILE_SIZE;
  const sea = polygonPath(SEA, z, ox, oy);
  const lakes = LAKES.map((l) => polygonPath(l, z, ox, oy)).filter(Boolean);
  const riverWidth = Math.max(1, Math.min(8, 0.5 * 2 ** (z - 7)));
  const rivers = z >= 5 ? RIVERS.map((r) => linePath(r, z, ox, oy)).filter(Boolean) : [];

  const labels: string[] = [];
  for (const p of places) {
    if (p.kind === 'town' ? z < 6 : z < 11) continue;
    const [px, py] = project([p.latitude, p.longitude], z);
    const lx = px - ox;
    const ly = py - oy;
    // A name can reach into the next tile: places just outside are drawn too.
    if (lx < -160 || lx > TILE_SIZE + 160 || ly < -40 || ly > TILE_SIZE + 40) continue;
    const town = p.kind === 'town';
    const size = town ? (z >= 10 ? 14 : 12) : 11;
    const name = escapeHtml(p.name);
    labels.push(
      `<circle cx="${f(lx)}" cy="${f(ly)}" r="${town ? 4 : 2.5}" fill="${town ? '#5a4a3a' : '#7a6a5a'}" stroke="#fff" stroke-width="1.5"/>`,
      `<text x="${f(lx + 7)}" y="${f(ly + size * 0.35)}" font-family="DejaVu Sans, sans-serif" font-size="${size}"${town ? ' font-weight="bold"' : ''} fill="#3d3329" stroke="#fff" stroke-width="3" stroke-linejoin="round" paint-order="stroke">${name}</text>`,
    );
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_SIZE}" height="${TILE_SIZE}" viewBox="0 0 ${TILE_SIZE} ${TILE_SIZE}">
  <rect width="${TILE_SIZE}" height="${TILE_SIZE}" fill="${LAND}"/>
  ${sea ? `<path d="${sea}" fill="${WATER}" stroke="${COAST_LINE}" stroke-width="1.5" stroke-linejoin="round"/>` : ''}
  ${lakes.map((d) => `<path d="${d}" fill="${WATER}" stroke="${COAST_LINE}" stroke-width="1"/>`).join('')}
  ${rivers.map((d) => `<path d="${d}" fill="none" stroke="${WATER}" stroke-width="${f(riverWidth)}" stroke-linecap="round"/>`).join('')}
  ${labels.join('\n  ')}
</svg>`;
}
