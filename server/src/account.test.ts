/*
 * Checks accounts, contact requests and dev push messages through the service's own routes. The
 * first three groups share one app and one data folder, started once; their tests stay apart by
 * signing in with new mobile numbers instead of resetting the database. Sellers are set up partly
 * by a direct database write, and what follows is observed through the API. The last group starts
 * two servers of its own on a separate folder, to show a push passing from one to the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { form, get, signIn, startTestApp, type Loose, type TestApp } from './testkit.js';

let t: TestApp;
let dataDir: string;

beforeAll(async () => {
  // Process id and time make the folder name differ between parallel and repeated runs. The tests
  // also write upload files into it.
  dataDir = join((await import('node:os')).tmpdir(), `marivo-account-${process.pid}-${Date.now()}`);
  t = await startTestApp({ devOtp: '1234', dataDir });
});
afterAll(async () => {
  // The app closes before its folder is deleted, as it still has the database open there.
  await t.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let next = 0;
/**
 * Ten digits: 71, the last six of the clock in milliseconds and a two-digit counter, for example
 * 7100451203 for 004512 and 3. The counter keeps numbers apart within one millisecond; from the
 * hundredth call on the number would have eleven digits.
 */
const fresh = () => `71${String(Date.now() % 1e6).padStart(6, '0')}${String(next++).padStart(2, '0')}`;

async function profile(token: string) {
  // Returns the whole body, not just data, because the deletion test reads error_type from it.
  return (await get(t.app, '/app/api/profile', { access_token: token })).body;
}

/** A private seller (fresh user) with one ad of a demo seller's world moved to them. */
async function privateSellerWithAd() {
  const mobile = fresh();
  const token = await signIn(t.app, mobile);
  const id = Number((await profile(token)).data.id);
  const db = t.app.db;
  // Takes the newest active ad whoever owns it, so a later call may take over the ad an earlier
  // test's seller had. Tests using this helper must therefore not run at the same time.
  const post = db.prepare("SELECT id FROM posts WHERE status = 'active' ORDER BY id DESC LIMIT 1").get() as {
    id: number;
  };
  db.prepare('UPDATE posts SET user_id = ? WHERE id = ?').run(id, post.id);
  // This route flips the flag rather than setting it. A new user starts as not private, so one
  // call makes the seller private; a second would undo it.
  await form(t.app, '/app/api/profile/private_account_enable', { access_token: token });
  return { mobile, token, id, postId: String(post.id) };
}

/**
 * The number as this user sees it in the ad: null while it is hidden.
 */
const detailMobile = async (token: string, postId: string) =>
  (await get(t.app, '/app/api/posts/detail', { access_token: token, post_id: postId })).body.data.mobile;

async function notifications(token: string): Promise<Loose[]> {
  return (await get(t.app, '/app/api/notifications', { access_token: token })).body.data;
}

describe('contact requests between a buyer and a private seller', () => {
  it('keeps the number hidden until the seller accepts, then tells the buyer with it', async () => {
    const seller = await privateSellerWithAd();
    const buyerToken = await signIn(t.app, fresh());
    const buyerId = (await profile(buyerToken)).data.id;
    expect(await detailMobile(buyerToken, seller.postId)).toBeNull();

    await form(t.app, '/app/api/notifications/requesting_seller', {
      access_token: buyerToken,
      post_id: seller.postId,
      request_type: 'private_contact',
    });
    const unwatched = async (tok: string) =>
      (await get(t.app, '/app/api/notifications/get_un_watched_count', { access_token: tok })).body.data;
    expect(await unwatched(seller.token)).toBe(1);
    const [request] = await notifications(seller.token);
    // Pins the number of fields in a notification, so a field added or dropped by the service
    // fails here.
    expect(Object.keys(request)).toHaveLength(15);
    // The request names both sides: requested_user_id is the buyer who asked, contacted_to the
    // seller. Ids are compared as strings.
    expect(request).toMatchObject({
      is_request_type: 'yes',
      is_accepted_req: 'no',
      is_watched: 'no',
      post_add_id: seller.postId,
      requested_user_id: buyerId,
      contacted_to: String(seller.id),
    });
    expect(typeof request.image_url).toBe('string');

    // Opening marks it watched; another user can neither read nor answer it.
    await get(t.app, '/app/api/notifications/is_watched', { access_token: seller.token, id: request.id });
    expect(await unwatched(seller.token)).toBe(0);
    // The buyer caused this notification, but it belongs to the seller, so even the buyer may not
    // open it.
    expect(
      (await get(t.app, '/app/api/notifications/details', { access_token: buyerToken, id: request.id })).body.err_code,
    ).toBe('invalid');

    // The defaults form a correct answer, so each refusal below changes just one thing: who
    // answers, which buyer is named, or the answer's value.
    const answer = (tok: string, over: Record<string, string> = {}) =>
      form(t.app, '/app/api/notifications/requesting_accepted_by_seller', {
        access_token: tok,
        post_id: request.post_add_id,
        is_accepted_req: 'accepted',
        notification_id: request.id,
        requested_user_id: request.requested_user_id,
        ...over,
      });
    expect((await answer(buyerToken)).body.err_code).toBe('invalid');
    expect((await answer(seller.token, { requested_user_id: String(seller.id) })).body.err_code).toBe('invalid');
    expect((await answer(seller.token, { is_accepted_req: 'maybe' })).body.err_code).toBe('invalid');
    // Reads the ad again, since an error code alone would not show that the refused answers left
    // the number hidden.
    expect(await detailMobile(buyerToken, seller.postId)).toBeNull();

    expect((await answer(seller.token)).body.err_code).toBe('valid');
    // A second answer to the same request is refused and changes nothing.
    expect((await answer(seller.token, { is_accepted_req: 'rejected' })).body.err_code).toBe('invalid');
    // Still "accepted" after the later attempt to reject, which shows that the first answer
    // stands.
    const details = (await get(t.app, '/app/api/notifications/details', { access_token: seller.token, id: request.id }))
      .body.data;
    expect(details.is_accepted_req).toBe('accepted');

    expect(await detailMobile(buyerToken, seller.postId)).toBe(seller.mobile);
    // The buyer is new, so the answer is the notification to expect first; its parent id ties it
    // to the seller's request.
    const [told] = await notifications(buyerToken);
    expect(told).toMatchObject({ title: 'Contact request accepted', parent_notification_id: request.id });
    expect(told.description).toContain(seller.mobile);
  });

  it('a rejected buyer never gets the number, and a third user never does either', async () => {
    const seller = await privateSellerWithAd();
    const buyerToken = await signIn(t.app, fresh());
    // A third user who never asked, to show that the number is hidden from more than the rejected
    // buyer.
    const otherToken = await signIn(t.app, fresh());
    await form(t.app, '/app/api/notifications/requesting_seller', {
      access_token: buyerToken,
      post_id: seller.postId,
      request_type: 'private_contact',
    });
    const [request] = await notifications(seller.token);
    const r = await form(t.app, '/app/api/notifications/requesting_accepted_by_seller', {
      access_token: seller.token,
      post_id: request.post_add_id,
      is_accepted_req: 'rejected',
      notification_id: request.id,
      requested_user_id: request.requested_user_id,
    });
    expect(r.body.err_code).toBe('valid');
    expect(await detailMobile(buyerToken, seller.postId)).toBeNull();
    expect(await detailMobile(otherToken, seller.postId)).toBeNull();
    const [told] = await notifications(buyerToken);
    expect(told.title).toBe('Contact request rejected');
    // The rejection text must not give away the number that the ad still hides.
    expect(told.description).not.toContain(seller.mobile);
  });

  it("a private buyer's own number stays out of the request the seller sees", async () => {
    const seller = await privateSellerWithAd();
    // Kept in a variable so that the test can look for this very number in the text the seller
    // gets.
    const mobile = fresh();
    const buyer = await signIn(t.app, mobile);
    await form(t.app, '/app/api/profile/private_account_enable', { access_token: buyer });
    await form(t.app, '/app/api/notifications/requesting_seller', {
      access_token: buyer,
      post_id: seller.postId,
      request_type: 'private_contact',
    });
    const [request] = await notifications(seller.token);
    expect(request.description).not.toContain(mobile);
  });
});

describe('dev push channel', () => {
  it('delivers a contact request to the seller device that listens', async () => {
    // A real port is opened because the test reads a stream that stays open over fetch. Port 0
    // lets the system choose a free one.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { token: push } = (await (await fetch(`${address}/dev/push/register?device=seller-phone`)).json()) as {
      token: string;
    };
    expect((await fetch(`${address}/dev/push/stream?token=nope`)).status).toBe(404);
    const seller = await privateSellerWithAd();
    // The seller signs in again from the listening device.
    await form(t.app, '/app/api/login_with_mobile', { mobile: seller.mobile, token: push });
    // Both steps of the sign-in carry the push token, which links this seller to the stream opened
    // below.
    await form(t.app, '/app/api/verifiy_otp', { mobile: seller.mobile, otp: '1234', uid: 'seller-phone', token: push });
    const abort = new AbortController();
    const res = await fetch(`${address}/dev/push/stream?token=${push}`, { signal: abort.signal });
    const reader = res.body!.getReader();
    // Waiting for the first chunk makes sure the stream is connected before the request that
    // should be pushed is sent.
    await reader.read(); // ": connected"
    const buyerToken = await signIn(t.app, fresh());
    await form(t.app, '/app/api/notifications/requesting_seller', {
      access_token: buyerToken,
      post_id: seller.postId,
      request_type: 'private_contact',
    });
    let text = '';
    // A chunk can end anywhere in a message, so reading goes on until there is a data line and the
    // blank line that ends an event. If no push comes, the test runs into its timeout.
    while (!text.includes('\n\n') || !text.includes('data:'))
      text += new TextDecoder().decode((await reader.read()).value);
    const message = JSON.parse(text.slice(text.indexOf('data:') + 5).trim());
    expect(message).toMatchObject({
      data: { route: '/notifications' },
      notification: { title: 'New contact request' },
    });
    // The push text is shown as plain text, so it may hold no "<" from markup.
    expect(message.notification.body).not.toMatch(/</);
    // Ends the stream, which would otherwise still hold a connection when the app is closed.
    abort.abort();
  });
});

describe('profile, private switch, deletion and quick contact', () => {
  it('updates the profile with the "@" rule and keeps the picture unless a stored one is named', async () => {
    const token = await signIn(t.app, fresh());
    // A valid update by default; each call overrides the field it is about. The token comes last,
    // so an override cannot replace it.
    const update = (f: Record<string, string>) =>
      form(t.app, '/app/api/profile/update', {
        dob: '1990-01-01',
        name: 'Ravi',
        email: 'r@x',
        image: '',
        ...f,
        access_token: token,
      });
    expect((await update({ email: 'no-at' })).body.err_code).toBe('invalid');
    // A picture must be a stored upload: a path that leads out of the folder is refused, and so is
    // a plain name with no file behind it.
    expect((await update({ image: '../marivo.sqlite' })).body.err_code).toBe('invalid');
    expect((await update({ image: 'missing.jpg' })).body.err_code).toBe('invalid');
    expect((await update({})).body.err_code).toBe('valid');
    expect((await profile(token)).data).toMatchObject({ name: 'Ravi', email: 'r@x', dob: '1990-01-01', image: null });
    mkdirSync(join(dataDir, 'uploads'), { recursive: true });
    // Puts the file straight into the uploads folder. One byte is enough, as the update accepts it
    // without real picture data.
    writeFileSync(join(dataDir, 'uploads', 'abc123.jpg'), 'x');
    expect((await update({ image: 'abc123.jpg' })).body.err_code).toBe('valid');
    // Sends an empty image again; the check below that the picture is still abc123.jpg shows that
    // empty means "keep", not "remove".
    expect((await update({ name: 'Ravi Kumar' })).body.err_code).toBe('valid');
    const p = (await profile(token)).data;
    expect(p.name).toBe('Ravi Kumar');
    expect(p.image).toMatch(/\/uploads\/abc123\.jpg$/);
  });

  it('flips the private flag on each request', async () => {
    const token = await signIn(t.app, fresh());
    // Returns the state after the flip, as the route reports it.
    const flip = async () =>
      (await form(t.app, '/app/api/profile/private_account_enable', { access_token: token })).body.data.is_private;
    expect(await flip()).toBe('yes');
    expect((await profile(token)).data.is_private).toBe('yes');
    expect(await flip()).toBe('no');
  });

  it('deletion ends every token and a new sign-in with the number is a fresh account without ads', async () => {
    const seller = await privateSellerWithAd();
    // A second sign-in of the same user, so the test can show that deletion ends both tokens and
    // not just the one that asked for it.
    const second = await signIn(t.app, seller.mobile);
    // Gives the old account a name, so that the null name found after the new sign-in proves that
    // nothing was carried over.
    await form(t.app, '/app/api/profile/update', {
      name: 'Old Name',
      email: '',
      dob: '',
      image: '',
      access_token: second,
    });
    expect(
      (await form(t.app, '/app/api/profile/delete_my_account', { access_token: seller.token })).body.err_code,
    ).toBe('valid');
    for (const tok of [seller.token, second]) expect((await profile(tok)).error_type).toBe('invalid_login');
    const buyer = await signIn(t.app, fresh());
    expect((await get(t.app, '/app/api/posts/detail', { access_token: buyer, post_id: seller.postId })).status).toBe(
      404,
    );
    const again = await signIn(t.app, seller.mobile);
    const p = (await profile(again)).data;
    // Same mobile number but a new id: the old account is not revived.
    expect(p.id).not.toBe(String(seller.id));
    expect(p.name).toBeNull();
    expect(p.is_private).toBe('no');
    expect(await notifications(again)).toEqual([]);
  });

  // Each invalid row breaks one field: a five-digit mobile, an empty name, a message of one space.
  // The e-mail "r" passes, so the "@" rule of the profile does not apply here.
  it.each([
    [{ name: 'Ravi', email: 'r', mobile: '9876543210', message: 'Hello' }, 'valid'],
    [{ name: 'Ravi', email: 'r', mobile: '98765', message: 'Hello' }, 'invalid'],
    [{ name: '', email: 'r', mobile: '9876543210', message: 'Hello' }, 'invalid'],
    [{ name: 'Ravi', email: 'r', mobile: '9876543210', message: ' ' }, 'invalid'],
  ])('quick contact %j is %s', async (fieldsSent, expected) => {
    expect((await form(t.app, '/app/api/quick_contact', fieldsSent)).body.err_code).toBe(expected);
  });
});

describe('dev push channel across worker processes', () => {
  it('reaches a stream held by another process through the shared outbox', async () => {
    const Fastify = (await import('fastify')).default;
    const { openDatabase } = await import('./db.js');
    const devRoutes = (await import('./routes/dev.js')).default;
    const { sendDevPush } = await import('./routes/dev.js');
    const dir = join((await import('node:os')).tmpdir(), `marivo-outbox-${process.pid}-${Date.now()}`);
    // Two connections to one data folder, as two workers have.
    const [dbA, dbB] = [openDatabase(dir), openDatabase(dir)];
    // Two servers, each with its own connection, play the two workers inside this one test
    // process.
    const [a, b] = [Fastify(), Fastify()];
    try {
      await a.register(devRoutes, { db: dbA, sharedOutbox: true });
      await b.register(devRoutes, { db: dbB, sharedOutbox: true });
      // Only the first server listens and holds the stream; the second never opens a port.
      const address = await a.listen({ port: 0, host: '127.0.0.1' });
      const { token } = (await (await fetch(`${address}/dev/push/register?device=phone-a`)).json()) as {
        token: string;
      };
      // Inserted by hand with the push token, since the push below is addressed to a user id and
      // not to a token. Written through one connection and read through the other.
      const user = Number(
        dbA.prepare("INSERT INTO users (mobile, push_token, created_at) VALUES ('7999999999', ?, 0)").run(token)
          .lastInsertRowid,
      );
      const abort = new AbortController();
      const reader = (
        await fetch(`${address}/dev/push/stream?token=${token}`, { signal: abort.signal })
      ).body!.getReader();
      await reader.read();
      // Sent with the second connection, while the stream hangs on the server that uses the first.
      expect(sendDevPush(dbB, user, { data: { route: '/notifications' }, notification: { title: 'Hello' } })).toBe(1);
      let text = '';
      while (!text.includes('data:')) text += new TextDecoder().decode((await reader.read()).value);
      expect(JSON.parse(text.slice(text.indexOf('data:') + 5).trim()).notification.title).toBe('Hello');
      abort.abort();
    } finally {
      await a.close();
      await b.close();
      // The databases close after the servers that use them and before their folder is removed,
      // also when the test fails.
      dbA.close();
      dbB.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
