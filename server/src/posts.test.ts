/*
 * Drives the app's HTTP routes for posts, contact requests and the catalogue, and checks the
 * replies against what its database holds. One app and one signed-in buyer are started before the
 * tests and shared by them, so whatever a test writes stays for the tests after it unless it is
 * undone. Expected totals and orders are mostly worked out by SQL on that same database rather
 * than written down as numbers. Some tests write to the tables directly, to set up a state or to
 * see that the routes follow the change.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { hashToken } from './http.js';
import { POST_DIST, POST_SELECT, postShape, type PostRow } from './postsView.js';
import { form, get, signIn, startTestApp, type Loose, type TestApp } from './testkit.js';

/**
 * The exact keys of a post in the list. Their order here is free, since the check sorts both
 * sides, but a key added to or dropped from the reply must be changed here too.
 */
const POST_KEYS = [
  'id',
  'title',
  'category_name',
  'sub_category_name',
  'users_id',
  'category_id',
  'sub_category_id',
  'size_id',
  'price',
  'item_per',
  'qty',
  'units_id',
  'description',
  'available_date',
  'count',
  'distance',
  'tags_id',
  'tags_name',
  'tags_color',
  'count_name',
  'pond_pincode',
  'state_id',
  'district_id',
  'mandal_id',
  'village_id',
  'image',
  'view_count',
  'created_at',
  'updated_at',
  'status',
  'is_mypost',
  'is_fav',
  'size',
  'city_name',
  'mobile',
  'weight_id',
  'is_private',
  'seller_name',
  'user_since',
  'seller_image',
  'is_soldout',
  'images',
  'village_name',
  'is_recommended',
  'weight_name',
  'address_list_id',
  'is_harvesting',
  'harvesting_annouced_date',
];
/**
 * The keys of the post in the details. Unlike a list record it has soldout_date, latitude and
 * longitude, and it lacks the three tags_ keys and harvesting_annouced_date.
 */
const DATA_KEYS = [
  'id',
  'is_recommended',
  'is_harvesting',
  'title',
  'users_id',
  'category_id',
  'sub_category_id',
  'category_name',
  'sub_category_name',
  'size_id',
  'weight_id',
  'price',
  'item_per',
  'qty',
  'distance',
  'units_id',
  'description',
  'available_date',
  'count',
  'count_name',
  'pond_pincode',
  'address_list_id',
  'state_id',
  'district_id',
  'mandal_id',
  'village_id',
  'image',
  'view_count',
  'is_soldout',
  'soldout_date',
  'created_at',
  'updated_at',
  'status',
  'village_name',
  'size',
  'city_name',
  'mobile',
  'is_private',
  'seller_name',
  'user_since',
  'seller_image',
  'weight_name',
  'is_mypost',
  'is_fav',
  'latitude',
  'longitude',
  'images',
];
/**
 * The shorter record used for the seller's other posts: it has a position like the details, but no
 * view_count, status, is_private or seller_name.
 */
const SAME_SELLER_KEYS = [
  'id',
  'is_recommended',
  'is_harvesting',
  'size_id',
  'category_id',
  'users_id',
  'village_name',
  'is_soldout',
  'sub_category_id',
  'count',
  'item_per',
  'distance',
  'count_name',
  'weight_id',
  'available_date',
  'updated_at',
  'title',
  'description',
  'price',
  'image',
  'created_at',
  'qty',
  'units_id',
  'size',
  'city_name',
  'mobile',
  'images',
  'is_mypost',
  'is_fav',
  'latitude',
  'longitude',
];

/**
 * Fails on a missing key as well as on an extra one, then checks each value's type: text or null
 * for all but `images`, so a bare number or boolean in the reply is an error.
 */
function expectTextRecord(rec: Record<string, unknown>, keys: string[]) {
  expect(Object.keys(rec).sort()).toEqual([...keys].sort());
  for (const [k, v] of Object.entries(rec)) {
    if (k === 'images') {
      expect(Array.isArray(v)).toBe(true);
      // Each picture needs a full http address under /media/ or /uploads/. An empty array passes,
      // so a test that expects pictures has to check their number itself.
      for (const u of v as unknown[]) expect(u).toMatch(/^http:\/\/[^/]+\/(media|uploads)\//);
    } else {
      // The second argument names the key and its value when the check fails, which the bare
      // true/false comparison would not show.
      expect(v === null || typeof v === 'string', `${k} = ${JSON.stringify(v)}`).toBe(true);
    }
  }
}

/**
 * Text, because it is sent as form or query fields. Tests that compare with SQL or build records
 * repeat the same position as numbers (14.4426, 79.9865), so the two must be changed together.
 */
const NELLORE = { latitude: '14.4426', longitude: '79.9865' };

let t: TestApp;
/**
 * The access token of a user who owns none of the posts the tests ask about in this name, so
 * is_mypost and the owner checks come out as for a stranger.
 */
let buyer: string;

beforeAll(async () => {
  t = await startTestApp({ devOtp: '1234' });
  buyer = await signIn(t.app, '9811122233');
});
afterAll(async () => t.close());

/**
 * `fields` is spread after the token, so a test can replace the token too. Both methods send the
 * same fields, as a query for GET and as a form for POST.
 */
const list = (fields: Record<string, string>, method: 'GET' | 'POST' = 'POST') =>
  method === 'GET'
    ? get(t.app, '/app/api/posts', { access_token: buyer, ...fields })
    : form(t.app, '/app/api/posts', { access_token: buyer, ...fields });
/**
 * Counts active posts only, as the list does. `where` is pasted into the SQL as it stands, so it
 * must be a literal of the test and name its columns through the alias p; values can be bound
 * through `args`.
 */
const dbCount = (where: string, ...args: unknown[]) =>
  (
    t.app.db.prepare(`SELECT COUNT(*) AS n FROM posts p WHERE p.status = 'active' AND ${where}`).get(...args) as {
      n: number;
    }
  ).n;

describe('post list', () => {
  it('pages through a category with a stable total and every post key as text', async () => {
    const total = dbCount('p.category_id = 1');
    // With pages of 15 this makes at least three full pages, so the loop below really crosses page
    // borders.
    expect(total).toBeGreaterThanOrEqual(45);
    const seen = new Set<string>();
    let page = 1;
    // Ends only at the first page past the last post, which answers 'invalid' with empty data.
    // That page must still carry the full total.
    for (;;) {
      const res = await list({ sub_category_id: '', category_id: '1', ...NELLORE, limit: '15', page: String(page) });
      expect(res.status).toBe(200);
      expect(res.body.total_results_found).toBe(total);
      if (res.body.err_code !== 'valid') {
        expect(res.body).toMatchObject({ err_code: 'invalid', message: 'No posts found', data: [] });
        break;
      }
      // A full page, or the rest on the last one: with 47 posts, page 4 holds min(15, 47 - 45) =
      // 2.
      expect(res.body.data.length).toBe(Math.min(15, total - (page - 1) * 15));
      for (const p of res.body.data) {
        expectTextRecord(p, POST_KEYS);
        expect(p.category_id).toBe('1');
        // A post on two pages would mean the order shifted between requests or the offset
        // overlaps.
        expect(seen.has(p.id)).toBe(false);
        seen.add(p.id);
      }
      page++;
    }
    // No id came twice, so reaching the total also proves that no post was skipped.
    expect(seen.size).toBe(total);
    // `page` stands at the first empty page: 47 posts fill 4 pages, so it is 5; 45 posts fill 3,
    // so it is 4.
    expect(page).toBe(Math.ceil(total / 15) + 1);
  });

  it('lists nearest first from the given place, and newest first with no place', async () => {
    const near = await list({ category_id: '3', ...NELLORE, limit: '40', page: '1' });
    // The distance comes as text such as "12.3 km"; parseFloat reads the number and stops at the
    // space.
    const km = near.body.data.map((p: { distance: string }) => {
      expect(p.distance).toMatch(/^\d+\.\d km$/);
      return Number.parseFloat(p.distance);
    });
    // Rounding to one decimal can make neighbours equal but can't swap them, so the rounded values
    // must still rise or stay level.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(km[0]).toBeLessThan(40);
    // Together with the line above, this makes the page span a wide range; if all posts lay
    // equally far, the order check would prove little.
    expect(km[km.length - 1]).toBeGreaterThan(150);

    // Three forms of no place: the word 'null', text that is no number beside an empty field, and
    // no fields at all. Each must give the newest-first list, not an error.
    for (const place of [{ latitude: 'null', longitude: 'null' }, { latitude: 'abc', longitude: '' }, {}] as Record<
      string,
      string
    >[]) {
      const res = await list({ category_id: '3', limit: '10', page: '1', ...place }, 'GET');
      const ids = res.body.data.map((p: { id: string; distance: string }) => {
        // Without a place the distance is an empty string, not null and not "0.0 km".
        expect(p.distance).toBe('');
        return Number(p.id);
      });
      // The times are read from the table by id, so the order is checked on the stored numbers and
      // not on the reply's own text.
      const created = ids.map(
        (id: number) =>
          (t.app.db.prepare('SELECT created_at FROM posts WHERE id = ?').get(id) as { created_at: number }).created_at,
      );
      // Posts created at the same moment pass in either order here; only the time is compared.
      expect(created).toEqual([...created].sort((a, b) => b - a));
    }
  });

  // Each row gives a name, the request fields, the same filter as an SQL condition, and a check on
  // each returned record. The condition gives the expected total, so fields and condition must be
  // kept in step. In the record, `count` holds the id of the count and `count_name` its label,
  // hence '4' beside '35 count'.
  it.each([
    [
      'kind',
      { category_id: '1', sub_category_id: '2' },
      'p.category_id = 1 AND p.sub_category_id = 2',
      (p: Loose) => p.sub_category_id === '2',
    ],
    [
      'seed size',
      { category_id: '1', size_id: '3' },
      'p.category_id = 1 AND p.size_id = 3',
      (p: Loose) => p.size_id === '3',
    ],
    [
      'weight',
      { category_id: '2', size_id: '12', weight_id: '6' },
      'p.category_id = 2 AND p.size_id = 12 AND p.weight_id = 6',
      (p: Loose) => p.weight_id === '6',
    ],
    [
      'prawn count',
      { category_id: '3', count_id: '4' },
      'p.category_id = 3 AND p.count_id = 4',
      (p: Loose) => p.count === '4' && p.count_name === '35 count',
    ],
    [
      'harvesting',
      { category_id: '1', is_harvesting: 'yes' },
      "p.category_id = 1 AND p.is_harvesting = 'yes'",
      (p: Loose) => p.is_harvesting === 'yes' && p.harvesting_annouced_date,
    ],
    ['all categories', { category_id: '' }, '1 = 1', () => true],
  ])('filters by %s', async (_name, filter, where, matches) => {
    const expected = dbCount(where);
    // Without a matching post the loop at the end would check nothing and the test would pass on
    // an empty list.
    expect(expected).toBeGreaterThan(0);
    // `filter` is spread last, so a row's own sub_category_id replaces the empty one, which asks
    // for no kind.
    const res = await list({
      sub_category_id: '',
      latitude: 'null',
      longitude: 'null',
      limit: '100',
      page: '1',
      ...filter,
    });
    expect(res.body.total_results_found).toBe(expected);
    // The total counts every match while the page stops at the limit: 130 matches give a total of
    // 130 and 100 records.
    expect(res.body.data.length).toBe(Math.min(expected, 100));
    // Truthy rather than true, because the harvesting row's check returns the date's text.
    for (const p of res.body.data) expect(matches(p)).toBeTruthy();
  });

  it('answers GET and POST alike', async () => {
    // Page 2 of 5 skips five posts, so the offset has to be read alike from the query and from the
    // form.
    const fields = { category_id: '2', ...NELLORE, limit: '5', page: '2' };
    const a = await list(fields, 'GET');
    const b = await list(fields, 'POST');
    expect(a.body).toEqual(b.body);
  });
});

describe('favourites and removal', () => {
  it('toggles a favourite and shows it in the list and the details', async () => {
    // Asks for the details anew at each call, so each answer shows the state stored at that
    // moment.
    const isFav = async () =>
      (
        await form(t.app, '/app/api/posts/detail', {
          access_token: buyer,
          post_id: '5',
          latitude: 'null',
          longitude: 'null',
        })
      ).body.data.is_fav;
    // The same route adds and removes, so the messages and states below hold only if post 5 starts
    // out unmarked.
    expect(await isFav()).toBe('no');
    const add = await form(t.app, '/app/api/posts/add_favorites', { access_token: buyer, post_id: '5' });
    expect(add.body).toMatchObject({ err_code: 'valid', message: expect.stringMatching(/added/i) });
    expect(await isFav()).toBe('yes');
    const listed = await list({ category_id: '1', limit: '100', page: '1' });
    // Needs post 5 among the 100 newest of category 1; otherwise `find` gives undefined and the
    // test stops here.
    expect(listed.body.data.find((p: Loose) => p.id === '5').is_fav).toBe('yes');
    // A favourite belongs to one user: another account must not see the buyer's mark.
    const other = await signIn(t.app, '9811100000');
    const seenByOther = await form(t.app, '/app/api/posts/detail', { access_token: other, post_id: '5' });
    expect(seenByOther.body.data.is_fav).toBe('no');
    // The second call takes the mark off again, which also leaves the post as the test found it.
    const remove = await form(t.app, '/app/api/posts/add_favorites', { access_token: buyer, post_id: '5' });
    expect(remove.body.message).toMatch(/removed/i);
    expect(await isFav()).toBe('no');
    const unknown = await form(t.app, '/app/api/posts/add_favorites', { access_token: buyer, post_id: '99999' });
    expect(unknown.body.err_code).toBe('invalid');
  });

  it("removes only the owner's own post", async () => {
    const owner = await signIn(t.app, '9000000002');
    // Picks the owner's active post with the highest id. The removal below is not undone, so later
    // tests find one active post fewer.
    const theirs = t.app.db
      .prepare(
        "SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.mobile = '9000000002' AND p.status = 'active' ORDER BY p.id DESC LIMIT 1",
      )
      .get() as { id: number };
    const id = String(theirs.id);

    const denied = await form(t.app, '/app/api/posts/remove_add', { access_token: buyer, post_id: id });
    expect(denied.body.err_code).toBe('invalid');
    // The refusal must also have changed nothing: the post can still be opened.
    expect((await form(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: id })).status).toBe(200);

    const mine = await form(t.app, '/app/api/posts/detail', { access_token: owner, post_id: id });
    expect(mine.body.data.is_mypost).toBe('yes');
    const ok = await form(t.app, '/app/api/posts/remove_add', { access_token: owner, post_id: id });
    expect(ok.body.err_code).toBe('valid');
    const gone = await form(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: id });
    expect(gone.status).toBe(404);
    expect(gone.body.err_code).toBe('invalid');
    const all = await list({ category_id: '', limit: '100', page: '1' });
    const all2 = await list({ category_id: '', limit: '100', page: '2' });
    // A page past the end answers with data [], so joining the two pages works even when the first
    // holds every post.
    expect([...all.body.data, ...all2.body.data].some((p: Loose) => p.id === id)).toBe(false);
  });
});

describe('post details', () => {
  it("returns every key, the pond position and the seller's other posts", async () => {
    const res = await get(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: '1', ...NELLORE });
    expect(res.status).toBe(200);
    expect(res.body.err_code).toBe('valid');
    expectTextRecord(res.body.data, DATA_KEYS);
    const d = res.body.data;
    expect(d.images).toHaveLength(3);
    expect(d.image).toBe(d.images[0]);
    expect(d.distance).toMatch(/ km$/);
    // A null position would become 0 here and fail, so this also checks that the pond's place is
    // filled in.
    expect(Number(d.latitude)).toBeGreaterThan(12);
    expect(Number(d.longitude)).toBeGreaterThan(76);
    expect(d.mobile).toBe('9000000001');

    const others = res.body.same_seller as Record<string, unknown>[];
    const expectedOthers = (
      t.app.db
        .prepare("SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND id <> 1 AND status = 'active'")
        .get(Number(d.users_id)) as { n: number }
    ).n;
    // Counted in the table at this moment, so posts that earlier tests removed are already left
    // out.
    expect(others.length).toBe(expectedOthers);
    for (const o of others) {
      expectTextRecord(o, SAME_SELLER_KEYS);
      expect(o.users_id).toBe(d.users_id);
      expect(o.id).not.toBe('1');
    }
  });

  it("orders the seller's other posts on sale first, then nearest, then newest, following a sold-out mark at once", async () => {
    // Takes the seller with the most active posts up to 30. Leaving out the post being viewed
    // gives at most 29 others, so the LIMIT 30 in the SQL below never cuts the comparison short.
    const seller = (
      t.app.db
        .prepare(
          "SELECT user_id FROM posts WHERE status = 'active' GROUP BY user_id HAVING COUNT(*) <= 30 ORDER BY COUNT(*) DESC LIMIT 1",
        )
        .get() as { user_id: number }
    ).user_id;
    const own = t.app.db
      .prepare("SELECT id FROM posts WHERE user_id = ? AND status = 'active' ORDER BY id")
      .pluck()
      .all(seller) as number[];
    expect(own.length).toBeGreaterThan(3);
    // The order worked out in SQL, as it was before.
    const inSql = (id: number, at: { lat: number; lng: number } | null) =>
      (
        t.app.db
          .prepare(
            `SELECT p.id FROM posts p JOIN addresses a ON a.id = p.address_id
             WHERE p.user_id = @seller AND p.id <> @id AND p.status = 'active'
             ORDER BY p.is_soldout ASC, ${POST_DIST} ASC, p.created_at DESC, p.id DESC LIMIT 30`,
          )
          .pluck()
          .all({ seller, id, hasLoc: at ? 1 : 0, lat: at?.lat ?? 0, lng: at?.lng ?? 0 }) as number[]
      ).map(String);
    // Gives whole records, because the sold-out marks are compared too; `shown` reduces them to
    // their ids, which are text like those from `inSql`.
    const others = async (id: number, at: Record<string, string>) =>
      (await get(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: String(id), ...at })).body
        .same_seller as Loose[];
    const shown = async (id: number, at: Record<string, string>) => (await others(id, at)).map((p) => p.id);
    // Written straight to the table after earlier requests, so the route has to notice the change
    // itself before the next reply.
    t.app.db.prepare("UPDATE posts SET is_soldout = 'yes' WHERE id = ?").run(own[1]);
    try {
      // The sold post is own[1], so viewing own[0] or own[2] keeps it among the others each time.
      for (const id of [own[0]!, own[2]!])
        for (const [at, place] of [
          [NELLORE, { lat: 14.4426, lng: 79.9865 }],
          [
            { latitude: '17.7', longitude: '83.3' },
            { lat: 17.7, lng: 83.3 },
          ],
          [{}, null],
        ] as const) {
          const got = await others(id, at);
          expect(got.map((p) => p.id)).toEqual(inSql(id, place));
          const sold = got.map((p) => p.is_soldout);
          // 'no' sorts before 'yes' as text, so an ascending list means all posts on sale come
          // before the sold ones.
          expect(sold).toEqual([...sold].sort());
          expect(got.find((p) => p.id === String(own[1]))?.is_soldout).toBe('yes');
        }
    } finally {
      // In `finally`, since the database is shared: a failed check must not leave the post sold
      // for later tests.
      t.app.db.prepare("UPDATE posts SET is_soldout = 'no' WHERE id = ?").run(own[1]);
    }
    // Taking the mark off must be followed as promptly as setting it: the post goes back to its
    // place by distance.
    expect(await shown(own[0]!, NELLORE)).toEqual(inSql(own[0]!, { lat: 14.4426, lng: 79.9865 }));
  });

  it('sends lists and details as the text JSON.stringify gives for each post, whatever its title holds', async () => {
    const db = t.app.db;
    const at = { lat: 14.4426, lng: 79.9865 };
    const first = (await list({ category_id: '2', ...NELLORE, limit: '15', page: '1' })).body.data;
    const id = Number(first[0].id);
    const { title } = db.prepare('SELECT title FROM posts WHERE id = ?').get(id) as { title: string };
    // A quote, a backslash, a line break and a control character must be escaped in JSON; the
    // Telugu letters, U+2028 and the emoji go through JSON.stringify unescaped. The title plays no
    // part in the order, so the post stays first.
    db.prepare('UPDATE posts SET title = ? WHERE id = ?').run('Rohu "big" 2\\3\nకొర్రమీను \u2028 \u0007 😀', id);
    // Makes one record of the page differ by viewer, so the comparison also covers a post with
    // is_fav 'yes'.
    await form(t.app, '/app/api/posts/add_favorites', { access_token: buyer, post_id: first[1].id });
    try {
      // The tokens table holds only the hash of a token, so the buyer's user id is found by
      // hashing it the same way.
      const viewer = (
        db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').get(hashToken(buyer)) as { user_id: number }
      ).user_id;
      // Stands in for the injected request with just these fields. An address built from it must
      // equal the one in the real reply, or the texts below differ.
      const req = { host: 'localhost:80', protocol: 'http', socket: { localPort: 80 } } as unknown as FastifyRequest;
      // Builds the expected text of one record from a fresh row, in the shape asked for; `id` must
      // be an active or at least existing post, as the row is not checked.
      const one = (shape: 'list' | 'detail' | 'sameSeller', postId: string) =>
        JSON.stringify(
          postShape(
            shape,
            db,
            req,
            db
              .prepare(`${POST_SELECT} WHERE p.id = @id`)
              .get({ id: Number(postId), viewer, hasLoc: 1, ...at }) as PostRow,
            viewer,
          ),
        );
      // Injected directly rather than through `list`, because the raw text of the reply is
      // compared, not its parsed body.
      const listed = await t.app.inject({
        method: 'POST',
        url: '/app/api/posts',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ access_token: buyer, category_id: '2', ...NELLORE, limit: '15' }).toString(),
      });
      const ids = (JSON.parse(listed.payload).data as Loose[]).map((p) => p.id as string);
      expect(ids[0]).toBe(String(id));
      const total = JSON.parse(listed.payload).total_results_found;
      // Compared character by character, so key order, spacing and escaping all count, including
      // total_results_found coming after the data.
      expect(listed.payload).toBe(
        `{"err_code":"valid","message":"Posts","data":[${ids.map((p) => one('list', p)).join(',')}],"total_results_found":${total}}`,
      );
      const detail = await t.app.inject({
        method: 'GET',
        url: `/app/api/posts/detail?${new URLSearchParams({ access_token: buyer, post_id: String(id), ...NELLORE })}`,
      });
      const others = (JSON.parse(detail.payload).same_seller as Loose[]).map((p) => p.id as string);
      expect(detail.payload).toBe(
        `{"err_code":"valid","message":"Post details","data":${one('detail', String(id))},"same_seller":[${others.map((p) => one('sameSeller', p)).join(',')}]}`,
      );
      // Read back, the title must be the very text stored, which shows that the escapes were not
      // applied twice.
      expect(JSON.parse(detail.payload).data.title).toBe('Rohu "big" 2\\3\nకొర్రమీను \u2028 \u0007 😀');
    } finally {
      db.prepare('UPDATE posts SET title = ? WHERE id = ?').run(title, id);
      // The route toggles, so this second call removes the favourite set above.
      await form(t.app, '/app/api/posts/add_favorites', { access_token: buyer, post_id: first[1].id });
    }
  });

  it("hides a private seller's number from buyers and keeps contact requests for the seller", async () => {
    const privatePost = t.app.db
      .prepare(
        "SELECT p.id, p.user_id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.is_private = 'yes' AND p.status = 'active' ORDER BY p.id LIMIT 1",
      )
      .get() as { id: number; user_id: number };
    const res = await form(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: String(privatePost.id) });
    // The number is null but its key stays in the record; expectTextRecord accepts null for this
    // reason.
    expect(res.body.data).toMatchObject({ is_private: 'yes', mobile: null, is_mypost: 'no' });

    const req = await form(t.app, '/app/api/notifications/requesting_seller', {
      access_token: buyer,
      post_id: String(privatePost.id),
      request_type: 'private_contact',
    });
    expect(req.body.err_code).toBe('valid');
    expect(req.body.message).toBeTruthy();
    // The newest notice to this seller about this post is the one the request just made.
    const stored = t.app.db
      .prepare('SELECT * FROM notifications WHERE post_id = ? AND receiver_id = ? ORDER BY id DESC LIMIT 1')
      .get(privatePost.id, privatePost.user_id) as Record<string, unknown>;
    expect(stored).toMatchObject({ type: 'private_contact', status: 'pending', is_watched: 0 });
    expect(stored.description).toMatch(/<b>/);

    // once the seller accepts, the buyer sees the number
    t.app.db.prepare("UPDATE notifications SET status = 'accepted' WHERE id = ?").run(stored.id);
    // The same buyer asks for the same post again; only the notice's status has changed in
    // between, so that is what reveals the number.
    const after = await form(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: String(privatePost.id) });
    expect(after.body.data.mobile).toMatch(/^\d{10}$/);
  });

  // Both rows ask about post 1 as the buyer, so the request type alone decides the outcome.
  it.each([
    ['direct_contact', '9000000001', 'valid'],
    ['unknown', '9000000001', 'invalid'],
  ])('contact request %s', async (type, _seller, expected) => {
    const res = await form(t.app, '/app/api/notifications/requesting_seller', {
      access_token: buyer,
      post_id: '1',
      request_type: type,
    });
    expect(res.body.err_code).toBe(expected);
  });

  // The buyer's identical request is accepted in the test above, so here only the ownership of
  // post 1 can cause the refusal.
  it("refuses a contact request for one's own post", async () => {
    const owner = await signIn(t.app, '9000000001');
    const res = await form(t.app, '/app/api/notifications/requesting_seller', {
      access_token: owner,
      post_id: '1',
      request_type: 'direct_contact',
    });
    expect(res.body.err_code).toBe('invalid');
  });

  it('answers an unknown post with a 404 envelope and counts a view once per user and hour', async () => {
    const missing = await get(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: '424242' });
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ err_code: 'invalid', message: expect.any(String) });

    // Read from the details, which must not count as a view themselves: the first real view below
    // has to give exactly one more.
    const before = Number(
      (await form(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: '3' })).body.data.view_count,
    );
    const view = async (token: string) =>
      Number(
        (await form(t.app, '/app/api/posts/update_view_count', { access_token: token, post_id: '3' })).body.data
          .view_count,
      );
    // Five calls from one user within the hour raise the count once, and each reply repeats the
    // same number.
    for (let i = 0; i < 5; i++) expect(await view(buyer)).toBe(before + 1);
    const other = await signIn(t.app, '9822200077');
    expect(await view(other)).toBe(before + 2);
    const now = Date.now();
    // Moves the clock 61 minutes on, just past the hour, and holds it there. Only Date.now is
    // replaced; `new Date()` keeps the real time.
    vi.spyOn(Date, 'now').mockReturnValue(now + 61 * 60 * 1000);
    try {
      expect(await view(buyer)).toBe(before + 3);
      // The view just counted starts a new hour for the buyer, so this one adds nothing.
      expect(await view(buyer)).toBe(before + 3);
    } finally {
      // Without this, later tests would go on running at the frozen time.
      vi.restoreAllMocks();
    }
    const after = Number(
      (await form(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: '3' })).body.data.view_count,
    );
    expect(after).toBe(before + 3);
  });

  it('keeps one waiting contact request per buyer, ad and kind', async () => {
    const pester = await signIn(t.app, '9822200088');
    const seller = (await form(t.app, '/app/api/posts/detail', { access_token: pester, post_id: '4' })).body.data
      .users_id as string;
    // Counts the notices about post 4 from all buyers, so the checks compare with `before` and not
    // with fixed numbers.
    const notices = () =>
      (
        t.app.db
          .prepare('SELECT COUNT(*) AS n FROM notifications WHERE receiver_id = ? AND post_id = 4')
          .get(Number(seller)) as { n: number }
      ).n;
    const before = notices();
    for (const type of ['direct_contact', 'private_contact']) {
      for (let i = 0; i < 5; i++) {
        const res = await form(t.app, '/app/api/notifications/requesting_seller', {
          access_token: pester,
          post_id: '4',
          request_type: type,
        });
        expect(res.body.err_code).toBe('valid');
      }
    }
    // Ten requests were all answered 'valid', yet only two notices were stored, one for each kind:
    // a repeat is accepted without adding a row.
    expect(notices()).toBe(before + 2);
    // once the seller has seen the call, a new call is news again
    t.app.db.prepare("UPDATE notifications SET is_watched = 1 WHERE post_id = 4 AND type = 'direct_contact'").run();
    await form(t.app, '/app/api/notifications/requesting_seller', {
      access_token: pester,
      post_id: '4',
      request_type: 'direct_contact',
    });
    // Two waiting notices before and one new call after the first was seen make three.
    expect(notices()).toBe(before + 3);
  });
});

describe('catalogue', () => {
  it('lists the categories, kinds and vocabularies with text ids', async () => {
    const cats = await get(t.app, '/app/api/get_categories', { access_token: buyer, type: 'cats' });
    // The order of the categories is checked too. The fourth is the exception: it shows no kinds
    // and is the contact type.
    expect(cats.body.data.map((c: Loose) => [c.id, c.display_sub_category, c.is_contact_type])).toEqual([
      ['1', 'yes', 'no'],
      ['2', 'yes', 'no'],
      ['3', 'yes', 'no'],
      ['4', 'no', 'yes'],
    ]);
    const subs = await form(t.app, '/app/api/get_categories/sub', { access_token: buyer, category_id: '3' });
    expect(subs.body.data.map((s: Loose) => s.name)).toEqual(['Vannamei', 'Black Tiger', 'Scampi']);
    const subsGet = await get(t.app, '/app/api/get_categories/sub', { access_token: buyer, category_id: '3' });
    expect(subsGet.body).toEqual(subs.body);
    const sizes = await get(t.app, '/app/api/posts/get_fish_sizes', { access_token: buyer });
    // The ids must be '1' to '14' in this order, as text.
    expect(sizes.body.data.map((s: Loose) => s.id)).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    for (const path of ['/app/api/posts/get_praws_count', '/app/api/posts/weights', '/app/api/posts/units']) {
      const res = await form(t.app, path, { access_token: buyer, category_id: '3' });
      expect(res.body.data.length).toBeGreaterThan(2);
      // The array comparison minds the order, so each entry must have id first, then name, and
      // nothing else.
      for (const e of res.body.data) expect(Object.keys(e)).toEqual(['id', 'name']);
    }
  });

  it('serves the pictures it names as PNG', async () => {
    const cats = await get(t.app, '/app/api/get_categories', { access_token: buyer, type: 'cats' });
    const post = (await form(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: '1' })).body.data;
    for (const url of [
      cats.body.data[0].image,
      post.images[1],
      post.seller_image,
      'http://localhost/tiles/3/4/2.png',
    ]) {
      // Only the path is passed on, since inject calls the app without a network; host and port in
      // the address don't matter here.
      const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // A PNG file starts with one byte outside ASCII followed by the letters PNG, so bytes 1 to 3
      // show that the content matches its declared type.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    }
    // Decoded, %2F becomes a slash and the name would climb out of the posts folder; the route
    // must answer that nothing is there.
    expect((await t.app.inject({ method: 'GET', url: '/media/posts/..%2F..%2Fetc-1.png' })).statusCode).toBe(404);
  });
});
