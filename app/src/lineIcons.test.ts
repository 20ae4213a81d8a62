// @vitest-environment node
// The size, place and fish icons are committed as PNGs drawn from their SVGs: a change to an SVG
// without the PNG drawn again (npm run build does it) leaves the cards with the old icon.
import { describe, expect, it } from 'vitest';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { ICON_NAMES, ICON_PX, imagesDir, staleIcons, writeIcons } from '../../scripts/line-icons.mjs';

describe('the line icons', () => {
  it('are committed as PNGs of their SVG sources, at their size', async () => {
    expect(await staleIcons()).toEqual([]);
    for (const name of ICON_NAMES) {
      const { width, height } = await sharp(readFileSync(join(imagesDir, `${name}.png`))).metadata();
      expect([name, width, height]).toEqual([name, ICON_PX, ICON_PX]);
    }
  });

  it('a changed SVG is found stale and drawn again; the others stay as they are', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'icons-'));
    try {
      for (const name of ICON_NAMES)
        for (const ext of ['svg', 'png']) copyFileSync(join(imagesDir, `${name}.${ext}`), join(dir, `${name}.${ext}`));
      const svg = join(dir, 'fish.svg');
      writeFileSync(svg, readFileSync(svg, 'utf8').replaceAll('#006DA7', '#C0392B'));
      const before = readFileSync(join(dir, 'ruler.png'));
      expect(await staleIcons(dir)).toEqual(['fish']);
      expect(await writeIcons(dir)).toEqual(['fish']);
      expect(await staleIcons(dir)).toEqual([]);
      expect(readFileSync(join(dir, 'ruler.png')).equals(before)).toBe(true);
      // The new colour is in the drawn picture.
      const { data } = await sharp(readFileSync(join(dir, 'fish.png')))
        .raw()
        .toBuffer({ resolveWithObject: true });
      const reds = data.filter((_, i) => i % 4 === 0 && data[i + 3] === 255 && data[i] === 0xc0);
      expect(reds.length).toBeGreaterThan(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
