/*
 * These tests check what the app can still show from replies kept in the browser's IndexedDB once
 * the network is gone, and that it catches up when the network returns. Their common path is to
 * browse online, wait until the worker is active and the needed reply is stored, go offline and
 * reload, then reconnect and watch for a new request. One test follows a list and an ad, another
 * checks that signing out empties the store, and a table of screens drives the same scenario for
 * home, market and profile. Waiting for the stored reply before cutting the network matters, since
 * the screen can be drawn before the write is done.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { test, expect, freshMobile, openSignedIn, shot, signInViaApi, type Service } from './fixtures';

// This test needs the app's service worker: it is what opens the app with no network.
test.use({ serviceWorkers: 'allow' });

const bar = 'Offline — showing what you saw last';

/** The keys of the replies the app keeps on the device. */
function keptKeys(page: Page): Promise<string[]> {
  // The function runs inside the page, because IndexedDB belongs to the app's origin and cannot be
  // read from the test process.
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('marivo-kept');
        open.onerror = () => reject(new Error('no store'));
        open.onsuccess = () => {
          const keys = open.result.transaction('replies').objectStore('replies').getAllKeys();
          // The keys are turned into plain strings so that the tests can match them against
          // patterns such as a service path followed by a question mark.
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );
}

test('after browsing, the app opens offline with the list and the ad it showed, under the offline bar', async ({
  page,
  context,
  service,
}) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/category/1');
  const card = page.locator('.post-card').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  const title = ((await card.locator('.post-title').textContent()) ?? '').trim();
  // An empty title would make the later comparisons meaningless, so the test stops here if the
  // card had none.
  expect(title).not.toBe('');
  // The app's files are precached once the worker is active.
  await page.evaluate(async () => {
    // The ready promise resolves once a worker is active for the page; going offline earlier could
    // leave the reload with nothing to serve it.
    await navigator.serviceWorker.ready;
  });
  // The bar must be absent while online, otherwise seeing it later would not show that losing the
  // network brought it up.
  await expect(page.getByText(bar)).toHaveCount(0);

  await card.click();
  const details = page.locator('.ad-details-page:not(.ion-page-hidden)').last();
  await expect(details.locator('.ad-title')).toHaveText(title, { timeout: 15_000 });
  const adUrl = page.url();
  // The ad's reply is written to the device beside the screen; a reload at once could come first.
  await expect.poll(() => keptKeys(page)).toContainEqual(expect.stringMatching(/^\/app\/api\/posts\/detail\?/));

  await context.setOffline(true);
  // A full reload drops everything held in memory, so the title found afterwards has to come from
  // what was stored on the device.
  await page.reload();
  await expect(page.locator('.ad-details-page:not(.ion-page-hidden)').last().locator('.ad-title')).toHaveText(title, {
    timeout: 15_000,
  });
  await expect(page.getByText(bar)).toBeVisible();
  await shot(page, 'offline-ad');

  // Only the origin of the ad's address is used here: the absolute path replaces its own path and
  // query.
  await page.goto(new URL('/category/1', adUrl).toString());
  await expect(page.locator('.post-card').first().locator('.post-title')).toHaveText(title, { timeout: 15_000 });
  await expect(page.getByText(bar)).toBeVisible();
  await shot(page, 'offline-list');

  // Back online: the list asks the service again and the bar goes.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/app/api/posts', { timeout: 20_000 });
  // The wait for the request is set up before the network returns and awaited after, so a request
  // sent at once on reconnecting is not missed.
  await context.setOffline(false);
  await asked;
  await expect(page.getByText(bar)).toHaveCount(0);
  await expect(page.locator('.post-card').first().locator('.post-title')).toHaveText(title);
});

test('a sign-out removes the replies kept for the user', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/category/1');
  await expect(page.locator('.post-card').first()).toBeVisible({ timeout: 15_000 });
  const kept = async () => (await keptKeys(page)).length;
  // Something has to be stored first, or the zero at the end would hold even if signing out
  // removed nothing.
  await expect.poll(kept).toBeGreaterThan(0);

  await page.goto('/home');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The first Logout button opens a dialog, and the button of the same name inside it confirms,
  // hence the search within the dialog.
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Polled because the login page may show before the removal is finished.
  await expect.poll(kept).toBe(0);
});

/**
 * Fields go into the query string for GET and into a form body for other methods. The expectation
 * carries the path and the whole reply, so a refused call explains itself in the test report.
 */
async function serviceCall(service: Service, path: string, fields: Record<string, string>, method = 'POST') {
  const body = new URLSearchParams(fields).toString();
  const res =
    method === 'GET'
      ? await fetch(`${service.url}${path}?${body}`)
      : await fetch(`${service.url}${path}`, {
          method,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body,
        });
  const json = (await res.json()) as { err_code?: string; data?: { id?: string } };
  expect(json.err_code, `${path}: ${JSON.stringify(json)}`).toBe('valid');
  return json;
}

/**
 * Kept as strings because they go into localStorage and into form fields.
 */
const BHIMAVARAM = { latitude: '16.5449', longitude: '81.5212' };

/**
 * Each screen: how to reach it from the shell, what it shows from the service, and a change made on
 * the service while the phone is offline, which the screen must show once it is back.
 */
const screens: {
  name: string;
  /**
   * Left out for the screen that /home itself opens; otherwise the tab to press.
   */
  tab?: string;
  /**
   * The service path whose reply feeds the screen. It is used twice: to find the stored key, and
   * to recognise the request made after reconnecting.
   */
  kept: string;
  shown: (page: Page) => Promise<void>;
  /**
   * Returns the text that identifies the change, an id or a name, which is then handed to fresh.
   */
  change: (service: Service, token: string) => Promise<string>;
  fresh: (page: Page, changed: string) => Promise<void>;
}[] = [
  {
    name: 'home',
    kept: '/app/api/buy_offer',
    shown: (page) => expect(page.locator('[data-section="wanted"] .offer-card[data-offer-id]').first()).toBeVisible(),
    // A buyer at the very place asks for seed: the nearest request comes first.
    change: async (service) => {
      const buyer = await signInViaApi(service, freshMobile());
      const added = await serviceCall(
        service,
        '/app/api/buy_offer/add',
        {
          access_token: buyer,
          category_id: '1',
          inch_tons_count: '1',
          number_avg_weight_tons: '50000',
          lat: BHIMAVARAM.latitude,
          long: BHIMAVARAM.longitude,
          long_address: 'Bhimavaram',
        },
        'GET',
      );
      // The id of the new request lets the screen be checked for this very offer and not merely
      // for another card.
      return added.data!.id!;
    },
    fresh: (page, id) => expect(page.locator(`[data-section="wanted"] [data-offer-id="${id}"]`)).toHaveCount(1),
  },
  {
    name: 'market',
    tab: 'Market',
    kept: '/app/api/news',
    shown: (page) => expect(page.getByTestId('news-card').first()).toBeVisible(),
    // News is written directly to the database. The work is synchronous, so the name is wrapped in
    // a promise to fit the type shared with the other screens.
    change: (service) => {
      const name = 'Godavari traders open a new prawn auction yard';
      const db = new Database(join(service.dataDir, 'marivo.sqlite'));
      try {
        db.prepare(
          `INSERT INTO news (category_id, name, description, picture_kind, picture_hue, created_at)
           VALUES (2, ?, 'Auctions start every morning at six.', 'prawn', 200, ?)`,
        ).run(name, Date.now());
      } finally {
        db.close();
      }
      return Promise.resolve(name);
    },
    // The item is stamped with the current time and is expected as the first card.
    fresh: (page, name) => expect(page.getByTestId('news-card').first()).toContainText(name),
  },
  {
    name: 'profile',
    tab: 'Profile',
    kept: '/app/api/profile',
    // A new account shows the name User, which differs from the name set later, so old and new
    // content cannot be confused.
    shown: (page) => expect(page.locator('.profile-name')).toHaveText('User'),
    // The user renamed themselves on another phone.
    change: async (service, token) => {
      await serviceCall(service, '/app/api/profile/update', { access_token: token, name: 'Lakshmi Devi' });
      return 'Lakshmi Devi';
    },
    fresh: (page, name) => expect(page.locator('.profile-name')).toHaveText(name),
  },
];

for (const s of screens) {
  test(`${s.name}: offline it shows what it showed under the bar; back online it loads again by itself`, async ({
    page,
    context,
    service,
  }) => {
    const token = await signInViaApi(service, freshMobile());
    // An init script runs before the app's own code on every load, so the position is in place
    // after the offline reload too.
    await page.addInitScript((place) => {
      localStorage.setItem('CapacitorStorage.latitude', place.latitude);
      localStorage.setItem('CapacitorStorage.longitude', place.longitude);
    }, BHIMAVARAM);
    // The same steps serve the online visit and the offline one, so both must satisfy the same
    // check of what is shown.
    const open = async () => {
      if (s.tab) await page.getByRole('tab', { name: s.tab }).click();
      await s.shown(page);
    };
    await openSignedIn(page, token, '/home');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await open();
    await expect(page.getByText(bar)).toHaveCount(0);
    // With the market entry the pattern is ^/app/api/news\? and so needs the query to follow the
    // path directly. For home this keeps a key under /app/api/buy_offer/add from matching.
    await expect.poll(() => keptKeys(page)).toContainEqual(expect.stringMatching(new RegExp(`^${s.kept}\\?`)));

    await context.setOffline(true);
    await page.reload();
    await open();
    await expect(page.getByText(bar)).toBeVisible();
    await shot(page, `offline-${s.name}`);

    // Offline applies to the browser context alone; this call runs in the test process and still
    // reaches the service.
    const changed = await s.change(service, token);
    const asked = page.waitForRequest((r) => new URL(r.url()).pathname === s.kept, { timeout: 20_000 });
    await context.setOffline(false);
    await asked;
    await expect(page.getByText(bar)).toHaveCount(0);
    // No reload or tap happens after reconnecting, so the changed content must come from the app's
    // own new request.
    await s.fresh(page, changed);
    await shot(page, `online-again-${s.name}`);
  });
}
