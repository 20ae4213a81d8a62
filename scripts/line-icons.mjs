// The size, place and fish line icons as 96 px PNG pictures, drawn from their SVG sources (the
// sources stay the one place to change an icon). A list card shows many of them at once, and a
// PNG is far cheaper to paint than an SVG picture, which runs as a little document of its own.
// Run by `npm run build`: a PNG is written only when its pixels differ from the drawn source, so
// a build leaves the committed copies untouched unless an SVG changed.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export const ICON_NAMES = ['ruler', 'location', 'fish'];
export const ICON_PX = 96;
export const imagesDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'public', 'assets', 'images');

/** The PNG of one SVG source, ICON_PX wide and high. */
export async function drawIcon(svg) {
  const { width } = await sharp(svg).metadata();
  // The density that makes the source's own width ICON_PX pixels: drawn at size, not scaled up.
  const density = (72 * ICON_PX) / (width || ICON_PX);
  return sharp(svg, { density }).resize(ICON_PX, ICON_PX).png({ compressionLevel: 9 }).toBuffer();
}

/** Premultiplied pixels: the colour under a fully clear pixel does not count. */
async function pixels(png) {
  const { data } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const out = new Uint8Array(data.length);
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3];
    for (let c = 0; c < 3; c++) out[i + c] = Math.round((data[i + c] * a) / 255);
    out[i + 3] = a;
  }
  return out;
}

/** Largest difference of one channel between two PNGs of the same size (Infinity for another size). */
export async function pixelDifference(a, b) {
  const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
  if (pa.length !== pb.length) return Infinity;
  let max = 0;
  for (let i = 0; i < pa.length; i++) max = Math.max(max, Math.abs(pa[i] - pb[i]));
  return max;
}

// Another build of the drawing library may round an edge pixel differently.
const TOLERANCE = 2;

/** The icons of `dir` whose PNG is missing or does not look like its SVG drawn now. */
export async function staleIcons(dir = imagesDir) {
  const stale = [];
  for (const name of ICON_NAMES) {
    const png = join(dir, `${name}.png`);
    const drawn = await drawIcon(readFileSync(join(dir, `${name}.svg`)));
    if (!existsSync(png) || (await pixelDifference(drawn, readFileSync(png))) > TOLERANCE) stale.push(name);
  }
  return stale;
}

/** Draws again the PNGs that no longer match their SVG; returns their names. */
export async function writeIcons(dir = imagesDir) {
  const stale = await staleIcons(dir);
  for (const name of stale)
    writeFileSync(join(dir, `${name}.png`), await drawIcon(readFileSync(join(dir, `${name}.svg`))));
  return stale;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const written = await writeIcons();
  if (written.length) console.log(`line icons: drew ${written.map((n) => `${n}.png`).join(', ')} from their SVG`);
}
