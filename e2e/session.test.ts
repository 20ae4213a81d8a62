/*
 * Drives the app in a browser while calling its service directly, to check what a sign-in leaves
 * behind: after a logout, after an account deletion here or on another phone, and between visits
 * to the profile editor. The direct calls prepare data and stand in for a second phone, so the
 * page learns of those changes only through its own requests. Leftovers are looked for in the
 * drafts in localStorage, the replies kept in IndexedDB, and the pages themselves.
 */
import type { Page } from '@playwright/test';
import { test, expect, fault, freshMobile, openSignedIn, shot, signInViaApi, DEV_OTP, type Service } from './fixtures';

type Json = Record<string, unknown>;

/**
 * Posts form fields straight to the service, outside the page. The HTTP status is not looked at
 * and a refusal comes back as ordinary data, so callers that need success must check err_code
 * themselves.
 */
async function api(service: Service, path: string, fields: Record<string, string>): Promise<Json> {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Json;
}

const profileOf = async (service: Service, token: string) =>
  (await (await fetch(`${service.url}/app/api/profile?access_token=${token}`)).json()) as Json;

/** A published prawn ad of the token's user, with its pond; its id. */
async function adOf(service: Service, token: string): Promise<string> {
  // The address comes first because the ad refers to it by the address_id in this reply.
  const address = await api(service, '/app/api/profile/add_update_address', {
    access_token: token,
    name: 'Home pond',
    address_line: 'Canal road, Bhimavaram',
    latitude: '16.5449',
    longitude: '81.5212',
    district_name: 'West Godavari',
    city_name: 'Bhimavaram',
    pincode: '534201',
  });
  const kinds = await api(service, '/app/api/get_categories/sub', { access_token: token, category_id: '3' });
  const counts = await api(service, '/app/api/posts/get_praws_count', { access_token: token, category_id: '3' });
  const added = await api(service, '/app/api/posts/add', {
    access_token: token,
    category_id: '3',
    sub_category_id: String((kinds.data as Json[])[0]!.id),
    count: String((counts.data as Json[])[0]!.id),
    address_id: String((address.data as Json).address_id),
    price: '320',
    qty: '2',
    description: 'Fresh harvest',
    image: '[]',
  });
  expect(added.err_code).toBe('valid');
  // The id is read back from the user's own ads, not from the add reply. Taking the first entry
  // gives the right ad when the user has just this one, as with the new account used below.
  const mine = await api(service, '/app/api/posts/myads', { access_token: token, category_id: '2' });
  return String((mine.data as Json[])[0]!.id);
}

/** The page on top (lower pages stay in the DOM, hidden). */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();

/**
 * Names of the stored drafts without the storage prefix: CapacitorStorage.draft:post_add becomes
 * draft:post_add. Sorted, because localStorage promises no key order and the tests compare whole
 * lists.
 */
const drafts = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.draft:'))
      .map((k) => k.slice('CapacitorStorage.'.length))
      .sort(),
  );

/** The replies kept for offline use, as "path?fields" keys. */
const keptKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('marivo-kept');
        open.onerror = () => reject(new Error('kept replies do not open'));
        open.onsuccess = () => {
          const db = open.result;
          // A database created by this very open has no such store, and starting a transaction on
          // it would throw inside the callback, leaving the promise unsettled; nothing kept is
          // reported as an empty list.
          if (!db.objectStoreNames.contains('replies')) return resolve([]);
          const keys = db.transaction('replies').objectStore('replies').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
        };
      }),
  );

async function signInThroughLogin(page: Page, mobile: string) {
  await expect(page.getByText('Get going with Marivo')).toBeVisible();
  await page.getByLabel('Enter your phone number').pressSequentially(mobile);
  await page.getByLabel('One-time code').pressSequentially(DEV_OTP);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

const logoutTile = (page: Page) => page.locator('.profile-page').getByRole('button', { name: 'Logout' });

// Order matters throughout. A leaves three drafts, an unsaved name and a pending profile read,
// then logs out; the stores are checked first, and only then does B sign in on the same page and
// visit the same forms.
test('one account per phone: nothing A typed, saw or asked for reaches B after sign-out', async ({ page, service }) => {
  const tokenA = await signInViaApi(service, freshMobile());
  const adA = await adOf(service, tokenA);
  // The edit-ad draft.
  await openSignedIn(page, tokenA, `/edit_ad/${adA}`);
  const edit = top(page, 'edit-page');
  // An empty title means the ad has not arrived; text filled in before that could be replaced by
  // the loaded one.
  await expect(edit.getByLabel('Title')).not.toHaveValue('', { timeout: 20_000 });
  await edit.getByLabel('Title').fill('Edited by A, not yet saved');
  await expect.poll(() => drafts(page)).toEqual([`draft:edit_ad_${adA}`]);

  // From here on one run of the app: what the pages hold in memory is there at the sign-out too.
  await page.goto('/home');
  await expect(page.locator('.recent-card').first()).toBeVisible({ timeout: 20_000 });
  // The post-ad draft.
  await page.getByRole('button', { name: 'Sell', exact: true }).click();
  const sell = page.locator('.post-add .pa-form');
  await sell.getByRole('textbox', { name: 'Description' }).fill('Seed of A, pond behind the school');
  await expect.poll(() => drafts(page)).toContain('draft:post_add');
  // The wanted-request draft, with its private description.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.locator('[data-section="wanted"] .offer-invite').click();
  await expect(page).toHaveURL(/\/wanted_request_add$/);
  await page.getByLabel('Description (Optional)').fill('Private need of A');
  await expect
    .poll(() => drafts(page))
    .toEqual([`draft:edit_ad_${adA}`, 'draft:post_add', 'draft:wanted_request'].sort());
  await top(page, 'ion-page').getByRole('button', { name: 'Back' }).first().click();
  await expect(page).toHaveURL(/\/home$/);
  // An unsaved name in Edit Profile.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  await top(page, 'profile-update-page').getByLabel('Enter your name').fill('Name typed by A');
  await top(page, 'profile-update-page').getByRole('button', { name: 'Back' }).click();

  // The profile tab was read once; now a slow read of it is in flight at the sign-out.
  await expect(logoutTile(page)).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  // Only a delay is set, so the real reply still arrives, but 3 seconds late and thus after the
  // logout below.
  await fault(service, { path: '/app/api/profile', method: 'GET', delayMs: 3000 });
  // Must be set up before the click that sends the request; awaited after the logout, it marks the
  // moment the late reply has come in.
  const slow = page.waitForResponse((r) => r.url().includes('/app/api/profile?'), { timeout: 20_000 });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await logoutTile(page).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await slow;
  // The absence of a write cannot be polled for. The short wait gives the app time to handle the
  // late reply, so that a profile stored after sign-out would show up in the checks below.
  await page.waitForTimeout(300);
  expect(await drafts(page)).toEqual([]);
  expect((await keptKeys(page)).filter((k) => k.startsWith('/app/api/profile'))).toEqual([]);

  // B on the same phone.
  const mobileB = freshMobile();
  await signInThroughLogin(page, mobileB);
  await page.getByRole('button', { name: 'Sell', exact: true }).click();
  // Waiting for a second option lets the list of kinds load first, so the empty description is
  // read from a form that is ready.
  await expect(page.locator('.post-add select[name=kind] option').nth(1)).toBeAttached({ timeout: 20_000 });
  await expect(sell.getByRole('textbox', { name: 'Description' })).toHaveValue('');
  await expect(page.getByText('Draft restored')).toHaveCount(0);
  await shot(page, 'session-b-sell');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('.profile-mobile')).toHaveText(`+91 ${mobileB}`);
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  // B's number shows that the profile has loaded; without that, the empty name below could be just
  // a form still waiting for data.
  await expect(top(page, 'profile-update-page').getByLabel('Enter your phone')).toHaveValue(mobileB);
  await expect(top(page, 'profile-update-page').getByLabel('Enter your name')).toHaveValue('');
  await top(page, 'profile-update-page').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.locator('[data-section="wanted"] .offer-invite').click();
  await expect(page).toHaveURL(/\/wanted_request_add$/);
  await expect(page.getByLabel('Description (Optional)')).toHaveValue('');
  expect(await drafts(page)).toEqual([]);
  // The markup includes the hidden lower pages, but not what is typed into fields, since a field's
  // current value is not part of it. Hence the separate toHaveValue checks above.
  const html = await page.content();
  for (const text of ['Seed of A', 'Private need of A', 'Edited by A', 'Name typed by A'])
    expect(html).not.toContain(text);
});

test('an account deleted on another phone: the next reply signs this phone out to the login screen', async ({
  page,
  service,
}) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/home');
  await expect(page.locator('.recent-card').first()).toBeVisible({ timeout: 20_000 });
  // The other phone deletes the account.
  expect((await api(service, '/app/api/profile/delete_my_account', { access_token: token })).err_code).toBe('valid');

  // The profile tab asks for the profile; whichever reply comes first (the shell asks too) ends it.
  await page
    .getByRole('tab', { name: 'Profile' })
    .click({ timeout: 5000 })
    .catch(() => undefined);
  // The click above may fail because the shell's own request has already led to the login screen,
  // so its error is dropped and this address is the real check.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Get going with Marivo')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  // Kept as the empty text: a restart starts signed out too.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).toBe('');
  // Going back must not reveal the signed-in pages from the history; having nowhere to go back to
  // is fine as well.
  await page.goBack().catch(() => undefined);
  await expect(page.locator('.shell:visible, .profile-header:visible')).toHaveCount(0);
  await shot(page, 'session-refused-login');
});

for (const [lang, width] of [
  ['en', 500],
  ['te', 360],
] as const) {
  test(`a slow account deletion shows progress and offers no Cancel (${lang}, ${width} wide)`, async ({
    page,
    service,
  }) => {
    await page.setViewportSize({ width, height: 800 });
    const token = await signInViaApi(service, freshMobile());
    await openSignedIn(page, token, '/home');
    if (lang === 'te') await page.getByRole('button', { name: 'Language' }).click();
    await page.locator('.tab-button').last().click();
    await expect(page.locator('.profile-header')).toBeVisible();
    await fault(service, { path: '/app/api/profile/delete_my_account', delayMs: 3000, times: 1 });
    const [tile, title, busy] =
      lang === 'en'
        ? ['Delete', 'Delete Account', 'Deleting your account...']
        : ['తొలగించండి', 'ఖాతాను తొలగించండి పూర్తిగా', 'మీ ఖాతా తొలగిస్తున్నాం...'];
    await page.locator('.profile-page').getByRole('button', { name: tile, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: title });
    await dialog.locator('.fb-destructive').click();
    await expect(dialog.getByRole('status')).toContainText(busy);
    await expect(dialog.getByRole('button')).toHaveCount(0);
    await shot(page, `session-deleting-${lang}-${width}`);
    // Neither the backdrop nor back takes it away while the deletion is under way.
    await page.mouse.click(5, 5);
    await expect(dialog.getByRole('status')).toBeVisible();
    await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
    // The service itself must refuse the token now, which tells a real deletion from a mere return
    // to the login screen.
    expect((await profileOf(service, token)).error_type).toBe('invalid_login');
  });
}

test('Edit Profile opens afresh on every visit and saves only what it shows', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  // Writes straight to the service, as another phone would, and touches no state of the open page.
  const save = (name: string) =>
    api(service, '/app/api/profile/update', { access_token: token, name, email: 'a@b', dob: '01-01-1990', image: '' });
  await save('Stored Name');
  await openSignedIn(page, token, '/home');
  await page.getByRole('tab', { name: 'Profile' }).click();
  const openEditor = async () => {
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    const form = top(page, 'profile-update-page');
    // Waits for some name to be filled in. An outdated one would pass too, so each caller compares
    // the exact value afterwards.
    await expect(form.getByLabel('Enter your name')).not.toHaveValue('');
    return form;
  };
  let form = await openEditor();
  await expect(form.getByLabel('Enter your name')).toHaveValue('Stored Name');
  await form.getByLabel('Enter your name').fill('Typed, never saved');
  await form.getByRole('button', { name: 'Back' }).click();

  // Meanwhile the name changes on another phone.
  await save('Newer Name');
  form = await openEditor();
  await expect(form.getByLabel('Enter your name')).toHaveValue('Newer Name');
  // Saved untouched: the service must end up with Newer Name, neither the abandoned text nor the
  // name from the first visit.
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Updated Profile Successfully')).toBeVisible();
  expect(((await profileOf(service, token)).data as Json).name).toBe('Newer Name');
});
