/*
 * Drives the home load against a fixture HTTP server and checks which requests go out, in what
 * order, and what the controller's lists hold afterwards. A table of replies keyed by path answers
 * the requests, and the server's log of seen requests is what the order checks read. The
 * controllers are imported only after the service origins point at that server, and the table,
 * log, stored place and location fix are reset before each test. Further groups cover a changed
 * post's card, the weather and full moon, and the wanted-request form.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';

type Reply = { status?: number; body: unknown; delayMs?: number; stall?: boolean };

// The phone's position: granted with a place unless a test refuses it.
const fix = vi.hoisted(() => ({
  granted: true,
  position: undefined as { latitude: number; longitude: number } | undefined,
}));
// Vitest moves this call above the imports, so the state it reads has to come from vi.hoisted; an
// ordinary constant would not be initialised yet if the factory ran during the imports.
vi.mock('../platform/geolocation', () => ({
  geolocation: {
    requestPermission: async () => fix.granted,
    openAppSettings: async () => undefined,
    currentPosition: async () => {
      // HomeLocation.getLocation catches this error and settles its placeSet promise with false,
      // so a refusal ends a wait on the place instead of letting it run out.
      if (!fix.granted || !fix.position) throw new Error('User denied Geolocation');
      return fix.position;
    },
  },
}));
let server: Awaited<ReturnType<typeof startFixtureServer>>;
/**
 * Keyed by path without the query, so one '/app/api/posts' entry answers both the latest and the
 * harvesting read. The function form gets the full URL and runs when the request arrives, so it
 * can choose by query or look at the controller at that moment.
 */
let replies: Record<string, Reply | ((url: URL) => Reply | Promise<never>)> = {};
let home: typeof import('./HomeController');
let weather: typeof import('./WeatherController');
let wanted: typeof import('./WanterRequestController');
let prefs: typeof import('../platform/preferences').preferences;

const valid = (data: unknown): Reply => ({ body: { err_code: 'valid', message: 'ok', data } });
const offer = (id: string) => ({ id, offer_start_date: '2026-12-18', offer_end_date: '2027-01-17' });
const slide = (id: string) => ({ id, slider_type: 'post' });

/**
 * Builds a new table on every call, so an entry a test replaces does not carry over to the next
 * test.
 */
function world(): typeof replies {
  return {
    '/app/api/version_check': { body: { err_code: 'valid', message: 'up to date' } },
    '/app/api/sliders': valid([slide('s1')]),
    '/app/api/buy_offer': valid([offer('0'), offer('5')]),
    '/app/api/sliders/top_deals': valid([slide('d1')]),
    '/app/api/get_categories': valid([{ id: '1', name: 'Seed' }]),
    '/app/api/posts': valid([{ id: '9', title: 'Rohu' }]),
    '/app/api/get_categories/get_fullmoon_data': valid({ id: '1', name: 'Pournami', date_of_fullmoon: '2026-12-24' }),
    '/app/api/notifications/get_un_watched_count': valid(3),
    '/maps/api/geocode/json': {
      body: {
        status: 'OK',
        results: [
          {
            formatted_address: 'Bhimavaram, Andhra Pradesh',
            geometry: { location: { lat: 16.5449, lng: 81.5212 } },
            address_components: [{ long_name: 'Bhimavaram', types: ['locality'] }],
          },
        ],
      },
    },
  };
}

beforeAll(async () => {
  server = await startFixtureServer((req) => {
    // A server request's url holds just the path and query; the base is there only so that URL can
    // parse it.
    const url = new URL(req.url ?? '/', 'http://x');
    const r = replies[url.pathname];
    return typeof r === 'function' ? (r(url) as Reply) : r;
  });
  // Must come before the dynamic imports below: a module that reads its origin while loading would
  // otherwise keep the unstubbed value.
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  vi.stubEnv('VITE_PLACES_ORIGIN', server.origin);
  home = await import('./HomeController');
  weather = await import('./WeatherController');
  wanted = await import('./WanterRequestController');
  prefs = (await import('../platform/preferences')).preferences;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
// The registry, the read deadline and the kept replies are not reset here; tests that depend on
// those set them up themselves.
beforeEach(() => {
  replies = world();
  // Empties the server's own array in place, so paths() and the indexes into it count from the
  // current test's first request.
  server.seen.length = 0;
  prefs.setString('access_token', 'tok');
  prefs.remove('latitude');
  prefs.remove('longitude');
  fix.granted = true;
  fix.position = { latitude: 16.5449, longitude: 81.5212 };
});

const paths = () => server.seen.map((s) => new URL(s.url, 'http://x').pathname);
/**
 * Gives no `place`, so the load does not wait for a fix and the buy offers go third, ahead of the
 * top deals and the grid.
 */
const run = (c: InstanceType<typeof home.HomeController>, onUpdate = (_: boolean) => {}) =>
  c.callingAllServices('null', 'null', { weather: new weather.WeatherController(), onUpdateAnswer: onUpdate });

describe('the home load sequence', () => {
  it('runs the nine steps one after another and fills every list', async () => {
    const c = new home.HomeController();
    const answers: boolean[] = [];
    await run(c, (a) => answers.push(a));
    // The posts path appears twice because the latest and the harvesting posts are separate reads
    // of the same endpoint.
    expect(paths()).toEqual([
      '/app/api/version_check',
      '/app/api/sliders',
      '/app/api/buy_offer',
      '/app/api/sliders/top_deals',
      '/app/api/get_categories',
      '/app/api/posts',
      '/app/api/posts',
      '/app/api/get_categories/get_fullmoon_data',
      '/app/api/notifications/get_un_watched_count',
    ]);
    expect(answers).toEqual([false]);
    expect(c.buyOffers.map((o) => o.id)).toEqual(['0', '5']);
    expect([c.topSliders.length, c.topDealsSliders.length, c.latestPosts.length, c.unwatchedCount]).toEqual([
      1, 1, 1, 3,
    ]);
    // Without a stored place the lists ask around the text "null".
    const latest = new URL(server.seen[5]!.url, 'http://x').search;
    // Index 5 is the first of the two posts requests, the latest posts. This read takes its place
    // from the preferences, while the buy offers at index 2 take theirs from the arguments of the
    // load and name them lat and long.
    expect(latest).toBe('?access_token=tok&category_id=1&latitude=null&longitude=null&limit=10&page=1');
    expect(new URL(server.seen[2]!.url, 'http://x').search).toBe('?access_token=tok&lat=null&long=null');
    expect(c.feedFailed).toBe(false);
  });

  it('the reads sent ahead at start are exactly the ones the load asks for, in its order', async () => {
    const { homeFeedReads } = await import('../api/homeReads');
    // The stored numbers and the strings passed to the load must give the same text, since the buy
    // offers use the arguments and the posts use the preferences; a difference would make the URLs
    // below disagree.
    prefs.setDouble('latitude', 16.5449);
    prefs.setDouble('longitude', 81.5212);
    const ahead = homeFeedReads();
    await new home.HomeController().callingAllServices('16.5449', '81.5212', {
      weather: new weather.WeatherController(),
      onUpdateAnswer: () => {},
    });
    // A read that differed would be sent twice: once ahead, once by the load.
    expect(ahead.map((r) => r.url)).toEqual(server.seen.map((s) => `${server.origin}${s.url}`));
    // Only the buy offers end the load on an answer that is not valid.
    expect(ahead.map((r) => !!r.stopUnlessValid)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  // The last number is how many requests go out before the load ends. The buy offers are the third
  // request, so a 500 or an offer without its end date gives 3. The count is the ninth and last,
  // so the string '3' in place of a number still gives 9.
  it.each([
    ['a failing buy-offers request', '/app/api/buy_offer', { status: 500, body: 'down' }, 3],
    ['an unreadable offer', '/app/api/buy_offer', valid([{ id: '1', offer_start_date: '2026-12-18' }]), 3],
    ['a count that is not an integer', '/app/api/notifications/get_un_watched_count', valid('3'), 9],
  ])('%s stops the sequence there; the lists keep what they had', async (_n, path, failing, steps) => {
    const c = new home.HomeController();
    await run(c);
    const before = { offers: c.buyOffers, deals: c.topDealsSliders, posts: c.latestPosts, count: c.unwatchedCount };
    server.seen.length = 0;
    // The second load answers deals and posts with empty lists, so a list that was overwritten
    // would differ from the one remembered above.
    replies = { ...world(), [path]: failing, '/app/api/sliders/top_deals': valid([]), '/app/api/posts': valid([]) };
    await run(c);
    expect(paths()).toHaveLength(steps);
    expect(c.unwatchedCount).toBe(before.count);
    // Only a stop at the third step leaves deals and posts unasked. When the count fails at step
    // nine, they have already taken the new empty answers, so they are not compared.
    if (steps === 3) {
      expect(c.buyOffers).toBe(before.offers);
      expect([c.topDealsSliders, c.latestPosts]).toEqual([before.deals, before.posts]);
    }
    expect(c.feedFailed).toBe(true);
  });

  it('a stalled version check ends at its deadline and the feed loads; empty answers are answers, not waits', async () => {
    const { deadlines } = await import('../api/http');
    const readMs = deadlines.readMs;
    // Changes the shared deadlines object, so the stalled check ends after 300 ms; the finally
    // block puts the old value back for later tests.
    deadlines.readMs = 300;
    // A first start: no kept reply to stand in for the version check.
    await (await import('../api/keptReplies')).forgetKeptReplies();
    try {
      const c = new home.HomeController();
      const answers: boolean[] = [];
      replies['/app/api/version_check'] = { body: {}, stall: true };
      replies['/app/api/sliders'] = valid([]);
      replies['/app/api/sliders/top_deals'] = { body: { err_code: 'valid', message: 'Sliders' } };
      // An 'invalid' code with an empty list counts as an answer here, whereas the refusal in the
      // next test, which has a message but no data, is kept as a failure.
      replies['/app/api/posts'] = { body: { err_code: 'invalid', message: 'No posts found', data: [] } };
      await run(c, (offered) => answers.push(offered));
      expect(paths()).toHaveLength(9);
      // Without the check's answer no update is claimed: the card goes.
      expect(answers).toEqual([false]);
      // The version step catches its own error, so the load is not marked as failed and the later
      // steps still fill their lists.
      expect([c.feedFailed, c.buyOffers.length, c.unwatchedCount]).toEqual([false, 2, 3]);
      expect([c.slidersAnswered, c.topSliders.length, c.topDealsAnswered, c.topDealsSliders.length]).toEqual([
        true,
        0,
        true,
        0,
      ]);
      expect([c.latestAnswered, c.latestPosts.length, c.latestFailure]).toEqual([true, 0, undefined]);
    } finally {
      deadlines.readMs = readMs;
    }
  });

  it.each([
    ['a service fault', { status: 500, body: 'down' }, { kind: 'fault' }],
    ['an unreadable reply', { body: '<html>' }, { kind: 'fault' }],
    [
      'a refusal',
      { body: { err_code: 'invalid', message: 'The page number is out of range' } },
      { kind: 'refused', message: 'The page number is out of range' },
    ],
  ])('the latest posts keep why they failed: %s', async (_n, reply, failure) => {
    const c = new home.HomeController();
    replies['/app/api/posts'] = reply;
    await run(c);
    expect([c.latestAnswered, c.latestFailure]).toEqual([false, failure]);
  });

  it('the first load holds the slider pictures until the grid has its answer; later loads do not', async () => {
    const c = new home.HomeController();
    const held: boolean[] = [];
    // Runs while the categories request is out, so it records whether the pictures are held before
    // the grid has its answer.
    replies['/app/api/get_categories'] = () => {
      held.push(c.slidesHeld);
      return valid([{ id: '1', name: 'Seed' }]);
    };
    await run(c);
    expect(c.topSliders).toHaveLength(1);
    expect(held).toEqual([true]);
    expect(c.slidesHeld).toBe(false);
    // Not awaited yet: the load runs synchronously up to its first await, so the hold would
    // already be set on the next line. It is not, because the categories are no longer empty.
    const again = run(c);
    expect(c.slidesHeld).toBe(false);
    await again;
    expect(held).toEqual([true, false]);
  });

  it('a first load that stops before the grid lets the pictures go', async () => {
    const c = new home.HomeController();
    // The load stops at its third request and never reaches the grid step that schedules the
    // release, so it is the load's finally block that ends the hold.
    replies['/app/api/buy_offer'] = { status: 500, body: 'down' };
    await run(c);
    expect([c.feedFailed, c.slidesHeld]).toEqual([true, false]);
  });

  it('a load started as the splash ends is handed to the home screen once, with its update answer', async () => {
    const { startHomeFeed, takeStartedFeed } = await import('./homeFeedStart');
    const { registry } = await import('./registry');
    // Starts without a registered controller, so the categories found at the end were put there by
    // this load.
    registry.remove(home.HomeController);
    prefs.setDouble('latitude', 16.5);
    prefs.setDouble('longitude', 81.5);
    replies['/app/api/version_check'] = { body: { err_code: 'invalid', message: 'update', data: { a: 1 } } };
    // Not awaited, because the feed is taken over while its load is still running.
    const done = startHomeFeed();
    const feed = takeStartedFeed();
    expect(takeStartedFeed()).toBeUndefined();
    await done;
    expect(await feed?.asked).toBe('16.5,81.5');
    expect(paths()).toHaveLength(9);
    expect(paths()[0]).toBe('/app/api/version_check');
    expect(registry.find(home.HomeController).categories).toHaveLength(1);
    expect(typeof (await feed!.updateAnswer)).toBe('boolean');
  });

  it.each([
    ['a fix', true, '16.5449,81.5212'],
    ['a refused fix (at once, not after the wait)', false, 'null,null'],
  ])('a fresh phone: the first load asks each list once, around the place of %s', async (_n, granted, place) => {
    const { startHomeFeed, takeStartedFeed } = await import('./homeFeedStart');
    const { homeFeedReads } = await import('../api/homeReads');
    const { registry } = await import('./registry');
    registry.remove(home.HomeController);
    fix.granted = granted;
    // Nothing that asks around a place goes ahead before the place is known; the grid does.
    expect(homeFeedReads().map((r) => new URL(r.url).pathname)).toEqual([
      '/app/api/version_check',
      '/app/api/sliders',
      '/app/api/sliders/top_deals',
      '/app/api/get_categories',
    ]);
    const done = startHomeFeed();
    const feed = takeStartedFeed();
    await done;
    const [lat, long] = place.split(',');
    const lists = server.seen
      .map((s) => new URL(s.url, 'http://x'))
      .filter((u) => u.pathname === '/app/api/buy_offer' || u.pathname === '/app/api/posts');
    // The buy offers call the parameter lat and the posts call it latitude, hence the fallback.
    // Three entries mean that buy offers, latest and harvesting each went out once, with no
    // earlier round about "null".
    expect(lists.map((u) => [u.pathname, u.searchParams.get('lat') ?? u.searchParams.get('latitude')])).toEqual([
      ['/app/api/buy_offer', lat],
      ['/app/api/posts', lat],
      ['/app/api/posts', lat],
    ]);
    expect(lists.map((u) => u.searchParams.get('long') ?? u.searchParams.get('longitude'))).toEqual([long, long, long]);
    // The screen compares this with the stored place: equal, so the fix loads nothing again.
    expect(await feed?.asked).toBe(place);
    expect(`${prefs.getText('latitude')},${prefs.getText('longitude')}`).toBe(place);
  });

  it('a place that never comes holds the lists only so long: they go around "null", then the rest follows', async () => {
    // Only these two timers are faked, so promises and network replies go on by themselves while
    // the six-second wait stands still until the clock is moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const c = new home.HomeController();
      const asked: string[] = [];
      const done = c.callingAllServices('null', 'null', {
        weather: new weather.WeatherController(),
        onUpdateAnswer: () => {},
        place: new Promise(() => {}),
        asked: (p) => asked.push(p),
      });
      // With faked timers, waitFor moves the clock on a little at each try, which also fires the
      // zero-delay timers that draw each step's reply.
      await vi.waitFor(() => expect(c.waitingForPlace).toBe(true));
      // The grid is not held by the fix.
      expect(paths()).toEqual([
        '/app/api/version_check',
        '/app/api/sliders',
        '/app/api/sliders/top_deals',
        '/app/api/get_categories',
      ]);
      // The grid's reply is drawn by a timer set when the buy-offers step starts, so the
      // categories appear while that step is still waiting for the place.
      await vi.waitFor(() => expect(c.categories).toHaveLength(1));
      expect(asked).toEqual([]);
      await vi.advanceTimersByTimeAsync(home.PLACE_WAIT_MS);
      // The remaining steps draw through setTimeout, which would not fire on a faked clock that is
      // no longer advanced.
      vi.useRealTimers();
      await done;
      expect(asked).toEqual(['null,null']);
      expect(c.waitingForPlace).toBe(false);
      expect(paths()).toHaveLength(9);
      // The buy offers sit at index 4 here, not 2, because a load given a place sends the top
      // deals and the grid first.
      expect(new URL(server.seen[4]!.url, 'http://x').search).toBe('?access_token=tok&lat=null&long=null');
    } finally {
      // Needed when an expectation above fails before the earlier switch; after that switch it
      // changes nothing.
      vi.useRealTimers();
    }
  });

  it('a load started for a token that was replaced since is not handed over', async () => {
    const { startHomeFeed, takeStartedFeed } = await import('./homeFeedStart');
    const done = startHomeFeed();
    prefs.setString('access_token', 'new-session');
    expect(takeStartedFeed()).toBeUndefined();
    // Lets the untaken load finish, so its requests do not land in the next test's log.
    await done;
  });

  it('a deal reply to an older chip is dropped when a newer one was asked for', async () => {
    const c = new home.HomeController();
    replies['/app/api/sliders/top_deals'] = (url) => {
      const cat = url.searchParams.get('sliders_category_id');
      // Chip 1 is asked first but answers 150 ms later. Its request number is 1 and the latest is
      // 2, so its reply is discarded and the deals of chip 2 stay.
      return { ...valid([slide(`deal-of-${cat}`)]), delayMs: cat === '1' ? 150 : 0 };
    };
    await Promise.all([c.fetchTopDealsSliders({ cat: '1' }), c.fetchTopDealsSliders({ cat: '2' })]);
    expect(c.topDealsSliders.map((s) => s.id)).toEqual(['deal-of-2']);
  });
});

describe('the latest posts follow a changed post', () => {
  it('a sold-out change marks its card in place; the feed is not loaded again', async () => {
    replies['/app/api/posts'] = valid([
      { id: '9', title: 'Rohu', is_soldout: 'no' },
      { id: '10', title: 'Katla', is_soldout: 'no' },
    ]);
    const c = new home.HomeController();
    await run(c);
    // Marks where the log stood after the load, so the slice below holds only what the two changes
    // asked for.
    const asked = server.seen.length;
    replies['/app/api/posts/detail'] = valid({ id: '10', title: 'Katla', is_soldout: 'yes' });
    await c.followPostChange({ kind: 'post', postId: '10' });
    await c.followPostChange({ kind: 'post', postId: '77' });
    // Post 10 is replaced at its own index, so the order of the cards stays the same.
    expect(c.latestPosts.map((p) => [p.id, p.isSoldout])).toEqual([
      ['9', 'no'],
      ['10', 'yes'],
    ]);
    // Only the changed post was read again (a post the feed does not show is not asked for).
    expect(paths().slice(asked)).toEqual(['/app/api/posts/detail']);
  });
});

describe('weather and full moon', () => {
  it('without a stored place the weather is an empty record and loading ends', async () => {
    const w = new weather.WeatherController();
    await w.fetchWeatherNewData();
    expect([w.weather, w.loading]).toEqual([{}, false]);
  });

  it('a full moon that does not arrive leaves the previous one', async () => {
    const w = new weather.WeatherController();
    await w.fetchFullmoonData();
    // The reply carries no status, so the '1' is filled in on the client side.
    expect(w.fullMoon).toMatchObject({ name: 'Pournami', status: '1' });
    replies['/app/api/get_categories/get_fullmoon_data'] = { status: 500, body: 'down' };
    // Resolves despite the 500, which is why a missing full moon does not end the home load at
    // that step.
    await w.fetchFullmoonData();
    expect(w.fullMoon.name).toBe('Pournami');
  });
});

describe('wanted requests', () => {
  it.each([
    ['1', 'Inches', 'Number', '/app/api/posts/get_fish_sizes'],
    ['2', 'Tons', 'Avg Weight', undefined],
    ['3', 'Count', 'Tons', '/app/api/posts/get_praws_count'],
    ['7', 'Count', 'Tons', '/app/api/posts/get_praws_count'],
  ])('category %s labels the measures %s / %s and loads its list', async (id, first, second, list) => {
    replies['/app/api/posts/get_fish_sizes'] = valid([{ id: '3', name: '2 inch' }]);
    replies['/app/api/posts/get_praws_count'] = valid([{ id: '4', name: '35 count' }]);
    const w = new wanted.WanterRequestController();
    w.setSelectedCategory(id);
    expect([w.getInchesTonsCountFieldName, w.getNumAvgWeightTonsFieldName]).toEqual([first, second]);
    // setSelectedCategory is not awaited, so this pause gives the list request time to reach the
    // server before the log is read.
    await new Promise((r) => setTimeout(r, 50));
    // Category 2 has no list, so it must send nothing under the posts path.
    expect(paths().filter((p) => p.startsWith('/app/api/posts/'))).toEqual(list ? [list] : []);
  });

  it('sends the offer fields in order and hands back a refusal with its message', async () => {
    replies['/app/api/buy_offer/add'] = { body: { err_code: 'invalid', message: 'Please select the count' } };
    const w = new wanted.WanterRequestController();
    const answer = await w.postAdd({
      categoryId: '3',
      subCategoryId: '',
      inchTonsCount: '4',
      numberAvgWeightTons: '',
      description: 'fresh & big',
      lat: '16.5',
      long: '81.5',
      longAddress: 'Bhimavaram, AP',
    });
    expect(answer).toEqual({ ok: false, message: 'Please select the count' });
    expect(w.loading).toBe(false);
    // Compares the raw text, so field order, empty fields and encoding all count: a space must be
    // %20 and not a plus sign, and the ampersand in the description must be %26 or it would split
    // the field.
    expect(server.seen.at(-1)?.url).toBe(
      '/app/api/buy_offer/add?access_token=tok&category_id=3&sub_category_id=&inch_tons_count=4&number_avg_weight_tons=&description=fresh%20%26%20big&lat=16.5&long=81.5&long_address=Bhimavaram%2C%20AP',
    );
  });
});
