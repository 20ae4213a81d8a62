/*
 * Checks the posts list over HTTP against a slow reference that filters and sorts every active
 * post in memory. The list must give the same ids in the same order: nearest first when a place is
 * given, then newest, then highest id. Later tests change rows by plain SQL, on the app's own
 * connection and on a second one to the same file, and expect the very next request to show it.
 * All tests share one grown database, so rows added or deleted by one are there for those after
 * it.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceKm } from './geo.js';
import { Rng } from './random.js';
import { form, signIn, startTestApp, type Loose, type TestApp } from './testkit.js';

let t: TestApp;
let token: string;

// The hook gets 60 seconds, since it covers building a world of 9000 posts as well as the sign-in.
beforeAll(async () => {
  t = await startTestApp({ devOtp: '1234', demoPosts: 9000 });
  token = await signIn(t.app, '9833300001');
}, 60_000);
afterAll(async () => t.close());

/**
 * Latitude and longitude come from the joined address, not from the post, so moving an address
 * moves the ads on it.
 */
interface Row {
  id: number;
  category_id: number;
  sub_category_id: number | null;
  size_id: number | null;
  count_id: number | null;
  is_harvesting: string;
  created_at: number;
  latitude: number;
  longitude: number;
}

/** The order every list must have, worked out the slow way over every post. */
const activeRows = () =>
  t.app.db
    .prepare(
      `SELECT p.id, p.category_id, p.sub_category_id, p.size_id, p.count_id, p.is_harvesting, p.created_at, a.latitude, a.longitude
       FROM posts p JOIN addresses a ON a.id = p.address_id WHERE p.status = 'active'`,
    )
    .all() as Row[];

/**
 * Works out one page of ids. A filter matches by strict equality, so its values must be numbers
 * where the column is numeric, and an empty filter lets every row through. Without a place each
 * distance is 0, which leaves the newest first and the higher id on a tie. Pages count from 1:
 * page 2 with a limit of 15 takes rows 16 to 30. Rows are read afresh on each call unless a copy
 * is passed in.
 */
function expected(
  filter: Partial<Row>,
  at: { lat: number; lng: number } | null,
  page: number,
  limit: number,
  rows = activeRows(),
) {
  return rows
    .filter((r) => Object.entries(filter).every(([k, v]) => r[k as keyof Row] === v))
    .map((r) => ({ ...r, d: at ? distanceKm(at.lat, at.lng, r.latitude, r.longitude) : 0 }))
    .sort((a, b) => a.d - b.d || b.created_at - a.created_at || b.id - a.id)
    .slice((page - 1) * limit, page * limit)
    .map((r) => String(r.id));
}

/**
 * The given fields are spread last, so a test can replace the token or the limit of 15.
 */
const list = async (fields: Record<string, string>) => {
  const res = await form(t.app, '/app/api/posts', { access_token: token, limit: '15', ...fields });
  return res.body as Loose;
};

describe('posts list on a grown world', () => {
  it('has the demo world of the size asked for', () => {
    expect((t.app.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n).toBe(9000);
  });

  const places = [
    ['Bhimavaram', { lat: 16.5449, lng: 81.5212 }],
    ['Nellore', { lat: 14.4426, lng: 79.9865 }],
    ['far away (Delhi)', { lat: 28.61, lng: 77.21 }],
  ] as const;
  // Each filter is written twice, as the text sent in the form and as the numbers compared by the
  // reference. The two must mean the same, or the test compares different lists.
  const filters: [string, Record<string, string>, Partial<Row>][] = [
    ['every category', {}, {}],
    ['seed', { category_id: '1' }, { category_id: 1 }],
    ['prawns, Vannamei', { category_id: '3', sub_category_id: '18' }, { category_id: 3, sub_category_id: 18 }],
    ['seed of 2 inch', { category_id: '1', size_id: '3' }, { category_id: 1, size_id: 3 }],
    ['harvesting', { is_harvesting: 'yes' }, { is_harvesting: 'yes' }],
  ];

  // Three places with five filters make 15 cases, each asking for three pages.
  it.each(places.flatMap(([name, at]) => filters.map(([f, fields, filter]) => [name, f, at, fields, filter] as const)))(
    'lists nearest first from %s for %s, page after page',
    async (_place, _f, at, fields, filter) => {
      // Page 7 covers results 91 to 105, so the order is also checked well past the nearest ads.
      for (const page of [1, 2, 7]) {
        const body = await list({ ...fields, latitude: String(at.lat), longitude: String(at.lng), page: String(page) });
        const want = expected(filter, at, page, 15);
        expect((body.data ?? []).map((p: Loose) => p.id)).toEqual(want);
        // The total counts every match whatever the page, so the reference is asked for one page
        // large enough to hold them all.
        expect(body.total_results_found).toBe(expected(filter, null, 1, 1e9).length);
      }
    },
  );

  it('gives the same pages as sorting every post, for places and filters drawn at random', async () => {
    // All choices come from this one seeded generator, so adding or removing a draw changes every
    // place and filter after it.
    const rng = new Rng(21);
    // Read once for all 80 rounds, which is sound because nothing in the loop writes to the
    // database.
    const rows = activeRows();
    const kinds = t.app.db.prepare('SELECT id, category_id FROM sub_categories').all() as {
      id: number;
      category_id: number;
    }[];
    const sizes = t.app.db.prepare('SELECT id FROM sizes').pluck().all() as number[];
    const counts = t.app.db.prepare('SELECT id FROM counts').pluck().all() as number[];
    for (let i = 0; i < 80; i++) {
      // Mostly over the demo world, sometimes far from it; on cell edges now and then.
      const far = rng.chance(0.1);
      // Near places fall within latitude 13 to 19.5 and longitude 77 to 84.5; far ones range from
      // latitude -60 to 80 and over almost every longitude.
      let lat = far ? -60 + rng.next() * 140 : 13 + rng.next() * 6.5;
      let lng = far ? -179.9 + rng.next() * 359.8 : 77 + rng.next() * 7.5;
      if (rng.chance(0.15)) [lat, lng] = [Math.round(lat * 10) / 10, Math.round(lng * 10) / 10];
      const cat = rng.chance(0.1) ? null : rng.int(1, 3);
      // An empty category_id asks for every category, which matches the empty filter of the
      // reference.
      const fields: Record<string, string> = { category_id: cat === null ? '' : String(cat) };
      const filter: Partial<Row> = cat === null ? {} : { category_id: cat };
      if (cat !== null && rng.chance(0.5)) {
        // Drawn only from the kinds of the chosen category, as a kind of another one would match
        // nothing and test little.
        const sub = rng.pick(kinds.filter((k) => k.category_id === cat)).id;
        fields.sub_category_id = String(sub);
        filter.sub_category_id = sub;
      }
      // The inner assignment puts the text into the form and the outer one its number into the
      // filter, so both sides use the same draw.
      if (cat === 1 && rng.chance(0.3)) filter.size_id = Number((fields.size_id = String(rng.pick(sizes))));
      if (cat === 3 && rng.chance(0.3)) filter.count_id = Number((fields.count_id = String(rng.pick(counts))));
      if (rng.chance(0.1)) [fields.is_harvesting, filter.is_harvesting] = ['yes', 'yes'];
      // Page 1 is in the list twice, so it is drawn about one time in three.
      const page = rng.pick([1, 1, 2, 3, 5, 12]);
      const body = await list({ ...fields, latitude: String(lat), longitude: String(lng), page: String(page) });
      const want = expected(filter, { lat, lng }, page, 15, rows);
      // The message holds the place, the filters and the page, enough to repeat a failing round by
      // hand.
      expect(
        (body.data ?? []).map((p: Loose) => p.id),
        JSON.stringify({ lat, lng, fields, page }),
      ).toEqual(want);
    }
  });

  it('lists newest first without a place', async () => {
    // The coordinates are sent as the text null, which has to be read as no place at all.
    const body = await list({ category_id: '2', latitude: 'null', longitude: 'null', page: '3' });
    expect(body.data.map((p: Loose) => p.id)).toEqual(expected({ category_id: 2 }, null, 3, 15));
  });

  it('sees ads added, moved and removed by any route at once', async () => {
    const at = { lat: 15.0, lng: 80.0 };
    const db = t.app.db;
    // The address lies exactly on the point searched from, so an ad on it is at distance 0 and can
    // lead the list although its created_at is 0.
    const address = Number(
      db
        .prepare(
          'INSERT INTO addresses (user_id, name, town_id, pincode, latitude, longitude, created_at) VALUES (1, ?, 18, ?, ?, ?, 0)',
        )
        .run('Pond test', '524001', at.lat, at.lng).lastInsertRowid,
    );
    const before = await list({ category_id: '3', latitude: '15.0', longitude: '80.0' });
    // Written straight to the table and not through a route, so the list has to notice the change
    // in the database itself.
    const id = Number(
      db
        .prepare(
          `INSERT INTO posts (user_id, category_id, sub_category_id, address_id, title, price, item_per, qty, description,
           created_at, updated_at) VALUES (1, 3, 18, ?, 'Fresh test ad', '400', 'Per Kg', '100', 'x', 0, 0)`,
        )
        .run(address).lastInsertRowid,
    );
    const after = await list({ category_id: '3', latitude: '15.0', longitude: '80.0' });
    expect(after.data[0].id).toBe(String(id));
    expect(after.total_results_found).toBe(before.total_results_found + 1);

    // Only the address changes and the post row stays untouched, yet the ad has to leave one place
    // and lead at the other.
    db.prepare('UPDATE addresses SET latitude = 28.6, longitude = 77.2 WHERE id = ?').run(address);
    const moved = await list({ category_id: '3', latitude: '15.0', longitude: '80.0' });
    expect(moved.data.map((p: Loose) => p.id)).not.toContain(String(id));
    const there = await list({ category_id: '3', latitude: '28.6', longitude: '77.2' });
    expect(there.data[0].id).toBe(String(id));

    // The row stays in the table with another status, so the list and the total must both leave it
    // out. The total then equals the one taken before the insert.
    db.prepare("UPDATE posts SET status = 'deleted' WHERE id = ?").run(id);
    const gone = await list({ category_id: '3', latitude: '28.6', longitude: '77.2' });
    expect(gone.data.map((p: Loose) => p.id)).not.toContain(String(id));
    expect(gone.total_results_found).toBe(before.total_results_found);
  });

  it('moves an ad re-filed under another count to that filter, in its category and its kind', async () => {
    const db = t.app.db;
    const counts = db.prepare('SELECT id FROM counts').pluck().all() as number[];
    // An ad that already has a count is needed, so that it has a list to leave as well as one to
    // join.
    const ad = activeRows().find((r) => r.category_id === 3 && r.count_id !== null)!;
    const other = counts.find((c) => c !== ad.count_id)!;
    const where = { latitude: String(ad.latitude), longitude: String(ad.longitude) };
    const at = { lat: ad.latitude, lng: ad.longitude };
    const ids = async (fields: Record<string, string>) =>
      ((await list({ ...where, ...fields })).data ?? []).map((p: Loose) => p.id);
    // The answer is dropped on purpose: this filter has then been asked for once before the
    // change, so anything kept from that request would show up as a stale answer below.
    await ids({ category_id: '3', count_id: String(other) });
    db.prepare('UPDATE posts SET count_id = ? WHERE id = ?').run(other, ad.id);
    try {
      // Runs once for the category alone and once with the ad's kind added, as the ad has to move
      // under both.
      for (const sub of [{}, { sub_category_id: String(ad.sub_category_id) }] as Record<string, string>[]) {
        const kind = 'sub_category_id' in sub ? { sub_category_id: ad.sub_category_id } : {};
        const now = await ids({ category_id: '3', count_id: String(other), ...sub });
        expect(now).toContain(String(ad.id));
        expect(now).toEqual(expected({ category_id: 3, count_id: other, ...kind }, at, 1, 15));
        const was = await ids({ category_id: '3', count_id: String(ad.count_id), ...sub });
        expect(was).not.toContain(String(ad.id));
        expect(was).toEqual(expected({ category_id: 3, count_id: ad.count_id, ...kind }, at, 1, 15));
      }
    } finally {
      // Puts the old count back even when a check fails, so the tests that follow see the ad as it
      // was.
      db.prepare('UPDATE posts SET count_id = ? WHERE id = ?').run(ad.count_id, ad.id);
    }
  });

  it('follows what another process adds, moves and removes, also after more changes than it keeps', async () => {
    const at = { latitude: '15.5', longitude: '80.2' };
    const ids = async (fields: Record<string, string> = {}) =>
      ((await list({ category_id: '1', ...at, ...fields })).data ?? []).map((p: Loose) => p.id);
    // A function, because the expected page has to be worked out again after every write of the
    // other connection.
    const want = () => expected({ category_id: 1 }, { lat: 15.5, lng: 80.2 }, 1, 15);
    expect(await ids()).toEqual(want());
    // Another connection to the same database file, as another worker process has.
    const other = new Database(t.app.db.name);
    try {
      const address = Number(
        other
          .prepare(
            'INSERT INTO addresses (user_id, name, town_id, pincode, latitude, longitude, created_at) VALUES (1, ?, 18, ?, 15.5, 80.2, 0)',
          )
          .run('Pond elsewhere', '524001').lastInsertRowid,
      );
      const id = String(
        other
          .prepare(
            `INSERT INTO posts (user_id, category_id, sub_category_id, address_id, title, price, item_per, qty, description,
             created_at, updated_at) VALUES (1, 1, 2, ?, 'Added elsewhere', '2', 'Per Piece', '100', 'x', 0, 0)`,
          )
          .run(address).lastInsertRowid,
      );
      // This ad sits exactly on the searched point, so it must come first as soon as the insert is
      // committed.
      expect((await ids())[0]).toBe(id);
      expect(await ids()).toEqual(want());
      other.prepare('UPDATE addresses SET latitude = 17.9, longitude = 83.3 WHERE id = ?').run(address);
      expect(await ids()).not.toContain(id);
      expect(await ids()).toEqual(want());
      // More changes than the log keeps (every post re-filed twice): this process reads all again.
      other.transaction(() => {
        // Adding 1 and later taking it off leaves every created_at as it was, so the one lasting
        // effect of the transaction is the deleted ad.
        other.prepare('UPDATE posts SET created_at = created_at + 1').run();
        // The reference reads through the app's own connection, which sees only committed rows, so
        // this is the first ad from before the transaction. It stays deleted for the tests that
        // follow.
        other.prepare("UPDATE posts SET status = 'deleted' WHERE id = ?").run(want()[0]);
        other.prepare('UPDATE posts SET created_at = created_at - 1').run();
      })();
      expect(await ids()).toEqual(want());
      other.prepare("UPDATE posts SET status = 'active' WHERE id = ?").run(id);
      other.prepare('UPDATE addresses SET latitude = 15.5, longitude = 80.2 WHERE id = ?').run(address);
      expect((await ids())[0]).toBe(id);
      // Removes the row itself, where the ad above only had its status changed; the list has to
      // follow both.
      other.prepare('DELETE FROM posts WHERE id = ?').run(id);
      expect(await ids()).toEqual(want());
    } finally {
      other.close();
    }
  });

  it('gives each post its own pictures in order', async () => {
    const body = await list({ category_id: '1', latitude: '16.5', longitude: '81.5' });
    for (const p of body.data) {
      const paths = (
        t.app.db.prepare('SELECT path FROM post_images WHERE post_id = ? ORDER BY position').all(Number(p.id)) as {
          path: string;
        }[]
      ).map((r) => r.path);
      // The API gives full URLs and the table holds paths, so only the path part is compared.
      expect(p.images.map((u: string) => new URL(u).pathname)).toEqual(paths);
      // The single image must be the first of the list. A post without pictures gives undefined on
      // both sides.
      expect(p.image ? new URL(p.image).pathname : undefined).toBe(paths[0]);
    }
  });

  it('shows what this process and other processes write at once, in the list and the details', async () => {
    const at = { latitude: '16.5', longitude: '81.5' };
    const first = (await list({ category_id: '2', ...at })).data[0];
    const detail = async () =>
      (await form(t.app, '/app/api/posts/detail', { access_token: token, post_id: first.id, ...at })).body.data;
    // Has to hold first, because adding a favourite toggles it, and an ad already marked would
    // lose its mark below.
    expect((await detail()).is_fav).toBe('no');
    await form(t.app, '/app/api/posts/add_favorites', { access_token: token, post_id: first.id });
    expect((await list({ category_id: '2', ...at })).data[0].is_fav).toBe('yes');
    expect((await detail()).is_fav).toBe('yes');

    // Another connection to the same database file, as another worker process has.
    const other = new Database(t.app.db.name);
    try {
      other
        .prepare('UPDATE posts SET title = ?, view_count = view_count + 5 WHERE id = ?')
        .run('Renamed elsewhere', first.id);
    } finally {
      other.close();
    }
    const again = (await list({ category_id: '2', ...at })).data[0];
    // The count is compared with the one listed at the start, so the two detail requests made in
    // between must not have raised it.
    expect([again.title, again.view_count]).toEqual(['Renamed elsewhere', String(Number(first.view_count) + 5)]);
    expect((await detail()).title).toBe('Renamed elsewhere');
  });
});
