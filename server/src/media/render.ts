import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js';
import { existsSync } from 'node:fs';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

const DEJAVU = [
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
];

let fontOptions: ResvgRenderOptions['font'] | undefined;

function fonts(): ResvgRenderOptions['font'] {
  // Loading only DejaVu is much faster than scanning every system font; fall back to the scan elsewhere.
  fontOptions ??= DEJAVU.every((f) => existsSync(f))
    ? { loadSystemFonts: false, fontFiles: DEJAVU, defaultFontFamily: 'DejaVu Sans' }
    : { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' };
  return fontOptions;
}

export function renderPng(svg: string, width?: number): Buffer {
  const fitTo = width === undefined ? undefined : ({ mode: 'width', value: width } as const);
  return new Resvg(svg, { font: fonts(), fitTo }).render().asPng();
}

/** Widths a picture is drawn at; a request is rounded up to one of them, so few files are made. */
export const PICTURE_WIDTHS = [64, 100, 160, 200, 240, 300, 400, 480, 640, 960, 1280];

/** The drawn width for a requested `w` (device pixels), never above the picture's own width. */
export function pictureWidth(requested: unknown, natural: number): number | undefined {
  if (typeof requested !== 'string' || !/^\d{1,5}$/.test(requested)) return undefined;
  const w = Number(requested);
  if (w <= 0 || w >= natural) return undefined;
  return Math.min(natural, PICTURE_WIDTHS.find((s) => s >= w) ?? natural);
}

export interface Picture {
  type: 'image/png' | 'image/webp';
  body: Buffer;
}

/**
 * The picture at `file` (without extension) in the format asked for: PNG as drawn, or WebP,
 * at the width given; drawn on first request and kept on disk afterwards.
 */
export async function cachedPicture(
  file: string,
  make: () => string,
  opts: { width?: number; webp: boolean },
): Promise<Picture> {
  const sized = opts.width === undefined ? file : `${file}-w${opts.width}`;
  if (!opts.webp) {
    const png = opts.width === undefined ? cachedPng(`${file}.png`, make) : cachedPng(`${sized}.png`, make, opts.width);
    return { type: 'image/png', body: await png };
  }
  const body = await cachedFile(`${sized}.webp`, async () => {
    const png = await cachedPng(`${sized}.png`, make, opts.width);
    const { default: sharp } = await import('sharp');
    return sharp(png).webp({ quality: 78 }).toBuffer();
  });
  return { type: 'image/webp', body };
}

const pending = new Map<string, Promise<Buffer>>();

/** The picture at file, drawn by make on first request and kept on disk afterwards. */
export function cachedPng(file: string, make: () => string, width?: number): Promise<Buffer> {
  return cachedFile(file, () => Promise.resolve(renderPng(make(), width)));
}

function cachedFile(file: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const running = pending.get(file);
  if (running) return running;
  const job = (async () => {
    try {
      return await readFile(file);
    } catch {
      const png = await make();
      await mkdir(dirname(file), { recursive: true });
      const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
      await writeFile(tmp, png);
      await rename(tmp, file);
      return png;
    }
  })().finally(() => pending.delete(file));
  pending.set(file, job);
  return job;
}
