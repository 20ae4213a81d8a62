/*
 * Opens the app's screens by address in a browser and checks that a link lands on something
 * useful. One table pairs route patterns with sample paths and expected content, another lists
 * links the demo seller may not open, and tests are generated from both. Those tests sign in
 * through the API, look up record ids in the service's database, then open the path built from
 * them. Another test compares the route table with the app's sources, and the last two cover the
 * Telugu texts and the retry after a dropped connection.
 */
import type { Locator, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  test,
  expect,
  fault,
  resetFaults,
  openSignedIn,
  openSignedOut,
  repoRoot,
  shot,
  signInViaApi,
  type Service,
} from './fixtures';

// A demo seller with ads, notifications and a pond of their own.
const SELLER = '9000000001';

/**
 * Ids are kept as strings because they go straight into paths. The own/other pairs matter: the
 * same edit route must work for the seller's record and be refused for someone else's.
 */
interface Ids {
  ownAd: string;
  otherAd: string;
  ownNotification: string;
  otherNotification: string;
  offer: string;
  news: string;
}

/**
 * Reads the ids from the service's own SQLite file, read-only so the running service's data cannot
 * be changed from here. The seller's row must exist, so call it after signInViaApi; without it the
 * lookup of `me` throws.
 */
function idsOf(service: Service): Ids {
  const db = new Database(join(service.dataDir, 'marivo.sqlite'), { readonly: true });
  try {
    const me = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(SELLER) as { id: number }).id;
    // A query that finds no row yields undefined, and reading `.id` then throws: missing demo data
    // stops the test here instead of producing a path such as /ad/undefined.
    const one = (q: string, ...args: unknown[]) => String((db.prepare(q).get(...args) as { id: number }).id);
    return {
      ownAd: one("SELECT id FROM posts WHERE user_id = ? AND status = 'active' AND is_soldout = 'no'", me),
      otherAd: one("SELECT id FROM posts WHERE user_id != ? AND status = 'active' AND is_soldout = 'no'", me),
      ownNotification: one('SELECT id FROM notifications WHERE receiver_id = ?', me),
      otherNotification: one('SELECT id FROM notifications WHERE receiver_id != ?', me),
      offer: one('SELECT id FROM buy_offers ORDER BY id LIMIT 1'),
      news: one('SELECT id FROM news ORDER BY id LIMIT 1'),
    };
  } finally {
    db.close();
  }
}

/** The page on top (lower pages stay in the DOM, hidden). */
const topPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

interface RouteCase {
  /** The route pattern as the app declares it. */
  route: string;
  /**
   * A function, because the table is built when the tests are collected, before there is a service
   * to read ids from. It is called inside the test with the result of idsOf.
   */
  path: (ids: Ids) => string;
  /**
   * Leaving this out means signed in; see `open`, which picks the fixture from it.
   */
  signedOut?: boolean;
  /** What the page must show (besides not being blank and not spinning). */
  shows?: (top: Locator, page: Page) => Locator;
  /** Where the page hands over to when it has done its work. */
  leadsTo?: RegExp;
}

const text = (s: string | RegExp) => (top: Locator) => top.getByText(s).first();

/**
 * `route` must equal the declared pattern character for character, since the completeness test
 * compares the strings. Entries without `shows` still go through `settled`, so they must at least
 * be non-blank and free of spinners.
 */
const cases: RouteCase[] = [
  { route: '/login', path: () => '/login', signedOut: true, shows: text('Get going with Marivo') },
  { route: '/verify/:mobile', path: () => '/verify/7000000001', signedOut: true, shows: text(/7000000001/) },
  {
    route: '/home',
    path: () => '/home',
    // Searches the whole page instead of the top one, and the visible filter drops grids that are
    // in the DOM but not displayed.
    shows: (_t, p) => p.locator('.category-grid').filter({ visible: true }).first(),
  },
  { route: '/faq', path: () => '/faq', shows: text(/post an ad/i) },
  { route: '/terms', path: () => '/terms', shows: text(/These terms apply/) },
  { route: '/privacy', path: () => '/privacy', shows: text(/This policy explains/) },
  { route: '/category/:categoryId', path: () => '/category/1', shows: (t) => t.locator('.post-card-wrap').first() },
  { route: '/ad/:postId', path: (ids) => `/ad/${ids.otherAd}`, shows: (t, p) => p.getByTestId('ad-details') },
  { route: '/addaddress', path: () => '/addaddress' },
  { route: '/my_addresses', path: () => '/my_addresses' },
  { route: '/custom_location_search', path: () => '/custom_location_search' },
  { route: '/custom_location_search_three', path: () => '/custom_location_search_three' },
  // The device's place is taken and handed to the home, whose location bar shows it.
  { route: '/current_location', path: () => '/current_location', leadsTo: /\/home$/ },
  { route: '/post_add/:categoryIndex', path: () => '/post_add/0' },
  { route: '/successpage', path: () => '/successpage' },
  { route: '/companies/:categoryId', path: () => '/companies/4' },
  { route: '/image_viewer', path: () => '/image_viewer?url=%2Fassets%2Fimages%2Flogo.png' },
  { route: '/top_deals_list', path: () => '/top_deals_list' },
  { route: '/buy_offers', path: () => '/buy_offers', shows: (t) => t.locator('.offer-card[data-offer-id]').first() },
  { route: '/buy_offer/:offerId', path: (ids) => `/buy_offer/${ids.offer}`, shows: text('Quantity:') },
  { route: '/wanted_request_add', path: () => '/wanted_request_add' },
  { route: '/market', path: () => '/market' },
  { route: '/news/:newsId', path: (ids) => `/news/${ids.news}` },
  { route: '/my_favorites', path: () => '/my_favorites' },
  {
    route: '/edit_ad/:postId',
    // Must be the seller's own ad: with `otherAd` the same route shows the owner-only message
    // expected in `notAvailable`.
    path: (ids) => `/edit_ad/${ids.ownAd}`,
    shows: (t) => t.getByRole('button', { name: 'Update Post' }),
  },
  {
    route: '/edit_images/:postId',
    path: (ids) => `/edit_images/${ids.ownAd}`,
    shows: (t) => t.getByTestId('images-grid'),
  },
  { route: '/technician-support', path: () => '/technician-support' },
  { route: '/notifications', path: () => '/notifications', shows: (t) => t.locator('.notification-card').first() },
  {
    route: '/notifications/:id',
    path: (ids) => `/notifications/${ids.ownNotification}`,
    shows: (t) => t.locator('.notification-details-title'),
  },
  { route: '/account_settings', path: () => '/account_settings' },
  { route: '/profile_update', path: () => '/profile_update' },
  { route: '/contact_us', path: () => '/contact_us' },
];

// Links that name something this user may not open: they say so, with a way back.
const notAvailable: Array<{ name: string; path: (ids: Ids) => string; says: string }> = [
  { name: 'an unknown notification', path: () => '/notifications/999999', says: 'This notification is not available.' },
  {
    name: "another user's notification",
    path: (ids) => `/notifications/${ids.otherNotification}`,
    says: 'This notification is not available.',
  },
  {
    name: "another user's ad to edit",
    path: (ids) => `/edit_ad/${ids.otherAd}`,
    says: "Only the ad's owner can edit it.",
  },
  {
    name: "another user's ad pictures",
    path: (ids) => `/edit_images/${ids.otherAd}`,
    says: "Only the ad's owner can edit it.",
  },
  { name: 'the pictures of a removed ad', path: () => '/edit_images/999999', says: 'This ad is no longer available.' },
  { name: 'the edit form of a removed ad', path: () => '/edit_ad/999999', says: 'This ad is no longer available.' },
  { name: 'an unknown news item', path: () => '/news/999999', says: 'This news item is not available.' },
  {
    name: 'an unknown wanted request',
    path: () => '/buy_offer/999999',
    says: 'This wanted request is no longer available.',
  },
];

/** Shown within the request deadline: no spinner left, and something under the app bar. */
async function settled(page: Page) {
  // A locator is looked up again at each use, so if the app moves to another page while these
  // checks wait, they follow the page that is then on top.
  const top = topPage(page);
  await expect(top).toBeVisible();
  // Hidden spinners may stay in the DOM, so those displayed are the ones counted. The expectation
  // retries until none is left or its time runs out.
  await expect(top.locator('ion-spinner').filter({ visible: true })).toHaveCount(0);
  await expect(top.getByText(/^Loading/).filter({ visible: true })).toHaveCount(0);
  // Content can arrive after the last spinner goes, so the blank check is polled instead of being
  // done once.
  await expect
    .poll(async () =>
      top.evaluate((el) => {
        // Looks below the app bar when there is an ion-content, so a title alone does not count as
        // content. A page without one is measured whole.
        const content = el.querySelector('ion-content') ?? el;
        const texts = (content as HTMLElement).innerText.trim().length;
        // Lets a page made of pictures pass without text, as the image viewer may be. The width
        // limit of 20 pixels keeps small icons from counting as content.
        const pictures = Array.from(content.querySelectorAll('img, canvas, svg')).filter(
          (e) => e.getBoundingClientRect().width > 20,
        );
        return texts > 0 || pictures.length > 0;
      }),
    )
    .toBe(true);
  // The fallback page has text of its own and would pass the blank check above, so it has to be
  // ruled out by name.
  await expect(top.getByText('Page not found')).toHaveCount(0);
}

async function open(page: Page, token: string, c: { signedOut?: boolean }, path: string) {
  if (c.signedOut) await openSignedOut(page, path);
  else await openSignedIn(page, token, path);
}

// Scans the route files as text for entries that start like `['/faq', 'any'`: a quoted path
// followed by 'in', 'out' or 'any'. Routes written in another shape are not picked up, so a change
// of format there needs a change of pattern here.
test('the table below names every route of the app', () => {
  const declared = ['app/src/App.tsx', 'app/src/screens/home/routes.tsx', 'app/src/screens/market/routes.tsx'].flatMap(
    (f) =>
      [...readFileSync(join(repoRoot, f), 'utf8').matchAll(/\[\s*'(\/[^']+)',\s*'(?:in|out|any)'/g)].map((m) => m[1]),
  );
  // Without this floor, a pattern that matches nothing would leave an empty list and the next
  // expectation would pass without comparing anything.
  expect(declared.length).toBeGreaterThan(20);
  // Compares one way: a declared route with no case fails and is named in the output, while a case
  // for a route no longer declared goes unnoticed here.
  expect(declared.filter((r) => !cases.some((c) => c.route === r))).toEqual([]);
});

for (const c of cases) {
  test(`${c.route} opened directly and after a reload shows its content`, async ({ page, service }) => {
    // Signing in comes before idsOf, which needs the seller's row. It is done for the signed-out
    // cases too, where the token is then left unused by `open`.
    const token = await signInViaApi(service, SELLER);
    const ids = idsOf(service);
    const path = c.path(ids);
    await open(page, token, c, path);
    for (const round of ['direct', 'reload'] as const) {
      if (round === 'reload') {
        // After a hand-over the address is already the target, so a reload would load /home again
        // and not the route under test. Going to the original path repeats the hand-over.
        if (c.leadsTo) await page.goto(path);
        else await page.reload();
      }
      if (c.leadsTo) await expect(page).toHaveURL(c.leadsTo);
      await settled(page);
      if (c.shows) await expect(c.shows(topPage(page), page)).toBeVisible();
      // Builds the file name from the pattern: '/ad/:postId' becomes '-ad-postId' and then
      // 'ad-postId', giving 'routes-ad-postId'. One picture is enough, so the reload round takes
      // none.
      if (round === 'direct') await shot(page, `routes-${c.route.replace(/[/:]+/g, '-').replace(/^-/, '')}`);
    }
  });
}

for (const n of notAvailable) {
  test(`${n.name}: says it is not available, and the way back leads home`, async ({ page, service }) => {
    const token = await signInViaApi(service, SELLER);
    await openSignedIn(page, token, n.path(idsOf(service)));
    for (const round of ['direct', 'reload'] as const) {
      if (round === 'reload') await page.reload();
      const top = topPage(page);
      await expect(top.getByTestId('not-available')).toContainText(n.says);
    }
    // Runs of other characters become one dash, so "another user's ad to edit" ends as
    // 'another-user-s-ad-to-edit'.
    await shot(page, `routes-not-available-${n.name.replace(/\W+/g, '-')}`);
    // The link was opened directly, so there is no earlier screen of the app to return to and the
    // button has to end at the home.
    await topPage(page).getByRole('button', { name: 'Go back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
}

test('the not-available states in Telugu, at 360 and 500 wide', async ({ page, service }) => {
  const token = await signInViaApi(service, SELLER);
  const ids = idsOf(service);
  // An init script runs before the page's own scripts on every load, so the language is stored by
  // the time the app starts. Set after opening, it would come too late for the first screen.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_lang', 'te'));
  for (const [width, path, says] of [
    [360, '/notifications/999999', 'ఈ నోటిఫికేషన్ అందుబాటులో లేదు.'],
    [500, `/edit_ad/${ids.otherAd}`, 'ఈ ప్రకటనను దాని యజమాని మాత్రమే సవరించగలరు.'],
    [360, '/buy_offer/999999', 'ఈ కొనుగోలు అభ్యర్థన ఇప్పుడు అందుబాటులో లేదు.'],
    [500, '/news/999999', 'ఈ వార్త అందుబాటులో లేదు.'],
    [360, '/edit_ad/999999', 'ఈ ప్రకటన ఇప్పుడు అందుబాటులో లేదు.'],
  ] as const) {
    await page.setViewportSize({ width, height: 800 });
    await openSignedIn(page, token, path);
    const state = topPage(page).getByTestId('not-available');
    await expect(state).toContainText(says);
    await expect(state.getByRole('button', { name: 'వెనక్కి వెళ్ళండి' })).toBeVisible();
    // The name takes the first path segment: '/notifications/999999' at 360 gives
    // '360-notifications-unknown'. The suffix tells a missing record from one that belongs to
    // someone else.
    await shot(
      page,
      `routes-not-available-te-${width}-${path.split('/')[1]}${path.endsWith('/999999') ? '-unknown' : ''}`,
    );
  }
});

test('wanted requests opened as a link while the offers cannot be loaded: a retry, then the offers', async ({
  browser,
  service,
}) => {
  const token = await signInViaApi(service, SELLER);
  const ids = idsOf(service);
  for (const [path, shows] of [
    ['/buy_offers', (top: Locator) => top.locator('.offer-card[data-offer-id]').first()],
    [`/buy_offer/${ids.offer}`, (top: Locator) => top.getByText('Quantity:')],
  ] as const) {
    // A phone of its own each time: no reply kept from an earlier visit stands in for the service.
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      // Set before the page opens, so that its first request for the offers already meets the
      // dropped connection.
      await fault(service, { path: '/app/api/buy_offer', drop: true });
      await openSignedIn(page, token, path);
      const retry = topPage(page).getByRole('button', { name: 'Retry' });
      await expect(retry).toBeVisible();
      // The fault has to be lifted before the tap, or the retry would fail like the first attempt.
      await resetFaults(service);
      await retry.click();
      await expect(shows(topPage(page))).toBeVisible();
    } finally {
      // Contexts made by hand are closed by hand, also when an expectation fails, so the next
      // round starts without this one's page.
      await context.close();
    }
  }
});
