/*
 * Requests pictures with various width and format queries and decodes each answer with sharp, so
 * the real format and pixel width are checked and not just the headers. One app serves every case.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import sharp from 'sharp';
import { startTestApp, type TestApp } from './testkit.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/**
 * Only a 200 answer is decoded, since sharp would throw on an error body and hide the status.
 */
const picture = async (url: string) => {
  const res = await t.app.inject({ method: 'GET', url });
  return { res, meta: res.statusCode === 200 ? await sharp(res.rawPayload).metadata() : undefined };
};

it.each([
  // path, format, width drawn
  ['/media/posts/3-2.png', 'png', 640],
  ['/media/posts/3-2.png?w=312&format=webp', 'webp', 400],
  ['/media/posts/3-2.png?w=120', 'png', 160],
  ['/media/posts/3-2.png?w=5000&format=webp', 'webp', 640],
  ['/media/kinds/3.png?w=100&format=webp', 'webp', 100],
  ['/media/kinds/3.png?w=260', 'png', 300],
  // A width that does not read is the full picture.
  ['/media/kinds/3.png?w=abc', 'png', 300],
  ['/media/kinds/3.png?w=-20', 'png', 300],
])('%s is %s, %d wide', async (url, format, width) => {
  const { res, meta } = await picture(url);
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe(`image/${format}`);
  expect(meta?.format).toBe(format);
  // Widths are rounded up to a drawn step: 312 gives 400 and 120 gives 160. A request of 5000 is
  // not below the picture's own 640, so the full width comes back.
  expect(meta?.width).toBe(width);
});

it('a smaller WebP is much lighter than the full PNG, and the same bytes come again from the disk', async () => {
  const full = await picture('/media/posts/4-1.png');
  const small = await picture('/media/posts/4-1.png?w=312&format=webp');
  expect(small.res.rawPayload.length * 4).toBeLessThan(full.res.rawPayload.length);
  const again = await picture('/media/posts/4-1.png?w=312&format=webp');
  expect(again.res.rawPayload.equals(small.res.rawPayload)).toBe(true);
});
