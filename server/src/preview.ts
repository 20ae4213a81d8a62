// Link previews of shared ads. Chat apps (WhatsApp, Telegram) read Open Graph tags from the page a
// link opens and run no script, so /ad/<id> answers the app's start page with that ad's tags, and
// /media/previews/<id>.jpg is a picture made for the chat: the ad's first picture with its price.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Resvg } from '@resvg/resvg-js';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { originOf } from './http.js';
import { categorySvg, produceSvg } from './media/art.js';
import { renderPng } from './media/render.js';

export const PREVIEW_WIDTH = 1200;
export const PREVIEW_HEIGHT = 630;
const SITE = 'Marivo';

/** What a preview shows of an ad, read in one query. */
export interface PreviewAd {
  id: number;
  title: string;
  price: string;
  item_per: string;
  qty: string;
  unit_name: string | null;
  category_id: number;
  category_name: string;
  sub_category_id: number | null;
  sub_category_name: string | null;
  kind: 'fish' | 'prawn' | null;
  hue: number | null;
  place_name: string;
  district_name: string | null;
  is_soldout: string;
  is_private: string;
  mobile: string;
  picture: string | null;
  updated_at: number;
}

const AD_SQL = `SELECT p.id, p.title, p.price, p.item_per, p.qty, un.name AS unit_name,
  p.category_id, c.name AS category_name, p.sub_category_id, s.name AS sub_category_name, s.kind, s.hue,
  COALESCE(v.name, tw.name) AS place_name, d.name AS district_name,
  p.is_soldout, u.is_private, u.mobile, p.updated_at,
  (SELECT pi.path FROM post_images pi WHERE pi.post_id = p.id ORDER BY pi.position, pi.id LIMIT 1) AS picture
FROM posts p
JOIN categories c ON c.id = p.category_id
LEFT JOIN sub_categories s ON s.id = p.sub_category_id
LEFT JOIN units un ON un.id = p.units_id
JOIN addresses a ON a.id = p.address_id
JOIN towns tw ON tw.id = a.town_id
LEFT JOIN districts d ON d.id = tw.district_id
LEFT JOIN villages v ON v.id = a.village_id
JOIN users u ON u.id = p.user_id
WHERE p.id = ? AND p.status = 'active'`;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** Text for HTML (and SVG) content and attribute values. */
export const escapeText = (s: string): string => s.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

const grouping = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });
/** A numeric text with Indian grouping (1,00,000), any other text as it is. */
function grouped(text: string): string {
  const t = text.trim();
  return /^\d{1,15}(\.\d+)?$/.test(t) ? grouping.format(Number(t)) : t;
}

/** The seller's number written in a text (with spaces, dashes or +91 between), for a private seller. */
function withoutNumber(text: string, ad: PreviewAd): string {
  const digits = ad.mobile.replace(/\D/g, '');
  if (ad.is_private !== 'yes' || digits.length < 6) return text;
  const pattern = new RegExp(`(\\+?91[\\s-]*)?${digits.split('').join('[\\s.-]*')}`, 'g');
  return text.replace(pattern, '…').replace(/\s+/g, ' ').trim();
}

/** The texts a preview shows, in English (a chat shows one preview to every reader). */
export function previewTexts(ad: PreviewAd) {
  const kind = ad.sub_category_name ?? ad.category_name;
  const title = withoutNumber(ad.title, ad);
  const soldOut = ad.is_soldout === 'yes';
  // "Rohu: Rohu seed 1 inch" says the kind twice; a title that starts with it stands alone.
  const named = title.toLowerCase().startsWith(kind.toLowerCase()) ? title : `${kind}: ${title}`;
  const amount = grouped(ad.price);
  const price = amount ? `₹ ${amount} ${ad.item_per}`.trim() : '';
  const quantity = [grouped(ad.qty), ad.unit_name ?? ''].join(' ').trim();
  const place = [ad.place_name, ad.district_name].filter(Boolean).join(', ');
  return {
    kind,
    title,
    named,
    price,
    quantity,
    place,
    soldOut,
    ogTitle: soldOut ? `Sold out: ${named}` : named,
    description: [soldOut ? 'Sold out' : '', price, quantity, place, SITE].filter(Boolean).join(' · '),
  };
}

/** A short version of what the preview picture shows, so a changed ad gets a new picture. */
export function previewVersion(ad: PreviewAd): string {
  const t = previewTexts(ad);
  const key = [t.title, t.price, t.quantity, t.soldOut, ad.picture, ad.sub_category_id, ad.category_id];
  return createHash('sha256').update(JSON.stringify(key)).digest('hex').slice(0, 12);
}

/** The start page with the ad's tags in its head, in place of its own title. */
export function pageWithTags(index: string, ad: PreviewAd, origin: string): string {
  const t = previewTexts(ad);
  const url = `${origin}/ad/${ad.id}`;
  const image = `${origin}/media/previews/${ad.id}.jpg?v=${previewVersion(ad)}`;
  const alt = [t.kind, t.price, t.soldOut ? 'Sold out' : ''].filter(Boolean).join(', ');
  const meta = (attr: 'property' | 'name', key: string, value: string) =>
    `<meta ${attr}="${key}" content="${escapeText(value)}" />`;
  const tags = [
    `<title>${escapeText(`${t.ogTitle} | ${SITE}`)}</title>`,
    meta('name', 'description', t.description),
    meta('property', 'og:site_name', SITE),
    meta('property', 'og:type', 'product'),
    meta('property', 'og:title', t.ogTitle),
    meta('property', 'og:description', t.description),
    meta('property', 'og:url', url),
    meta('property', 'og:image', image),
    meta('property', 'og:image:type', 'image/jpeg'),
    meta('property', 'og:image:width', String(PREVIEW_WIDTH)),
    meta('property', 'og:image:height', String(PREVIEW_HEIGHT)),
    meta('property', 'og:image:alt', alt),
    meta('name', 'twitter:card', 'summary_large_image'),
    meta('name', 'twitter:title', t.ogTitle),
    meta('name', 'twitter:description', t.description),
    meta('name', 'twitter:image', image),
    `<link rel="canonical" href="${escapeText(url)}" />`,
  ].join('\n    ');
  const page = index.replace(/<title>[^<]*<\/title>\s*/i, '');
  // Early in the head: some crawlers read only the first part of a page.
  const anchor = /<meta charset=[^>]*>/i.exec(page) ?? /<head[^>]*>/i.exec(page);
  const at = anchor ? anchor.index + anchor[0].length : 0;
  return `${page.slice(0, at)}\n    ${tags}${page.slice(at)}`;
}

// The picture's texts are Latin with the rupee sign, all in DejaVu.
const FONT_FILES = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
];
let fontFiles: string[] | undefined;
const FAMILY = 'DejaVu Sans, sans-serif';

/** At most `max` characters, cut at a word where one is near, with an ellipsis. */
function clip(text: string, max: number): string {
  const chars = [...text];
  if (chars.length <= max) return text;
  const cut = chars.slice(0, max - 1).join('');
  const space = cut.lastIndexOf(' ');
  return `${space > max * 0.6 ? cut.slice(0, space) : cut}…`;
}

/** The texts drawn over the picture, on a transparent 1200 x 630 layer. */
function overlaySvg(ad: PreviewAd): string {
  const t = previewTexts(ad);
  const W = PREVIEW_WIDTH;
  const H = PREVIEW_HEIGHT;
  // Letters of DejaVu Sans Bold are about 0.62 em wide: the price shrinks to stay inside the picture.
  const priceSize = Math.min(96, Math.floor((W - 96) / (0.64 * [...t.price].length)));
  const line = (text: string, y: number, size: number, weight: string, colour: string) =>
    `<text x="48" y="${y}" font-family="${FAMILY}" font-size="${size}" font-weight="${weight}" fill="${colour}">${escapeText(text)}</text>`;
  // The renderer does not shape Telugu: such a title is left to the chat's text, the picture names the kind.
  const heading = /[\u0C00-\u0C7F]/.test(t.named) ? t.kind : t.named;
  const details = clip([t.quantity, t.place].filter(Boolean).join('  ·  '), 58);
  const soldOut = t.soldOut
    ? `<g transform="translate(${W - 48},48)"><rect x="-330" y="0" width="330" height="84" rx="14" fill="#d32f2f"/>
       <text x="-165" y="58" text-anchor="middle" font-family="${FAMILY}" font-size="44" font-weight="bold" fill="#fff">SOLD OUT</text></g>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs><linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#000" stop-opacity="0"/><stop offset="0.45" stop-color="#000" stop-opacity="0.55"/>
    <stop offset="1" stop-color="#000" stop-opacity="0.85"/></linearGradient></defs>
  <rect x="0" y="${H - 330}" width="${W}" height="330" fill="url(#shade)"/>
  <rect x="48" y="48" width="210" height="64" rx="32" fill="#1780C4"/>
  <text x="153" y="92" text-anchor="middle" font-family="${FAMILY}" font-size="36" font-weight="bold" fill="#fff">${SITE}</text>
  ${soldOut}
  ${line(clip(heading, 44), H - 200, 44, 'normal', '#fff')}
  ${line(t.price, H - 92, priceSize, 'bold', '#ffd54f')}
  ${line(details, H - 40, 32, 'normal', '#e3f2fd')}
</svg>`;
}

export interface PictureSources {
  uploads: string;
  kindOf: (id: number) => { name: string; kind: 'fish' | 'prawn'; hue: number } | undefined;
}

/** The ad's first picture as bytes sharp reads; the kind's (or the category's) picture without one. */
async function sourcePicture(ad: PreviewAd, src: PictureSources): Promise<{ bytes: Buffer; drawn: boolean }> {
  const path = ad.picture ?? '';
  const upload = /^\/uploads\/([A-Za-z0-9._-]+)$/.exec(path);
  if (upload && upload[1] === basename(upload[1]!) && !upload[1]!.startsWith('.')) {
    try {
      return { bytes: await readFile(join(src.uploads, upload[1]!)), drawn: false };
    } catch {
      // A missing file falls back to the kind's picture rather than failing the preview.
    }
  }
  const drawn = /^\/media\/posts\/(\d+)-([1-9])\.png$/.exec(path);
  const drawnKind = drawn && src.kindOf(Number(drawn[1]));
  if (drawn && drawnKind) {
    const svg = produceSvg(drawnKind.name, drawnKind.kind, drawnKind.hue, Number(drawn[2]));
    return { bytes: renderPng(svg, PREVIEW_WIDTH), drawn: true };
  }
  const kind = ad.sub_category_id === null ? undefined : src.kindOf(ad.sub_category_id);
  const svg = kind ? produceSvg(kind.name, kind.kind, kind.hue, 1, 300, 300) : categorySvg(ad.category_id);
  return { bytes: renderPng(svg, PREVIEW_WIDTH), drawn: true };
}

/** The 1200 x 630 JPEG of an ad's preview. */
export async function makePreviewJpeg(ad: PreviewAd, src: PictureSources): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  fontFiles ??= FONT_FILES.filter((f) => existsSync(f));
  const overlay = new Resvg(overlaySvg(ad), {
    font: { loadSystemFonts: fontFiles.length === 0, fontFiles, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
  const source = await sourcePicture(ad, src);
  const base = await sharp(source.bytes, { limitInputPixels: 40_000_000 })
    .rotate()
    // A drawn picture has its kind's name at the bottom, under where the price goes: keep its top.
    .resize(PREVIEW_WIDTH, PREVIEW_HEIGHT, { fit: 'cover', position: source.drawn ? 'top' : 'centre' })
    .toBuffer();
  return sharp(base)
    .composite([{ input: overlay }])
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80, progressive: true })
    .toBuffer();
}

export interface PreviewOptions {
  dataDir: string;
  /** The built app's start page; without it /ad/<id> is left to the app's fallback. */
  indexFile?: string;
}

export default async function previewRoutes(app: FastifyInstance, opts: PreviewOptions) {
  const { db } = app;
  const adStatement = db.prepare(AD_SQL);
  const kindStatement = db.prepare('SELECT name, kind, hue FROM sub_categories WHERE id = ?');
  const readAd = (id: string) => {
    if (!/^\d{1,15}$/.test(id)) return undefined;
    return adStatement.get(Number(id)) as PreviewAd | undefined;
  };
  const sources: PictureSources = {
    uploads: join(opts.dataDir, 'uploads'),
    kindOf: (id) => kindStatement.get(id) as ReturnType<PictureSources['kindOf']>,
  };
  const cacheDir = join(opts.dataDir, 'media', 'previews');

  let index: { mtimeMs: number; text: string } | undefined;
  const startPage = async (file: string) => {
    const { mtimeMs } = await stat(file);
    if (index?.mtimeMs !== mtimeMs) index = { mtimeMs, text: await readFile(file, 'utf8') };
    return index.text;
  };

  if (opts.indexFile) {
    const indexFile = opts.indexFile;
    app.get<{ Params: { id: string } }>('/ad/:id', async (req, reply) => {
      const page = await startPage(indexFile);
      const ad = readAd(req.params.id);
      // An unknown or removed ad gets the plain start page: the app then says it is gone.
      const body = ad ? pageWithTags(page, ad, originOf(req)) : page;
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(body);
    });
  }

  const pending = new Map<string, Promise<Buffer>>();
  const cachedPreview = (ad: PreviewAd): Promise<Buffer> => {
    const name = `${ad.id}-${previewVersion(ad)}.jpg`;
    const file = join(cacheDir, name);
    let job = pending.get(file);
    if (!job) {
      job = (async () => {
        try {
          return await readFile(file);
        } catch {
          const jpeg = await makePreviewJpeg(ad, sources);
          await mkdir(cacheDir, { recursive: true });
          const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
          await writeFile(tmp, jpeg);
          await rename(tmp, file);
          // Earlier versions of this ad's picture are not asked for again.
          for (const old of await readdir(cacheDir)) {
            if (old !== name && old.startsWith(`${ad.id}-`) && old.endsWith('.jpg')) {
              await unlink(join(cacheDir, old)).catch(() => undefined);
            }
          }
          return jpeg;
        }
      })().finally(() => pending.delete(file));
      pending.set(file, job);
    }
    return job;
  };

  app.get<{ Params: { file: string } }>('/media/previews/:file', async (req, reply: FastifyReply) => {
    const m = /^(\d{1,15})\.jpg$/.exec(req.params.file);
    const ad = m ? readAd(m[1]!) : undefined;
    if (!ad) return reply.code(404).type('text/plain').send('Not found');
    return reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=3600')
      .send(await cachedPreview(ad));
  });
}
