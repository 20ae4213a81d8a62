/*
 * Drives the app through its HTTP routes and checks two things together: what the replies show
 * after a write, and which object keptPostEntry returns for a post. The same object means the
 * texts were reused; undefined means they were dropped. Writes go either through a route or
 * through a second connection to the same database file, which plays the part of another process.
 * The tests share one app and the posts a and b, and nothing is put back between them, so later
 * tests start from rows that earlier ones changed.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptPostEntry } from './postsView.js';
import { form, signIn, startTestApp, type Loose, type TestApp } from './testkit.js';

// The service keeps each post's texts between requests. A write must show in the very next reply,
// while posts it did not touch stay kept (every ad opened is a view-count write).

let t: TestApp;
/**
 * Access tokens from signIn. The buyer owns neither role by post, while the seller's token is that
 * of the owner of post a.
 */
let buyer: string;
let seller: string;
// Two posts of different sellers, ponds and categories.
let a: { id: number; user_id: number; address_id: number; category_id: number; mobile: string };
let b: { id: number };

beforeAll(async () => {
  t = await startTestApp({ devOtp: '1234' });
  buyer = await signIn(t.app, '9811122244');
  // The owner must not be private yet: a later case turns the account private and expects the
  // number to vanish from the reply.
  a = t.app.db
    .prepare(
      `SELECT p.id, p.user_id, p.address_id, p.category_id, u.mobile FROM posts p JOIN users u ON u.id = p.user_id
       WHERE p.status = 'active' AND u.is_private = 'no' ORDER BY p.id LIMIT 1`,
    )
    .get() as typeof a;
  // Sharing no seller, address or category with a is what lets the cases demand that b stays kept
  // while a, its seller or its pond's address changes.
  b = t.app.db
    .prepare(
      `SELECT id FROM posts WHERE status = 'active' AND user_id <> ? AND address_id <> ? AND category_id <> ?
       ORDER BY id LIMIT 1`,
    )
    .get(a.user_id, a.address_id, a.category_id) as typeof b;
  seller = await signIn(t.app, a.mobile);
});
afterAll(async () => t.close());

/**
 * Reading a post also leaves an entry kept for it, so several tests call this only to fill or
 * refresh the kept texts and ignore the result.
 */
const detail = async (id: number, token = buyer) =>
  (await form(t.app, '/app/api/posts/detail', { access_token: token, post_id: String(id) })).body.data as Loose;
/**
 * Gives undefined when the post is not in the first 100 of its category. Replies carry ids as
 * strings, hence the String(id).
 */
const listed = async (id: number, category: number) => {
  const res = await form(t.app, '/app/api/posts', { access_token: buyer, category_id: String(category), limit: '100' });
  return (res.body.data as Loose[]).find((p) => p.id === String(id));
};
/**
 * The write uses a connection of its own, so no code of the app runs for it and the change can
 * only be noticed through the database. The connection is closed even when the statement throws.
 */
const other = (write: string, ...args: unknown[]) => {
  const db = new Database(t.app.db.name);
  try {
    db.prepare(write).run(...args);
  } finally {
    db.close();
  }
};

describe('kept post texts', () => {
  it.each([
    {
      what: 'a view counted',
      write: () => form(t.app, '/app/api/posts/update_view_count', { access_token: buyer, post_id: String(a.id) }),
      shows: (d: Loose, before: Loose) => expect(Number(d.view_count)).toBe(Number(before.view_count) + 1),
    },
    {
      what: 'an edit by its seller',
      write: () =>
        form(t.app, '/app/api/posts/update', {
          access_token: seller,
          post_id: String(a.id),
          title: 'Fresh rohu, edited',
          price: '123',
          qty: '4',
          description: 'Edited just now',
        }),
      shows: (d: Loose) =>
        expect([d.title, d.price, d.description]).toEqual(['Fresh rohu, edited', '123', 'Edited just now']),
    },
    {
      what: "its seller's new name",
      write: () => form(t.app, '/app/api/profile/update', { access_token: seller, name: 'Ravi Renamed' }),
      shows: (d: Loose) => expect(d.seller_name).toBe('Ravi Renamed'),
    },
    {
      what: "another process's edit",
      write: () => other('UPDATE posts SET price = ? WHERE id = ?', '777', a.id),
      shows: (d: Loose) => expect(d.price).toBe('777'),
    },
    {
      what: "another process's picture",
      // Position 99 is meant to come after the pictures the post already has, which is why the new
      // one is expected last.
      write: () =>
        other('INSERT INTO post_images (post_id, position, path) VALUES (?, 99, ?)', a.id, '/media/added-last.png'),
      shows: (d: Loose) => expect(d.images.at(-1)).toMatch(/\/media\/added-last\.png$/),
    },
    {
      what: "another process's change to the pond's address",
      write: () => other('UPDATE addresses SET pincode = ? WHERE id = ?', '524999', a.address_id),
      shows: (d: Loose) => expect(d.pond_pincode).toBe('524999'),
    },
    {
      what: "another process's private account",
      // The account stays private for the rest of the tests, so from here on the buyer gets null
      // as the mobile.
      write: () => other("UPDATE users SET is_private = 'yes' WHERE id = ?", a.user_id),
      shows: (d: Loose) => expect([d.is_private, d.mobile]).toEqual(['yes', null]),
    },
  ])('shows $what in the next reply and keeps the posts it did not touch', async ({ write, shows }) => {
    const before = await detail(a.id);
    await detail(b.id);
    // Taken after b was read, so there is an entry to compare. The check at the end uses toBe,
    // which compares identity: an entry built again with equal texts would fail it.
    const keptB = keptPostEntry(t.app.db, b.id);
    expect(keptB).toBeDefined();
    await write();
    shows(await detail(a.id), before);
    shows(await listed(a.id, a.category_id), before);
    expect(keptPostEntry(t.app.db, b.id)).toBe(keptB);
  });

  it('fills in a counted view, here or from another process, without building the texts again', async () => {
    const before = Number((await detail(a.id)).view_count);
    await listed(a.id, a.category_id);
    const kept = keptPostEntry(t.app.db, a.id) as { texts: object };
    // A copy is needed because kept is the live entry. Without it the last comparison would hold
    // the texts against themselves and pass whatever happened to them.
    const texts = { ...kept.texts };
    // The buyer's view of this ad was counted in an earlier case. A number not used before keeps
    // the expected step of one from depending on how repeated views are treated.
    const viewer = await signIn(t.app, '9811122266');
    await form(t.app, '/app/api/posts/update_view_count', { access_token: viewer, post_id: String(a.id) });
    expect((await detail(a.id)).view_count).toBe(String(before + 1));
    expect((await listed(a.id, a.category_id)).view_count).toBe(String(before + 1));
    // Adds to the view counted above: before + 1 + 5 gives before + 6.
    other('UPDATE posts SET view_count = view_count + 5 WHERE id = ?', a.id);
    expect((await listed(a.id, a.category_id)).view_count).toBe(String(before + 6));
    expect((await detail(a.id)).view_count).toBe(String(before + 6));
    expect(keptPostEntry(t.app.db, a.id)).toBe(kept);
    expect(kept.texts).toEqual(texts);
    // The seller's other ads show no count: a stale one does not hide them.
    other('UPDATE posts SET view_count = view_count + 1 WHERE user_id = ?', a.user_id);
    const sameSeller = (await form(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: String(a.id) })).body
      .same_seller as Loose[];
    const others = t.app.db
      .prepare("SELECT COUNT(*) FROM posts WHERE user_id = ? AND status = 'active' AND id <> ?")
      .pluck()
      .get(a.user_id, a.id) as number;
    // The reply holds at most 30 of the seller's other ads: 12 others give 12, 45 would give 30.
    expect(sameSeller).toHaveLength(Math.min(others, 30));
  });

  it('drops a post whose row is changed in any column but its view count', async () => {
    // Reading the columns from the schema brings a column added later under this test without an
    // edit here.
    const columns = (t.app.db.prepare('PRAGMA table_info(posts)').all() as { name: string }[])
      .map((c) => c.name)
      .filter((name) => name !== 'view_count');
    for (const column of columns) {
      await detail(a.id);
      expect(keptPostEntry(t.app.db, a.id), column).toBeDefined();
      // Setting a column to itself changes no value, yet it must drop the entry: what counts is
      // that the column was written. The name is put into the text because SQL parameters cannot
      // stand for column names.
      other(`UPDATE posts SET ${column} = ${column} WHERE id = ?`, a.id);
      // The next read of any post applies the log.
      await detail(b.id);
      // The read just before is of b on purpose. Reading a would build its entry again and hide
      // the drop.
      expect(keptPostEntry(t.app.db, a.id), column).toBeUndefined();
    }
  });

  it('shows a removed post in no reply', async () => {
    // Another ad of the same seller, so that the seller's token may remove it and post a survives
    // for the tests below.
    const c = t.app.db
      .prepare("SELECT id, category_id FROM posts WHERE status = 'active' AND user_id = ? AND id <> ? LIMIT 1")
      .get(a.user_id, a.id) as { id: number; category_id: number };
    // Both reads come before the removal, so the texts are already kept when the post goes away.
    expect(await detail(c.id)).toBeDefined();
    expect(await listed(c.id, c.category_id)).toBeDefined();
    await form(t.app, '/app/api/posts/remove_add', { access_token: seller, post_id: String(c.id) });
    const res = await form(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: String(c.id) });
    expect([res.status, res.body.err_code]).toEqual([404, 'invalid']);
    expect(await listed(c.id, c.category_id)).toBeUndefined();
  });

  it('shows a renamed lookup entry in every post, from another process too', async () => {
    const before = await detail(b.id);
    // Touches no row of posts, so watching that table alone would leave the old category name in
    // the reply.
    other(
      'UPDATE categories SET name = ? WHERE id = (SELECT category_id FROM posts WHERE id = ?)',
      'Renamed kind',
      b.id,
    );
    expect((await detail(b.id)).category_name).toBe('Renamed kind');
    // Guards against a name that was the same from the start, which would make the check above
    // prove nothing.
    expect(before.category_name).not.toBe('Renamed kind');
  });

  it('starts afresh when it fell further behind than the log keeps', async () => {
    await detail(a.id);
    const db = new Database(t.app.db.name);
    try {
      // All 10,002 writes become one commit, so the app's connection sees them together and has no
      // chance to catch up halfway.
      db.transaction(() => {
        db.prepare('UPDATE posts SET qty = ? WHERE id = ?').run('31', a.id);
        // Pushes the entry of that edit out of the log.
        const touch = db.prepare('UPDATE posts SET updated_at = updated_at + 1 WHERE id = ?');
        for (let i = 0; i < 10_001; i++) touch.run(b.id);
      })();
    } finally {
      db.close();
    }
    // Applying just the entries still in the log would refresh b and leave the old quantity on a.
    expect((await detail(a.id)).qty).toBe('31');
  });

  it('keeps the texts through more counted views than the log keeps, and shows every count', async () => {
    const [beforeA, beforeB] = [await detail(a.id), await detail(b.id)];
    const [keptA, keptB] = [keptPostEntry(t.app.db, a.id), keptPostEntry(t.app.db, b.id)];
    const db = new Database(t.app.db.name);
    try {
      db.transaction(() => {
        const touch = db.prepare('UPDATE posts SET view_count = view_count + 1 WHERE id = ?');
        // More writes than the 10,001 that overflow the log in the test before, but to the view
        // count alone. Here both entries must survive, and a's single view, written last, must
        // still show.
        for (let i = 0; i < 12_000; i++) touch.run(b.id);
        touch.run(a.id);
      })();
    } finally {
      db.close();
    }
    expect((await detail(b.id)).view_count).toBe(String(Number(beforeB.view_count) + 12_000));
    expect((await listed(a.id, a.category_id)).view_count).toBe(String(Number(beforeA.view_count) + 1));
    expect(keptPostEntry(t.app.db, a.id)).toBe(keptA);
    expect(keptPostEntry(t.app.db, b.id)).toBe(keptB);
  });

  it("never shows one viewer's heart, own-ad mark or seller's number to another", async () => {
    other("UPDATE users SET is_private = 'yes' WHERE id = ?", a.user_id);
    await form(t.app, '/app/api/posts/add_favorites', { access_token: buyer, post_id: String(a.id) });
    const third = await signIn(t.app, '9811122255');
    // A buyer whose contact request the seller accepted sees the number.
    const accepted = await signIn(t.app, '9811122266');
    // Finds the user behind the newest token, so it has to follow the sign-in above with no other
    // sign-in between.
    const acceptedId = (t.app.db.prepare('SELECT user_id FROM tokens ORDER BY rowid DESC LIMIT 1').get() as Loose)
      .user_id;
    other(
      `INSERT INTO notifications (sender_id, receiver_id, post_id, type, status, is_watched, title, description, created_at)
       VALUES (?, ?, ?, 'private_contact', 'accepted', 'no', '', '', 0)`,
      acceptedId,
      a.user_id,
      a.id,
    );
    // Another ad of the same seller, whose details show a.id among the seller's ads.
    const sibling = t.app.db
      .prepare("SELECT id FROM posts WHERE user_id = ? AND id <> ? AND status = 'active' LIMIT 1")
      .pluck()
      .get(a.user_id, a.id) as number;
    // Collects post a as one viewer sees it in three places: its own details, the category list
    // and the seller's ads beside the sibling.
    const seen = async (token: string) => {
      const list = await form(t.app, '/app/api/posts', {
        access_token: token,
        category_id: String(a.category_id),
        limit: '100',
      });
      const others = await form(t.app, '/app/api/posts/detail', { access_token: token, post_id: String(sibling) });
      return [
        await detail(a.id, token),
        (list.body.data as Loose[]).find((p) => p.id === String(a.id))!,
        (others.body.same_seller as Loose[]).find((p) => p.id === String(a.id))!,
      ];
    };
    // The second round reads after each viewer has been served once. In the first the seller
    // precedes the buyer, so a kept own-ad mark would leak there; in the second the seller follows
    // the accepted buyer.
    for (let round = 0; round < 2; round++) {
      for (const [token, flags] of [
        [seller, ['yes', 'no', a.mobile]],
        [buyer, ['no', 'yes', null]],
        [third, ['no', 'no', null]],
        [accepted, ['no', 'no', a.mobile]],
      ] as const) {
        // The details, the list and the seller's other ads alike.
        for (const post of await seen(token)) expect([post.is_mypost, post.is_fav, post.mobile]).toEqual(flags);
      }
    }
  });
});
