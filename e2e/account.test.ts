/*
 * Drives the account side of the app end to end in a browser: the profile tab and editor, logout,
 * account deletion, the contact form, notifications and the support chat. Most tests take a token
 * straight from the service, open the app already signed in with it, act through the page and
 * often read the service again with the same token, so a change is checked on screen and where it
 * is stored. Faults are planted in the service before the action that should meet them. Only the
 * two-user test signs in through the login screen, since it needs push messages. Steps within a
 * test build on what earlier ones left behind, so their order matters.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  fault,
  freshMobile,
  resetFaults,
  openSignedIn,
  openSignedOut,
  shot,
  signInViaApi,
  DEV_OTP,
  type Service,
} from './fixtures';

/**
 * Replies are read without a schema: each field comes out as unknown, so callers cast or convert
 * it (String, Number), and a wrong cast shows only when a later check fails.
 */
type Json = Record<string, unknown>;

/**
 * A GET with the token in the query string. The HTTP status is not looked at: a refusal with a
 * JSON body is returned like a success, so callers check err_code or error_type themselves. A
 * reply that is not JSON throws.
 */
async function api(service: Service, path: string, token: string, extra: Record<string, string> = {}): Promise<Json> {
  const q = new URLSearchParams({ access_token: token, ...extra });
  return (await (await fetch(`${service.url}${path}?${q}`)).json()) as Json;
}

/**
 * The form-encoded counterpart of api(). It adds no token, so callers put access_token among the
 * fields. The content type is set by hand because fetch would label a plain string body as text.
 */
async function postApi(service: Service, path: string, fields: Record<string, string>): Promise<Json> {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Json;
}

/**
 * Hands back only the "data" part. A check on a token that has ended goes through api() instead,
 * because error_type lies beside "data", not in it.
 */
const profileOf = async (service: Service, token: string) =>
  (await api(service, '/app/api/profile', token)).data as Json;

/** The page on top (lower pages stay in the DOM, hidden). */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();

/** Records what the app hands to the share sheet, and tel: links, instead of leaving the page. */
async function recordHandOffs(page: Page) {
  // An init script runs before the page's own scripts in every document loaded afterwards, so this
  // must be called before the app is opened. Each full load starts again with empty lists. The
  // function runs inside the page and can use no variable of the test.
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: unknown[]; __dialed: string[]; navigation?: EventTarget };
    w.__shared = [];
    w.__dialed = [];
    // An own property on navigator hides the browser's share function, or supplies one where there
    // is none. The resolved promise makes the app see a share that went through.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        w.__shared.push(data);
        return Promise.resolve();
      },
    });
    // Uses the browser's Navigation API; where that is lacking, nothing is recorded and the tel:
    // check would fail. Cancelling the event keeps the page where it is, and other navigations
    // pass untouched.
    w.navigation?.addEventListener('navigate', (e) => {
      const url = (e as Event & { destination: { url: string } }).destination.url;
      if (url.startsWith('tel:')) {
        w.__dialed.push(url);
        e.preventDefault();
      }
    });
  });
}

/**
 * Works only while the app is in English, as it finds the tab by its English name. The Telugu
 * tests therefore open the tab themselves.
 */
async function openProfileTab(page: Page, token: string) {
  await openSignedIn(page, token, '/home');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('.profile-header')).toBeVisible();
}

/**
 * Expects the app in English, since both names it looks for are English. It does not wait for the
 * switch: the caller's next lookup of a Telugu label does that.
 */
async function toTelugu(page: Page) {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Language' }).click();
}

test('profile tab: header of a new user, tiles, private switch with its dialog, referral share', async ({
  page,
  service,
}) => {
  // Has to come before openProfileTab: a document that is already loaded would keep the real share
  // function.
  await recordHandOffs(page);
  const mobile = freshMobile();
  const token = await signInViaApi(service, mobile);
  await openProfileTab(page, token);
  // The service stores no name for a new number (the editor test reads null), so "User" and its
  // initial are what the app shows in place of a name.
  await expect(page.getByTestId('profile-initial')).toHaveText('U');
  await expect(page.locator('.profile-name')).toHaveText('User');
  await expect(page.locator('.profile-mobile')).toHaveText(`+91 ${mobile}`);
  // Asks only that the text is in the DOM, visible or not. The version is written out here, so it
  // has to follow when the app's version text changes.
  await expect(page.getByText('Version : 1.0.14')).toBeAttached();
  await shot(page, 'account-profile');

  // Cancel leaves the switch and the service alone; Agree flips both.
  const toggle = page.getByRole('switch', { name: 'Switch to private account?' });
  await toggle.click();
  // A locator is looked up afresh at each use, so this constant serves each later opening of the
  // dialog. The switch has the same name; the role tells the two apart.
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
  // Polled, because the switch may turn on screen before the service has stored the change.
  await expect.poll(async () => (await profileOf(service, token)).is_private).toBe('yes');
  // Moving it back says the details become public.
  await toggle.click();
  await expect(dialog).toContainText('Your account details will be public');
  // Cancelling keeps the account private, which the refused switch below needs as its starting
  // point: it must end at "true" again.
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // A refused switch goes back and says why.
  await fault(service, {
    path: '/app/api/profile/private_account_enable',
    json: { err_code: 'invalid', message: 'Not now' },
    times: 1,
  });
  // The fault is used up by one request, so it is planted after the successful switch; planted
  // earlier, it would have hit that one instead.
  await toggle.click();
  await dialog.getByRole('button', { name: 'Agree' }).click();
  await expect(page.locator('.fb-toast-red')).toHaveText('Not now');
  // Checked after the toast on purpose of order: the switch also reads "true" before the press
  // takes effect, so the value tells something only once the refusal has come back.
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await page.getByRole('button', { name: 'Refer A Friend' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shared: Array<{ text?: string }> }).__shared))
    .toHaveLength(1);
  // The poll above has seen exactly one entry, so the first one exists and belongs to this press.
  const shared = await page.evaluate(() => (window as unknown as { __shared: Array<{ text: string }> }).__shared[0]);
  // Split into lines so that the order and number of lines count too. Of the link line only the
  // https start is fixed.
  expect(shared.text.split('\n')).toEqual([
    'Hey !',
    'Join with us in Marivo and Make aqua farming digitalis.',
    'Marivo app download link is : ',
    expect.stringMatching(/^https:\/\//),
    'Thank you',
  ]);

  // Waits until the refusal's toast has gone, so that it can neither lie over the next button nor
  // appear in the next screenshot.
  await expect(page.locator('.fb-toast')).toHaveCount(0);
  // Without exact, a name also matches as part of a longer one in any case, and a click fails when
  // its locator finds two elements.
  await page.getByRole('button', { name: 'Account', exact: true }).click();
  const settings = top(page, 'account-settings-page');
  await expect(settings.getByRole('button', { name: "FAQ's" })).toBeVisible();
  await expect(settings.locator('.app-bar-title')).toHaveText('Account');
  await shot(page, 'account-settings');
  await settings.getByRole('button', { name: 'Terms and Conditions' }).click();
  await expect(page.locator('.text-page').last()).toBeVisible();
});

test('the profile tab and its pages in Telugu', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/home');
  await toTelugu(page);
  // From here on elements are found by their Telugu labels, so a missing translation fails at the
  // lookup itself.
  await page.getByRole('tab', { name: 'ప్రొఫైల్' }).click();
  await expect(page.locator('.profile-header')).toBeVisible();
  await shot(page, 'account-profile-te');
  await page.getByRole('button', { name: 'అకౌంట్', exact: true }).click();
  await expect(top(page, 'account-settings-page').getByText('నియమ నిబంధనలు')).toBeVisible();
  await shot(page, 'account-settings-te');
});

/** Signs in through the login screen, so the device's push token reaches the service. */
async function signInViaUi(page: Page, mobile: string) {
  await openSignedOut(page, '/');
  await expect(page.getByText('Get going with Marivo')).toBeVisible();
  // Typed key by key, with an input event for each digit, where fill would set the number in one
  // go. No button is pressed: the code screen is expected after the last digit, and the home after
  // the last digit of the code.
  await page.getByLabel('Enter your phone number').pressSequentially(mobile);
  await expect(page.getByText('OTP Verification')).toBeVisible();
  await page.getByLabel('One-time code').pressSequentially(DEV_OTP);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

/**
 * Finds the first ad of a user by going through the categories in order. Only the first page of up
 * to 100 ads around one fixed place is read for each, so an ad beyond that counts as not found.
 */
async function postOf(service: Service, token: string, userId: string): Promise<string> {
  for (const category of ['1', '2', '3']) {
    const body = await api(service, '/app/api/posts', token, {
      category_id: category,
      limit: '100',
      page: '1',
      latitude: '16.5449',
      longitude: '81.5212',
    });
    // A strict comparison of strings: the caller converts the profile's id with String, and a
    // numeric users_id in the reply would never match.
    const post = (body.data as Json[]).find((p) => p.users_id === userId);
    if (post) return String(post.id);
  }
  // Stops the test here with a clear reason instead of letting it open an ad with no id.
  throw new Error(`no ad of user ${userId}`);
}

/** The seller's number as the buyer's details screen receives it. */
async function detailsMobile(page: Page, postId: string): Promise<unknown> {
  // Listening starts before the navigation and is awaited after it; started later, it could miss
  // the reply and wait until the timeout.
  const reply = page.waitForResponse((r) => r.url().includes('/app/api/posts/detail'));
  // A full page load, so the details are requested again on each call, and whatever page was open
  // before is left.
  await page.goto(`/ad/${postId}`);
  const body = (await (await reply).json()) as { data: { mobile: unknown } };
  await expect(top(page, 'ad-details-page')).toBeVisible();
  // The value as sent, not as drawn: null shows that the number never reached the buyer's browser,
  // which a look at the screen could not prove.
  return body.data.mobile;
}

/**
 * Must be an account that exists in the service's data, is private and has an ad. The test sets up
 * none of this: without an ad postOf throws, and without privacy the first number read is not
 * null.
 */
const SELLER = '9000000009';

/** A pond and a prawn ad for the user, through the same requests the app sends. */
async function adOf(service: Service, token: string): Promise<string> {
  // The address comes first because the ad refers to it by the id this reply carries.
  const address = await api(service, '/app/api/profile/add_update_address', token, {
    name: 'Home pond',
    address_line: 'Canal road, Bhimavaram',
    latitude: '16.5449',
    longitude: '81.5212',
    district_name: 'West Godavari',
    city_name: 'Bhimavaram',
    pincode: '534201',
  });
  const addressId = (address.data as Json).address_id as string;
  const kinds = await postApi(service, '/app/api/get_categories/sub', { access_token: token, category_id: '3' });
  const counts = await postApi(service, '/app/api/posts/get_praws_count', { access_token: token, category_id: '3' });
  // The kind and the count are the first ones the service offers, so no id is fixed here, but both
  // lists must have at least one entry.
  const added = await postApi(service, '/app/api/posts/add', {
    access_token: token,
    category_id: '3',
    sub_category_id: String((kinds.data as Json[])[0]!.id),
    count: String((counts.data as Json[])[0]!.id),
    address_id: addressId,
    price: '320',
    qty: '2',
    description: 'Fresh harvest',
    image: '[]',
  });
  // postApi lets a refusal through, so the outcome is checked before the ad is looked up.
  expect(added.err_code).toBe('valid');
  // Here category_id does not mean the ad's category: the ad was added under 3 and is found under
  // 2. The deletion test goes through the same field as segments 0 to 2. The first entry is the
  // new ad, because the caller passes a user who has just been created.
  const mine = await postApi(service, '/app/api/posts/myads', { access_token: token, category_id: '2' });
  return String((mine.data as Json[])[0]!.id);
}

// Makes two tests that share the seller's account but each have a new buyer. The seller's unread
// count can therefore differ at the start, and is compared with a value read beforehand.
for (const answer of ['Accept', 'Reject'] as const) {
  test(`two users: a buyer asks a private seller for the contact, the seller answers "${answer}"`, async ({
    browser,
    service,
  }) => {
    // Serves the reads beside the browser. It has to stay valid after the same number signs in on
    // screen, since the unread count is read with it later.
    const sellerToken = await signInViaApi(service, SELLER);
    const sellerId = String((await profileOf(service, sellerToken)).id);
    const postId = await postOf(service, sellerToken, sellerId);
    const buyerMobile = freshMobile();
    // Two contexts have separate storage, so both users can be signed in at once without one token
    // replacing the other.
    const [buyerCtx, sellerCtx] = [await browser.newContext(), await browser.newContext()];
    try {
      const buyer = await buyerCtx.newPage();
      const seller = await sellerCtx.newPage();
      const sellerConsole: string[] = [];
      // Attached before the app opens, so that no early message is missed.
      seller.on('console', (m) => sellerConsole.push(m.text()));
      await signInViaUi(seller, SELLER);
      await signInViaUi(buyer, buyerMobile);
      // Read before the buyer asks, so the badge can be checked as a difference: with 2 unread
      // here, the banner's request must bring it to 3.
      const before = Number((await api(service, '/app/api/notifications/get_un_watched_count', sellerToken)).data);

      expect(await detailsMobile(buyer, postId)).toBeNull();
      await top(buyer, 'ad-details-page').getByRole('button', { name: 'Request Contact' }).click();
      await expect(buyer.locator('.fb-toast-green')).toContainText('sent to the seller');

      // The seller's app shows the push as a banner and the bell counts the new request.
      const banner = seller.getByTestId('push-banner');
      await expect(banner).toContainText('New contact request');
      await expect(seller.locator('.bell-badge')).toHaveText(String(before + 1));
      await shot(seller, `account-push-banner-${answer.toLowerCase()}`);
      // Logged as a foreground message with a notification part: message, title, body, route.
      const at = sellerConsole.findIndex((l) => l.includes('"messageId"'));
      // Takes the three messages after the one with the id: found at 5, these are 6, 7 and 8. If
      // it is not found, the index is -1 and the slice holds messages 0 to 2, which do not fit the
      // expected texts.
      expect(sellerConsole.slice(at + 1, at + 4)).toEqual([
        'New contact request',
        expect.stringContaining('wants your contact details'),
        'Route APP : /notifications',
      ]);
      // Fails when any message prints "dev-" followed by twenty or more hex digits; a shorter
      // piece is let through.
      expect(sellerConsole.join('\n')).not.toMatch(/dev-[a-f0-9]{20,}/);
      await banner.click();
      const details = top(seller, 'notification-details-page');
      await expect(details.locator('.notification-details-description')).toContainText(`+91 ${buyerMobile}`);
      await shot(seller, 'account-notification-request');
      await details.getByRole('button', { name: answer }).click();
      await expect(seller.locator('.fb-toast-green')).toContainText(answer === 'Accept' ? 'accepted' : 'rejected');
      // The answer can be given only once: its place is taken by a disabled button on the same
      // page.
      await expect(details.getByRole('button', { name: 'Already Request Processed' })).toBeDisabled();
      await shot(seller, 'account-notification-processed');

      // Opening it marked it watched: back on Home the badge has gone down again.
      await seller.getByRole('button', { name: 'Back' }).last().click();
      // Counts badge elements, not the number inside: with 0 before, no badge may be left; with 2
      // before, one element is expected, whatever it shows.
      await expect(seller.locator('.bell-badge')).toHaveCount(before === 0 ? 0 : 1);

      // The buyer is told, through a push and in the list.
      const told = buyer.getByTestId('push-banner');
      await expect(told).toContainText(answer === 'Accept' ? 'Contact request accepted' : 'Contact request rejected');
      await told.click();
      const answerPage = top(buyer, 'notification-details-page');
      if (answer === 'Accept') {
        // Read before detailsMobile, whose page load leaves the notification behind.
        await expect(answerPage.locator('.notification-details-description')).toContainText(`+91 ${SELLER}`);
        expect(await detailsMobile(buyer, postId)).toBe(SELLER);
        await expect(top(buyer, 'ad-details-page').getByRole('button', { name: /Contact Seller/ })).toContainText(
          `+91 ${SELLER}`,
        );
        await shot(buyer, 'account-details-number-shared');
      } else {
        // The refusal must not give the number away in its own text either; the line below checks
        // the same for the ad's reply.
        await expect(answerPage.locator('.notification-details-description')).not.toContainText(SELLER);
        expect(await detailsMobile(buyer, postId)).toBeNull();
        await expect(top(buyer, 'ad-details-page').getByRole('button', { name: 'Request Contact' })).toBeVisible();
      }
      await expect(answerPage.locator('.request-section, .request-processed')).toHaveCount(0);
    } finally {
      // The browser is shared by the tests of a worker and these contexts were made by hand, so
      // they are closed even when a check above throws.
      await buyerCtx.close();
      await sellerCtx.close();
    }
  });
}

test('profile update: validation texts, picture crop and upload, save, and the header follows', async ({
  page,
  service,
}) => {
  const mobile = freshMobile();
  const token = await signInViaApi(service, mobile);
  await openProfileTab(page, token);
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  const form = top(page, 'profile-update-page');
  await expect(form.getByLabel('Enter your phone')).toHaveValue(mobile);
  await shot(page, 'account-profile-update');

  const save = form.getByRole('button', { name: 'Save' });
  await save.click();
  // The double blanks are no condition: Playwright collapses whitespace when matching text, even
  // with exact, which asks for the whole text in the same case.
  for (const text of ['Please enter  Full Name', 'Please enter  Email', 'Please enter  DOB'])
    await expect(form.getByText(text, { exact: true })).toBeVisible();
  await shot(page, 'account-profile-update-errors');
  await form.getByLabel('Enter your name').fill('Ravi Kumar');
  await form.getByLabel('Enter your Email').fill('ravi.kumar');
  await form.getByLabel('Enter your DOB').fill('12-05-1988');
  await save.click();
  await expect(form.getByText('Please enter  Valid Email', { exact: true })).toBeVisible();
  // The name was valid but the e-mail was not: still null here, so a form with one bad field
  // stores nothing.
  expect((await profileOf(service, token)).name).toBeNull();
  // Any text with an "@" passes.
  await form.getByLabel('Enter your Email').fill('ravi@farm');

  // The picture: picked, cropped with a preset, shrunk and uploaded before the save.
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Upload your profile pic' }).click();
  // The path is resolved from the working directory, so the tests must be started in the folder
  // that contains "app".
  await (await chooser).setFiles('app/public/assets/images/shrimp.jpeg');
  const cropper = page.getByRole('dialog', { name: 'Marivo Image Cropper' });
  await expect(cropper.getByRole('button', { name: '16:9' })).toBeVisible();
  // Given a list, the check covers the number and the order of the buttons as well as their texts.
  await expect(cropper.locator('.cropper-presets button')).toHaveText(['Square', '3:2', 'Original', '4:3', '16:9']);
  await cropper.getByRole('button', { name: '4:3' }).click();
  await shot(page, 'account-profile-cropper');
  // Listens before the crop is confirmed, as that press starts the upload. The save comes later
  // and only refers to the stored file.
  const upload = page.waitForResponse((r) => r.url().endsWith('/app/api/upload_image'));
  await cropper.getByRole('button', { name: 'Crop', exact: true }).click();
  expect((await upload).status()).toBe(200);
  await expect(form.getByTestId('profile-update-picture')).toHaveAttribute('src', /\/uploads\/[a-f0-9]+\.jpg$/);

  const sent = page.waitForRequest((r) => r.url().endsWith('/app/api/profile/update'));
  await save.click();
  // The form sends the bare file name, while the profile later returns the picture with its
  // /uploads/ path.
  expect(new URLSearchParams((await sent).postData() ?? '').get('image')).toMatch(/^[a-f0-9]+\.jpg$/);
  await expect(page.getByText('Updated Profile Successfully')).toBeVisible();
  // Read after the success message; before it, the service could still return the old profile.
  const stored = await profileOf(service, token);
  expect(stored).toMatchObject({ name: 'Ravi Kumar', email: 'ravi@farm', dob: '12-05-1988' });
  expect(stored.image).toMatch(/\/uploads\//);

  // Back on the tab the header shows the new name and picture at once.
  await form.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.profile-name')).toHaveText('Ravi Kumar');
  await expect(page.locator('img.profile-picture')).toHaveAttribute('src', String(stored.image));

  // A save without a new picture sends "image" empty and keeps the picture.
  await page.getByRole('button', { name: 'Edit Profile' }).click();
  // Waits until the stored profile has filled the form. Saved earlier, the empty fields would be
  // refused and no request would go out.
  await expect(form.getByLabel('Enter your name')).toHaveValue('Ravi Kumar');
  const again = page.waitForRequest((r) => r.url().endsWith('/app/api/profile/update'));
  await form.getByRole('button', { name: 'Save' }).click();
  // get() returns null for a field that is not sent, so an empty string proves that "image" was
  // there without a value.
  expect(new URLSearchParams((await again).postData() ?? '').get('image')).toBe('');
  await expect.poll(async () => (await profileOf(service, token)).image).toBe(stored.image);
});

test('the profile editor in Telugu', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/home');
  await toTelugu(page);
  await page.getByRole('tab', { name: 'ప్రొఫైల్' }).click();
  await page.getByRole('button', { name: 'ప్రొఫైల్ ఎడిట్ చేయండి' }).click();
  const form = top(page, 'profile-update-page');
  await form.getByRole('button', { name: 'భద్రపరచు' }).click();
  await expect(form.getByText('దయచేసి  పూర్తి పేరు నమోదు చేయండి')).toBeVisible();
  await shot(page, 'account-profile-update-te');
});

test('logout leaves only the login screen, back never returns, and the language stays', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/home');
  await toTelugu(page);
  await page.getByRole('tab', { name: 'ప్రొఫైల్' }).click();
  await page.getByRole('button', { name: 'అకౌంట్', exact: true }).click();
  await top(page, 'account-settings-page').getByRole('button', { name: 'వెనుకకు' }).click();
  await page.getByRole('button', { name: 'లాగౌట్' }).click();
  const dialog = page.getByRole('dialog', { name: 'లాగౌట్' });
  // Searched inside the dialog, because the button that opened it has the same label.
  await dialog.getByRole('button', { name: 'లాగౌట్' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await shot(page, 'account-after-logout-te');
  // Runs in the page and reads its storage directly; a removed key comes back as null, an emptied
  // one would not.
  const stored = () =>
    page.evaluate(() => ({
      token: localStorage.getItem('CapacitorStorage.access_token'),
      lang: localStorage.getItem('CapacitorStorage.user_lang'),
    }));
  // Polled, as the address may change to the login before the storage has been cleared. The
  // language key must outlive the token.
  await expect.poll(stored).toEqual({ token: null, lang: 'te' });
  // Back, even several times, shows no signed-in screen.
  for (let i = 0; i < 3; i++) {
    // A back step that fails, for instance because another navigation interrupts it, does not end
    // the test: what counts is the screen checked after it.
    await page.goBack().catch(() => undefined);
    // Limited to visible elements, since pages below the top one stay in the DOM while hidden.
    await expect(page.locator('.profile-header:visible, .shell:visible, .account-settings-page:visible')).toHaveCount(
      0,
    );
  }
  // A fresh start with the same storage is signed out too.
  await page.goto('/home');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('.shell:visible')).toHaveCount(0);
});

test('account deletion: a refused reply keeps the dialog; then the account goes and the number starts afresh', async ({
  page,
  service,
}) => {
  const mobile = freshMobile();
  const seller = await signInViaApi(service, mobile);
  const sellerId = String((await profileOf(service, seller)).id);
  // Gives the account an ad and an address before it is deleted, so the empty lists at the end
  // show that something was removed.
  const postId = await adOf(service, seller);
  await openProfileTab(page, seller);

  await fault(service, {
    path: '/app/api/profile/delete_my_account',
    json: { err_code: 'invalid', message: 'Please try again later' },
    times: 1,
  });
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete Account' });
  await expect(dialog).toContainText('Delete My Account Permanently');
  await shot(page, 'account-delete-dialog');
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('.fb-toast-red')).toHaveText('Please try again later');
  // The dialog must stay for the next step too: the second press uses it without opening it again,
  // and reaches the service because the fault was good for one request.
  await expect(dialog).toBeVisible();
  expect((await profileOf(service, seller)).id).toBe(sellerId);

  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack().catch(() => undefined);
  await expect(page.locator('.profile-header:visible, .shell:visible')).toHaveCount(0);
  // The old token is refused as a login, not answered with an empty profile.
  expect((await api(service, '/app/api/profile', seller)).error_type).toBe('invalid_login');

  // The same number signs in as a new user: no name, no ads, no notifications.
  const again = await signInViaApi(service, mobile);
  const fresh = await profileOf(service, again);
  expect(fresh.id).not.toBe(sellerId);
  expect(fresh.name).toBeNull();
  expect((await api(service, '/app/api/notifications', again)).data).toEqual([]);
  const buyer = await signInViaApi(service, freshMobile());
  // Asked with another user's token, so the ad is shown to be gone for everyone, not just for its
  // former owner.
  expect((await api(service, '/app/api/posts/detail', buyer, { post_id: postId })).err_code).toBe('invalid');
  for (const segment of ['0', '1', '2'])
    expect(
      (await postApi(service, '/app/api/posts/myads', { access_token: again, category_id: segment })).data,
    ).toEqual([]);
  // Accepts a reply without "data" as well as an empty list.
  expect((await api(service, '/app/api/profile/get_address_list', again)).data ?? []).toEqual([]);
});

test('contact form: the validation table, a failed send keeps the text across a restart, a sent one empties it', async ({
  page,
  service,
}) => {
  const token = await signInViaApi(service, freshMobile());
  await openProfileTab(page, token);
  await page.getByRole('button', { name: 'Contact Us' }).click();
  const form = top(page, 'contact-us-page');
  const submit = form.getByRole('button', { name: 'Submit' });
  await shot(page, 'account-contact');
  await submit.click();
  for (const text of ['Please enter Name', 'Please enter Email', 'Please enter Mobile', 'Please enter Message'])
    await expect(form.getByText(text, { exact: true })).toBeVisible();
  await form.getByLabel('Name').fill('Ram');
  await form.getByLabel('Email').fill('ram-at-farm');
  await form.getByLabel('Mobile').fill('987654321');
  await form.getByLabel('Message').fill('Need vannamei seed near Bhimavaram');
  await submit.click();
  // The limits as the form applies them: three letters are refused and four pass, nine digits are
  // refused and ten pass.
  await expect(form.getByText('Your Name should be more then 3 char long')).toBeVisible();
  await expect(form.getByText('Your Mobile should be more then 10 char long')).toBeVisible();
  // An e-mail without "@" passes this form.
  await expect(form.getByText('Please enter Email')).toHaveCount(0);
  await shot(page, 'account-contact-errors');
  await form.getByLabel('Name').fill('Rama');
  await form.getByLabel('Mobile').fill('9876543210');

  await fault(service, { path: '/app/api/quick_contact', status: 500, times: 1 });
  await submit.click();
  await expect(page.getByTestId('contact-result')).toContainText('Something went wrong, try again');
  // The failed send must leave the fields filled, as the reload below has to bring the same text
  // back.
  await expect(form.getByLabel('Message')).toHaveValue('Need vannamei seed near Bhimavaram');

  // What was typed survives a restart of the app.
  await page.reload();
  // The reload makes a new page; the locator still fits because it is searched again by class and
  // label.
  await expect(form.getByLabel('Name')).toHaveValue('Rama');
  await expect(form.getByLabel('Message')).toHaveValue('Need vannamei seed near Bhimavaram');

  const sent = page.waitForRequest((r) => r.url().endsWith('/app/api/quick_contact'));
  await form.getByRole('button', { name: 'Submit' }).click();
  // The token lets the service count messages per user.
  expect((await sent).postData()).toMatch(
    /^name=Rama&email=ram-at-farm&mobile=9876543210&message=Need\+vannamei\+seed\+near\+Bhimavaram&access_token=[0-9a-f]{64}$/,
  );
  await expect(page.getByTestId('contact-result')).toContainText('Thank you for contacting us');
  await shot(page, 'account-contact-sent');
  for (const label of ['Name', 'Email', 'Mobile', 'Message']) await expect(form.getByLabel(label)).toHaveValue('');
});

test('notifications: list, details, empty and failed states, in both languages', async ({ page, service }) => {
  // A demo seller with a waiting request from a buyer.
  const token = await signInViaApi(service, '9000000003');
  await openSignedIn(page, token, '/home');
  await page.getByRole('button', { name: 'Notifications' }).click();
  const list = top(page, 'notifications-page');
  await expect(list.locator('.notification-card').first()).toBeVisible();
  const first = list.locator('.notification-card').first();
  // The list shows the description as text, at most 30 characters.
  const line = await first.locator('.notification-description').textContent();
  expect(line!.length).toBeLessThanOrEqual(30);
  expect(line).not.toContain('<');
  await shot(page, 'account-notifications');
  await list.locator('.notification-title', { hasText: 'Welcome to Marivo' }).click();
  const details = top(page, 'notification-details-page');
  // The same kind of description the list shows without tags is drawn as markup here: the name
  // sits in a real bold element.
  await expect(details.locator('.notification-details-description b')).toHaveText('Marivo');
  await expect(details.locator('.request-section, .request-processed')).toHaveCount(0);
  await shot(page, 'account-notification-general');
  await details.getByRole('button', { name: 'Back' }).click();
  await list.getByRole('button', { name: 'Back' }).click();

  await toTelugu(page);
  await page.getByRole('button', { name: 'నోటిఫికేషన్లు' }).click();
  // The list is found by its class, so the locator made in English still fits after the language
  // change.
  await expect(list.locator('.notification-card').first()).toBeVisible();
  await shot(page, 'account-notifications-te');
  await list.locator('.notification-card').first().click();
  await expect(details.getByRole('button', { name: 'అంగీకరించు' })).toBeVisible();
  await shot(page, 'account-notification-request-te');
});

test('notifications of a new user: the empty text; no connection: a retry', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  // Set without a count, so requests keep failing until resetFaults; it must be in place before
  // the page opens, as the list loads at once.
  await fault(service, { path: '/app/api/notifications', drop: true });
  await openSignedIn(page, token, '/notifications');
  const list = top(page, 'notifications-page');
  await expect(list.getByRole('button', { name: 'Retry' })).toBeVisible();
  await shot(page, 'account-notifications-failed');
  // Must come before the retry, which would otherwise fail like the first load.
  await resetFaults(service);
  await list.getByRole('button', { name: 'Retry' }).click();
  await expect(list.getByText('Notifications not  found')).toBeVisible();
  await shot(page, 'account-notifications-empty');
});

test('technician support: the sample conversation and the call button', async ({ page, service }) => {
  await recordHandOffs(page);
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/technician-support');
  const chat = top(page, 'technician-support-page');
  await expect(chat.locator('.chat-bubble')).toHaveCount(5);
  // Two of the five bubbles are the sender's, which leaves three for the other side.
  await expect(chat.locator('.chat-bubble.sender')).toHaveCount(2);
  await expect(chat.getByText('Online')).toBeVisible();
  await shot(page, 'account-technician-support');
  await chat.getByRole('button', { name: 'Call support' }).click();
  // Comparing the whole list also proves that one press dials once. The number itself is left
  // open: digits with an optional plus.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __dialed: string[] }).__dialed))
    .toEqual([expect.stringMatching(/^tel:\+?\d+$/)]);
});

test('contact form and support chat in Telugu', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/home');
  await toTelugu(page);
  await page.getByRole('tab', { name: 'ప్రొఫైల్' }).click();
  await page.getByRole('button', { name: 'మమ్మల్ని సంప్రదించండి' }).click();
  const form = top(page, 'contact-us-page');
  await form.getByRole('button', { name: 'పంపండి' }).click();
  await expect(form.getByText('దయచేసి పేరు నమోదు చేయండి')).toBeVisible();
  await shot(page, 'account-contact-te');
  // The language chosen comes back with a restart.
  await page.goto('/technician-support');
  const chat = top(page, 'technician-support-page');
  await expect(chat.getByText('ఏమైనా సమస్య ఉందా?')).toBeVisible();
  await shot(page, 'account-technician-support-te');
});
