/*
 * Drives the post list of a category against a local fixture server and checks paging, filtering,
 * retry and card updates. Tests steer the replies through shared variables that the request
 * handler reads, then look at the state and at the requests the server recorded. That record runs
 * on across tests, so request counts are compared with a number taken earlier in the same test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { when } from 'mobx';
import { startFixtureServer } from '../test/fixtureServer';

/**
 * A type-only import, erased at run time, so it does not load the module ahead of the hook that
 * stubs the service origin.
 */
type Mod = typeof import('./CategoryListState');
let server: Awaited<ReturnType<typeof startFixtureServer>>;
let mod: Mod;

// Posts of a kind: "sub_category_id" picks the kind, "page" the slice; delays by kind let a test
// make an earlier request answer later.
const posts = (sub: string, n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ id: `${sub || 'all'}-${from + i}`, sub_category_id: sub }));
/**
 * While set, this answers page 1 whatever the kind; later pages are still generated.
 */
let firstPage: { status?: number; body: unknown } | undefined;
const delays: Record<string, number> = {};
/**
 * Holds back the replies to paths other than the posts, post detail and sub-category ones.
 */
let lookupDelayMs = 0;
// The details of single posts, by id: a changed card reads its post again.
const details: Record<string, { status?: number; body: unknown }> = {};

beforeAll(async () => {
  server = await startFixtureServer((req, body) => {
    const path = (req.url ?? '').split('?')[0];
    const form = new URLSearchParams(body);
    if (path === '/app/api/posts/detail') {
      const id = new URL(req.url ?? '', 'http://x').searchParams.get('post_id') ?? '';
      // An id without an entry gets a 500 with a body that is not JSON, which stands for a post
      // that could not be read.
      return details[id] ?? { status: 500, body: 'oops' };
    }
    if (path === '/app/api/get_categories/sub')
      return { body: { err_code: 'valid', data: [{ id: '3', name: 'Rohu', image: '' }] } };
    if (path !== '/app/api/posts') return { delayMs: lookupDelayMs, body: { err_code: 'valid', data: [] } };
    const sub = form.get('sub_category_id') ?? '';
    const page = Number(form.get('page'));
    if (page === 1 && firstPage) return firstPage;
    // The page size depends on the kind, so a list's length tells which kind filled it. With no
    // kind, page 2 starts at (2 - 1) * 15 = 15 and holds all-15 to all-29, and the total reported
    // is 45.
    const count = sub === '' ? 15 : sub === '3' ? 9 : 5;
    return {
      delayMs: delays[sub],
      body: { err_code: 'valid', data: posts(sub, count, (page - 1) * count), total_results_found: count * 3 },
    };
  });
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  // Loaded after the origin is stubbed, so the module and what it imports cannot see the earlier
  // value, even if they read it while loading.
  mod = await import('./CategoryListState');
  (await import('../platform/preferences')).preferences.setString('access_token', 'tok-1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
beforeEach(() => {
  firstPage = undefined;
  lookupDelayMs = 0;
  // Emptied in place, since the handler looks delays up in this same object.
  for (const k of Object.keys(delays)) delete delays[k];
});

const listRequests = () =>
  server.seen.filter((s) => s.url === '/app/api/posts').map((s) => new URLSearchParams(s.body));
/**
 * The short delays let a further page and a refresh finish well within the 400 ms of `settle`.
 */
const make = () => new mod.CategoryListState('1', () => true, { moreDelayMs: 10, refreshDelayMs: 0 });
const settle = () => new Promise((r) => setTimeout(r, 400));

describe('CategoryListState', () => {
  it("shows the first page as it comes, while the filter sheet's lookups are still on their way", async () => {
    lookupDelayMs = 600;
    const state = make();
    expect(state.loading).toBe(true);
    state.open();
    // The posts are not delayed while the lookups take 600 ms, so the checks that follow run with
    // the lookups still pending.
    await vi.waitFor(() => expect(state.posts).toHaveLength(15), { timeout: 2000 });
    expect(state.loading).toBe(false);
    expect(state.lookupsLoading).toBe(true);
    await vi.waitFor(() => expect(state.lookupsLoading).toBe(false), { timeout: 8000 });
  });

  it.each([
    ['status 500', true, { status: 500, body: { err_code: 'invalid' } }],
    ['an unreadable body', true, { body: '{oops' }],
    ['a post that does not read', true, { body: { err_code: 'valid', data: [{ id: 7 }] } }],
    ['"valid" with no posts', false, { body: { err_code: 'valid', data: [], total_results_found: 4 } }],
    ['"No posts found"', false, { body: { err_code: 'invalid', message: 'No posts found' } }],
    [
      'a refused token',
      true,
      { body: { err_code: 'invalid', message: 'Invalid access token', error_type: 'invalid_login' } },
    ],
    ['another refusal', true, { body: { err_code: 'invalid', message: 'The page number is out of range' } }],
  ])('a first page answered with %s: failed state %s', async (_name, failed, reply) => {
    firstPage = reply;
    const state = make();
    await state.getPostsData('');
    expect(state.pageFailed).toBe(failed);
    expect(state.pageLoading).toBe(false);
    expect(state.posts).toEqual([]);
    // The "valid" reply without posts claims 4 results, yet the total has to stay 0.
    expect(state.total).toBe(0);
    // Retry asks again for the same list
    firstPage = undefined;
    // The retry is not awaited, hence the fixed wait before its result is checked.
    state.retryPage();
    await settle();
    expect(state.pageFailed).toBe(false);
    expect(state.posts).toHaveLength(15);
  });

  it('shows only the reply to the latest choice when an earlier reply comes late', async () => {
    // Kind 3 answers 200 ms late and kind 4 at once, so the older reply arrives last. Its 9 posts
    // must be dropped, leaving the 5 of kind 4 and their total of 5 * 3 = 15.
    delays['3'] = 200;
    const state = make();
    const rohu = state.getPostsData('3');
    const catla = state.getPostsData('4');
    await Promise.all([rohu, catla]);
    expect(state.posts.map((p) => p.subCategoryId)).toEqual(Array(5).fill('4'));
    expect(state.total).toBe(15);
  });

  it('asks the next page for what the list shows after a sheet choice or a pull', async () => {
    const state = make();
    await state.loadSubCategories();
    state.tapStrip({ id: 3, name: 'Rohu' });
    await settle();
    await state._refresh();
    await state.loadMoreDataGet();
    const last = listRequests().at(-1)!;
    // The pull went back to all kinds, so page 2 must carry no kind although one was tapped on the
    // strip: 15 + 15 gives the 30 posts.
    expect([last.get('sub_category_id'), last.get('page')]).toEqual(['', '2']);
    expect(state.posts).toHaveLength(30);
    expect(new Set(state.posts.map((p) => p.subCategoryId))).toEqual(new Set(['']));

    state.chooseSheetSub({ id: 3, name: 'Rohu' });
    await settle();
    await state.loadMoreDataGet();
    expect(listRequests().at(-1)!.get('sub_category_id')).toBe('3');
    // No post of the earlier unfiltered list may remain beside those of kind 3.
    expect(new Set(state.posts.map((p) => p.subCategoryId))).toEqual(new Set(['3']));
  });

  it('arriving at the new end after a page has grown the list asks for the next page again', async () => {
    const state = make();
    await state.getPostsData('');
    const before = listRequests().length;
    state.scrolled(true);
    await settle();
    expect(state.posts).toHaveLength(30);
    // the list grew under the finger: the next scroll event at the end is a new arrival
    state.scrolled(true);
    await settle();
    // Two arrivals, two requests: page 2 takes the list from 15 to 30 and page 3 to 45.
    expect(listRequests().length - before).toBe(2);
    expect(state.posts).toHaveLength(45);
    // jitter at the same end is not
    state.scrolled(true);
    state.close();
    await settle();
    expect(listRequests().length - before).toBe(2);
  });

  it('seeing the end again while the next page waits or is on its way asks for it once', async () => {
    const state = make();
    await state.getPostsData('');
    const before = listRequests().length;
    // Set after the first page is in, so that just the next page is slow and stays on its way
    // while the end is seen again.
    delays[''] = 300;
    // The progress row pushes the end out of sight and, once gone, brings it back: no finger moved.
    state.scrolled(true);
    state.scrolled(false);
    state.scrolled(true);
    // Once the server has the request, the following pair of calls falls into its 300 ms delay;
    // the pair before fell into the wait ahead of it.
    await vi.waitFor(() => expect(listRequests().length - before).toBe(1));
    state.scrolled(false);
    state.scrolled(true);
    await vi.waitFor(() => expect(state.posts).toHaveLength(30), { timeout: 2000 });
    await settle();
    expect(
      listRequests()
        .map((f) => f.get('page'))
        .slice(before),
    ).toEqual(['2']);
    // At the new end, once the page is in, it is an arrival again.
    delays[''] = 0;
    state.scrolled(false);
    state.scrolled(true);
    await vi.waitFor(() => expect(state.posts).toHaveLength(45), { timeout: 2000 });
    state.close();
  });

  it('the end seen in the frame a page is added is the old end: it asks nothing until the mark was out of view', async () => {
    const state = make();
    await state.getPostsData('');
    const before = listRequests().length;
    const pages = () =>
      listRequests()
        .slice(before)
        .map((f) => f.get('page'));
    // A scroll event as the page lands, before the observer has seen the mark leave the view.
    const stop = when(
      () => state.posts.length === 30,
      () => state.scrolled(true),
    );
    // Asks for page 2. When that page makes the count 30, the `when` above fires once and reports
    // the end again at that very moment.
    state.scrolled(true);
    await vi.waitFor(() => expect(state.posts).toHaveLength(30), { timeout: 2000 });
    await settle();
    // Still one request after the wait, so the report made as the page landed asked for nothing.
    expect(pages()).toEqual(['2']);
    // The mark out of view, then reached again: an arrival.
    state.scrolled(false);
    state.scrolled(true);
    await vi.waitFor(() => expect(state.posts).toHaveLength(45), { timeout: 2000 });
    expect(pages()).toEqual(['2', '3']);
    stop();
    state.close();
  });

  it('opening category 1 asks for its kinds once; the filter sheet gets them too', async () => {
    const kindsOf = (cat: string) =>
      server.seen.filter(
        (s) => s.url === '/app/api/get_categories/sub' && new URLSearchParams(s.body).get('category_id') === cat,
      ).length;
    for (const [cat, expected] of [
      ['1', 1],
      ['2', 1],
    ] as const) {
      // Both counts are taken before opening; for category 1 they are the same number.
      const before = { own: kindsOf(cat), seed: kindsOf('1') };
      const state = new mod.CategoryListState(cat, () => true, { moreDelayMs: 10, refreshDelayMs: 0 });
      state.open();
      await settle();
      expect(kindsOf(cat) - before.own, cat).toBe(expected);
      // Category 2 still asks for the seed kinds of category 1 on its own.
      if (cat === '2') expect(kindsOf('1') - before.seed).toBe(1);
      expect(state.seedSubCategories).toEqual([{ id: 3, name: 'Rohu' }]);
      state.close();
    }
  });

  it('a changed post changes its card in place: pages, filters and the other cards stay', async () => {
    const { postChanged } = await import('./recordChanged');
    const state = make();
    state.open();
    await vi.waitFor(() => expect(state.posts.length).toBe(15));
    state.scrolled(true);
    await vi.waitFor(() => expect(state.posts.length).toBe(30));
    // Taken once two pages are in, to prove later that card changes reload no page.
    const pages = listRequests().length;
    const others = state.posts.filter((p) => p.id !== 'all-20');

    // The new detail must be in place before the change is announced, because the card reads its
    // post again.
    details['all-20'] = { body: { err_code: 'valid', data: { id: 'all-20', is_soldout: 'yes' } } };
    postChanged('all-20');
    await vi.waitFor(() => expect(state.posts[20]?.isSoldout).toBe('yes'));
    expect(state.posts.map((p) => p.id)).toEqual(Array.from({ length: 30 }, (_, i) => `all-${i}`));
    expect(state.posts.filter((p) => p.id !== 'all-20')).toEqual(others);

    // Removed meanwhile: the card leaves; a post that could not be read keeps its card.
    details['all-3'] = { status: 404, body: { err_code: 'invalid', message: 'Post not found' } };
    postChanged('all-3');
    postChanged('all-4');
    // Of the 30 cards just all-3 leaves. The wait after this gives the failed read of all-4 time
    // to do harm if it could.
    await vi.waitFor(() => expect(state.posts.length).toBe(29));
    await settle();
    expect(state.posts.some((p) => p.id === 'all-3')).toBe(false);
    expect(state.posts.some((p) => p.id === 'all-4')).toBe(true);
    expect([listRequests().length, state.page]).toEqual([pages, 2]);

    // A closed list follows nothing.
    state.close();
    details['all-5'] = { body: { err_code: 'valid', data: { id: 'all-5', is_soldout: 'yes' } } };
    postChanged('all-5');
    // Nothing is expected to happen, so there is no condition to poll for and a fixed wait is
    // used.
    await settle();
    expect(state.posts.find((p) => p.id === 'all-5')?.isSoldout).not.toBe('yes');
  });
});
