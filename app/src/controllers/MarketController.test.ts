/*
 * Exercises the price table, the chart and the Market screen's state over real HTTP against a
 * loopback server. Each test installs a `handler` that picks the reply for a path, and `seen`
 * collects the path and query of the requests so that their number and order can be checked. The
 * controllers are imported once the server has its port and the origin is stubbed, so a module
 * that reads the origin while loading gets the right one.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A text body is sent exactly as written, which lets a test reply with broken JSON; anything else
 * is serialised. `delayMs` holds back the reply, not the recording of the request.
 */
type Reply = { status?: number; body: unknown; delayMs?: number };
type Handler = (path: string, query: URLSearchParams, form: URLSearchParams) => Reply | undefined;

// A loopback service whose replies a test sets per path, some of them late.
let handler: Handler = () => undefined;
const seen: string[] = [];
const server = createServer((req: IncomingMessage, res: ServerResponse) => {
  let body = '';
  req.on('data', (c: Buffer) => (body += c.toString()));
  req.on('end', () => {
    const url = new URL(req.url ?? '/', 'http://x');
    // Recorded on arrival, before any delay, so `seen` keeps the order of the requests even when
    // their replies overtake each other.
    seen.push(url.pathname + url.search);
    // A path the handler does not know gets a 404 with a refused envelope, so the request ends
    // instead of hanging.
    const reply = handler(url.pathname, url.searchParams, new URLSearchParams(body)) ?? {
      status: 404,
      body: { err_code: 'invalid' },
    };
    setTimeout(() => {
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    }, reply.delayMs ?? 0);
  });
});

let mc: typeof import('./MarketController');
let hs: typeof import('./MarketHomeState');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is known only after listening has begun; the
  // origin is therefore stubbed afterwards.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  vi.stubEnv('VITE_SERVICE_ORIGIN', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  mc = await import('./MarketController');
  hs = await import('./MarketHomeState');
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
beforeEach(() => {
  // Emptied in place, because the server callback and the tests share this one array.
  seen.length = 0;
});

const valid = (data: unknown, delayMs = 0): Reply => ({ body: { err_code: 'valid', message: 'ok', data }, delayMs });
const rows = [
  { id: '3', name: '30', price: '510' },
  { id: '5', name: '40', price: '430' },
  { id: '6', name: '50', price: '375' },
];
/**
 * Puts the count's id into each name, so a test can tell whose chart is shown: points('3', 7) runs
 * from '3-0' at 300 to '3-6' at 306.
 */
const points = (count: string, n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `${count}-${i}`, price: 300 + i }));

describe('MarketController', () => {
  it('loads the table, then the chart of the first row; a failed reload keeps both', async () => {
    handler = (path, q) =>
      path.endsWith('/get_prawns_data')
        ? valid(rows)
        : valid(points(q.get('prawns_count_id')!, q.get('graph_type') === 'month' ? 30 : 7));
    const market = new mc.MarketController();
    const panel = new mc.PriceChartState(market);
    await panel.getdata();
    expect(market.rows.map((r) => r.name)).toEqual(['30', '40', '50']);
    expect(market.points).toHaveLength(7);
    expect(market.points[0]).toEqual({ name: '3-0', price: 300 });
    // The table comes first because the chart needs its first row; the chart is asked for by that
    // row's id, 3, not by its name, 30.
    expect(seen).toEqual([
      '/app/api/market_graph/get_prawns_data?access_token=&type=week',
      '/app/api/market_graph?access_token=&graph_type=week&prawns_count_id=3',
    ]);

    // A price written as text fails the chart reply, a refused envelope the table: nothing is lost.
    handler = (path) =>
      path.endsWith('/get_prawns_data')
        ? { body: { err_code: 'invalid', message: 'x' } }
        : valid([{ name: 'a', price: '300' }]);
    await market.getMarketTableData();
    await market.fetchMarketDataCatWise('Month', '5');
    expect(market.rows).toHaveLength(3);
    expect(market.points).toHaveLength(7);
    expect(market).toMatchObject({ tableFailed: true, chartFailed: true, loading: false });
  });

  it('shows the reply to the latest choice even when an earlier one arrives after it', async () => {
    handler = (path, q) => {
      if (path.endsWith('/get_prawns_data')) return valid(rows);
      const count = q.get('prawns_count_id')!;
      // Count 3 answers after 300 ms and count 6 at once, so the reply to the earlier choice
      // arrives last.
      return valid(points(count, q.get('graph_type') === 'month' ? 30 : 7), count === '3' ? 300 : 0);
    };
    const market = new mc.MarketController();
    const panel = new mc.PriceChartState(market);
    await market.getMarketTableData();
    panel.choosePeriod('Month');
    // Gives the first request time to reach the server, so the order checked in `seen` does not
    // depend on chance.
    await new Promise((r) => setTimeout(r, 20));
    panel.chooseTab(2);
    await vi.waitFor(() => expect(market.points[0]?.name).toBe('6-0'));
    expect(market.loading).toBe(false);
    // Outlasts the 300 ms delay: the late reply for count 3 has come by now, and its old request
    // number must have kept it from replacing the points.
    await new Promise((r) => setTimeout(r, 400));
    expect(market.points).toHaveLength(30);
    expect(market.points[0]!.name).toBe('6-0');
    expect(seen.slice(-2)).toEqual([
      '/app/api/market_graph?access_token=&graph_type=month&prawns_count_id=3',
      '/app/api/market_graph?access_token=&graph_type=month&prawns_count_id=6',
    ]);
    // Id 5 is the row at index 1 while tab 2 is selected, so this switches the tab and asks for a
    // new chart.
    expect(panel.showCount(5)).toBe(true);
    expect(panel.selectedTab).toBe(1);
    // An id the table lacks changes nothing, so the chart of count 5 requested just before still
    // arrives.
    expect(panel.showCount(99)).toBe(false);
    await vi.waitFor(() => expect(market.points[0]?.name).toBe('5-0'));
  });

  it('reloads the table and the chart of the chosen count and period with no spinner over the chart', async () => {
    handler = (path, q) =>
      path.endsWith('/get_prawns_data')
        ? valid(rows)
        : valid(points(q.get('prawns_count_id')!, q.get('graph_type') === 'month' ? 30 : 7), 100);
    const market = new mc.MarketController();
    const panel = new mc.PriceChartState(market);
    await panel.getdata();
    panel.choosePeriod('Month');
    panel.chooseTab(1);
    await vi.waitFor(() => expect(market.points[0]?.name).toBe('5-0'));
    seen.length = 0;
    const reload = panel.reload();
    // The second request is the chart's, and its reply is held back for 100 ms, so `loading` is
    // checked while a quiet chart request is still running.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(market.loading).toBe(false);
    await reload;
    expect(seen).toEqual([
      '/app/api/market_graph/get_prawns_data?access_token=&type=week',
      '/app/api/market_graph?access_token=&graph_type=month&prawns_count_id=5',
    ]);
    expect([panel.selectedTab, panel.period, market.points.length]).toEqual([1, 'Month', 30]);
  });

  it('asks for no chart when the table could not be loaded', async () => {
    handler = () => ({ status: 500, body: { err_code: 'invalid' } });
    const market = new mc.MarketController();
    await new mc.PriceChartState(market).getdata();
    // With no rows there is no selected row, so getdata stops after the table and a single request
    // is seen.
    expect(seen).toHaveLength(1);
    expect(market).toMatchObject({ rows: [], points: [], tableFailed: true, loading: false });
  });
});

describe('MarketHomeState', () => {
  const lists: Record<string, unknown[]> = {
    '/app/api/posts/get_praws_count': [
      { id: '1', name: '20 count' },
      { id: '3', name: '30 count' },
    ],
    '/app/api/posts/get_fish_sizes': [
      { id: '4', name: '2 inch' },
      { id: '5', name: '2.5 inch' },
    ],
    '/app/api/posts/weights': [{ id: '1', name: '50 g' }],
    '/app/api/get_categories/sub': [{ id: '18', name: 'Vannamei' }],
  };

  it.each<[string, Reply, { news: number; failed: boolean; message?: string }]>([
    ['items', valid([{ id: '1', name: 'n', description: 'd', image: 'i' }]), { news: 1, failed: false }],
    ['an empty list', valid([]), { news: 0, failed: false }],
    ['status 500', { status: 500, body: 'oops' }, { news: 0, failed: true }],
    [
      'a refused reply',
      { body: { err_code: 'invalid', message: 'Invalid access token' } },
      { news: 0, failed: true, message: 'Invalid access token' },
    ],
    ['a body that is not JSON', { body: '{nope' }, { news: 0, failed: true }],
  ])('news with %s ends the loading state', async (_name, news, expected) => {
    // No sub-categories either: only the news request can end the loading.
    handler = (path, _q, form) => {
      expect(form.get('access_token')).toBe('null');
      if (path === '/app/api/news') {
        expect(form.get('category_id')).toBe('2');
        return news;
      }
      // An arriving sub-category would set `loading` to false by itself and hide a news request
      // that never does.
      if (path === '/app/api/get_categories/sub') return valid([]);
      return lists[path] && valid(lists[path]);
    };
    const messages: string[] = [];
    const state = new hs.MarketHomeState(
      () => true,
      (m) => messages.push(m),
    );
    await Promise.all([state.getNewsData('2'), state._getSeedFishType()]);
    expect(state.loading).toBe(false);
    expect(state.news).toHaveLength(expected.news);
    expect(state.newsFailed).toBe(expected.failed);
    // Only the refusal that carries a message reaches the user; a 500 or an unreadable body just
    // sets the failed flag.
    expect(messages).toEqual(expected.message ? [expected.message] : []);
  });

  it('selects the first count and size; the sheet opens on the count shown, clears, and hands its count on apply', async () => {
    handler = (path) => (lists[path] ? valid(lists[path]) : undefined);
    const state = new hs.MarketHomeState(() => true);
    await state._getFiltersData();
    // The ids are sent as texts and come out as numbers, which is what the sheet's choices are
    // compared and stored as.
    expect(state.prawnCounts.map((c) => c.id)).toEqual([1, 3]);
    expect(state.weights).toHaveLength(1);
    expect([state.selectedCountId, state.selectedSizeId]).toEqual([1, 4]);
    // The chart shows the table's count "7": the sheet opens on it, whatever the catalogue's first.
    state.openSheet('7');
    // The text '7' is turned into a number without being looked up in prawnCounts, which holds
    // only 1 and 3.
    expect(state.sheetCountId).toBe(7);
    state.applyFilters();
    expect(state.applied).toEqual({ countId: 7 });
    state.chooseSheetCount(3);
    state.applyFilters();
    expect(state.applied).toEqual({ countId: 3 });
    state.clearFilters();
    expect([state.selectedCountId, state.selectedSizeId, state.sheetCountId]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    state.applyFilters();
    // Clearing leaves `applied` alone, and applying with no sheet count does nothing, so the 3
    // handed over earlier stays.
    expect(state.applied).toEqual({ countId: 3 });
    state.openSheet(undefined);
    expect(state.sheetCountId).toBeUndefined();

    // A refresh refills the lists rather than adding to them.
    await state._getFiltersData();
    expect(state.prawnCounts).toHaveLength(2);
    // The choice was cleared above, and a load that is not quiet chooses the first count again; a
    // quiet one would have left it undefined.
    expect(state.selectedCountId).toBe(1);
  });

  it('reloads in place: nothing emptied meanwhile, the chosen count stays while it exists, a failure keeps the news', async () => {
    const item = (id: string) => ({ id, name: `news ${id}`, description: 'd', image: 'i' });
    let news: Reply = valid([item('1')]);
    let counts = lists['/app/api/posts/get_praws_count']!;
    // Reads `news` and `counts` at request time, so reassigning them changes what the next reload
    // receives.
    handler = (path) => {
      if (path === '/app/api/news') return news;
      if (path === '/app/api/posts/get_praws_count') return valid(counts);
      return lists[path] && valid(lists[path]);
    };
    const state = new hs.MarketHomeState(() => true);
    await Promise.all([state.getNewsData('2'), state._getFiltersData(), state._getSeedFishType()]);
    // Not the first count, which is 1: if a reload fell back to the default choice, the checks
    // below would show it.
    state.chooseCount(3);
    const shown = () => ({
      loading: state.loading,
      news: state.news.map((n) => n.id),
      counts: state.prawnCounts.map((c) => c.id),
      chosen: state.selectedCountId,
      kinds: state.subCategories.length,
    });

    news = valid([item('2'), item('1')]);
    const reload = state.reload();
    // Checked before any reply can have been handled, so this is the state during the reload: a
    // load that is not quiet would already have emptied the news and set `loading`.
    expect(shown()).toEqual({ loading: false, news: ['1'], counts: [1, 3], chosen: 3, kinds: 1 });
    await reload;
    expect(shown()).toEqual({ loading: false, news: ['2', '1'], counts: [1, 3], chosen: 3, kinds: 1 });

    // The chosen count has gone from the service's list: the first one is chosen instead.
    counts = [{ id: '5', name: '40 count' }];
    news = { status: 500, body: 'oops' };
    await state.reload();
    // Count 3 is missing from the new list [5], so stillThere gives 5, while the failed news
    // request leaves both items in place.
    expect(shown()).toEqual({ loading: false, news: ['2', '1'], counts: [5], chosen: 5, kinds: 1 });
    // A quiet failure is not flagged while there is news to show; with an empty list the same
    // failure would set the flag.
    expect(state.newsFailed).toBe(false);
  });
});
