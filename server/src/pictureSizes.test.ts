/*
 * Requests drawn pictures over HTTP, first plain and then with a width and WebP asked for, and
 * checks the type, width and weight of what comes back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './testkit.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ devOtp: '1234' });
});
afterAll(() => t.close());

it.each(['/media/news/1.png', '/media/sliders/1.png'])(
  '%s comes at the width asked for and as WebP when asked, as it was without either',
  async (path) => {
    const full = await t.app.inject({ method: 'GET', url: path });
    expect(full.statusCode).toBe(200);
    expect(full.headers['content-type']).toBe('image/png');
    const small = await t.app.inject({ method: 'GET', url: `${path}?w=100&format=webp` });
    expect(small.statusCode).toBe(200);
    expect(small.headers['content-type']).toBe('image/webp');
    // A WebP file opens with RIFF and a four-byte size, so its own mark stands in bytes 8 to 11.
    expect(small.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    // The WebP header's width field (VP8 lossy: bytes 26-27, 14 bits).
    expect(small.rawPayload.readUInt16LE(26) & 0x3fff).toBe(100);
    // Both lengths are of encoded bytes, so this compares what a client would download.
    expect(small.rawPayload.length).toBeLessThan(full.rawPayload.length / 4);
  },
);
