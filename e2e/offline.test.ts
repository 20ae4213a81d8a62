import type { Page } from '@playwright/test';
import { test, expect, freshMobile, openSignedIn, shot, signInViaApi } from './fixtures';

// This test needs the app's service worker: it is what opens the app with no network.
test.use({ serviceWorkers: 'allow' });

const bar = 'Offline — showing what you saw last';

/** The keys of the replies the app keeps on the device. */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('marivo-kept');
        open.onerror = () => reject(new Error('no store'));
        open.onsuccess = () => {
          const keys = open.result.transaction('replies').objectStore('replies').getAllKeys();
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
  expect(title).not.toBe('');
  // The app's files are precached once the worker is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect(page.getByText(bar)).toHaveCount(0);

  await card.click();
  const details = page.locator('.ad-details-page:not(.ion-page-hidden)').last();
  await expect(details.locator('.ad-title')).toHaveText(title, { timeout: 15_000 });
  const adUrl = page.url();
  // The ad's reply is written to the device beside the screen; a reload at once could come first.
  await expect.poll(() => keptKeys(page)).toContainEqual(expect.stringMatching(/^\/app\/api\/posts\/detail\?/));

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('.ad-details-page:not(.ion-page-hidden)').last().locator('.ad-title')).toHaveText(title, {
    timeout: 15_000,
  });
  await expect(page.getByText(bar)).toBeVisible();
  await shot(page, 'offline-ad');

  await page.goto(new URL('/category/1', adUrl).toString());
  await expect(page.locator('.post-card').first().locator('.post-title')).toHaveText(title, { timeout: 15_000 });
  await expect(page.getByText(bar)).toBeVisible();
  await shot(page, 'offline-list');

  // Back online: the list asks the service again and the bar goes.
  const asked = page.waitForRequest((r) => new URL(r.url()).pathname === '/app/api/posts', { timeout: 20_000 });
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
  await expect.poll(kept).toBeGreaterThan(0);

  await page.goto('/home');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(kept).toBe(0);
});
