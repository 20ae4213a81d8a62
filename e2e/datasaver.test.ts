/*
 * Checks what the data saver changes in the app: the switch and its mark, the picture sizes asked
 * for, the code fetched ahead and the pictures of an ad; a last test covers the count of data
 * received. prepare plants the stored choice and, when asked, a faked connection before the app
 * loads, so it comes before openSignedIn in each test. Tests about traffic also attach a request
 * listener before opening the page, then judge the requests it gathered.
 */
import type { Page } from '@playwright/test';
import { test, expect, freshMobile, openSignedIn, shot, signInViaApi, type Service } from './fixtures';

const PLACE = { latitude: '16.5449', longitude: '81.5212' };

/**
 * An undefined saver writes no choice, which leaves the app to its own default.
 */
async function prepare(page: Page, saver: 'on' | 'off' | undefined, saveData = false) {
  await page.addInitScript(
    ([place, choice, save]) => {
      localStorage.setItem('CapacitorStorage.latitude', place.latitude);
      localStorage.setItem('CapacitorStorage.longitude', place.longitude);
      // Init scripts run on every page load. The session flag limits the write to the first one,
      // so a choice the app stores later is not overwritten by a page.goto.
      if (choice && !sessionStorage.getItem('__saver_written')) {
        localStorage.setItem('CapacitorStorage.data_saver', choice);
        sessionStorage.setItem('__saver_written', '1');
      }
      // The phone's "save data" wish, as a phone browser reports it.
      if (save) {
        // An EventTarget as the base lets code add a change listener to the fake as it would to
        // the real connection.
        const c = Object.assign(new EventTarget(), { saveData: true, effectiveType: '4g' });
        // navigator.connection has no setter, so plain assignment would not replace it.
        Object.defineProperty(navigator, 'connection', { value: c, configurable: true });
      }
    },
    [PLACE, saver, saveData] as const,
  );
}

/** Widths asked for in the pictures' URLs (the `w` parameter), in request order. */
function pictureWidths(page: Page, kind: 'posts' | 'kinds' | 'any' = 'any'): number[] {
  // The caller gets this same array, which goes on growing as requests are made, so call this
  // before the page opens.
  const widths: number[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (!/\/media\/(kinds|posts)\//.test(url.pathname)) return;
    if (kind !== 'any' && !url.pathname.includes(`/media/${kind}/`)) return;
    // A URL without `w` records NaN, which fails either bound in the list test instead of passing
    // unnoticed.
    widths.push(Number(url.searchParams.get('w') ?? 'NaN'));
  });
  return widths;
}

async function adWithPictures(service: Service, token: string): Promise<{ id: string; images: string[] }> {
  const q = new URLSearchParams({ access_token: token, category_id: '1', limit: '100', page: '1', ...PLACE });
  const body = (await (await fetch(`${service.url}/app/api/posts?${q}`)).json()) as {
    data: { id: string; images: string[] }[];
  };
  const ad = body.data.find((p) => p.images.length > 1);
  if (!ad) throw new Error('no ad with several pictures in the demo world');
  return ad;
}

// Requests handled by a service worker can escape page.on('request'), which tests below rely on to
// see the traffic.
test.use({ serviceWorkers: 'block' });

test('the switch turns the saver on; the home bar shows the mark; the choice is kept', async ({ page, service }) => {
  await prepare(page, undefined);
  await openSignedIn(page, await signInViaApi(service, freshMobile()), '/account_settings');
  const toggle = page.getByRole('switch', { name: 'Data saver' }).filter({ visible: true });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'datasaver-settings');
  // A full load drops the app's memory, so the mark must come from the stored choice.
  await page.goto('/home');
  await expect(page.locator('.data-saver-mark').filter({ visible: true })).toHaveText('Data saver');
  await shot(page, 'datasaver-home');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.data_saver'))).toBe('on');
});

test('on by itself when the phone asks to save data; the user can still turn it off', async ({ page, service }) => {
  await prepare(page, undefined, true);
  await openSignedIn(page, await signInViaApi(service, freshMobile()), '/account_settings');
  const toggle = page.getByRole('switch', { name: 'Data saver' }).filter({ visible: true });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('On by itself: the phone asked to save data or the connection is slow.')).toBeVisible();
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  // The faked wish is planted again on this load, so a missing mark shows that the user's choice
  // outweighs it.
  await page.goto('/home');
  // The bar is awaited first because a count of zero would also hold on a page not drawn yet.
  await expect(page.locator('.main-app-bar-row').filter({ visible: true })).toBeVisible();
  await expect(page.locator('.data-saver-mark')).toHaveCount(0);
});

for (const saver of ['off', 'on'] as const) {
  test(`category list pictures with the saver ${saver}`, async ({ page, service }) => {
    await prepare(page, saver);
    const widths = pictureWidths(page, 'posts');
    await openSignedIn(page, await signInViaApi(service, freshMobile()), '/category/1');
    // The card's picture, not its icons: a picture still on its way is hidden.
    const first = page.locator('.post-card .post-picture img').filter({ visible: true }).first();
    await expect(first).toBeVisible();
    await expect.poll(() => widths.length).toBeGreaterThan(0);
    const cssWidth = await first.evaluate((img) => img.getBoundingClientRect().width);
    // Off: device pixels (2.6 per CSS pixel); on: CSS pixels, the service's nearest size above.
    const limit = saver === 'on' ? cssWidth * 1.6 : cssWidth * 3;
    // For a card picture 120 CSS pixels wide, the saver allows widths up to 192; without it they
    // must lie between 240 and 360, around the 312 device pixels.
    const least = saver === 'on' ? 0 : cssWidth * 2;
    for (const w of widths) {
      expect(w).toBeLessThanOrEqual(limit);
      expect(w).toBeGreaterThanOrEqual(least);
    }
  });
}

for (const saver of ['on', 'off'] as const) {
  test(`with the saver ${saver} the home ${saver === 'on' ? 'fetches no' : 'fetches the'} list and details code ahead`, async ({
    page,
    service,
  }) => {
    await prepare(page, saver);
    const ahead: string[] = [];
    page.on('request', (r) => {
      if (/\/(CategoryWiseList|MyAddDetails)-[^/]*\.js$/.test(r.url())) ahead.push(r.url());
    });
    await openSignedIn(page, await signInViaApi(service, freshMobile()), '/home');
    await expect(page.locator('.category-grid').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
    // A fetch can be waited for, but its absence can only be judged after a fixed time.
    if (saver === 'off') await expect.poll(() => ahead.length).toBeGreaterThan(0);
    else {
      // The idle fetch runs within a few seconds of the grid's answer; give it that time.
      await page.waitForTimeout(4000);
      expect(ahead).toEqual([]);
    }
  });
}

test('with the saver on, an ad loads one picture at a time and nothing turns by itself', async ({ page, service }) => {
  await prepare(page, 'on');
  const token = await signInViaApi(service, freshMobile());
  const ad = await adWithPictures(service, token);
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    // Only paths are compared, so the size parameter does not matter. Repeats are kept, hence the
    // Set in the counts below.
    if (ad.images.some((i) => new URL(i).pathname === path)) asked.push(path);
  });
  await openSignedIn(page, token, `/ad/${ad.id}`);
  const details = page.locator('.ad-details-page:not(.ion-page-hidden)').last();
  await expect(details.getByTestId('ad-details')).toBeVisible();
  await expect.poll(() => asked.length).toBe(1);
  // No autoplay: after longer than the 4 s turn the first picture is still the one shown.
  await page.waitForTimeout(5000);
  expect(new Set(asked).size).toBe(1);
  await expect(details.locator('.ad-dot').first()).toHaveAttribute('data-current', 'yes');
  // A swipe brings the next picture.
  const box = (await details.getByTestId('ad-pictures').boundingBox())!;
  // On a box 400 pixels wide the drag goes from 320 to 40 within it; the steps give the page moves
  // in between to follow.
  await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => new Set(asked).size).toBe(2);
  await shot(page, 'datasaver-ad');
});

test('the Profile tab shows the data received this month, and a reset starts it again', async ({ page, service }) => {
  await prepare(page, undefined);
  await openSignedIn(page, await signInViaApi(service, freshMobile()), '/home');
  await page.getByRole('tab', { name: 'Profile' }).click();
  const used = page.getByTestId('data-used').filter({ visible: true });
  // The app, its replies and pictures came over the network: well over a kilobyte.
  await expect(used).toHaveText(/^[\d.,]+ (KB|MB)$/);
  await shot(page, 'datasaver-profile');
  await page.locator('.data-used-row').filter({ visible: true }).getByRole('button', { name: 'Reset' }).click();
  // Traffic after the reset may already be counted, so KB is accepted here as well as bytes.
  await expect(used).toHaveText(/^[\d.,]+ (bytes|KB)$/);
  // The store is written in the background (the plugin's code may still be on its way): wait for it.
  const kept = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.data_used') ?? '{}').bytes as unknown);
  await expect.poll(kept).toBeLessThan(100_000);
});
