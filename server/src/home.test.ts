/*
 * Checks what the home screen endpoints return: buy offers with their distances, sliders and top
 * deals, the next full moon and the count of unwatched notifications. All requests go to one app
 * signed in once, and the expectations rely on the data that app starts with. Offers added by the
 * tests stay in its database, so a test that adds one looks it up by the returned id, not by its
 * place in the list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, signIn, startTestApp, type Loose, type TestApp } from './testkit.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await startTestApp({ devOtp: '1234' });
  token = await signIn(t.app, '7012345678');
});
afterAll(() => t.close());

describe('buy offers', () => {
  it('lists the invitation first, then offers of all three categories nearest first', async () => {
    const { body } = await get(t.app, '/app/api/buy_offer', { access_token: token, lat: '16.5449', long: '81.5212' });
    expect(body.err_code).toBe('valid');
    // The invitation, with id '0', is split off because the order by distance holds for the real
    // offers after it.
    const [first, ...offers] = body.data as Loose[];
    expect(first.id).toBe('0');
    expect(new Set(offers.map((o: Loose) => o.category_id))).toEqual(new Set(['1', '2', '3']));
    const d = offers.map((o: Loose) => Number(o.distance));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and any order would pass.
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(d[0]).toBeLessThan(5);
    for (const o of offers) expect(o.offer_end_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // An X in the number shows that it is masked for this caller.
    expect(offers[0].contact_person_mobile).toMatch(/X/);
  });

  it('without a place gives no distances', async () => {
    const { body } = await get(t.app, '/app/api/buy_offer', { access_token: token, lat: 'null', long: 'null' });
    expect((body.data as Loose[]).slice(1).every((o: Loose) => o.distance === null)).toBe(true);
  });

  // Each row holds the category, the first and second measure, the message when the first is
  // missing, and the text it reads back as. In categories 1 and 3 the value sent is not the one
  // shown: 3 comes back as 2 and 4 as 35, while category 2 returns its 12 unchanged.
  it.each([
    ['1', '3', '', 'Please select the size', '2 inch'],
    ['2', '12', '', 'Please enter the tons', '12'],
    ['3', '4', '5', 'Please select the count', '35'],
  ])(
    'adds a category %s offer whose first measure is read back by category',
    async (cat, first, second, missing, shown) => {
      const base = {
        access_token: token,
        category_id: cat,
        sub_category_id: '',
        number_avg_weight_tons: second,
        description: 'x',
        lat: '16.1',
        long: '81.1',
        long_address: 'Somewhere',
      };
      const refused = await get(t.app, '/app/api/buy_offer/add', { ...base, inch_tons_count: '' });
      // Same fields with an empty first measure, so the message must be the one for this category.
      expect(refused.body).toMatchObject({ err_code: 'invalid', message: missing });
      const added = await get(t.app, '/app/api/buy_offer/add', { ...base, inch_tons_count: first });
      expect(added.body.err_code).toBe('valid');
      // Asks from the very coordinates the offer was added with, which is why its distance is '0'.
      const { body } = await get(t.app, '/app/api/buy_offer', { access_token: token, lat: '16.1', long: '81.1' });
      const mine = (body.data as Loose[]).find((o: Loose) => o.id === added.body.data.id);
      // Cuts everything from the first space, so '2 inch' is compared as '2'; '12' and '35' have
      // no space and stay whole.
      expect(mine.inch_tons_count).toBe(shown.replace(/ .*/, ''));
      expect(mine.distance).toBe('0');
    },
  );

  it('refuses an offer without a place', async () => {
    const { body } = await get(t.app, '/app/api/buy_offer/add', {
      access_token: token,
      category_id: '2',
      inch_tons_count: '3',
      lat: 'null',
      long: 'null',
    });
    expect(body.err_code).toBe('invalid');
  });
});

describe('sliders, deals, full moon, unwatched count', () => {
  it('filters top deals by category and serves every slide picture', async () => {
    const all = await get(t.app, '/app/api/sliders/top_deals', {
      access_token: token,
      sliders_category_id: '',
      latitude: '',
      longitude: '',
    });
    const one = await get(t.app, '/app/api/sliders/top_deals', { access_token: token, sliders_category_id: '2' });
    expect(one.body.data.length).toBeGreaterThan(0);
    // More than none and fewer than all: the category must narrow the list without emptying it.
    expect(one.body.data.length).toBeLessThan(all.body.data.length);
    const main = await get(t.app, '/app/api/sliders', { access_token: token });
    const types = new Set((main.body.data as Loose[]).map((s: Loose) => s.slider_type));
    for (const ty of ['redirect', 'post', 'seed_ads_page', 'addpost']) expect(types).toContain(ty);
    // Pictures come as absolute URLs, while an injected request needs just the path.
    const pic = await t.app.inject({ method: 'GET', url: new URL(main.body.data[0].image).pathname });
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/png');
    const cats = await get(t.app, '/app/api/sliders/slider_categories', { access_token: token });
    expect(cats.body.data[0]).toEqual({ id: '1', name: 'Feed' });
  });

  it('gives the next full moon and the unwatched count as an integer', async () => {
    const moon = await get(t.app, '/app/api/get_categories/get_fullmoon_data', { access_token: token });
    // ISO dates sort as text in date order. The bound is yesterday in UTC, 86,400,000 ms back,
    // which leaves a day of slack for a full moon today or a date that differs between time zones.
    expect(moon.body.data.date_of_fullmoon >= new Date(Date.now() - 86400_000).toISOString().slice(0, 10)).toBe(true);
    // Another account than the shared one, as the count has to be above zero.
    const seller = await signIn(t.app, '9000000003');
    const count = await get(t.app, '/app/api/notifications/get_un_watched_count', { access_token: seller });
    expect(Number.isInteger(count.body.data)).toBe(true);
    expect(count.body.data).toBeGreaterThan(0);
  });
});
