import type { Page } from '@playwright/test';
import {
  test,
  expect,
  fault,
  freshMobile,
  openSignedIn,
  openSignedOut,
  shot,
  signInViaApi,
  DEV_OTP,
  type Service,
} from './fixtures';

type Json = Record<string, unknown>;

async function api(service: Service, path: string, token: string, extra: Record<string, string> = {}): Promise<Json> {
  const q = new URLSearchParams({ access_token: token, ...extra });
  return (await (await fetch(`${service.url}${path}?${q}`)).json()) as Json;
}

async function postApi(service: Service, path: string, fields: Record<string, string>): Promise<Json> {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Json;
}

const profileOf = async (service: Service, token: string) =>
  (await api(service, '/app/api/profile', token)).data as Json;

/** The page on top (lower pages stay in the DOM, hidden). */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();

/** Records what the app hands to the share sheet, and tel: links, instead of leaving the page. */
async function recordHandOffs(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[]; __dialed: string[]; navigation?: EventTarget };
    w.__shared = [];
    w.__dialed = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        w.__shared.push(data);
        return Promise.resolve();
      },
    });
    w.navigation?.addEventListener('navigate', (e) => {
      const url = (e as Event & { destination: { url: string } }).destination.url;
      if (url.startsWith('tel:')) {
        w.__dialed.push(url);
        e.preventDefault();
      }
    });
  });
}

async function openProfileTab(page: Page, token: string) {
  await openSignedIn(page, token, '/home');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('.profile-header')).toBeVisible({ timeout: 10_000 });
}

async function toTelugu(page: Page) {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Language' }).click();
}

test('profile tab: header of a new user, tiles, private switch with its dialog, referral share', async ({
  page,
  service,
}) => {
  await recordHandOffs(page);
  const mobile = freshMobile();
  const token = await signInViaApi(service, mobile);
  await openProfileTab(page, token);
  await expect(page.getByTestId('profile-initial')).toHaveText('U');
  await expect(page.locator('.profile-name')).toHaveText('User');
  await expect(page.locator('.profile-mobile')).toHaveText(`+91 ${mobile}`);
  await expect(page.getByText('Version : 1.0.14')).toBeAttached();
  await shot(page, 'account-profile');

  // Cancel leaves the switch and the service alone; Agree flips both.
  const toggle = page.getByRole('switch', { name: 'Switch to private account?' });
  await toggle.click();
  const dialog = page.getByRole('dialog', { name: 'Switch to private account?' });
  await expect(dialog).toContainText('Buyer cannot see your contact details until you accept your request.');
  await shot(page, 'account-private-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  expect((await profileOf(service, token)).is_private).toBe('no');
  await toggle.click();
  await dialog.getByRole('button', { name: 'Agree' }).click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(page.locator('[data-private="yes"]')).toBeVisible();
  await expect.poll(async () => (await profileOf(service, token)).is_private).toBe('yes');
  // Moving it back says the details become public.
  await toggle.click();
  await expect(dialog).toContainText('Your account details will be public');
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // A refused switch goes back and says why.
  await fault(service, {
    path: '/app/api/profile/private_account_enable',
    json: { err_code: 'invalid', message: 'Not now' },
    times: 1,
  });
  await toggle.click();
  await dialog.getByRole('button', { name: 'Agree' }).click();
  await expect(page.locator('.fb-toast-red')).toHaveText('Not now');
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: 'Refer A Friend' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: Array<{ text?: string }> }).__shared))
    .toHaveLength(1);
  const shared = await page.evaluate(() => (window as unknown as { __shared: Array<{ text: string }> }).__shared[0]);
  expect(shared.text.split('\n')).toEqual([
    'Hey !',
    'Join with us in Marivo and Make aqua farming digitalis.',
    'Marivo app download link is : ',
    expect.stringMatching(/^https:\/\//),
    'Thank you',
  ]);

  await page.getByRole('button', { name: 'Account', exact: true }).click();
  const settings = top(page, 'account-settings-page');
  await expect(settings.getByRole('button', { name: "FAQ's" })).toBeVisible();
  await shot(page, 'account-settings');
  await settings.getByRole('button', { name: 'Terms and Conditions' }).click();
  await expect(page.locator('.text-page').last()).toBeVisible();
});

test('the profile tab and its pages in Telugu', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/home');
  await toTelugu(page);
  await page.getByRole('tab', { name: 'ప్రొఫైల్' }).click();
  await expect(page.locator('.profile-header')).toBeVisible();
  await shot(page, 'account-profile-te');
  await page.getByRole('button', { name: 'అకౌంట్', exact: true }).click();
  await expect(top(page, 'account-settings-page').getByText('నియమ నిబంధనలు')).toBeVisible();
  await shot(page, 'account-settings-te');
});
