/*
 * Checks the catalogue loaders and the paged list. The loader tests run against a local fixture
 * server that answers by path and logs its requests, so they can assert both the filled lists and
 * the exact traffic. They share one server and one copy of the module, except the offline test,
 * which loads its own copy. The paged list tests send nothing to the server: they inject a page
 * source whose promises they settle by hand, which makes the order of replies exact.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';
import type { FishTypeModel, SubCategoryModel } from '../models/category';

type Cat = typeof import('./catalogueLists');
let server: Awaited<ReturnType<typeof startFixtureServer>>;
let cat: Cat;

// Replies by path; the category id in the form picks the variant where it matters.
const replies: Record<string, { status?: number; body: unknown }> = {
  '/app/api/get_categories/sub': {
    body: {
      err_code: 'invalid',
      data: [
        { id: '3', name: 'Rohu', image: 'http://x/rohu.png' },
        { id: '3', name: 'Rohu', image: 'http://x/rohu.png' },
      ],
    },
  },
  '/app/api/posts/get_fish_sizes': { body: { err_code: 'valid', data: [] } },
  '/app/api/posts/units': { status: 500, body: { err_code: 'invalid' } },
  '/app/api/posts/get_praws_count': {
    body: {
      err_code: 'valid',
      data: [
        { id: '5', name: '30' },
        { id: '12a', name: '40' },
        { id: '7', name: '50' },
      ],
    },
  },
  '/app/api/posts/weights': { body: { err_code: 'valid', data: [{ id: '1', name: '1 kg' }] } },
  '/bad-json': { body: '{not json' },
  '/number-id': { body: { data: [{ id: 4, name: 'x' }] } },
  '/no-data': { body: { err_code: 'valid' } },
};

beforeAll(async () => {
  // The query string is cut off before the lookup, so the POSTs of path C and the GETs of path B
  // find the same entry.
  server = await startFixtureServer((req) => replies[(req.url ?? '').split('?')[0]]);
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  // Loaded only after the origin is stubbed, so a module that reads the origin while loading gets
  // the fixture server's.
  cat = await import('./catalogueLists');
});
afterAll(() => server.close());

const shown = () => true;

describe('path-C catalogue sequence', () => {
  it('keeps duplicates, survives empty and non-200 lists, and stops at an id that is not decimal', async () => {
    const subs: FishTypeModel[] = [];
    const sizes: FishTypeModel[] = ['kept' as unknown as FishTypeModel];
    const units: FishTypeModel[] = [];
    const counts: FishTypeModel[] = [];
    const weights: FishTypeModel[] = [];
    // The server's log grows across tests, so this index marks where the requests of this run
    // begin.
    const before = server.seen.length;
    const run = cat.loadSequenceC(
      [
        cat.listStep({
          path: cat.CataloguePath.subCategories,
          categoryId: '1',
          build: cat.asFishTypeWithImage,
          append: (x) => subs.push(x),
        }),
        cat.listStep({
          path: cat.CataloguePath.fishSizes,
          categoryId: '1',
          build: cat.asFishType,
          append: (x) => sizes.push(x),
        }),
        cat.listStep({
          path: cat.CataloguePath.units,
          categoryId: '1',
          build: cat.asFishType,
          append: (x) => units.push(x),
        }),
        cat.listStep({
          path: cat.CataloguePath.prawnCounts,
          categoryId: '3',
          build: cat.asFishType,
          // Building comes before appending, so "12a" throws before this runs for the second
          // record, and the third, "7", is not reached.
          append: (x) => counts.push(x),
        }),
        cat.listStep({
          path: cat.CataloguePath.weights,
          categoryId: '3',
          build: cat.asFishType,
          append: (x) => weights.push(x),
        }),
      ],
      shown,
    );
    await expect(run).rejects.toThrow();
    // "err_code" is not looked at; the same entry twice is listed twice
    expect(subs).toEqual([
      { id: 3, name: 'Rohu', image: 'http://x/rohu.png' },
      { id: 3, name: 'Rohu', image: 'http://x/rohu.png' },
    ]);
    // appended to, never cleared; empty data and status 500 add nothing and the sequence goes on
    expect(sizes).toEqual(['kept']);
    // A status other than 200 makes loadListC return false before the body is decoded, so no error
    // stops the walk here.
    expect(units).toEqual([]);
    // records before the bad one stay, the weights are never asked for
    expect(counts).toEqual([{ id: 5, name: '30' }]);
    expect(weights).toEqual([]);
    const sent = server.seen.slice(before);
    expect(sent.map((s) => s.url)).toEqual([
      '/app/api/get_categories/sub',
      '/app/api/posts/get_fish_sizes',
      '/app/api/posts/units',
      '/app/api/posts/get_praws_count',
    ]);
    // no stored token travels as "null"; exactly two fields in this order
    expect(sent[3]).toMatchObject({ method: 'POST', body: 'access_token=null&category_id=3' });
  });

  // The failures come from three different places: decode rejects the text, the sub-category
  // builder rejects the number 4 as an id, and a missing "data" fails the array check with a
  // FormatError.
  it.each([
    ['a body that is not JSON', '/bad-json'],
    ['a numeric id, even as a sub-category', '/number-id'],
    ['a reply without "data"', '/no-data'],
  ])('throws on %s', async (_label, path) => {
    const list: SubCategoryModel[] = [];
    await expect(
      cat.loadListC({ path, categoryId: '1', build: cat.asSubCategory, append: (x) => list.push(x) }, shown),
    ).rejects.toThrow();
    expect(list).toEqual([]);
  });

  it('drops records silently once the screen is gone, without ending the walk in error', async () => {
    const list: SubCategoryModel[] = [];
    let open = true;
    await cat.loadListC(
      {
        path: cat.CataloguePath.subCategories,
        categoryId: '2',
        build: cat.asSubCategory,
        append: (x) => {
          list.push(x);
          // Closes the screen from inside the first append. The fixture has two records, so the
          // second is still built, but isShown() is then false and it is dropped.
          open = false;
        },
      },
      () => open,
    );
    expect(list).toEqual([{ id: '3', name: 'Rohu', image: undefined }]);
  });

  it('throws when there is no connection', async () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://127.0.0.1:9');
    // Without the reset the import would return the cached module, still set up for the running
    // server.
    vi.resetModules();
    const offline: Cat = await import('./catalogueLists');
    // Imported after the reset, so this is the class the fresh loader throws; a copy loaded
    // earlier would be a different class and fail the instanceof check.
    const { SocketError } = await import('./errors');
    await expect(
      offline.loadListC(
        { path: offline.CataloguePath.units, categoryId: '1', build: offline.asFishType, append: () => undefined },
        shown,
      ),
    ).rejects.toBeInstanceOf(SocketError);
    vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  });
});

describe('path-B catalogue list', () => {
  it('replaces the list with a valid payload and keeps it otherwise', async () => {
    const { SubCategoryModel } = await import('../models/category');
    let list: SubCategoryModel[] = [{ id: 'old', name: undefined, image: undefined }];
    const set = (l: SubCategoryModel[]) => (list = l);
    // "err_code" "invalid": nothing
    expect(
      await cat.loadListB(cat.CataloguePath.subCategories, [['access_token', '']], SubCategoryModel.fromJson, set),
    ).toBe(false);
    // The reply does contain a list, the same one path C accepts above; here "err_code" decides,
    // so replace is not called.
    expect(list).toEqual([{ id: 'old', name: undefined, image: undefined }]);
    expect(
      await cat.loadListB(cat.CataloguePath.weights, [['access_token', 't']], SubCategoryModel.fromJson, set),
    ).toBe(true);
    expect(list).toEqual([{ id: '1', name: '1 kg', image: undefined }]);
    expect(server.seen.at(-1)).toMatchObject({ method: 'GET', url: '/app/api/posts/weights?access_token=t' });
  });
});

describe('paged list loader', () => {
  type Q = { sub: string };
  /** A page source whose replies the test releases in any order. */
  function source() {
    // The index in this array is the order in which pages were asked for; answer settles that one
    // request, and an Error rejects it.
    const calls: Array<{ q: Q; page: number; answer: (r: import('./catalogueLists').PageReply | Error) => void }> = [];
    const fetchPage = (q: Q, page: number) =>
      new Promise<import('./catalogueLists').PageReply>((resolve, reject) =>
        calls.push({ q, page, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      );
    return { calls, fetchPage };
  }
  const valid = (...items: string[]) => ({ kind: 'valid' as const, items, total: items.length });

  it('keeps only the reply to the latest first page, whatever order the replies come in', async () => {
    const { calls, fetchPage } = source();
    const list = new cat.PagedList<Q>(fetchPage);
    const a = list.first({ sub: '3' });
    const b = list.first({ sub: '4' });
    // Both calls are already recorded, because first() reaches fetchPage before its first await.
    // The later request holds ticket 2 and still matches; when the earlier one resolves, its
    // ticket 1 no longer does.
    calls[1].answer(valid('catla'));
    calls[0].answer(valid('rohu', 'rohu'));
    await expect(b).resolves.toEqual({ kind: 'reply', reply: valid('catla') });
    await expect(a).resolves.toEqual({ kind: 'stale' });
    // a superseded request that fails is dropped too, not reported
    const c = list.first({ sub: '5' });
    const d = list.first({ sub: '6' });
    // c holds ticket 3 while d has moved the counter to 4, so the rejection lands in the catch
    // branch and comes out as stale rather than error.
    calls[2].answer(new Error('reset'));
    calls[3].answer(valid());
    await expect(c).resolves.toEqual({ kind: 'stale' });
    await expect(d).resolves.toMatchObject({ kind: 'reply' });
  });

  it('asks the next page for the query the list shows, again after a refusal, and drops it after a new first page', async () => {
    const { calls, fetchPage } = source();
    const list = new cat.PagedList<Q>(fetchPage);
    await expect(list.next()).resolves.toEqual({ kind: 'stale' });
    expect(calls).toHaveLength(0);
    const first = list.first({ sub: '' });
    calls[0].answer(valid('a'));
    // next() asks for nothing while the first page is pending, so its completion must be awaited
    // before going on.
    await first;
    const more = list.next();
    calls[1].answer({ kind: 'invalid' });
    // The refusal takes the page number from 2 back to 1, and only once this has settled does the
    // following next() ask for 2 again.
    await more;
    const again = list.next();
    calls[2].answer(valid('b'));
    await expect(again).resolves.toEqual({ kind: 'reply', reply: valid('b') });
    expect(calls.map((c) => [c.q.sub, c.page])).toEqual([
      ['', 1],
      ['', 2],
      ['', 2],
    ]);
    // a next page still in flight when the list starts over belongs to the old list
    const late = list.next();
    // late has already asked for page 3 of the old query; this call moves the ticket on and sets
    // the page back to 1.
    const fresh = list.first({ sub: '7' });
    calls[3].answer(valid('old'));
    calls[4].answer(valid('new'));
    await expect(late).resolves.toEqual({ kind: 'stale' });
    await fresh;
    expect(list.pageNumber).toBe(1);
    // Left unanswered, since only the recorded request matters: page 2 of the new query, not page
    // 4 of the old.
    void list.next();
    expect(calls[5]).toMatchObject({ q: { sub: '7' }, page: 2 });
  });
});

describe('paged list loader, next page before the first', () => {
  it('asks for no next page while the first page of the list is still on its way', async () => {
    const calls: number[] = [];
    let answer!: () => void;
    const list = new cat.PagedList<string>(
      (_q, page) =>
        new Promise((resolve) => {
          calls.push(page);
          answer = () => resolve({ kind: 'valid', items: [] });
        }),
    );
    const first = list.first('');
    await expect(list.next()).resolves.toEqual({ kind: 'stale' });
    answer();
    await first;
    void list.next();
    // Had the early next() reached the source, there would be three entries: 1, 2 and 3.
    expect(calls).toEqual([1, 2]);
  });
});
