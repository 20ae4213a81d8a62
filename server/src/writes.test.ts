/*
 * Checks the rules on data that users write: ads, pond addresses, wanted requests, contact
 * requests and contact messages. All tests share one app and act mostly as one seller, whose id
 * and address are read from the database during setup. The usual pattern is a valid form with one
 * part replaced, sent to an endpoint, followed by a look at the reply's err_code and at the table
 * itself. Reading the table matters because a refusal must also leave nothing behind. Where time
 * matters, rows are moved into the past instead of waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, get, signIn, startTestApp, type Loose, type TestApp } from './testkit.js';

let t: TestApp;
let seller: string;
let sellerId: number;
let addressId: string;

beforeAll(async () => {
  // Three contact messages per hour and a day's wait after a rejection are the limits the last
  // suite counts against.
  t = await startTestApp({ devOtp: '1234', contactPerHour: 3, askAgainAfterMs: 24 * 3600_000 });
  seller = await signIn(t.app, '9000000001');
  sellerId = (t.app.db.prepare("SELECT id FROM users WHERE mobile = '9000000001'").get() as { id: number }).id;
  // Relies on this account already having an active address after sign-in; without one the lookup
  // gives undefined and the setup fails here.
  addressId = String(
    (
      t.app.db.prepare("SELECT id FROM addresses WHERE user_id = ? AND status = 'active'").get(sellerId) as {
        id: number;
      }
    ).id,
  );
});
afterAll(() => t.close());

const row = (id: number | string) => t.app.db.prepare('SELECT * FROM posts WHERE id = ?').get(id) as Loose;
const postCount = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;

/**
 * A function and not a constant, because addressId and seller are filled in by beforeAll, after
 * the module has been evaluated. Every value is valid as it stands, so whatever a test overrides
 * is the only reason for a refusal.
 */
const seedAd = (over: Record<string, string> = {}) => ({
  title: 'Rohu seed 2 inch',
  category_id: '1',
  sub_category_id: '1',
  size_id: '2',
  price: '0.45',
  qty: '50000',
  units_id: 'Tons',
  description: 'Healthy seed',
  address_id: addressId,
  image: '[]',
  weight: '',
  count: '',
  access_token: seller,
  ...over,
});

describe('posts/update checks what posts/add checks', () => {
  // Several entries are there because a plain number conversion would take them: '-5' is a number,
  // and '1e5' becomes 100000. The huge texts must come back with the message of their own field,
  // so the request has to reach the field checks and not fail on its size. Title and description
  // go exactly one character over their limits of 150 and 2,000.
  const bad: [string, Record<string, string>, string | RegExp][] = [
    ['a 10 MB price', { price: '9'.repeat(10 * 1024 * 1024) }, 'Enter the expected price'],
    ['a price of words', { price: 'abc' }, 'Enter the expected price'],
    ['a negative price', { price: '-5' }, 'Enter the expected price'],
    ['a NaN quantity', { qty: 'NaN' }, 'Enter the quantity'],
    ['a quantity in exponent form', { qty: '1e5' }, 'Enter the quantity'],
    ['a 151-character title', { title: 't'.repeat(151) }, 'The title can be at most 150 characters long'],
    ['a 1 MB title', { title: 't'.repeat(1024 * 1024) }, 'The title can be at most 150 characters long'],
    [
      'a 2,001-character description',
      { description: 'd'.repeat(2001) },
      'The description can be at most 2,000 characters long',
    ],
    ['the by-weight size without a weight', { size_id: '12', weight: '' }, 'Choose the fish size'],
  ];

  it.each(bad)('refuses %s on both, storing nothing', async (_label, over, message) => {
    const before = postCount();
    const added = await form(t.app, '/app/api/posts/add', seedAd(over));
    expect(added.body).toMatchObject({ err_code: 'invalid', message });
    expect(postCount()).toBe(before);

    // Picks an ad whose stored size is not 12, so the by-weight case can only be refused because
    // of the size and weight in the form.
    const id = (
      t.app.db
        .prepare("SELECT id FROM posts WHERE user_id = ? AND category_id = 1 AND status = 'active' AND size_id <> 12")
        .get(sellerId) as { id: number }
    ).id;
    const stored = row(id);
    // The update is sent without category, image and address; the remaining fields, bad value
    // included, are the same ones that were just refused on adding.
    const { category_id: _c, image: _i, address_id: _a, ...edit } = seedAd(over);
    const updated = await form(t.app, '/app/api/posts/update', { ...edit, post_id: String(id) });
    expect(updated.body).toMatchObject({ err_code: 'invalid', message });
    // Compares the full row, so a refused update may not even touch a column that the form does
    // not mention.
    expect(row(id)).toEqual(stored);
  });

  it('keeps a text at its limit whole, and clears a weight the new size does not take', async () => {
    // Each of these Telugu letters takes three bytes in UTF-8, so the title is 150 characters but
    // 450 bytes. It must be stored whole, which shows that the limit counts characters.
    const title = 'ర'.repeat(150);
    const description = 'd'.repeat(2000);
    const added = await form(t.app, '/app/api/posts/add', seedAd({ title, description, weight: '3' }));
    expect(added.body.err_code).toBe('valid');
    const id = added.body.data.post_id;
    // The form sent weight 3 with size 2, which takes no weight, so the weight is dropped and the
    // ad is still accepted.
    expect(row(id)).toMatchObject({ title, description, weight_id: null });

    const byWeight = await form(t.app, '/app/api/posts/update', {
      post_id: id,
      title,
      price: '12.5',
      qty: '3.',
      description,
      size_id: '12',
      weight: '3',
      access_token: seller,
    });
    expect(byWeight.body.err_code).toBe('valid');
    // Size 12 takes the weight, so the same value is now kept. Price and quantity are stored as
    // text, and the trailing dot of '3.' is gone.
    expect(row(id)).toMatchObject({ size_id: 12, weight_id: 3, price: '12.5', qty: '3' });
    // Back to a size by inches: the weight no longer applies, though the form sent it empty ("keep").
    await form(t.app, '/app/api/posts/update', {
      post_id: id,
      title,
      price: '12.5',
      qty: '3',
      description,
      size_id: '2',
      weight: '',
      access_token: seller,
    });
    // An empty weight normally leaves the stored one alone, so without a rule tied to the size the
    // 3 would remain on an ad sold by inches.
    expect(row(id)).toMatchObject({ size_id: 2, weight_id: null });
  });

  it('holds the 99-ton rule on an edited big-fish ad in tonnes, not in kilograms', async () => {
    const id = (
      t.app.db
        .prepare("SELECT id FROM posts WHERE user_id = ? AND category_id = 2 AND status = 'active'")
        .get(sellerId) as { id: number }
    ).id;
    // The quantity stays at 150 and only the unit changes: 150 tonnes is above the limit, while
    // 150 kg is 0.15 tonnes and passes. A check of the bare number would refuse both.
    const edit = (units_id: string) =>
      form(t.app, '/app/api/posts/update', {
        post_id: String(id),
        title: 'Rohu',
        price: '120',
        qty: '150',
        units_id,
        description: 'Big',
        access_token: seller,
      });
    expect((await edit('Tons')).body).toMatchObject({ err_code: 'invalid', message: 'Please Enter Below 99 Tons' });
    expect((await edit('Kg')).body.err_code).toBe('valid');
  });
});

describe('pond addresses', () => {
  // Sends a complete, valid address. There is no address_id unless a test passes one, so a call
  // normally adds a new address.
  const address = (over: Record<string, string>) =>
    get(t.app, '/app/api/profile/add_update_address', {
      name: 'Pond',
      state_name: 'Andhra Pradesh',
      district_name: 'West Godavari',
      city_name: 'Bhimavaram',
      village_name: 'Undi',
      pincode: '534201',
      latitude: '16.596',
      longitude: '81.463',
      address_line: 'Undi, Bhimavaram, West Godavari, Andhra Pradesh 534201, India',
      access_token: seller,
      ...over,
    });
  // A snapshot of the three lookup tables as one string. The fixed order by id makes two snapshots
  // equal exactly when no row was added, removed or changed.
  const lists = () =>
    JSON.stringify([
      t.app.db.prepare('SELECT * FROM districts ORDER BY id').all(),
      t.app.db.prepare('SELECT * FROM towns ORDER BY id').all(),
      t.app.db.prepare('SELECT * FROM villages ORDER BY id').all(),
    ]);

  it('keeps names the lookup lists do not know on the address alone', async () => {
    const before = lists();
    const r = await address({
      district_name: 'Atlantis <b>',
      city_name: 'Nowhere town',
      village_name: 'Fake village',
      address_line: 'Somewhere',
    });
    expect(r.body.err_code).toBe('valid');
    expect(lists()).toBe(before);
    // The lists are read through the endpoints as well, because what matters to other users is
    // that an invented name is not offered to them.
    const districts = await get(t.app, '/app/api/profile/get_districts?state_id=null');
    expect(JSON.stringify(districts.body)).not.toContain('Atlantis');
    const cities = await get(t.app, '/app/api/profile/get_user_cities', { access_token: seller });
    expect(JSON.stringify(cities.body)).not.toContain('Nowhere');
    // The owner still sees the address as entered.
    const mine = (await get(t.app, '/app/api/profile/get_address_list', { access_token: seller })).body.data.find(
      (a: Loose) => a.id === r.body.data.address_id,
    );
    // The markup in the name comes back exactly as typed: the service stores and returns the text
    // unchanged.
    expect(mine).toMatchObject({
      district_name: 'Atlantis <b>',
      city_name: 'Nowhere town',
      village_name: 'Fake village',
    });
  });

  it('links known names and ids to the lookup rows', async () => {
    const r = await address({});
    const a = t.app.db.prepare('SELECT * FROM addresses WHERE id = ?').get(r.body.data.address_id) as Loose;
    // The expected ids are looked up by name, so the test does not depend on the numbering of the
    // seeded villages.
    const undi = t.app.db.prepare("SELECT id, town_id FROM villages WHERE name = 'Undi'").get() as Loose;
    // A name found in the lists is stored as a reference and the free-text columns stay null;
    // those serve only names the lists do not know.
    expect(a).toMatchObject({ town_id: undi.town_id, village_id: undi.id, city_text: null, village_text: null });
    // With all three names blank, the village id alone has to be enough to place the address.
    const byId = await address({ district_name: '', city_name: '', village_name: '', village_id: String(undi.id) });
    expect(byId.body.err_code).toBe('valid');
    // The valid names are still sent here, yet the unknown id is refused and not quietly replaced
    // by a match on the names.
    const unknownId = await address({ village_id: '999999' });
    expect(unknownId.body.err_code).toBe('invalid');
  });

  // Lengths go one past their limits of 100 and 400. The hex latitude would convert to 16 and the
  // exponent longitude to 81, both in range, so they are refused for their spelling. Latitude 95
  // is spelled correctly and therefore gets the separate out-of-range message.
  it.each([
    ['a 101-character title', { name: 'n'.repeat(101) }, 'The address title can be at most 100 characters long'],
    ['a 401-character address', { address_line: 'a'.repeat(401) }, 'The address can be at most 400 characters long'],
    [
      'a 101-character district',
      { district_name: 'd'.repeat(101) },
      'The district name can be at most 100 characters long',
    ],
    ['a line break in a name', { village_name: 'line\nbreak' }, 'The village name is not valid'],
    ['a 5-digit pincode', { pincode: '53420' }, 'The pincode must be 6 digits'],
    ['a pincode of letters', { pincode: 'abcdef' }, 'The pincode must be 6 digits'],
    ['a hex latitude', { latitude: '0x10' }, 'Choose the place of your pond'],
    ['a longitude in exponent form', { longitude: '8.1e1' }, 'Choose the place of your pond'],
    ['a latitude past the pole', { latitude: '95' }, 'The latitude is out of range'],
    ['an address id of letters', { address_id: 'abc' }, 'Address not found'],
    ['a mandal id of letters', { city_id: 'x' }, 'Choose the place from the lists'],
  ])('refuses %s', async (_label, over, message) => {
    // Counts the addresses of all users, so a row stored under any owner would show.
    const count = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM addresses').get() as { n: number }).n;
    const before = count();
    const r = await address(over as Record<string, string>);
    expect(r.body).toMatchObject({ err_code: 'invalid', message });
    expect(count()).toBe(before);
  });
});

describe('wanted requests', () => {
  it.each([
    ['description', { description: 'd'.repeat(2001) }, 'The description can be at most 2,000 characters long'],
    [
      'second measure',
      { number_avg_weight_tons: 'w'.repeat(41) },
      'The second measure can be at most 40 characters long',
    ],
  ])('refuses an over-long %s instead of cutting it', async (_label, over, message) => {
    // The fields travel in the query string, and the spread comes last so that the over-long value
    // replaces the valid one above it.
    const r = await get(t.app, '/app/api/buy_offer/add', {
      access_token: seller,
      category_id: '2',
      sub_category_id: '',
      inch_tons_count: '5',
      number_avg_weight_tons: '2 kg',
      description: 'Need rohu',
      lat: '16.5',
      long: '81.5',
      long_address: 'Bhimavaram',
      ...over,
    });
    expect(r.body).toMatchObject({ err_code: 'invalid', message });
  });
});

describe('contact requests and messages are bounded', () => {
  it('makes a rejected buyer wait before asking for that ad again', async () => {
    const buyer = await signIn(t.app, '9876500001');
    const post = (
      t.app.db.prepare("SELECT id FROM posts WHERE user_id = ? AND status = 'active'").get(sellerId) as { id: number }
    ).id;
    // Sends the same request each time, so a different answer can only come from what the service
    // has recorded in between.
    const ask = () =>
      form(t.app, '/app/api/notifications/requesting_seller', {
        access_token: buyer,
        post_id: String(post),
        request_type: 'private_contact',
      });
    // Counts the contact requests recorded for this ad, which is how the test sees whether a
    // refused attempt still reached the seller's notifications.
    const pushes = () =>
      (
        t.app.db
          .prepare("SELECT COUNT(*) AS n FROM notifications WHERE post_id = ? AND type = 'private_contact'")
          .get(post) as { n: number }
      ).n;
    expect((await ask()).body.err_code).toBe('valid');
    // Newest first, so this is the request just made even if the ad already had others.
    const request = t.app.db
      .prepare(
        "SELECT id, sender_id FROM notifications WHERE post_id = ? AND type = 'private_contact' ORDER BY id DESC",
      )
      .get(post) as { id: number; sender_id: number };
    const answer = await form(t.app, '/app/api/notifications/requesting_accepted_by_seller', {
      access_token: seller,
      notification_id: String(request.id),
      post_id: String(post),
      requested_user_id: String(request.sender_id),
      is_accepted_req: 'rejected',
    });
    expect(answer.body.err_code).toBe('valid');
    // Taken after the rejection, so whatever answering added is already part of the number the
    // refused attempts are compared with.
    const n = pushes();
    // Repeated so that a refused attempt is shown neither to lift the wait nor to add a
    // notification.
    for (let i = 0; i < 3; i++) {
      const again = await ask();
      expect(again.body).toMatchObject({
        err_code: 'invalid',
        message: expect.stringMatching(/ask again in 24 hours/),
      });
    }
    expect(pushes()).toBe(n);
    // A day later the buyer may ask again.
    t.app.db
      .prepare('UPDATE notifications SET updated_at = updated_at - ? WHERE id = ?')
      .run(24 * 3600_000 + 1, request.id);
    // Moving updated_at back by 24 hours and one millisecond was enough, so the wait is measured
    // from that column, and it applies to the ad and not for good.
    expect((await ask()).body.err_code).toBe('valid');
  });

  it('takes a bounded number of contact messages per user, and per address when signed out', async () => {
    const user = await signIn(t.app, '9876500002');
    // Signed-in and signed-out senders use the same form: a token is added through the overrides,
    // and the client address is a separate argument because the two budgets hang on different
    // things.
    const send = (over: Record<string, string>, remoteAddress = '10.1.1.1') =>
      t.app.inject({
        method: 'POST',
        url: '/app/api/quick_contact',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          name: 'Ravi',
          email: 'r@x',
          mobile: '9876543210',
          message: 'Hello',
          ...over,
        }).toString(),
      });
    const codes: string[] = [];
    // Each message comes from a different address and the fourth is still refused, so the budget
    // of a signed-in sender follows the user and cannot be renewed by changing networks.
    for (let i = 0; i < 5; i++) codes.push((await send({ access_token: user }, `10.1.1.${i}`)).json().err_code);
    expect(codes).toEqual(['valid', 'valid', 'valid', 'invalid', 'invalid']);
    const refused = (await send({ access_token: user })).json();
    expect(refused.message).toMatch(/try again in \d+ minutes/);
    // Another user, and a signed-out sender from another address, have budgets of their own.
    const other = await signIn(t.app, '9876500003');
    expect((await send({ access_token: other })).json().err_code).toBe('valid');
    const anonymous: string[] = [];
    // Without a token the address is all there is to count by, so the fourth message from the same
    // one is refused.
    for (let i = 0; i < 4; i++) anonymous.push((await send({}, '10.2.2.2')).json().err_code);
    expect(anonymous).toEqual(['valid', 'valid', 'valid', 'invalid']);
    const stored = (t.app.db.prepare('SELECT COUNT(*) AS n FROM contact_messages').get() as { n: number }).n;
    // Three from the first user, one from the second and three signed-out make 7; the refused
    // messages were not stored.
    expect(stored).toBe(7);
  });
});
