/*
 * Starts the app on a temporary data directory with a small start page of its own, picks one ad
 * from the database and requests its page and picture as a link crawler would. The HTML is parsed,
 * and its tags are compared with values worked out from the ad's row. The tests share that ad and
 * database, so those that change rows put them back in a finally block, which keeps a failed check
 * from spoiling the next test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { tmpdir } from 'node:os';
import { startTestApp, type TestApp } from './testkit.js';

// jsdom comes without types: only the calls used here are typed.
const JSDOM_MODULE = 'jsdom';
interface Node {
  getAttribute(name: string): string | null;
}
interface Doc {
  title: string;
  querySelector(selector: string): Node | null;
  querySelectorAll(selector: string): { length: number };
}
/**
 * TypeScript does not resolve a specifier held in a constant, so the missing types raise no error
 * and the cast supplies the shape.
 */
const { JSDOM } = (await import(JSDOM_MODULE)) as unknown as {
  JSDOM: new (html: string) => { window: { document: Doc } };
};

// What a chat app's link crawler sends: no token, no cookies, its own agent.
const CRAWLER = { 'user-agent': 'WhatsApp/2.24.6.77 A', accept: 'text/html' };
/**
 * The title here is the one pageWithTags takes out, and the charset tag is where it inserts the
 * ad's tags.
 */
const INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <title>Marivo</title>
  </head>
  <body><div id="root"></div><script type="module" src="/assets/index-AbC_9xYz.js"></script></body>
</html>`;

/**
 * Price and quantity are texts, so the checks convert them with Number before formatting.
 */
interface Ad {
  id: number;
  user_id: number;
  title: string;
  price: string;
  qty: string;
  item_per: string;
  kind: string;
  unit: string;
  village: string | null;
  town: string;
  district: string;
  mobile: string;
}

describe('A shared ad link previews the ad in a chat', () => {
  let t: TestApp;
  let dataDir: string;
  let ad: Ad;

  const run = (text: string, ...args: unknown[]) => t.app.db.prepare(text).run(...args);
  const crawl = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url, headers: CRAWLER });
    const doc = new JSDOM(res.body).window.document;
    // Open Graph tags carry their key in property, Twitter's in name, so both are tried. The
    // parser has already decoded entities: expected values are plain text.
    const tag = (key: string) =>
      doc.querySelector(`meta[property="${key}"], meta[name="${key}"]`)?.getAttribute('content') ?? undefined;
    return { res, doc, tag };
  };
  // Takes the absolute address from og:image and requests its path and query, so the advertised
  // link itself is tested.
  const picture = async (url: string) => {
    const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname + new URL(url).search });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    return res.rawPayload;
  };

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'marivo-preview-'));
    const dist = join(dataDir, 'dist');
    mkdirSync(dist, { recursive: true });
    writeFileSync(join(dist, 'index.html'), INDEX);
    t = await startTestApp({ dataDir, appDist: dist });
    // A quantity of at least 1000 makes digit grouping visible (1500 becomes 1,500). The inner
    // joins leave out ads without a sub-category, unit or district, which the expected texts need;
    // a village may be null. Ordering by id keeps the choice stable.
    ad = t.app.db
      .prepare(
        `SELECT p.id, p.user_id, p.title, p.price, p.qty, p.item_per, s.name AS kind, un.name AS unit,
           v.name AS village, tw.name AS town, d.name AS district, u.mobile
         FROM posts p JOIN sub_categories s ON s.id = p.sub_category_id JOIN units un ON un.id = p.units_id
         JOIN addresses a ON a.id = p.address_id JOIN towns tw ON tw.id = a.town_id
         JOIN districts d ON d.id = tw.district_id LEFT JOIN villages v ON v.id = a.village_id
         JOIN users u ON u.id = p.user_id
         WHERE p.status = 'active' AND p.is_soldout = 'no' AND CAST(p.qty AS INTEGER) >= 1000
           AND EXISTS (SELECT 1 FROM post_images pi WHERE pi.post_id = p.id) ORDER BY p.id LIMIT 1`,
      )
      .get() as Ad;
  });
  afterAll(() => t.close());

  it('answers the start page with the ad’s Open Graph and Twitter tags', async () => {
    const { res, doc, tag } = await crawl(`/ad/${ad.id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // Injected requests carry the host localhost:80 unless told otherwise.
    const origin = 'http://localhost:80';
    const title = tag('og:title')!;
    expect(title).toContain(ad.title);
    expect(title.startsWith(ad.kind) || title.startsWith(`${ad.kind}: `)).toBe(true);
    expect(doc.title).toBe(`${title} | Marivo`);
    const qty = new Intl.NumberFormat('en-IN').format(Number(ad.qty));
    expect(tag('og:description')).toBe(
      `₹ ${new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 }).format(Number(ad.price))} ${ad.item_per} · ` +
        `${qty} ${ad.unit} · ${ad.village ?? ad.town}, ${ad.district} · Marivo`,
    );
    expect(tag('og:url')).toBe(`${origin}/ad/${ad.id}`);
    expect(tag('og:type')).toBe('product');
    expect(tag('og:image')).toMatch(new RegExp(`^${origin}/media/previews/${ad.id}\\.jpg\\?v=\\w+$`));
    expect(tag('twitter:card')).toBe('summary_large_image');
    expect(tag('twitter:image')).toBe(tag('og:image'));
    // The app itself still loads from the same page.
    expect(doc.querySelector('script[type="module"]')?.getAttribute('src')).toBe('/assets/index-AbC_9xYz.js');
    // Fails if the start page's own title stays beside the ad's.
    expect(doc.querySelectorAll('title')).toHaveLength(1);
  });

  it('escapes HTML in the title and never shows a private seller’s number', async () => {
    // The number is split by a space after five digits, so removing just its unbroken form would
    // not be enough.
    const evil = `Rohu <script>alert("x")</script> & 'co' ${ad.mobile.slice(0, 5)} ${ad.mobile.slice(5)} "/><b>`;
    run('UPDATE posts SET title = ? WHERE id = ?', evil, ad.id);
    run("UPDATE users SET is_private = 'yes' WHERE id = ?", ad.user_id);
    try {
      const { res, tag, doc } = await crawl(`/ad/${ad.id}`);
      // The raw body shows whether markup was escaped; the tag check below reads the decoded text,
      // which must still hold the same characters.
      expect(res.body).not.toContain('<script>alert');
      expect(res.body).not.toContain('"/><b>');
      expect(doc.querySelector('b')).toBeNull();
      expect(tag('og:title')).toContain(`Rohu <script>alert("x")</script> & 'co'`);
      // Dropping every non-digit joins a spaced number again: "12345 67890" becomes 1234567890.
      expect(res.body.replace(/\D/g, '')).not.toContain(ad.mobile);
      expect(tag('og:title')).not.toMatch(new RegExp(ad.mobile.slice(5)));
    } finally {
      run('UPDATE posts SET title = ? WHERE id = ?', ad.title, ad.id);
      run("UPDATE users SET is_private = 'no' WHERE id = ?", ad.user_id);
    }
  });

  it('says when the ad is sold out, in the tags and with a new picture', async () => {
    // Link and picture must be fetched before the update: the picture route draws the ad's current
    // state and ignores v.
    const before = (await crawl(`/ad/${ad.id}`)).tag('og:image')!;
    const beforeJpeg = await picture(before);
    run("UPDATE posts SET is_soldout = 'yes' WHERE id = ?", ad.id);
    try {
      const { tag } = await crawl(`/ad/${ad.id}`);
      expect(tag('og:title')).toMatch(/^Sold out: /);
      expect(tag('og:description')).toMatch(/^Sold out · /);
      expect(tag('og:image')).not.toBe(before);
      expect((await picture(tag('og:image')!)).equals(beforeJpeg)).toBe(false);
    } finally {
      run("UPDATE posts SET is_soldout = 'no' WHERE id = ?", ad.id);
    }
  });

  it.each([
    ['an unknown id', '987654321'],
    ['a removed ad', 'removed'],
  ])('%s gets the plain start page', async (_name, which) => {
    // The neighbouring id leaves the shared ad untouched for the other tests.
    const id = which === 'removed' ? ad.id + 1 : Number(which);
    if (which === 'removed') run("UPDATE posts SET status = 'deleted' WHERE id = ?", id);
    try {
      const { res } = await crawl(`/ad/${id}`);
      expect(res.statusCode).toBe(200);
      // Exact equality proves that no tag was added and the title was kept.
      expect(res.body).toBe(INDEX);
      const img = await t.app.inject({ method: 'GET', url: `/media/previews/${id}.jpg` });
      expect(img.statusCode).toBe(404);
    } finally {
      if (which === 'removed') run("UPDATE posts SET status = 'active' WHERE id = ?", id);
    }
  });

  it.each(['drawn picture', 'uploaded picture', 'no picture'])(
    'the preview picture is a 1200x630 JPEG (%s)',
    async (source) => {
      // Read before anything is deleted, because the finally block restores the rows from this
      // list.
      const paths = t.app.db.prepare('SELECT id, path FROM post_images WHERE post_id = ?').all(ad.id);
      if (source === 'uploaded picture') {
        mkdirSync(join(dataDir, 'uploads'), { recursive: true });
        // Portrait on purpose: covering 1200x630 scales it to 1200x1600, and the centred crop
        // drops 485 rows above and below.
        const photo = await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#3a7' } })
          .jpeg()
          .toBuffer();
        writeFileSync(join(dataDir, 'uploads', 'preview-test.jpg'), photo);
        // Position -1 sorts ahead of pictures numbered from 0, so the preview takes this one as
        // the ad's first.
        run('INSERT INTO post_images (post_id, position, path) VALUES (?, -1, ?)', ad.id, '/uploads/preview-test.jpg');
      }
      if (source === 'no picture') run('DELETE FROM post_images WHERE post_id = ?', ad.id);
      try {
        const jpeg = await picture((await crawl(`/ad/${ad.id}`)).tag('og:image')!);
        const meta = await sharp(jpeg).metadata();
        expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1200, 630]);
        if (source === 'uploaded picture') {
          // The upload's green shows through above the price band.
          const { data } = await sharp(jpeg).extract({ left: 600, top: 200, width: 1, height: 1 }).raw().toBuffer({
            resolveWithObject: true,
          });
          // #3a7 written out per channel. The sampled point, y 200, lies above the shade, which
          // starts at 630 - 330 = 300, and right of the site badge, which ends at x 258. JPEG is
          // lossy, hence the tolerance below 16.
          const green = [0x33, 0xaa, 0x77];
          expect([...data].every((c, i) => Math.abs(c - green[i]!) < 16)).toBe(true);
        }
      } finally {
        // Matches no row in the cases that added no upload.
        run("DELETE FROM post_images WHERE post_id = ? AND path = '/uploads/preview-test.jpg'", ad.id);
        if (source === 'no picture') {
          const ins = t.app.db.prepare('INSERT INTO post_images (id, post_id, position, path) VALUES (?, ?, ?, ?)');
          (paths as { id: number; path: string }[]).forEach((p, i) => ins.run(p.id, ad.id, i, p.path));
        }
      }
    },
  );
});
