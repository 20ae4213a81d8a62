/*
 * Runs the post list, city and post action calls against a local fixture server and checks both
 * the request they send and what they make of the reply. Tests set the shared `reply` before
 * calling, because the server's callback hands out whatever that variable holds when it is asked;
 * `server.seen` then gives the last request.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let api: typeof import('./posts');
let reply: { status?: number; body: unknown } = { body: {} };

beforeAll(async () => {
  // The origin is stubbed before the module is loaded, hence the dynamic import: a static one
  // would be evaluated before this hook runs.
  server = await startFixtureServer(() => reply);
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  api = await import('./posts');
});
afterAll(() => server.close());

describe('post list', () => {
  it('sends the fields in order, filters last, stored values as text', async () => {
    reply = { body: { err_code: 'valid', data: [{ id: '1' }], total_results_found: 31 } };
    const r = await api.fetchPostList(
      api.postListFields({ subCategoryId: '', categoryId: '3', limit: 15, page: 2, countId: 7 }),
    );
    expect(r).toEqual({ kind: 'valid', items: [{ id: '1' }], total: 31 });
    // The body is compared as one string, so the order counts too. The empty sub category is still
    // sent, values not stored read "null", and the size and weight filters, left undefined, are
    // absent.
    expect(server.seen.at(-1)).toMatchObject({
      method: 'POST',
      url: '/app/api/posts',
      body: 'access_token=null&sub_category_id=&category_id=3&latitude=null&longitude=null&limit=15&page=2&count_id=7',
    });
  });

  // Two refusals share "invalid" and differ only in their failure kind. The body "oops" is not
  // JSON: it would throw if it were decoded before the status is checked.
  it.each([
    [
      { body: { err_code: 'invalid', message: 'No posts found', data: [] } },
      { kind: 'invalid', failure: { kind: 'empty' } },
    ],
    [
      { body: { err_code: 'invalid', message: 'Invalid access token', error_type: 'invalid_login' } },
      { kind: 'invalid', failure: { kind: 'signedOut' } },
    ],
    [
      { status: 500, body: 'oops' },
      { kind: 'status', status: 500 },
    ],
  ])('tells a refused page from a failed status', async (r, expected) => {
    reply = r;
    expect(await api.fetchPostList([])).toEqual(expected);
  });

  it.each([
    ['a body that is not JSON', '{'],
    ['a "data" that is not a list', { err_code: 'valid', data: {} }],
  ])('throws on %s', async (_l, body) => {
    reply = { body };
    await expect(api.fetchPostList([])).rejects.toThrow();
  });
});

describe('user cities and post actions', () => {
  it('appends the token to the cities URL and parses ids as integers', async () => {
    // The "invalid" code is deliberate data here: the cities are read without looking at
    // "err_code".
    reply = { body: { err_code: 'invalid', data: { cities: [{ id: '4', name: 'Undi' }] } } };
    expect(await api.fetchUserCities()).toEqual([{ id: 4, name: 'Undi' }]);
    expect(server.seen.at(-1)).toMatchObject({
      method: 'GET',
      url: '/app/api/profile/get_user_cities?access_token=null',
    });
    // One id that is not wholly digits fails the whole list.
    reply = { body: { data: { cities: [{ id: 'x4', name: 'Undi' }] } } };
    await expect(api.fetchUserCities()).rejects.toThrow();
  });

  it.each([
    ['addToFavorite', '/app/api/posts/add_favorites'],
    ['removeAdd', '/app/api/posts/remove_add'],
  ] as const)('%s posts the token and the post id', async (name, path) => {
    reply = { body: { err_code: 'valid' } };
    await api[name]('17');
    expect(server.seen.at(-1)).toMatchObject({ method: 'POST', url: path, body: 'access_token=null&post_id=17' });
  });
});
