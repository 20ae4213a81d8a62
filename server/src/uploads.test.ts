/*
 * Runs picture uploads against an in-process service and checks what is stored, what is refused
 * and what is deleted later. The limits are lowered so that a few requests reach them: 6 pictures
 * and 400,000 bytes per hour, and 1,000,000 pixels per picture. A helper wraps the bytes as
 * multipart and posts them from a chosen client address; the assertions then read the reply, the
 * uploads table and the files on disk. One app and one database serve all the tests, so row counts
 * are compared before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { DEFAULT_UPLOAD_LIMITS, sweepUploads } from './uploads.js';
import { signIn, startTestApp, type Loose, type TestApp } from './testkit.js';

let t: TestApp;
let dataDir: string;

beforeAll(async () => {
  t = await startTestApp({
    devOtp: '1234',
    uploads: { ...DEFAULT_UPLOAD_LIMITS, perHour: 6, bytesPerHour: 400_000, maxPixels: 1_000_000 },
  });
  // The database handle's name is the path of its file; cutting the file name off leaves the data
  // directory, whose uploads folder the tests read directly.
  dataDir = (t.app.db as unknown as { name: string }).name.replace(/\/marivo\.sqlite$/, '');
});
afterAll(() => t.close());

const ENDPOINTS = [
  ['/app/api/Upload_multiple_images', 'post_image[]'],
  ['/app/api/upload_image', 'post_image'],
] as const;

/**
 * Kept at module level because the endpoint suite runs once per URL against the same app; a
 * counter restarted per suite would reuse addresses whose budget is already partly spent.
 */
let nextAddress = 1;
/** Each test uploads from an address of its own, so the hourly budget is its own too. */
const newAddress = () => `10.9.0.${nextAddress++}`;

/**
 * The boundary here must equal the one in the content-type header the callers send, otherwise the
 * parser finds no part at all.
 */
function body(field: string, data: Buffer, boundary = 'b0undary') {
  return Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

async function upload(url: string, field: string, data: Buffer, remoteAddress: string) {
  const res = await t.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'multipart/form-data; boundary=b0undary' },
    payload: body(field, data),
  });
  const json = res.json() as Loose;
  // One endpoint answers the list of names, the other the envelope.
  const name: string | undefined = Array.isArray(json) ? json[0] : json.data?.uploaded_pic_filename;
  return { status: res.statusCode, json, name };
}

const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#48a' } })
    .jpeg()
    .withExif({ IFD0: { Copyright: 'Pond at 16.5449 N 81.5212 E' } })
    .toBuffer();

/** A PNG that claims 20000 × 20000 pixels in a few hundred bytes (only its header is real). */
function hugePng(): Buffer {
  // A PNG chunk is length, type, data and CRC. The length counts the data alone, while the CRC
  // covers type and data, so both have to be computed here for the header to be accepted.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([Buffer.from(type), data])));
    return Buffer.concat([len, Buffer.from(type), data, crc]);
  };
  // Width and height fill bytes 0 to 7; bytes 8 to 12 say 8 bits per channel, RGB, and default
  // compression, filter and interlace. The whole file is 8 + 25 + 312 + 12 = 357 bytes, yet it
  // claims 400,000,000 pixels, so only a check made before decoding refuses it cheaply.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(20000, 0);
  ihdr.writeUInt32BE(20000, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', Buffer.alloc(300)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe.each(ENDPOINTS)('%s', (url, field) => {
  it('stores a decoded copy without metadata or appended bytes, served with its type and nosniff', async () => {
    // The markup sits after the end of the JPEG data, where a decoder ignores it. Storing the
    // received bytes would keep it; re-encoding the decoded pixels loses it.
    const original = Buffer.concat([await photo(40, 30), Buffer.from('<html><script>alert(1)</script></html>')]);
    const up = await upload(url, field, original, newAddress());
    expect(up.status).toBe(200);
    const stored = readFileSync(join(dataDir, 'uploads', up.name!));
    expect(stored.includes(Buffer.from('<script>'))).toBe(false);
    const meta = await sharp(stored).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 40, height: 30 });
    expect(meta.exif).toBeUndefined();
    // Searches the raw bytes as well, so the coordinates written by photo() cannot survive in some
    // other block that the metadata reader does not report as EXIF.
    expect(stored.includes(Buffer.from('16.5449'))).toBe(false);

    const served = await t.app.inject({ method: 'GET', url: `/uploads/${up.name}` });
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // The first case is 1200 × 1000 = 1,200,000 pixels, just above the limit of 1,000,000. The last
  // has a readable header but no complete image, so it passes the format and size checks and fails
  // only when decoded. The pictures are made by functions because photo() is asynchronous and the
  // table is built before any test runs.
  it.each([
    ['a picture above the pixel limit', async () => photo(1200, 1000), 413, /megapixels/],
    ['a 20000 × 20000 PNG of a few hundred bytes', async () => hugePng(), 413, /megapixels/],
    ['text named .jpg', async () => Buffer.from('<html>hello</html>'), 415, /JPEG, PNG or WebP/],
    ['a JPEG header with nothing after it', async () => (await photo(40, 30)).subarray(0, 200), 415, /./],
  ])('refuses %s in the envelope, storing nothing', async (_label, make, status, message) => {
    // Earlier tests have left rows in the table, so the count is compared with its own earlier
    // value and not with zero.
    const before = (t.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n;
    const up = await upload(url, field, await make(), newAddress());
    expect(up.status).toBe(status);
    expect(up.json).toMatchObject({ err_code: 'invalid', message: expect.stringMatching(message) });
    expect((t.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before);
  });

  it('answers a broken multipart body with a 400 envelope', async () => {
    const whole = body(field, await photo(40, 30));
    // Cutting 60 bytes removes the 16-byte closing boundary and the last 44 bytes of the picture,
    // so the part never ends. The second payload opens a part whose header line has no colon.
    for (const payload of [whole.subarray(0, whole.length - 60), Buffer.from('--b0undary\r\nnot a header\r\n\r\n')]) {
      const res = await t.app.inject({
        method: 'POST',
        url,
        remoteAddress: newAddress(),
        headers: { 'content-type': 'multipart/form-data; boundary=b0undary' },
        payload,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ err_code: 'invalid' });
    }
  });

  it('bounds the pictures and the bytes per client address and hour', async () => {
    const address = newAddress();
    const small = await photo(40, 30);
    const statuses: number[] = [];
    // The uploads are awaited one after the other, which fixes the order of the statuses: six use
    // up the budget and the seventh gets 429.
    for (let i = 0; i < 7; i++) statuses.push((await upload(url, field, small, address)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
    const refused = await upload(url, field, small, address);
    expect(refused.json).toMatchObject({ err_code: 'invalid', message: expect.stringMatching(/try again in/) });
    expect((await upload(url, field, small, newAddress())).status).toBe(200);

    // Bytes count as received: two pictures of about 250 kB from one address exceed 400 kB.
    const noisy = await sharp(Buffer.from(Array.from({ length: 300 * 300 * 3 }, (_, i) => (i * 7919) % 251)), {
      raw: { width: 300, height: 300, channels: 3 },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    // Zero padding brings the body to exactly 250,000 bytes, and the picture still decodes because
    // the padding follows its end. The noise must compress to less than that, since Buffer.alloc
    // throws on a negative size. One upload fits into 400,000 bytes and two make 500,000; as two
    // is far below the limit of six pictures, the 429 can only come from the byte budget.
    const heavy = Buffer.concat([noisy, Buffer.alloc(250_000 - noisy.length)]);
    const other = newAddress();
    expect((await upload(url, field, heavy, other)).status).toBe(200);
    expect((await upload(url, field, heavy, other)).status).toBe(429);
  });
});

describe('unclaimed uploads', () => {
  it('are deleted after a day; pictures of an ad or a profile stay', async () => {
    const names: string[] = [];
    for (let i = 0; i < 3; i++)
      names.push((await upload('/app/api/upload_image', 'post_image', await photo(20, 20), newAddress())).name!);
    const [loose, onAd, onProfile] = names as [string, string, string];
    const token = await signIn(t.app, '9876512345');
    // Claims the picture through the profile. The sweep compares users.image with '/uploads/' plus
    // the name, so the picture survives only if the endpoint turns the bare name sent here into
    // that path.
    await t.app.inject({
      method: 'POST',
      url: '/app/api/profile/update',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        access_token: token,
        name: 'Ravi',
        email: '',
        dob: '',
        image: onProfile,
      }).toString(),
    });
    // The row is written straight into post_images, leaving uploads.post_id null, so this picture
    // is kept by the sweep's look into post_images alone.
    const post = (t.app.db.prepare('SELECT id FROM posts LIMIT 1').get() as { id: number }).id;
    t.app.db
      .prepare('INSERT INTO post_images (post_id, position, path) VALUES (?, 9, ?)')
      .run(post, `/uploads/${onAd}`);
    // Ages every upload so far by 25 hours, one more than the sweep's limit. The fresh picture has
    // to be uploaded after this line to stay young enough.
    t.app.db.prepare('UPDATE uploads SET created_at = created_at - ?').run(25 * 3600_000);
    const fresh = (await upload('/app/api/upload_image', 'post_image', await photo(20, 20), newAddress())).name!;

    const dir = join(dataDir, 'uploads');
    await sweepUploads(t.app.db, dir, 24 * 3600_000);
    expect(existsSync(join(dir, loose))).toBe(false);
    for (const kept of [onAd, onProfile, fresh]) expect(existsSync(join(dir, kept))).toBe(true);
    // The row must go together with the file, since a leftover row would name a picture that no
    // longer exists.
    expect(t.app.db.prepare('SELECT name FROM uploads WHERE name = ?').get(loose)).toBeUndefined();
  });
});
