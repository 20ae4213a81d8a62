/*
 * Checks the service's web side through injected requests: cross-origin headers, the Android
 * statement, caching and compression of the built app, and the map tile cache. Each suite starts
 * an app of its own because each needs different start options. Two suites also create a temporary
 * directory, one filled with a small fake build and one left for the tiles, and remove it after
 * closing the app. Injected replies are not decompressed, so the tests unpack the raw payload
 * themselves and compare it with the source text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { signIn, startTestApp, type TestApp } from './testkit.js';

describe('cross-origin requests', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ devOtp: '1234', corsOrigins: ['https://partner.example'] });
  });
  afterAll(() => t.close());

  // The last origin starts like a local one but its host ends in evil.example; a prefix or
  // substring comparison would let it in, while the exact lookup in the allowed set does not.
  it.each([
    ['https://localhost', true],
    ['capacitor://localhost', true],
    ['http://localhost:5173', true],
    ['https://partner.example', true],
    ['https://evil.example', false],
    ['http://localhost:8080.evil.example', false],
  ])('%s allowed: %s', async (origin, allowed) => {
    // The preflight a browser sends before a cross-origin POST; the GET below it is the simple
    // request that goes out without one, and both must follow the same rule.
    const pre = await t.app.inject({
      method: 'OPTIONS',
      url: '/app/api/posts',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    const res = await t.app.inject({
      method: 'GET',
      url: '/app/api/version_check?app_vession_code=14',
      headers: { origin },
    });
    // Holds for refused origins too: the request is answered as usual, and only the absent header
    // keeps the browser from handing the reply to the page.
    expect(res.statusCode).toBe(200);
    if (allowed) {
      expect(pre.statusCode).toBe(204);
      expect(pre.headers['access-control-allow-origin']).toBe(origin);
      expect(String(pre.headers['access-control-allow-methods'])).toContain('POST');
      expect(res.headers['access-control-allow-origin']).toBe(origin);
    } else {
      expect(pre.headers['access-control-allow-origin']).toBeUndefined();
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('serves the Android app-link statement', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.marivo.app', sha256_cert_fingerprints: [] },
      },
    ]);
  });
});

describe('The service sends compressed replies and long-lived caching for hashed files', () => {
  let t: TestApp;
  let dist: string;
  // Long and repetitive, so the compressed copies differ plainly in size from the text, and the
  // same constant serves as the expected result after unpacking.
  const script = `console.log(${JSON.stringify('marivo '.repeat(400))});\n`;
  const page = `<!doctype html><html><head><title>Marivo</title></head><body>${'<p>x</p>'.repeat(200)}</body></html>`;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'marivo-dist-'));
    mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
    // Writes the file and, on request, the .br and .gz siblings that the static handler picks by
    // accept-encoding. The siblings hold the same text, so any encoding must unpack to the
    // original.
    const put = (rel: string, text: string, precompressed: boolean) => {
      writeFileSync(join(dist, rel), text);
      if (precompressed) {
        writeFileSync(join(dist, `${rel}.br`), brotliCompressSync(text));
        writeFileSync(join(dist, `${rel}.gz`), gzipSync(text));
      }
    };
    put('index.html', page, true);
    // AbC_9xYz is eight characters from the hash alphabet and the file lies directly in assets/,
    // so it matches the rule for files that never change.
    put('assets/index-AbC_9xYz.js', script, true);
    // Fails that rule twice: it lies in a subfolder, and the part after its dash is a single
    // character.
    put('assets/images/logo-d.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false);
    t = await startTestApp({ devOtp: '1234', appDist: dist });
  });
  afterAll(async () => {
    // The app is closed before its directory is removed, so nothing is still serving from it.
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ] as const)('a hashed script goes out precompressed (%s) and cached for a year', async (enc, unpack) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/index-AbC_9xYz.js',
      headers: { 'accept-encoding': enc === 'br' ? 'gzip, deflate, br' : 'gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(enc);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Without Vary a shared cache could hand the brotli copy to a client that accepts only gzip.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(unpack(res.rawPayload).toString()).toBe(script);
  });

  // /ad/12 and /home are routes inside the app with no file behind them; they must get the same
  // page as /, and with no-cache, because the page names the hashed scripts and an old copy would
  // point to an old build.
  it.each(['/', '/index.html', '/ad/12', '/home'])(
    '%s is the app page, compressed and never cached stale',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/text\/html/);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.headers['content-encoding']).toBe('br');
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page);
    },
  );

  it('an unhashed file is revalidated, and a client without compression gets plain bytes', async () => {
    const logo = await t.app.inject({ method: 'GET', url: '/assets/images/logo-d.svg' });
    expect(logo.headers['cache-control']).toBe('no-cache');
    // No accept-encoding header is sent, so the file itself must go out even though compressed
    // siblings lie next to it.
    const plain = await t.app.inject({ method: 'GET', url: '/assets/index-AbC_9xYz.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it('JSON replies of the API are compressed', async () => {
    const token = await signIn(t.app, '9876500001');
    const url = `/app/api/posts?access_token=${token}&category_id=1&latitude=16.5&longitude=81.5&page=1`;
    // The client names gzip first and still gets br: the order of encodings given to the
    // compression plugin decides, not the order in the header.
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('br');
    const body = JSON.parse(brotliDecompressSync(res.rawPayload).toString());
    expect(body.err_code).toBe('valid');
    // The same request without the header must yield equal JSON, which shows that compression
    // changes the transfer and not the content.
    const plain = await t.app.inject({ method: 'GET', url });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toEqual(body);
  });
});

describe('map tiles', () => {
  let t: TestApp;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'marivo-tiles-'));
    // A cap of three makes eviction visible after a few requests, and a data directory known to
    // the test lets it list the cached files.
    t = await startTestApp({ dataDir, tileCacheMax: 3 });
  });
  afterAll(async () => {
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const tile = (path: string) => t.app.inject({ method: 'GET', url: `/tiles/${path}` });

  // At zoom z both coordinates run from 0 to 2^z - 1, so at zoom 3 the last valid one is 7 and 8
  // is refused. 3/01/0 would be a valid tile if its parts were merely converted to numbers; the
  // 404 shows that their spelling counts as well.
  it.each([
    '20/0/0.png', // beyond the map's zoom range
    '99/0/0.png',
    '3/8/0.png', // x past 2^z - 1
    '3/0/8.png',
    '-1/0/0.png',
    '3/01/0.png',
    '3/0/0',
    '3/0/0.jpg',
    '3/1e1/0.png',
    '40/99999999999999999999/0.png',
  ])('%s does not exist', async (path) => {
    const res = await tile(path);
    expect(res.statusCode).toBe(404);
  });

  it('keeps no more tiles than its cap, the least recently used going first', async () => {
    // Gives an empty list while the tile folder does not exist yet. The paths are relative to that
    // folder and use the platform's separator, which is why the expected names are rejoined with
    // sep.
    const files = () =>
      existsSync(join(dataDir, 'map-tiles'))
        ? readdirSync(join(dataDir, 'map-tiles'), { recursive: true })
            .filter((f) => String(f).endsWith('.png'))
            .map(String)
            .sort()
        : [];
    // Tiles 0, 1 and 2 fill the cache, and asking for 1 again makes 0 and then 2 the oldest. Tile
    // 3 therefore pushes out 0, and tile 4 pushes out 2, leaving 1, 3 and 4. If age alone counted,
    // the result would be 2, 3 and 4.
    for (const p of ['10/0/0', '10/1/0', '10/2/0', '10/1/0', '10/3/0', '10/4/0']) {
      const res = await tile(`${p}.png`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Bytes 1 to 3 of the PNG signature spell the format's name, so this checks the content and
      // not just the header.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    expect(files()).toEqual(['10/1/0.png', '10/3/0.png', '10/4/0.png'].map((f) => f.split('/').join(sep)));
    // A tile that went out is drawn again when asked for.
    expect((await tile('10/0/0.png')).statusCode).toBe(200);
    expect(files()).toHaveLength(3);
  });
});
