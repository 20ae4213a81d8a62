/*
 * Drives the home feed and the pages reached from it in a real browser, against a test service
 * whose answers `fault` can replace. Most tests set up request watchers and faults, sign in
 * through the API with a stored place, wait for the first latest-posts card, then act and compare
 * the page with the recorded queries. The watchers return live arrays that keep growing, so a test
 * can read them again after an action. Order matters: a watcher, fault or init script added after
 * the page opens misses the first load.
 */
import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  fault,
  freshMobile,
  openSignedIn,
  pullDown,
  resetFaults,
  shot,
  signInViaApi,
  type Service,
} from './fixtures';

/**
 * Kept as strings because they go into localStorage and are compared with query text as they
 * stand. The location-fix test expects the browser's own position to give this same pair, so the
 * two have to change together.
 */
const BHIMAVARAM = { lat: '16.5449', long: '81.5212' };

/** Query parameters of every GET the page sends to `path`, in order. */
function watchGets(page: Page, path: string): URLSearchParams[] {
  // The caller gets this same array, and the listener stays on for the life of the page. Tests
  // therefore read `length` or `at(-1)` later to see what an action sent.
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    // The whole pathname must match, so a GET to `/app/api/buy_offer/add` is not counted as one to
    // `/app/api/buy_offer`.
    if (r.method() === 'GET' && u.pathname === path) seen.push(u.searchParams);
  });
  return seen;
}

/** The raw query texts of every GET to `path` (a bare name stays bare). */
function watchRaw(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    // `search` is kept unparsed because URLSearchParams would write a bare `name` back as `name=`,
    // hiding the difference the top-deals test checks.
    if (r.method() === 'GET' && u.pathname === path) seen.push(u.search);
  });
  return seen;
}

/** A signed-in user with a stored place (Bhimavaram) unless `place` is false. */
async function openHome(page: Page, service: Service, opts: { place?: boolean; path?: string } = {}) {
  const token = await signInViaApi(service, freshMobile());
  // Has to be registered before `openSignedIn` navigates, since an init script takes effect from
  // the next document load. It runs in the browser, so the place and the flag are passed in as an
  // argument rather than captured.
  await page.addInitScript(
    ({ p, withPlace }) => {
      // Init scripts run again on every document load. The marker lives in sessionStorage, which
      // survives a reload in the same tab, so the place is written once and a reload does not
      // overwrite a place chosen during the test.
      if (sessionStorage.getItem('__home_prefs')) return;
      sessionStorage.setItem('__home_prefs', '1');
      if (withPlace) {
        localStorage.setItem('CapacitorStorage.latitude', p.lat);
        localStorage.setItem('CapacitorStorage.longitude', p.long);
      }
    },
    { p: BHIMAVARAM, withPlace: opts.place !== false },
  );
  // The token is also returned, for tests that query the service directly with the same account.
  await openSignedIn(page, token, opts.path ?? '/home');
  return token;
}

const section = (page: Page, name: string) => page.locator(`[data-section="${name}"]`);
/**
 * The latest posts come late in the load, after the offers, deals and categories, so a visible
 * card shows that those steps were passed. It does not mean the load is over: the full-moon data
 * and the unwatched count are read after the posts.
 */
const loaded = (page: Page) => expect(page.locator('.recent-card').first()).toBeVisible({ timeout: 15_000 });

async function scrollHome(page: Page, top: number) {
  await page.locator('ion-content.home-content').evaluate(async (el, y) => {
    // An `ion-content` scrolls an element inside its shadow root, so setting `scrollTop` on the
    // host would not move the feed. `getScrollElement` returns the element that does scroll.
    const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    s.scrollTop = y;
  }, top);
}

test('the home feed shows its sections in order, with real data near the stored place', async ({ page, service }) => {
  const offers = watchGets(page, '/app/api/buy_offer');
  const posts = watchGets(page, '/app/api/posts');
  await openHome(page, service);
  await loaded(page);
  const order = await page
    .locator('[data-section]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-section')));
  expect(order).toEqual(['wanted', 'sliders', 'categories', 'topdeals', 'premium', 'latest']);
  // The pattern is anchored at both ends and `toString` keeps the order of the query, so an added,
  // missing or moved parameter fails here.
  expect(offers[0]?.toString()).toMatch(/^access_token=[^&]+&lat=16.5449&long=81.5212$/);
  expect(posts[0]?.get('latitude')).toBe('16.5449');
  await expect(section(page, 'wanted').getByText('See All')).toBeVisible();
  await expect(section(page, 'wanted').locator('.offer-invite')).toContainText('Add Your');
  // This is the row's height with several offers; the one-offer test below expects 60px for the
  // same row.
  await expect(section(page, 'wanted').locator('.home-offers-row')).toHaveCSS('height', '240px');
  await expect(section(page, 'premium').locator('.harvest-card').first()).toContainText('Harvesting');
  await expect(section(page, 'latest').locator('.recent-distance').first()).toContainText('km');
  await shot(page, 'home-412-en');
  await scrollHome(page, 700);
  await shot(page, 'home-412-en-middle');
  await scrollHome(page, 1500);
  await shot(page, 'home-412-en-latest');
});

test('home in Telugu at 600 wide uses the wide card sizes', async ({ page, service }) => {
  await page.setViewportSize({ width: 600, height: 960 });
  await openHome(page, service);
  await loaded(page);
  await shot(page, 'home-600-en');
  await page.getByRole('button', { name: 'Language' }).click();
  await expect(page.getByText('కొనుగోలు అభ్యర్థనలు')).toBeVisible();
  // The same card title is 24px at 600 wide and 14px at 412. The second check follows a bare
  // resize, so the sizes have to respond to the width without a reload.
  await expect(page.locator('.recent-title').first()).toHaveCSS('font-size', '24px');
  await shot(page, 'home-600-te');
  await scrollHome(page, 1400);
  await shot(page, 'home-600-te-latest');
  await page.setViewportSize({ width: 412, height: 915 });
  await expect(page.locator('.recent-title').first()).toHaveCSS('font-size', '14px');
  // The feed is still scrolled down from the earlier shot, so it goes back to the top before the
  // narrow one is taken.
  await scrollHome(page, 0);
  await shot(page, 'home-412-te');
});

test('one offer: a 60-high row without "See All", the invitation spans the screen', async ({ page, service }) => {
  // Set before the page opens so that the first load already gets the single offer.
  await fault(service, {
    path: '/app/api/buy_offer',
    json: {
      err_code: 'valid',
      message: 'Buy offers',
      data: [{ id: '0', offer_start_date: '2026-12-18', offer_end_date: '2026-12-18' }],
    },
  });
  await openHome(page, service);
  await loaded(page);
  const wanted = section(page, 'wanted');
  await expect(wanted.locator('.home-offers-row')).toHaveCSS('height', '60px');
  await expect(wanted.getByText('See All')).toHaveCount(0);
  await expect(wanted.locator('.offer-invite')).toHaveCSS('width', '392px');
  await expect(wanted.locator('.offer-invite')).toHaveText(/^\+\s*Add Your Request$/);
  await shot(page, 'home-one-offer');
});

test('a failing buy-offers request stops the load: the later sections keep what they showed', async ({
  page,
  service,
}) => {
  // The first load has to succeed: the test is about content that is already on the screen, so the
  // fault comes after the sections are filled.
  await openHome(page, service);
  await loaded(page);
  await expect(section(page, 'topdeals').locator('.home-slide').first()).toBeVisible();
  // Both watchers start after the first load, so they count the requests of the second load alone.
  const later = watchGets(page, '/app/api/sliders/top_deals');
  const sliders = watchGets(page, '/app/api/sliders');
  await fault(service, { path: '/app/api/buy_offer', status: 500 });
  // The wait is created before the click, because a reply that came before the wait began would be
  // missed.
  const failedStep = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/app/api/buy_offer' && r.status() === 500,
  );
  // The current-location button runs the whole load again.
  await page.getByRole('button', { name: 'Current location' }).click();
  // The sliders are read before the buy offers, so this request proves the load did start again.
  // Without it, an empty `later` could just mean that nothing ran.
  await expect.poll(() => sliders.length).toBeGreaterThan(0);
  // Nothing can announce that no request follows: give one a moment after the failing step.
  await failedStep;
  await page.waitForTimeout(800);
  // Top deals are the step right after the buy offers, which makes them the first request to
  // appear if the failure did not stop the load.
  expect(later).toHaveLength(0);
  await expect(section(page, 'wanted').locator('.offer-card').first()).toBeVisible();
  await expect(section(page, 'topdeals').locator('.home-slide').first()).toBeVisible();
  await expect(page.locator('.recent-card').first()).toBeVisible();
  // With posts already on the screen the failure raises no alert. When the first load ends at the
  // same step, the latest section does show one, as a later test expects.
  await expect(page.getByRole('alert')).toHaveCount(0);
});

// The first load's reads, in the order the home asks for them.
const FIRST_LOAD = [
  'version_check',
  'sliders',
  'buy_offer',
  'sliders/top_deals',
  'get_categories',
  'posts',
  'posts',
  'get_categories/get_fullmoon_data',
  'notifications/get_un_watched_count',
].map((p) => `/app/api/${p}`);

/** The paths of the first load's reads the page (or its workers) sent, in order. */
function watchFirstLoad(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const { pathname } = new URL(r.url());
    // Repeats are recorded too, so a read sent twice lengthens the list. That matters because
    // `posts` rightly appears twice in the expected order, and a set would lose both facts.
    if (r.method() === 'GET' && FIRST_LOAD.includes(pathname)) seen.push(pathname);
  });
  return seen;
}

// A signed-in start sends the load's reads ahead of the app's code: none may go twice or out of
// turn, and a failing step still ends the load there.
for (const [path, failing] of [
  ['/', false],
  ['/home', false],
  ['/home', true],
] as const) {
  test(`signed in on ${path}${failing ? ' with the buy offers failing' : ''}: the first load's reads go once each, in turn`, async ({
    page,
    service,
  }) => {
    // Watching starts before the page opens, since the first reads can leave before the app's code
    // runs.
    const reads = watchFirstLoad(page);
    if (failing) await fault(service, { path: '/app/api/buy_offer', status: 500 });
    // Watched from the start: the failing reply can come before the home is drawn.
    const failed = failing
      ? page.waitForResponse((r) => new URL(r.url()).pathname === '/app/api/buy_offer' && r.status() === 500)
      : undefined;
    // A stored place: without one a location fix loads the feed again around it.
    await openHome(page, service, { path });
    if (failed) {
      await failed;
      // Nothing can announce that no request follows: give one a moment after the failing step.
      await page.waitForTimeout(800);
      // The expected part is version check, sliders and buy offers: the failing request itself is
      // sent, and top deals, the fourth, must not be.
      expect(reads).toEqual(FIRST_LOAD.slice(0, 3));
      // The posts are not reached in this case, so waiting for a card with `loaded` would run into
      // its timeout.
      return;
    }
    await loaded(page);
    // Reaching nine entries is not enough by itself. The pause that follows gives a tenth,
    // repeated request time to arrive, and the exact comparison then fails on it.
    await expect.poll(() => reads.length).toBe(FIRST_LOAD.length);
    await page.waitForTimeout(500);
    expect(reads).toEqual(FIRST_LOAD);
  });
}

test('what the start sent ahead and its load did not take answers no later load', async ({ page, service }) => {
  const reads = watchFirstLoad(page);
  // A valid answer with an unreadable offer ends the load at the buy offers; the chain went on.
  await fault(service, {
    path: '/app/api/buy_offer',
    json: { err_code: 'valid', message: 'Buy offers', data: [{ id: '1', offer_start_date: '2026-12-18' }] },
  });
  await openHome(page, service);
  // The load has ended where it failed (its latest posts say so).
  await expect(section(page, 'latest').getByRole('alert')).toBeVisible();
  // Lets the reads sent ahead finish, so that none of them is counted among those of the refresh
  // below.
  await page.waitForTimeout(500);
  // Compares the steps up to the failing one and leaves open how many of the later reads were sent
  // ahead.
  expect(reads.slice(0, 3)).toEqual(FIRST_LOAD.slice(0, 3));
  await resetFaults(service);
  // Marks where the refresh begins in the shared list. If nine reads were recorded so far, the
  // poll below waits for eighteen.
  const before = reads.length;
  await pullDown(page);
  await expect.poll(() => reads.length - before).toBe(FIRST_LOAD.length);
  // The refresh must send the full sequence itself. If a leftover reply answered one of its steps,
  // that request would be absent and the count would stay below nine.
  expect(reads.slice(before)).toEqual(FIRST_LOAD);
  await expect(page.locator('.recent-card').first()).toBeVisible();
});

test('a double tap on a latest-posts card opens its details once', async ({ page, service }) => {
  await openHome(page, service);
  await loaded(page);
  const card = page.locator('.recent-card').first();
  await card.scrollIntoViewIfNeeded();
  // Read before the double tap, because the details page then covers the card.
  const title = (await card.locator('.recent-title').textContent())?.trim() ?? '';
  await card.dblclick();
  await expect(page.locator('.ad-details-page .ad-title').filter({ visible: true })).toContainText(title);
  // One step back must land on the home. Had the two taps opened the details twice, a single step
  // would stop at the other copy and the path check would fail.
  await page.goBack();
  await expect(page.locator('.recent-card').first()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/home');
});

test('the update card stays after the answer; "Later" hides it until the next opening', async ({ page, service }) => {
  // The replaced answer has to last for the whole test: both the pull to refresh and the reload
  // ask for the version again and must still be offered the update.
  await fault(service, {
    path: '/app/api/version_check',
    json: { err_code: 'invalid', message: 'Update available', is_force_update: 'no' },
  });
  const checks = watchGets(page, '/app/api/version_check');
  await openHome(page, service);
  await loaded(page);
  const card = page.getByRole('region', { name: 'Get more with new update...' });
  await expect(card).toBeVisible();
  await expect(card.getByRole('button', { name: 'Download' })).toBeVisible();
  await shot(page, 'home-update-card');
  await card.getByRole('button', { name: 'Later' }).click();
  await expect(card).toHaveCount(0);
  // A pull to refresh asks again, and the answer still offers the update: the card stays away.
  const asked = checks.length;
  await pullDown(page);
  // Shows that the refresh really asked again; otherwise the card's absence would prove nothing.
  await expect.poll(() => checks.length).toBeGreaterThan(asked);
  await loaded(page);
  // A count of zero passes at once, so the card first gets time to come back.
  await page.waitForTimeout(500);
  await expect(card).toHaveCount(0);
  // Opened again, the app offers it again.
  await page.reload();
  await loaded(page);
  await expect(card).toBeVisible();
});

test('the slider shows a new page every 4 s, its 800 ms transition included', async ({ page, service }) => {
  // A fake clock that moves only when the test moves it, so the beat is counted exactly.
  await page.clock.install();
  // `pauseAt` can only move time forward, hence a moment slightly in the future. From here the
  // page's time stands still until `run` moves it.
  await page.clock.pauseAt(Date.now() + 1000);
  const run = async (ms: number) => {
    // Fires the timers due within `ms`. The short wait after it is real time, for work the fake
    // clock does not drive, such as network replies.
    await page.clock.runFor(ms);
    await page.waitForTimeout(20);
  };
  await openHome(page, service);
  const slider = section(page, 'sliders');
  // Reads the slide's own index rather than its position in the DOM, so a change of value means
  // another page is showing.
  const active = () =>
    slider.locator('.swiper-slide-active').first().getAttribute('data-swiper-slide-index', { timeout: 1000 });
  // With the clock stopped, timers used during start-up would not fire, so time is pushed on until
  // the slider exists: at most 200 steps of 250 ms, 50 s of fake time.
  for (let i = 0; i < 200 && (await slider.locator('.swiper-slide-active').count()) === 0; i++) await run(250);
  await expect(slider.locator('.swiper-slide-active')).toHaveCount(1);
  // Moves the clock in 50 ms steps until the active index changes, then returns the page's own
  // faked time. The limit of 120 steps is 6 s, longer than one 4 s beat, so a stopped slider ends
  // in the error instead of an endless loop.
  const nextPage = async () => {
    const from = await active();
    for (let i = 0; i < 120; i++) {
      await run(50);
      if ((await active()) !== from) return page.evaluate(() => Date.now());
    }
    throw new Error('the slider did not move');
  };
  const first = await nextPage();
  // The transition takes its 800 ms of the clock too; then the next page is due 4 s after the first.
  await run(800);
  // Real time again: a CSS transition runs on the browser's own timeline, not on the fake clock,
  // and 1200 ms covers one of 800 ms.
  await page.waitForTimeout(1200);
  const second = await nextPage();
  // Both times come from the fake clock. Of the 4000 ms beat, 800 were already run, so about 3200
  // remain, or 64 steps of 50 ms. The bounds allow one step either way, which is the precision of
  // `nextPage`.
  expect(second - first).toBeGreaterThanOrEqual(3950);
  expect(second - first).toBeLessThanOrEqual(4050);
});

for (const path of ['/', '/home']) {
  test(`without a stored place (${path}) a location fix starts and the lists are asked once, around its place`, async ({
    page,
    service,
  }) => {
    const offers = watchGets(page, '/app/api/buy_offer');
    const posts = watchGets(page, '/app/api/posts');
    const geocode = watchGets(page, '/maps/api/geocode/json');
    await openHome(page, service, { place: false, path });
    await loaded(page);
    // The fix looks up the address at the browser's position.
    expect(geocode.map((g) => g.get('latlng'))).toContain('16.5449,81.5212');
    // The placeholder must give way to some text; the refused-fix test below expects it to stay.
    await expect(page.locator('.location-bar-text')).not.toHaveText('Search your location...');
    // Nothing can announce that no request follows: give a second load a moment to show.
    await page.waitForTimeout(1500);
    // The lists are compared whole, so a load made before the fix would show up as an extra entry.
    // Two latitudes are expected for the posts because one load reads them twice.
    expect(offers.map((o) => [o.get('lat'), o.get('long')])).toEqual([[BHIMAVARAM.lat, BHIMAVARAM.long]]);
    expect(posts.map((p) => p.get('latitude'))).toEqual([BHIMAVARAM.lat, BHIMAVARAM.lat]);
    await shot(page, `home-after-fix${path === '/' ? '-splash' : ''}`);
  });
}

test('a refused location fix leaves the invitation to search a place', async ({ page, service, context }) => {
  // Withdraws the location permission before the page opens, so that the fix the app tries at the
  // start is refused.
  await context.clearPermissions();
  const offers = watchGets(page, '/app/api/buy_offer');
  await openHome(page, service, { place: false });
  await loaded(page);
  await expect(page.getByText('Tap to choose your place')).toBeVisible({ timeout: 25_000 });
  await expect(page.locator('.location-bar-text')).toHaveText('Search your location...');
  // One load is made, and its missing latitude is sent as the text `null`, not left out of the
  // query.
  expect(offers.map((o) => o.get('lat'))).toEqual(['null']);
  await page.locator('.location-bar-text').click();
  await expect(page).toHaveURL(/\/custom_location_search$/);
});

test('slides act by their type', async ({ page, service }) => {
  await fault(service, {
    path: '/app/api/sliders',
    json: {
      err_code: 'valid',
      message: 'Sliders',
      data: [
        { id: '1', name: 'No post', image: `${service.url}/media/sliders/1.png`, slider_type: 'post' },
        { id: '2', name: 'Banner', image: `${service.url}/media/sliders/2.png`, slider_type: 'banner' },
      ],
    },
  });
  await openHome(page, service);
  await loaded(page);
  const slider = section(page, 'sliders');
  await slider.locator('.swiper-slide-active button').click();
  // The address is already `/home`, so the check would pass at once; the pause leaves time for an
  // unwanted navigation.
  await page.waitForTimeout(400);
  await expect(page).toHaveURL(/\/home$/);
  // `force` skips the checks that the target is still and uncovered, which a slide that is moving
  // or out of view might not pass.
  await slider.locator('[data-slider-type="banner"]').first().click({ force: true });
  await expect(page).toHaveURL(/\/image_viewer\?url=.*sliders%2F2\.png/);
});

test('the bell shows the unwatched count, "9+" above nine', async ({ page, service }) => {
  await fault(service, {
    path: '/app/api/notifications/get_un_watched_count',
    json: { err_code: 'valid', message: 'count', data: 12 },
  });
  await openHome(page, service);
  await expect(page.locator('.bell-badge')).toHaveText('9+', { timeout: 15_000 });
});

test('offers list and details', async ({ page, service }) => {
  const token = await openHome(page, service);
  await loaded(page);
  await section(page, 'wanted').getByText('See All').click();
  await expect(page).toHaveURL(/\/buy_offers$/);
  const cards = page.locator('.offers-masonry .offer-card');
  await expect(cards.nth(2)).toBeVisible();
  await expect(cards.nth(1)).toHaveCSS('height', '260px');
  await shot(page, 'offers-list');
  await page.locator('.offers-masonry .offer-card[data-offer-id]').first().click();
  await expect(page).toHaveURL(/\/buy_offer\/\d+$/);
  await expect(page.getByText('Wanted Request Details')).toBeVisible();
  // The offer's own place, named by the reverse lookup of its coordinates.
  const id = new URL(page.url()).pathname.split('/').pop();
  // The expected place is worked out from the service's own data, with the same token and place as
  // the page, so the test does not depend on a fixed place name.
  const offers = (await (
    await fetch(`${service.url}/app/api/buy_offer?access_token=${token}&lat=${BHIMAVARAM.lat}&long=${BHIMAVARAM.long}`)
  ).json()) as { data: { id: string; lat: string; long: string }[] };
  const offer = offers.data.find((o) => o.id === id)!;
  const geo = (await (
    await fetch(`${service.url}/maps/api/geocode/json?key=e2e&latlng=${offer.lat},${offer.long}`)
  ).json()) as { results: { address_components: { long_name: string; types: string[] }[] }[] };
  // Finds the first address component that has any of the given types, and gives undefined when
  // there is none.
  const part = (...types: string[]) =>
    geo.results[0]!.address_components.find((c) => c.types.some((t) => types.includes(t)))?.long_name;
  // The sublocality is preferred and the locality stands in when it is missing; the second-level
  // administrative area follows.
  const place = [part('sublocality', 'sublocality_level_1') ?? part('locality'), part('administrative_area_level_2')];
  // `join` turns undefined into an empty string, so without this check a missing part would
  // quietly weaken the pattern below.
  expect(place.every(Boolean)).toBe(true);
  await expect(page.getByTestId('offer-place').filter({ visible: true })).toHaveText(
    new RegExp(`km's\\s+Around ${place.join(', ')}$`),
  );
  await expect(page.getByText('Visakapatnam')).toHaveCount(0);
  await expect(page.getByText('912XXXXXXXX')).toBeVisible();
  await shot(page, 'offer-details');
  await page.getByRole('button', { name: 'Post Your Add' }).click();
  await expect(page).toHaveURL(/\/post_add\/0$/);
});

// The patch changes one field of the record at index 1 and keeps the rest of the answer. For that
// case to count, the first card with a `data-offer-id` must be that record.
for (const [name, rule] of [
  ['without coordinates', { path: '/app/api/buy_offer', patch: { pointer: 'data.1.lat', value: null } }],
  ['when the place lookup fails', { path: '/maps/api/geocode/json', status: 500, body: 'oops' }],
] as const) {
  test(`wanted-request details ${name} leave the "Around" part out`, async ({ page, service }) => {
    await fault(service, rule);
    await openHome(page, service);
    await loaded(page);
    await section(page, 'wanted').locator('.offer-card[data-offer-id]').first().click();
    const line = page.getByTestId('offer-place').filter({ visible: true });
    await expect(line).toHaveText(/km's$/);
    // The line already ends in `km's` while a lookup is under way, so a late "Around" could still
    // be added after the check above.
    await page.waitForTimeout(500);
    await expect(line).not.toContainText('Around');
  });
}

test('top deals: chips filter the deals, an empty caption reads "Download"', async ({ page, service }) => {
  const deals = watchGets(page, '/app/api/sliders/top_deals');
  const chips = watchRaw(page, '/app/api/sliders/slider_categories');
  await openHome(page, service);
  await loaded(page);
  await section(page, 'topdeals').getByText('More Deals').click();
  await expect(page).toHaveURL(/\/top_deals_list$/);
  const cards = page.locator('.deal-card');
  await expect(cards.first()).toBeVisible();
  // Counted before filtering. The later check that it exceeds two is what makes two Seed cards
  // proof that the chip filtered the list.
  const all = await cards.count();
  expect(chips[0]).toMatch(/^\?access_token=[^&]+&sliders_category_id&lat=16.5449&long=81.5212$/);
  await expect(page.getByRole('tab').first()).toHaveAttribute('aria-selected', 'true');
  await expect(cards.filter({ hasText: 'Shrimp starter feed' }).locator('.deal-button')).toHaveText('Download');
  await shot(page, 'top-deals');
  await page.getByRole('tab', { name: 'Seed' }).click();
  await expect(page.getByRole('tab', { name: 'Seed' })).toHaveAttribute('aria-selected', 'true');
  await expect(cards).toHaveCount(2);
  expect(all).toBeGreaterThan(2);
  // The last query is the one that matters, since the home and the unfiltered list read the same
  // path earlier. It is read after the card count has changed, so the filtered request has been
  // sent by then.
  expect(deals.at(-1)?.get('sliders_category_id')).toBe('2');
  await shot(page, 'top-deals-seed');
});

// Each row gives the category id to be sent, the label to pick, and which input must end up in
// `inch_tons_count`.
for (const [cat, name, first] of [
  ['1', 'Seed', 'size'],
  ['2', 'Big Fish', 'tons'],
  ['3', 'Prawns', 'count'],
] as const) {
  test(`wanted request for ${name}: "inch_tons_count" carries the ${first}`, async ({ page, service }) => {
    const adds = watchGets(page, '/app/api/buy_offer/add');
    const offers = watchGets(page, '/app/api/buy_offer');
    // Signs in without `openHome`, so no place is stored beforehand and the offer's own place is
    // told apart at the end.
    const token = await signInViaApi(service, freshMobile());
    await openSignedIn(page, token, '/home');
    await loaded(page);
    await section(page, 'wanted').locator('.offer-invite').click();
    await expect(page).toHaveURL(/\/wanted_request_add$/);
    const post = page.getByRole('button', { name: "Post Ad's" });
    // The missing place is what disables the button. Missing choices do not, as the required-field
    // test below shows.
    await expect(post).toBeDisabled();
    await page.getByLabel('Select Category').selectOption({ label: name });
    await page.getByLabel('Select Sub Category').selectOption({ index: 1 });
    if (first === 'size') await page.getByLabel('Select Size').selectOption({ label: '2 inch' });
    if (first === 'count') await page.getByLabel('Choose count').selectOption({ label: '35 count' });
    if (first === 'tons') await page.getByLabel('Tons', { exact: true }).fill('12');
    // "Tons" is the first value for Big Fish but the second for Prawns, so the label depends on
    // the kind. Labels are matched exactly because a partial match could also hit a longer one.
    const second = { size: 'Number', tons: 'Avg Weight', count: 'Tons' }[first];
    await page.getByLabel(second, { exact: true }).fill('5');
    await page.getByLabel('Description (Optional)').fill('Needed soon');
    await shot(page, `wanted-request-${name.toLowerCase().replace(' ', '-')}`);
    // The place is kept with the draft, so a reload brings the whole form back with it.
    await page.evaluate(() => {
      // The stored draft is spread first, so what was typed stays and the place fields are set
      // over it. The reload then makes the form read the merged draft.
      const d = JSON.parse(localStorage.getItem('CapacitorStorage.draft:wanted_request') ?? '{}') as object;
      localStorage.setItem(
        'CapacitorStorage.draft:wanted_request',
        JSON.stringify({ ...d, place: 'Kaikaluru, Andhra Pradesh', lat: '16.5517', long: '81.2133' }),
      );
    });
    await page.reload();
    await expect(page.getByText('Kaikaluru, Andhra Pradesh')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByLabel('Description (Optional)')).toHaveValue('Needed soon');
    await expect(post).toBeEnabled();
    await post.click();
    await expect(page.getByText('Posted Successfully')).toBeVisible();
    await expect(page).toHaveURL(/\/home$/);
    const sent = adds.at(-1)!;
    expect(sent.get('category_id')).toBe(cat);
    // A choice sends its option's value, not its label: "2 inch" goes out as 3 and "35 count" as
    // 4. The tons are typed in, so 12 is sent as 12.
    expect(sent.get('inch_tons_count')).toBe({ size: '3', tons: '12', count: '4' }[first]);
    expect(sent.get('number_avg_weight_tons')).toBe('5');
    expect(sent.get('long_address')).toBe('Kaikaluru, Andhra Pradesh');
    // The offers are reloaded around the offer's place.
    expect(offers.some((o) => o.get('lat') === '16.5517')).toBe(true);
    await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  });
}

/** A wanted-request draft with a place (Eluru), kept from an earlier visit; set once per tab. */
async function keptWantedPlace(page: Page) {
  await page.addInitScript(() => {
    // Without the marker, any later document load in the tab would put the place back, even after
    // the test had cleared it.
    if (sessionStorage.getItem('__draft')) return;
    sessionStorage.setItem('__draft', '1');
    // The draft holds a place and nothing else, which is enough to enable posting while the
    // category choices are still empty.
    localStorage.setItem(
      'CapacitorStorage.draft:wanted_request',
      JSON.stringify({ place: 'Eluru, Andhra Pradesh', lat: '16.7107', long: '81.0952' }),
    );
  });
}

test('wanted request: a missing choice is required; clearing the place disables posting', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await keptWantedPlace(page);
  const adds = watchGets(page, '/app/api/buy_offer/add');
  await openSignedIn(page, token, '/wanted_request_add');
  const post = page.getByRole('button', { name: "Post Ad's" });
  await expect(post).toBeEnabled({ timeout: 15_000 });
  await post.click();
  await expect(page.getByText('This field is required').first()).toBeVisible();
  // The check for required fields happens before sending, so the service must not see a request.
  expect(adds).toHaveLength(0);
  await page.getByRole('button', { name: 'Clear location' }).click();
  await expect(post).toBeDisabled();
  await expect(page.getByText('Select Location')).toBeVisible();
});

test('wanted request: the buying place comes from the place search', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/wanted_request_add');
  const post = page.getByRole('button', { name: "Post Ad's" });
  await expect(post).toBeDisabled({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Select Location' }).first().click();
  await expect(page).toHaveURL(/\/custom_location_search_three$/);
  await page.getByLabel('Search by location/ village/ city').fill('Kaikaluru');
  await page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first().click();
  await expect(page).toHaveURL(/\/wanted_request_add$/);
  await expect(page.locator('.wanted-place-text')).toContainText('Kaikaluru');
  // The place alone enables posting here too, with no category chosen yet.
  await expect(post).toBeEnabled();
  await shot(page, 'wanted-request-place');
});

test('latest posts that cannot be loaded show a retry instead of an endless spinner', async ({ page, service }) => {
  await fault(service, { path: '/app/api/posts', drop: true });
  // `loaded` is not used here, as no card can appear while the posts request is dropped.
  await openHome(page, service);
  const latest = section(page, 'latest');
  await expect(latest.getByRole('alert')).toContainText('Could not load the latest ads', { timeout: 15_000 });
  // The fault is lifted before the tap, so that the retry reaches a working service.
  await resetFaults(service);
  await latest.getByRole('button', { name: 'Retry' }).click();
  await expect(latest.locator('.recent-card').first()).toBeVisible({ timeout: 15_000 });
});

test('wanted request: a refused submission says why in red and keeps the form', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await keptWantedPlace(page);
  // `times: 1` limits the refusal to the first submission, so the second tap can succeed without
  // another change to the service.
  await fault(service, {
    path: '/app/api/buy_offer/add',
    json: { err_code: 'invalid', message: 'Offers are paused for maintenance' },
    times: 1,
  });
  await openSignedIn(page, token, '/wanted_request_add');
  await page.getByLabel('Select Category').selectOption({ label: 'Big Fish' });
  await page.getByLabel('Select Sub Category').selectOption({ label: 'Murrel' });
  await page.getByLabel('Tons', { exact: true }).fill('2');
  await page.getByRole('button', { name: "Post Ad's" }).click();
  await expect(page.locator('.fb-toast-red')).toHaveText('Offers are paused for maintenance');
  await expect(page).toHaveURL(/\/wanted_request_add$/);
  // The kept value is what allows the second submission without filling the form in again.
  await expect(page.getByLabel('Tons', { exact: true })).toHaveValue('2');
  // The same form goes through once the service takes it.
  await page.getByRole('button', { name: "Post Ad's" }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a place chosen in the search loads the feed around it', async ({ page, service }) => {
  const offers = watchGets(page, '/app/api/buy_offer');
  await openHome(page, service);
  await loaded(page);
  await page.locator('.location-bar-text').click();
  await expect(page).toHaveURL(/\/custom_location_search$/);
  await page.getByLabel('Search by location/ village/ city').fill('Kakinada');
  await page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first().click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.location-bar-text')).toContainText('Kakinada');
  // Polled because the reload follows the return to the home. The first load asked with 16.5449,
  // so a last latitude starting with 16.9 can only come from the new place.
  await expect.poll(() => offers.at(-1)?.get('lat')).toMatch(/^16\.9/);
});

test('the category list is titled with the category name and "see_ads_of", in both languages', async ({
  page,
  service,
}) => {
  await openHome(page, service);
  await loaded(page);
  // From the grid: the third tile is the prawns'.
  await page.locator('.category-tile').nth(2).click();
  // Pages left behind can stay in the DOM with their own title bars, so the locator takes the
  // visible one. It is evaluated anew at each use and so serves all the pages below.
  const title = page.locator('.simple-app-bar .app-bar-title').filter({ visible: true });
  await expect(title).toHaveText("Prawns Ad's");
  // Opened by its address, in each language.
  for (const [lang, text] of [
    ['en', "Seed Ad's"],
    ['te', 'సీడ్ యొక్క ప్రకటనలు'],
  ] as const) {
    // The language is stored before `goto`, whose full page load makes the app start with it.
    await page.evaluate((l) => localStorage.setItem('CapacitorStorage.user_lang', l), lang);
    await page.goto('/category/1');
    await expect(title).toHaveText(text);
    await shot(page, `category-title-${lang}`);
  }
});
