import type { Page, Request } from '@playwright/test';
import { test, expect, fault, freshMobile, openSignedIn, shot, signInViaApi, type Service } from './fixtures';

const BHIMAVARAM = { lat: '16.5449', long: '81.5212' };

/** Query parameters of every GET the page sends to `path`, in order. */
function watchGets(page: Page, path: string): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (r.method() === 'GET' && u.pathname === path) seen.push(u.searchParams);
  });
  return seen;
}

/** A signed-in user with a stored place (Bhimavaram) unless `place` is false. */
async function openHome(page: Page, service: Service, place = true) {
  const token = await signInViaApi(service, freshMobile());
  if (place)
    await page.addInitScript((p) => {
      localStorage.setItem('CapacitorStorage.latitude', p.lat);
      localStorage.setItem('CapacitorStorage.longitude', p.long);
    }, BHIMAVARAM);
  await openSignedIn(page, token, '/home');
  return token;
}

const section = (page: Page, name: string) => page.locator(`[data-section="${name}"]`);

test('the home feed shows its sections in order, with real data near the stored place', async ({ page, service }) => {
  const offers = watchGets(page, '/app/api/buy_offer');
  await openHome(page, service);
  await expect(page.locator('.recent-card').first()).toBeVisible({ timeout: 15_000 });
  const order = await page
    .locator('[data-section]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-section')));
  expect(order).toEqual(['wanted', 'sliders', 'categories', 'topdeals', 'premium', 'latest']);
  expect(offers[0]?.toString()).toMatch(/^access_token=[^&]+&lat=16.5449&long=81.5212$/);
  await expect(section(page, 'wanted').getByText('See All')).toBeVisible();
  await expect(section(page, 'wanted').locator('.offer-invite')).toContainText('Add Your');
  await expect(section(page, 'premium').locator('.harvest-card').first()).toContainText('Harvesting');
  await shot(page, 'home-412-en');
  await page.locator('ion-content.home-content').evaluate(async (el) => {
    const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    s.scrollTop = 700;
  });
  await shot(page, 'home-412-en-middle');
});
