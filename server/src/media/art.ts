/*
 * Builds the service's pictures as SVG text: ad scenes, category tiles, avatars and map tiles. Ad
 * scenes and category tiles are put together from small drawing helpers that share one Rng seeded
 * from the arguments, so the order in which the helpers draw numbers is part of the result.
 * Avatars and map tiles get their variation from plain arithmetic instead. Names pass through
 * escapeHtml before they enter the markup.
 */
import { Rng } from '../random.js';
import { escapeHtml } from '../seed/world.js';

const FONT = 'font-family="DejaVu Sans, sans-serif"';

/**
 * Wraps the hue into 0 to 359, negative values too: % keeps the sign in JavaScript, so -18 becomes
 * -18 + 360 = 342.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${((h % 360) + 360) % 360}, ${s}%, ${l}%)`;

/** A side view of a fish facing left, drawn in a 200 x 100 box. */
function fish(hue: number, rng: Rng): string {
  const body = hsl(hue, 45, 52);
  const back = hsl(hue, 50, 36);
  const belly = hsl(hue, 40, 82);
  const fin = hsl(hue + 20, 45, 42);
  // One picture can hold several fish, and ids are shared by the whole SVG document, so each fish
  // needs its own gradient id. Taking it from the Rng keeps it repeatable, at the cost of one
  // draw.
  const id = `f${Math.floor(rng.next() * 1e9)}`;
  const scales = Array.from({ length: 6 }, (_, i) => {
    const x = 70 + i * 11;
    return `<path d="M${x},38 q6,6 0,12 M${x + 5},50 q6,6 0,12" stroke="${back}" stroke-opacity="0.35" stroke-width="1.6" fill="none"/>`;
  }).join('');
  return `
  <defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${back}"/><stop offset="0.45" stop-color="${body}"/><stop offset="1" stop-color="${belly}"/>
  </linearGradient></defs>
  <path d="M138,50 L188,18 Q176,50 188,82 Z" fill="${fin}"/>
  <path d="M72,28 Q96,0 122,30 Z" fill="${fin}"/>
  <path d="M84,72 Q96,96 112,70 Z" fill="${fin}"/>
  <path d="M14,52 Q60,4 142,40 Q152,50 142,60 Q60,98 14,52 Z" fill="url(#${id})" stroke="${back}" stroke-width="2"/>
  ${scales}
  <path d="M52,34 Q62,50 52,68" stroke="${back}" stroke-width="2.5" fill="none"/>
  <circle cx="34" cy="46" r="6.5" fill="#fff"/><circle cx="33" cy="46" r="3.5" fill="#1b1b1b"/>
  <path d="M16,55 Q22,58 28,56" stroke="${back}" stroke-width="2" fill="none"/>`;
}

/** A prawn curled to the right with its head on the left, drawn in a 200 x 100 box. */
function prawn(hue: number, rng: Rng): string {
  const shell = hsl(hue, 60, 58);
  const dark = hsl(hue, 55, 38);
  const centres: [number, number, number][] = [
    [104, 53, 17],
    [124, 48, 16],
    [142, 55, 15],
    [151, 71, 14],
    [146, 87, 12.5],
    [132, 96, 11],
  ];
  // SVG paints later shapes over earlier ones, so the tail end goes first and each segment nearer
  // the head overlaps the one behind it.
  const segs = centres
    .slice()
    .reverse()
    .map(
      ([cx, cy, r]) =>
        `<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${(r * 0.88).toFixed(1)}" fill="${shell}" stroke="${dark}" stroke-width="2"/>`,
    )
    .join('');
  // Takes five draws from the Rng where a fish takes one, so the scenery drawn afterwards differs
  // between the two kinds even with the same seed.
  const legs = Array.from({ length: 5 }, (_, i) => {
    const x = 62 + i * 12;
    return `<path d="M${x},66 q${(-4 + rng.next() * 2).toFixed(1)},12 -6,18" stroke="${dark}" stroke-width="2" fill="none"/>`;
  }).join('');
  return `
  <path d="M40,44 Q10,10 2,30 M44,42 Q30,0 6,6" stroke="${dark}" stroke-width="1.8" fill="none"/>
  ${legs}
  <path d="M126,96 L100,84 L104,98 L98,110 Z" fill="${dark}"/>
  ${segs}
  <path d="M36,54 Q40,32 74,34 Q96,36 100,54 Q96,72 74,72 Q44,72 36,54 Z" fill="${shell}" stroke="${dark}" stroke-width="2"/>
  <path d="M38,50 L8,44 L38,56 Z" fill="${dark}"/>
  <circle cx="48" cy="46" r="5" fill="#1b1b1b"/><circle cx="46.5" cy="44.5" r="1.5" fill="#fff"/>
  <path d="M64,40 Q70,54 64,68" stroke="${dark}" stroke-width="1.6" fill="none"/>`;
}

function bubbles(rng: Rng, w: number, h: number, n: number): string {
  return Array.from({ length: n }, () => {
    const r = 3 + rng.next() * 9;
    // Radii run from 3 to 12, and the factor 0.8 keeps the centres out of the bottom fifth of the
    // picture.
    return `<circle cx="${(rng.next() * w).toFixed(0)}" cy="${(rng.next() * h * 0.8).toFixed(0)}" r="${r.toFixed(1)}" fill="#fff" fill-opacity="0.35" stroke="#fff" stroke-opacity="0.6"/>`;
  }).join('');
}

function weeds(rng: Rng, w: number, h: number, hue: number): string {
  return Array.from({ length: 3 + Math.floor(rng.next() * 3) }, () => {
    const x = rng.next() * w;
    // Between 15 and 40 per cent of the height. The path starts at the bottom edge and uses
    // relative moves, so the negative values grow the weed upwards.
    const tall = h * (0.15 + rng.next() * 0.25);
    return `<path d="M${x.toFixed(0)},${h} q${(-12 + rng.next() * 24).toFixed(0)},${(-tall / 2).toFixed(0)} ${(rng.next() * 10 - 5).toFixed(0)},${(-tall).toFixed(0)}" stroke="${hsl(hue + 120, 40, 40)}" stroke-opacity="0.55" stroke-width="6" fill="none" stroke-linecap="round"/>`;
  }).join('');
}

function label(text: string, w: number, y: number, size: number): string {
  const t = escapeHtml(text);
  // Estimates the text width at 0.66 of the font size per character, plus padding. Ten characters
  // at size 34 give 224.4 + 47.6 = 272; the box is capped 20 short of the picture's width.
  const boxW = Math.min(w - 20, t.length * size * 0.66 + size * 1.4);
  return `<rect x="${((w - boxW) / 2).toFixed(0)}" y="${(y - size * 1.15).toFixed(0)}" width="${boxW.toFixed(0)}" height="${(size * 1.6).toFixed(0)}" rx="${(size * 0.8).toFixed(0)}" fill="#000" fill-opacity="0.45"/>
  <text x="${w / 2}" y="${y}" ${FONT} font-weight="bold" font-size="${size}" fill="#fff" text-anchor="middle">${t}</text>`;
}

function creature(kind: 'fish' | 'prawn', hue: number, rng: Rng): string {
  return kind === 'prawn' ? prawn(hue, rng) : fish(hue, rng);
}

/** Picture of one kind of produce; the variant changes the scene so that an ad's pictures differ. */
export function produceSvg(
  name: string,
  kind: 'fish' | 'prawn',
  hue: number,
  variant: number,
  w = 640,
  h = 400,
): string {
  // The same hue and variant repeat the same scene; the name is not part of the seed. Hue 28 with
  // variant 1 gives 3668 + 7919 = 11587.
  const rng = new Rng(hue * 131 + variant * 7919);
  // Shifts the background hue by -18, 0 or +18 as the variant goes through its remainders by 3.
  const bgHue = hue + (variant % 3) * 18 - 18;
  const top = hsl(bgHue, 55, 86 - (variant % 2) * 8);
  const bottom = hsl(bgHue + 10, 50, 58 - (variant % 3) * 4);
  // Variants 0, 1 and 2 show three, one and two creatures, and then the pattern repeats.
  const count = variant % 3 === 0 ? 3 : variant % 3 === 1 ? 1 : 2;
  // Built before the returned text, so the creatures take their random numbers ahead of the weeds
  // and bubbles although they are painted over them. Moving this step would change the scenes.
  const shapes = Array.from({ length: count }, (_, i) => {
    const scale = (count === 1 ? 2.3 : count === 2 ? 1.6 : 1.2) * (0.9 + rng.next() * 0.2);
    // A creature's box is 200 wide, so taking off 100 * scale centres it. Three in a width of 640
    // get the centres 160, 320 and 480, each moved by up to 20 either way.
    const x = count === 1 ? w / 2 - 100 * scale : (w / (count + 1)) * (i + 1) - 100 * scale + (rng.next() - 0.5) * 40;
    // Centres lie at 45 per cent of the height, with groups staggered by 12 per cent: at height
    // 400 they alternate between 132 and 228.
    const y = h * 0.45 - 50 * scale + (i % 2 ? 1 : -1) * (count > 1 ? h * 0.12 : 0);
    const flip = (variant + i) % 2 === 1;
    // A negative x scale mirrors the drawing to the left of its origin, so a flipped creature is
    // first moved right by its full width to land in the same place.
    const tr = flip
      ? `translate(${(x + 200 * scale).toFixed(1)},${y.toFixed(1)}) scale(${-scale},${scale})`
      : `translate(${x.toFixed(1)},${y.toFixed(1)}) scale(${scale})`;
    return `<g transform="${tr}">${creature(kind, hue + i * 6, rng)}</g>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="${variant % 2}" y2="1">
    <stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  ${weeds(rng, w, h, hue)}
  ${bubbles(rng, w, h, 8 + variant)}
  ${shapes}
  ${label(name, w, h - Math.round(h * 0.07), Math.round(Math.min(w, h) * 0.085))}
</svg>`;
}

/** The tile picture; the app draws the category name in a band over its bottom. */
export function categorySvg(id: number): string {
  const w = 300;
  // Looked up by id; an id outside the list falls back to 160.
  const hue = [0, 195, 28, 345, 265][id] ?? 160;
  const rng = new Rng(id * 97);
  let art: string;
  if (id === 1) {
    // Five fish in rows of three, each 25 further along in hue. Odd ones sit 10 lower: i = 3 lands
    // at 40,130 and i = 4 at 110,120.
    art = [0, 1, 2, 3, 4]
      .map(
        (i) =>
          `<g transform="translate(${40 + (i % 3) * 70},${50 + Math.floor(i / 3) * 70 + (i % 2) * 10}) scale(0.42)">${fish(hue + i * 25, rng)}</g>`,
      )
      .join('');
  } else if (id === 2) {
    art = `<g transform="translate(30,55) scale(1.2)">${fish(hue + 150, rng)}</g>`;
  } else if (id === 3) {
    art = `<g transform="translate(35,50) scale(1.15)">${prawn(hue, rng)}</g>`;
  } else {
    // spanner and helmet for technician support
    art = `<g transform="translate(200,95) rotate(35) scale(0.75)" fill="${hsl(hue, 30, 30)}">
      <rect x="-14" y="-10" width="28" height="110" rx="12"/>
      <path d="M-38,-60 A40,40 0 1 0 38,-60 L18,-60 L18,-28 L-18,-28 L-18,-60 Z"/></g>
      <path d="M50,190 Q50,130 110,125 Q170,130 170,190 Z" fill="${hsl(48, 90, 55)}" stroke="${hsl(40, 70, 35)}" stroke-width="4"/>
      <rect x="40" y="186" width="140" height="14" rx="7" fill="${hsl(40, 80, 45)}"/>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}" viewBox="0 0 ${w} ${w}">
  <rect width="${w}" height="${w}" rx="28" fill="${hsl(hue, 60, 88)}"/>
  <circle cx="${w / 2}" cy="${w * 0.42}" r="${w * 0.36}" fill="${hsl(hue, 55, 78)}"/>
  ${art}
</svg>`;
}

export function avatarSvg(name: string, seed: number): string {
  // Steps of 67 keep neighbouring seeds apart in colour: seed 5 gives 355 and seed 6 wraps round
  // to 62.
  const hue = (seed * 67 + 20) % 360;
  // A blank name has no first character, so the avatar shows a question mark.
  const letter = escapeHtml((name.trim()[0] ?? '?').toUpperCase());
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" fill="${hsl(hue, 55, 45)}"/>
  <circle cx="100" cy="100" r="82" fill="${hsl(hue, 60, 55)}"/>
  <text x="100" y="128" ${FONT} font-weight="bold" font-size="88" fill="#fff" text-anchor="middle">${letter}</text>
</svg>`;
}

/** A plain map tile: land colour that shifts slightly from tile to tile, with a faint grid. */
export function tileSvg(z: number, x: number, y: number): string {
  // Mixes the coordinates into one number, so a tile has the same shade each time. XOR can give a
  // negative result; >>> 0 makes it unsigned, which holds the shade below within -3 to 3.
  const h = ((x * 73856093) ^ (y * 19349663) ^ (z * 83492791)) >>> 0;
  const shade = (h % 7) - 3;
  const land = `rgb(${236 + shade}, ${233 + shade}, ${223 + shade})`;
  const lines = [64, 128, 192]
    .map((p) => `<path d="M${p},0 V256 M0,${p} H256" stroke="#cfc8b8" stroke-opacity="0.5" stroke-width="1"/>`)
    .join('');
  // Only the top and left borders are drawn, since the neighbouring tiles supply the other two.
  // The offset of 0.5 puts a line one unit wide exactly on one row or column of pixels.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${land}"/>${lines}
  <path d="M0,0.5 H256 M0.5,0 V256" stroke="#bdb5a3" stroke-opacity="0.7" stroke-width="1"/>
</svg>`;
}
