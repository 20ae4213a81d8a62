/*
 * Drives the HTTP routes through which a signed-in user lists, edits, marks and illustrates their
 * own ads, and keeps favourites, against one app shared by the whole run. Two users are signed in:
 * the owner, whose existing ads are changed, and another user, who must be refused on them. Most
 * checks send a request and then read the tables directly, so they compare what was stored and not
 * just what was answered. Nothing is reset between tests: a sold-out mark, a new title or a new
 * picture list stays for the tests after it, and ads are picked by their state at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, get, signIn, startTestApp, type Loose, type TestApp } from './testkit.js';

let t: TestApp;
let owner: string;
let other: string;
let ownerId: number;

// A tiny valid PNG (1x1) and a text file pretending to be one.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

// The app must be up before either sign-in. The owner's id is looked up by mobile number, so no
// test depends on which id that row was given.
beforeAll(async () => {
  t = await startTestApp({ devOtp: '1234' });
  owner = await signIn(t.app, '9000000001');
  other = await signIn(t.app, '9811100011');
  ownerId = (t.app.db.prepare("SELECT id FROM users WHERE mobile = '9000000001'").get() as { id: number }).id;
});
afterAll(async () => t.close());

/**
 * Reads the row afresh on each call, so one call before a request and one after it can be
 * compared. The cast hides that an unknown id gives undefined.
 */
const row = (id: number) => t.app.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as Loose;
/**
 * Picks the owner's active ad with the lowest id in the category. Repeated calls give the same ad
 * until its status or sold-out mark changes; once a test marks it sold out, the next call moves on
 * to the following ad. With no match, get returns undefined and reading id throws, which fails the
 * test at this point.
 */
const ownPost = (category: number, soldOut = 'no') =>
  (
    t.app.db
      .prepare(
        "SELECT id FROM posts WHERE user_id = ? AND category_id = ? AND is_soldout = ? AND status = 'active' ORDER BY id LIMIT 1",
      )
      .get(ownerId, category, soldOut) as { id: number }
  ).id;
/**
 * Ordered by position, so comparing two of these lists checks the order of the pictures as well as
 * which ones there are.
 */
const pictures = (id: number) =>
  (
    t.app.db.prepare('SELECT path FROM post_images WHERE post_id = ? ORDER BY position').all(id) as { path: string }[]
  ).map((r) => r.path);

/**
 * Builds the multipart body by hand and joins it as buffers, because passing the picture's bytes
 * through a string would damage them. The part is labelled image/png whatever the bytes are, which
 * lets a test send something else under that label. Each delimiter in the body is the header's
 * boundary with two dashes in front, and the closing one has two more behind.
 */
async function upload(bytes: Buffer, name = 'crop.png') {
  const boundary = '----seller' + Math.random().toString(16).slice(2);
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="post_image"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const res = await t.app.inject({
    method: 'POST',
    url: '/app/api/upload_image',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  });
  // Parsing throws when the answer is not JSON, so a refused upload has to answer in JSON too.
  return { status: res.statusCode, body: res.json() as Loose };
}

describe('own ads and favourites', () => {
  it("lists the segment's category of the signed-in user only", async () => {
    // The route's category_id is a segment counted from 0, while the ads carry the category
    // counted from 1: segment 0 must list category 1.
    for (const [segment, category] of [
      ['0', '1'],
      ['1', '2'],
      ['2', '3'],
    ]) {
      const res = await form(t.app, '/app/api/posts/myads', { access_token: owner, category_id: segment });
      expect(res.body.err_code).toBe('valid');
      // Without this, an empty list would pass, since the loop below would have nothing to check.
      expect(res.body.data.length).toBeGreaterThan(0);
      for (const p of res.body.data) {
        expect(p).toMatchObject({ category_id: category, users_id: String(ownerId), is_mypost: 'yes' });
      }
    }
    // A user without ads in the segment gets a valid answer with an empty list, not an error.
    const none = await form(t.app, '/app/api/posts/myads', { access_token: other, category_id: '0' });
    expect(none.body).toMatchObject({ err_code: 'valid', data: [] });
  });

  it('lists the favourites the user hearted, without the removed ones', async () => {
    const a = ownPost(1);
    const b = ownPost(2);
    // The route toggles: the first ad is sent twice and ends up removed, the second once and
    // stays. Each request is awaited, so the toggles are applied in this order.
    for (const id of [a, b, a])
      await form(t.app, '/app/api/posts/add_favorites', { access_token: other, post_id: String(id) });
    const res = await form(t.app, '/app/api/posts/myfav', { access_token: other });
    expect(res.body.data.map((p: { id: string }) => p.id)).toEqual([String(b)]);
    expect(res.body.data[0].is_fav).toBe('yes');
  });
});

describe("owner's actions are refused on another user's ad", () => {
  it.each([
    ['/app/api/posts/is_soldout', {}],
    ['/app/api/posts/update', { title: 'Mine now', price: '1', qty: '1', description: 'x' }],
    ['/app/api/posts/update_images', { image: '[]' }],
  ])('%s', async (path, extra) => {
    const id = ownPost(3);
    // The copy holds the post's columns and its picture paths, so a change to either table would
    // show in the comparison after the refusal.
    const before = { ...row(id), pictures: pictures(id) };
    const res = await form(t.app, path, { access_token: other, post_id: String(id), ...extra });
    expect(res.body.err_code).toBe('invalid');
    expect(res.body.message).toBe('You can change only your own ads');
    expect({ ...row(id), pictures: pictures(id) }).toEqual(before);
  });

  it('harvest announcement', async () => {
    const id = ownPost(3);
    const res = await get(t.app, '/app/api/posts/add_harvesting_announcement', {
      access_token: other,
      post_id: String(id),
      is_harvesting: 'yes',
    });
    expect(res.body).toMatchObject({ err_code: 'invalid', message: 'You can change only your own ads' });
  });
});

describe("owner's actions", () => {
  it('marks an own ad sold out and announces, then withdraws, a harvest', async () => {
    // From here on this ad is sold out, so later calls of ownPost(1) return a different one.
    const id = ownPost(1);
    const sold = await form(t.app, '/app/api/posts/is_soldout', { access_token: owner, post_id: String(id) });
    expect(sold.body).toMatchObject({ err_code: 'valid', message: 'Your ad is marked as sold out' });
    expect(row(id).is_soldout).toBe('yes');

    const h = ownPost(2);
    const on = await get(t.app, '/app/api/posts/add_harvesting_announcement', {
      access_token: owner,
      post_id: String(h),
      is_harvesting: 'yes',
    });
    expect(typeof on.body.data).toBe('string');
    expect(row(h).is_harvesting).toBe('yes');
    await get(t.app, '/app/api/posts/add_harvesting_announcement', {
      access_token: owner,
      post_id: String(h),
      is_harvesting: 'no',
    });
    expect(row(h).is_harvesting).toBe('no');
  });

  it('updates the fields given and keeps the empty choices', async () => {
    const id = ownPost(3);
    // Kept because the empty sub_category_id and address_id sent below must leave the stored
    // values as they were.
    const before = row(id);
    const res = await form(t.app, '/app/api/posts/update', {
      post_id: String(id),
      title: 'Vannamei 30 count, fresh',
      sub_category_id: '',
      size_id: '',
      price: '410',
      qty: '12',
      units_id: 'Kg',
      description: 'Changed',
      address_id: '',
      weight: '',
      count: '3',
      access_token: owner,
    });
    expect(res.body).toMatchObject({ err_code: 'valid' });
    // The unit is sent by name and stored by id (Kg becomes 1), and the count arrives as text and
    // is stored as the number 3 in count_id.
    expect(row(id)).toMatchObject({
      title: 'Vannamei 30 count, fresh',
      price: '410',
      qty: '12',
      count_id: 3,
      units_id: 1,
      sub_category_id: before.sub_category_id,
      address_id: before.address_id,
    });
  });

  it('a size other than the by-weight one clears the weight; an empty weight with it keeps the weight', async () => {
    const id = ownPost(1);
    const weight = (t.app.db.prepare('SELECT id FROM weights ORDER BY id LIMIT 1').get() as { id: number }).id;
    // Set directly in the table so that the ad starts with the by-weight size, 12, and a weight,
    // whatever it held before.
    t.app.db.prepare('UPDATE posts SET size_id = 12, weight_id = ? WHERE id = ?').run(weight, id);
    const update = (size: string) =>
      form(t.app, '/app/api/posts/update', {
        post_id: String(id),
        title: 'Rohu by weight',
        size_id: size,
        price: '4',
        qty: '1000',
        description: 'D',
        weight: '',
        access_token: owner,
      });
    // The order matters: size 12 with an empty weight must keep the stored weight, then size 2
    // must clear it to null. The other way round, the weight would already be gone when the first
    // case is checked.
    expect((await update('12')).body).toMatchObject({ err_code: 'valid' });
    expect(row(id)).toMatchObject({ size_id: 12, weight_id: weight });
    expect((await update('2')).body).toMatchObject({ err_code: 'valid' });
    expect(row(id)).toMatchObject({ size_id: 2, weight_id: null });
  });

  // Each case spoils one field of an otherwise complete request; it is spread in last, so the
  // empty title replaces the good one.
  it.each([
    [{ title: '' }, 'Please enter the title'],
    [{ sub_category_id: '1' }, 'Unknown sub_category_id'],
    [{ address_id: '1' }, 'Unknown address_id'],
    [{ units_id: 'Bags' }, 'Unknown unit'],
  ])('refuses %j', async (bad, message) => {
    const id = ownPost(3);
    const before = row(id);
    // Sub-category 1 is a seed kind; pond 1 belongs to a seeded seller, not to the other user.
    const token = 'address_id' in bad ? other : owner;
    // The address case is sent by the other user, who needs an ad of their own here; on the
    // owner's ad the refusal would be about ownership and not about the address.
    const own = 'address_id' in bad ? otherUsersAd() : id;
    const res = await form(t.app, '/app/api/posts/update', {
      post_id: String(own),
      title: 'T',
      price: '1',
      qty: '1',
      description: 'D',
      access_token: token,
      ...bad,
    });
    expect(res.body).toMatchObject({ err_code: 'invalid', message });
    // The copy was taken from the owner's ad, so it says nothing about the ad made for the address
    // case.
    if (own === id) expect(row(id)).toEqual(before);
  });
});

/** Gives the other user a pond and an ad of their own. */
function otherUsersAd(): number {
  const uid = (t.app.db.prepare("SELECT id FROM users WHERE mobile = '9811100011'").get() as { id: number }).id;
  // The pond goes in first because the ad stores its id. lastInsertRowid may be a number or a
  // bigint, hence the conversion.
  const pond = Number(
    t.app.db
      .prepare(
        "INSERT INTO addresses (user_id, name, town_id, pincode, latitude, longitude, created_at) VALUES (?, 'P', 1, '534201', 16.5, 81.5, 0)",
      )
      .run(uid).lastInsertRowid,
  );
  return Number(
    t.app.db
      .prepare(
        `INSERT INTO posts (user_id, category_id, address_id, title, price, item_per, qty, description, created_at, updated_at)
         VALUES (?, 3, ?, 'T', '1', 'Per Kg', '1', 'D', 0, 0)`,
      )
      .run(uid, pond).lastInsertRowid,
  );
}

describe('pictures', () => {
  it('uploads one checked picture and attaches the whole list', async () => {
    const up = await upload(PNG);
    expect(up.status).toBe(200);
    // The stored name is 32 hex digits, so the name sent by the client, crop.png, does not
    // survive.
    expect(up.body.data.uploaded_pic_path).toMatch(/^http:\/\/[^/]+\/uploads\/[a-f0-9]{32}\.png$/);
    expect(up.body.data.uploaded_pic_filename).toMatch(/^[a-f0-9]{32}\.png$/);
    // The answer holds a full URL, while the request made inside the process needs just the path.
    const served = await t.app.inject({ method: 'GET', url: new URL(up.body.data.uploaded_pic_path).pathname });
    expect(served.statusCode).toBe(200);

    const id = ownPost(1);
    const before = (await form(t.app, '/app/api/posts/detail', { access_token: owner, post_id: String(id) })).body.data
      .images as string[];
    // Drops the first picture and appends the new one: a, b, c becomes b, c, new. The list is sent
    // as full URLs and must be stored as paths, in the order sent.
    const res = await form(t.app, '/app/api/posts/update_images', {
      image: JSON.stringify([...before.slice(1), up.body.data.uploaded_pic_path]),
      post_id: String(id),
      access_token: owner,
    });
    expect(res.body).toMatchObject({ err_code: 'valid', title: 'Updated Images' });
    expect(pictures(id)).toEqual([
      ...before.slice(1).map((u) => new URL(u).pathname),
      new URL(up.body.data.uploaded_pic_path).pathname,
    ]);
  });

  it('refuses what is not a picture and lists that name nothing stored', async () => {
    // The name and the content type both claim a PNG, so the refusal has to come from the bytes.
    expect((await upload(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.png')).status).toBe(415);
    const id = ownPost(2);
    const before = pictures(id);
    // In turn: a path outside the uploads, a well-formed name on another host, a well-formed name
    // that was never uploaded, seven entries, and text that is not JSON. The seven entries repeat
    // the ad's own first picture where it has one, so an unknown name is not what gets them
    // refused.
    for (const image of [
      '["/etc/passwd"]',
      '["http://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png"]',
      '["/uploads/0123456789abcdef0123456789abcdef.png"]',
      JSON.stringify(Array(7).fill(before[0] ?? '/media/posts/1-1.png')),
      'not json',
    ]) {
      const res = await form(t.app, '/app/api/posts/update_images', {
        image,
        post_id: String(id),
        access_token: owner,
      });
      // The list sent is passed as the message, so a failure tells which of them was accepted.
      expect(res.body.err_code, image).toBe('invalid');
      expect(typeof res.body.title).toBe('string');
    }
    expect(pictures(id)).toEqual(before);
  });
});
