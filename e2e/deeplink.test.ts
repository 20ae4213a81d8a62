/*
 * Opens ads by their address in a real browser and checks where the user lands. The cases are a
 * shared link opened signed out, the same kind of address opened signed in, and an id that the
 * service is expected not to know. The first two take a post from the service over the API, so the
 * title on screen can be compared with the service's own data. The signed-out case reads the link
 * in a second browser context, because storage belongs to a context and the sharer's sign-in must
 * not reach the reader.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  freshMobile,
  openSignedIn,
  openSignedOut,
  shot,
  signInViaApi,
  DEV_OTP,
  type Service,
} from './fixtures';

type Post = { id: string; title: string };
const PLACE = { latitude: '16.5449', longitude: '81.5212' };

async function somePost(service: Service, token: string): Promise<Post> {
  const q = new URLSearchParams({ access_token: token, category_id: '1', limit: '20', page: '1', ...PLACE });
  const body = (await (await fetch(`${service.url}/app/api/posts?${q}`)).json()) as { data: Post[] };
  // Index 3 is the fourth post, so category 1 of the demo data must hold at least four; the `!`
  // only quiets the compiler.
  return body.data[3]!;
}

const details = (page: Page) => page.locator('.ad-details-page:not(.ion-page-hidden)').last();

async function signInOnScreen(page: Page, mobile: string) {
  await expect(page.getByText('Get going with Marivo')).toBeVisible();
  // The digits go in as single key presses, and no button follows: the next screen is expected as
  // soon as the number is complete.
  await page.getByLabel('Enter your phone number').pressSequentially(mobile);
  await expect(page.getByText('OTP Verification')).toBeVisible();
  await page.getByLabel('One-time code').pressSequentially(DEV_OTP);
}

test('a shared ad link opened signed out leads through sign-in to that ad, with Home below it', async ({
  page,
  service,
}) => {
  const token = await signInViaApi(service, freshMobile());
  const post = await somePost(service, token);
  // The link the share sheet hands over, taken from the copy made where there is no share sheet.
  const sharer = await page.context().newPage();
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await openSignedIn(sharer, token, `/ad/${post.id}`);
  await expect(details(sharer).locator('.ad-title')).toHaveText(post.title);
  await details(sharer).getByLabel('Share').click();
  await expect(sharer.locator('.fb-toast-green')).toBeVisible();
  const copied = await sharer.evaluate(() => navigator.clipboard.readText());
  const link = `${service.url}/ad/${post.id}`;
  // The share text stays as it was; the link comes after it.
  expect(copied).toMatch(/^ +Greetings !\n/);
  // The end is compared exactly, two blanks and line break included, so nothing may follow the
  // link.
  expect(copied.endsWith(`Thank you  \n${link}`)).toBe(true);
  await sharer.close();

  const reader = await page
    .context()
    .browser()!
    .newContext({ viewport: { width: 412, height: 915 } });
  const other = await reader.newPage();
  await openSignedOut(other, link);
  await signInOnScreen(other, freshMobile());
  await expect(details(other).locator('.ad-title')).toHaveText(post.title);
  await expect(other).toHaveURL(new RegExp(`/ad/${post.id}$`));
  await shot(other, 'deeplink-after-sign-in');
  // Back (here the Android key's document event) leaves the ad for Home, not for the login flow.
  await other.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // Reaching /home in one step back shows that the sign-in screens left no entry between Home and
  // the ad.
  await expect(other).toHaveURL(/\/home$/);
  await expect(other.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(other.getByText('Get going with Marivo')).toBeHidden();
  await reader.close();
});

test('a shared ad link opened signed in goes straight to the ad', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  const post = await somePost(service, token);
  await openSignedIn(page, token, `/ad/${post.id}`);
  await expect(details(page).locator('.ad-title')).toHaveText(post.title);
  // Count 0 is stricter than hidden: the login page must not even stay in the DOM below the ad.
  await expect(page.getByText('Get going with Marivo')).toHaveCount(0);
  await expect(page).toHaveURL(new RegExp(`/ad/${post.id}$`));
  await shot(page, 'deeplink-signed-in');
});

test('a link to a removed ad says it is no longer available', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/ad/987654321');
  await expect(details(page).getByRole('alert')).toContainText(/no longer available/i);
  await shot(page, 'deeplink-removed-ad');
});
