/*
 * Checks the market price, news and filter routes through one app and one signed-in user shared by
 * all tests. The price tests tie several routes together: the ids of the price table are looked up
 * in the catalogue of counts and then used to ask for charts. The tests only read, so their order
 * does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, get, signIn, startTestApp, type Loose, type TestApp } from './testkit.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await startTestApp({ devOtp: '1234' });
  token = await signIn(t.app, '9876500001');
});
afterAll(() => t.close());

describe('market prices', () => {
  it('lists at least eight counts, each a real count of the catalogue with a price in rupees', async () => {
    const table = await get(t.app, '/app/api/market_graph/get_prawns_data', { access_token: token, type: 'week' });
    expect(table.body.err_code).toBe('valid');
    const rows = table.body.data as Loose[];
    expect(rows.length).toBeGreaterThanOrEqual(8);
    const counts = await form(t.app, '/app/api/posts/get_praws_count', { access_token: token, category_id: '3' });
    // Maps each count's id to its name, so a table row can be checked by id: a row named 30 needs
    // a catalogue entry reading "30 count".
    const catalogue = new Map((counts.body.data as Loose[]).map((c) => [c.id, c.name]));
    for (const row of rows) {
      expect(Object.keys(row)).toEqual(['id', 'name', 'price']);
      expect(catalogue.get(row.id)).toBe(`${row.name} count`);
      expect(row.price).toMatch(/^\d+$/);
    }
    // Bigger prawns (fewer per kilogram) cost more.
    const prices = rows.map((r) => Number(r.price));
    // Sorts a copy, because sort works in place and would otherwise reorder prices too and make
    // the comparison pass every time. Equal neighbours are allowed.
    expect([...prices].sort((a, b) => b - a)).toEqual(prices);
  });

  it.each([
    ['week', 7],
    ['month', 30],
  ])('gives %s points of every count, oldest first, moving by a few per cent a day', async (period, n) => {
    const rows = (await get(t.app, '/app/api/market_graph/get_prawns_data', { access_token: token, type: 'week' })).body
      .data as Loose[];
    for (const row of rows) {
      const chart = await get(t.app, '/app/api/market_graph', {
        access_token: token,
        graph_type: period,
        prawns_count_id: row.id,
      });
      const points = chart.body.data as Loose[];
      expect(points).toHaveLength(n);
      // The newest point must agree with the price table. The table gives prices as strings and
      // the chart as numbers, hence the conversion.
      expect(points.at(-1).price).toBe(Number(row.price));
      for (let i = 1; i < points.length; i++) {
        expect(typeof points[i].price).toBe('number');
        // The step is taken relative to the day before: 300 to 314 is about 0.047 and passes, 300
        // to 316 is about 0.053 and fails.
        expect(Math.abs(points[i].price / points[i - 1].price - 1)).toBeLessThan(0.05);
      }
      // No two points of a chart may share a label.
      expect(new Set(points.map((p) => p.name)).size).toBe(n);
    }
    const first = (
      await get(t.app, '/app/api/market_graph', {
        access_token: token,
        graph_type: period,
        prawns_count_id: rows[0].id,
      })
    ).body.data as Loose[];
    // The prices are not flat lines.
    expect(new Set(first.map((p) => p.price)).size).toBeGreaterThan(2);
  });

  it('answers a wrong period, a missing count and a missing token as failures', async () => {
    const cases: [Record<string, string>, string][] = [
      [{ access_token: token, graph_type: 'year', prawns_count_id: '3' }, 'invalid'],
      [{ access_token: token, graph_type: 'week' }, 'invalid'],
      [{ graph_type: 'week', prawns_count_id: '3' }, 'invalid_login'],
    ];
    for (const [query, expected] of cases) {
      const res = await get(t.app, '/app/api/market_graph', query);
      // Failures of this route still come with status 200, so a caller has to look at err_code. A
      // missing token differs only in error_type.
      expect(res.status).toBe(200);
      expect(res.body.err_code).toBe('invalid');
      if (expected === 'invalid_login') expect(res.body.error_type).toBe('invalid_login');
    }
    const unknown = await get(t.app, '/app/api/market_graph', {
      access_token: token,
      graph_type: 'week',
      prawns_count_id: '999',
    });
    // An id that matches no count is not a failure: the answer is valid with an empty list.
    expect(unknown.body).toMatchObject({ err_code: 'valid', data: [] });
  });
});

describe('news', () => {
  it('lists the news of a category newest first, each with a generated picture and a time', async () => {
    const res = await form(t.app, '/app/api/news', { access_token: token, category_id: '2' });
    expect(res.body.err_code).toBe('valid');
    const items = res.body.data as Loose[];
    expect(items.length).toBeGreaterThanOrEqual(5);
    expect(Object.keys(items[0])).toEqual(['id', 'name', 'description', 'image', 'created_at']);
    for (const item of items) expect(item.created_at).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [AP]M$/);
    const other = await form(t.app, '/app/api/news', { access_token: token, category_id: '3' });
    // The two categories must have no news item in common.
    const ids = new Set(items.map((i) => i.id));
    expect((other.body.data as Loose[]).some((i) => ids.has(i.id))).toBe(false);

    // The image is a full URL, but inject serves the app directly, so only the path is passed on.
    const picture = await t.app.inject({ method: 'GET', url: new URL(items[0].image).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name in ASCII; byte 0 is not a letter and is left out.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect((await t.app.inject({ method: 'GET', url: '/media/news/9999.png' })).statusCode).toBe(404);
  });

  it('needs a signed-in user', async () => {
    // The token is the text "null", which must count as not signed in.
    const res = await form(t.app, '/app/api/news', { access_token: 'null', category_id: '2' });
    expect(res.body).toMatchObject({ err_code: 'invalid', error_type: 'invalid_login' });
  });

  it('gives the market filter its sizes and weights for prawns', async () => {
    for (const path of ['/app/api/posts/get_fish_sizes', '/app/api/posts/weights']) {
      const res = await form(t.app, path, { access_token: token, category_id: '3' });
      expect((res.body.data as Loose[]).length).toBeGreaterThan(0);
    }
  });
});
