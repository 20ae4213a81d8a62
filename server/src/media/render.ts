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

export function renderPng(svg: string): Buffer {
  return new Resvg(svg, { font: fonts() }).render().asPng();
}

const pending = new Map<string, Promise<Buffer>>();

/** The picture at file, drawn by make on first request and kept on disk afterwards. */
export function cachedPng(file: string, make: () => string): Promise<Buffer> {
  const running = pending.get(file);
  if (running) return running;
  const job = (async () => {
    try {
      return await readFile(file);
    } catch {
      const png = renderPng(make());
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
