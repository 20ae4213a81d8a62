/*
 * Checks what the user is told when the service fails, refuses, has nothing to give or does not
 * answer. Typically a test scripts a reply with fault, opens the page that asks for it, and
 * expects a fitting text in an alert or toast rather than the look of an empty list. Where Retry
 * is offered, the fault is lifted first and the button must then bring the real content. The
 * failures table lends the same causes and texts to several tests. The tests about waiting install
 * a fake clock, so long deadlines pass at once.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  fault,
  freshMobile,
  openSignedIn,
  resetFaults,
  shot,
  signInViaApi,
  type FaultRule,
  type Service,
} from './fixtures';

/**
 * Pages the user has left can stay in the DOM, so a text or alert may match there too; the filter
 * keeps only what can be seen.
 */
const visible = (page: Page, text: string) => page.getByText(text).filter({ visible: true });
const alert = (page: Page) => page.getByRole('alert').filter({ visible: true });
const section = (page: Page, name: string) => page.locator(`[data-section="${name}"]`);
/**
 * Shares err_code 'invalid' with the ordinary refusals below; error_type is the field that sets a
 * refused token apart.
 */
const SIGNED_OUT = { err_code: 'invalid', message: 'Invalid access token', error_type: 'invalid_login' };

/** A signed-in user with a place (Bhimavaram), so that the home feed loads its lists. */
async function openHome(page: Page, service: Service): Promise<string> {
  const token = await signInViaApi(service, freshMobile());
  await page.addInitScript(() => {
    // The script runs at each load, but the mark in sessionStorage lets it store the place only
    // once per tab, so a later load does not overwrite a place the app has stored since.
    if (sessionStorage.getItem('__place')) return;
    sessionStorage.setItem('__place', '1');
    localStorage.setItem('CapacitorStorage.latitude', '16.5449');
    localStorage.setItem('CapacitorStorage.longitude', '81.5212');
  });
  await openSignedIn(page, token, '/home');
  return token;
}

/**
 * A reply without its path, so one cause can be spread over different endpoints.
 */
type Reply = Omit<FaultRule, 'path'>;
/**
 * Each row holds the name for the test title, the scripted reply and the text expected on screen.
 * An error status and a body that is not JSON share one text; only the dropped connection speaks
 * of the internet.
 */
const failures: Array<[string, Reply, string]> = [
  ['a service error', { status: 500 }, 'Something went wrong, try again'],
  ['an unreadable reply', { body: '<html>Bad gateway</html>' }, 'Something went wrong, try again'],
  ['a dropped connection', { drop: true }, 'No internet connection. Please try again.'],
];

test.describe('each failure says what it is', () => {
  for (const [name, reply, text] of failures) {
    test(`My Ad's and Favourites after ${name}: "${text}" with Retry, never "No Results found"`, async ({
      page,
      service,
    }) => {
      await fault(service, { path: '/app/api/posts/myads', ...reply });
      await fault(service, { path: '/app/api/posts/myfav', ...reply });
      await openHome(page, service);
      await page.getByRole('tab', { name: "My Ad's" }).click();
      await expect(alert(page)).toContainText(text, { timeout: 15_000 });
      await expect(visible(page, 'No Results found')).toHaveCount(0);
      if (name === 'a service error') await shot(page, 'failures-myads-fault');
      // Lifts every fault, the one on myfav included, which is why that one is set again before
      // the favourites are opened.
      await resetFaults(service);
      // Retry asks again; a new user has no ads: that is the empty look.
      await alert(page).getByRole('button', { name: 'Retry' }).click();
      await expect(visible(page, 'No Results found')).toBeVisible();

      await fault(service, { path: '/app/api/posts/myfav', ...reply });
      // A goto loads the app anew, so the favourites are asked for while the fault is in place.
      await page.goto('/my_favorites');
      const favourites = page.locator('.favourites-page:not(.ion-page-hidden)');
      await expect(favourites.getByRole('alert')).toContainText(text, { timeout: 15_000 });
      await expect(favourites.getByText('No Results found')).toHaveCount(0);
    });
  }

  test('a refusal shows the service\'s reason without Retry; a refused token shows the sign-out, not "No Results found"', async ({
    page,
    service,
  }) => {
    await fault(service, {
      path: '/app/api/posts/myads',
      json: { err_code: 'invalid', message: 'category_id must be 0, 1 or 2' },
      times: 1,
    });
    await openHome(page, service);
    await page.getByRole('tab', { name: "My Ad's" }).click();
    await expect(alert(page)).toContainText('category_id must be 0, 1 or 2');
    // The same question would be refused again, so the reason stands without a Retry button.
    await expect(alert(page).getByRole('button', { name: 'Retry' })).toHaveCount(0);

    // The sign-in ended on the service while the app was open.
    await fault(service, { path: '/app/api/posts/myfav', json: SIGNED_OUT });
    await page.goto('/my_favorites');
    const signedOut = visible(page, 'You are signed out. Please sign in again.');
    const login = visible(page, 'Get going with Marivo');
    // Both outcomes are right: the message, or the login page if the app has already moved on.
    // first() is needed because both may be visible together, and the assertion accepts a single
    // element only.
    await expect(signedOut.or(login).first()).toBeVisible({ timeout: 15_000 });
    await expect(visible(page, 'No Results found')).toHaveCount(0);
  });

  test('the notifications list and Contact Us tell a service error from no connection', async ({ page, service }) => {
    const token = await signInViaApi(service, freshMobile());
    await fault(service, { path: '/app/api/notifications', status: 500 });
    await openSignedIn(page, token, '/notifications');
    const list = page.locator('.notifications-page:not(.ion-page-hidden)');
    await expect(list.getByRole('alert')).toContainText('Something went wrong, try again');
    await expect(list.getByRole('button', { name: 'Retry' })).toBeVisible();
    await shot(page, 'failures-notifications-fault');

    await fault(service, { path: '/app/api/quick_contact', body: '<html>Bad gateway</html>', times: 1 });
    await page.goto('/contact_us');
    const form = page.locator('.contact-us-page:not(.ion-page-hidden)').last();
    await form.getByLabel('Name').fill('Ramana');
    await form.getByLabel('Email').fill('ramana@example.org');
    await form.getByLabel('Mobile').fill('9876543210');
    await form.getByLabel('Message').fill('Need seed near Undi');
    await form.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByTestId('contact-result')).toHaveText(/Something went wrong, try again/);
    // The typed message has to survive the failure, so the user can submit again without writing
    // it anew.
    await expect(form.getByLabel('Message')).toHaveValue('Need seed near Undi');
  });
});

test.describe('the information pages and the wanted requests', () => {
  // Leaves two of the three causes, the service error and the dropped connection.
  for (const [name, reply, text] of failures.filter(([n]) => n !== 'an unreadable reply')) {
    test(`FAQ, terms and privacy after ${name}: "${text}" with Retry`, async ({ page, service }) => {
      const token = await signInViaApi(service, freshMobile());
      for (const [path, route] of [
        ['/app/api/profile/get_faq', '/faq'],
        ['/app/api/profile/get_terms', '/terms'],
        ['/app/api/profile/get_privacy', '/privacy'],
      ] as const) {
        await fault(service, { path, ...reply });
        // Only the first page needs the sign-in; the other two are loaded in the same browser page
        // and find the session there.
        if (route === '/faq') await openSignedIn(page, token, route);
        else await page.goto(route);
        await expect(alert(page)).toContainText(text, { timeout: 15_000 });
        if (route === '/terms') await shot(page, `failures-terms-${reply.drop ? 'offline' : 'fault'}`);
        // Cleared before Retry so that the second request succeeds; the next turn of the loop then
        // sets a fault for its own path.
        await resetFaults(service);
        await alert(page).getByRole('button', { name: 'Retry' }).click();
        await expect(alert(page)).toHaveCount(0);
        await expect(page.locator(route === '/faq' ? '.faq-panel' : '.text-page').first()).toBeVisible();
      }
    });
  }

  test('wanted requests answered with a service error show the failed state with Retry, not the empty look', async ({
    page,
    service,
  }) => {
    const token = await signInViaApi(service, freshMobile());
    await fault(service, { path: '/app/api/buy_offer', status: 503 });
    await openSignedIn(page, token, '/buy_offers');
    await expect(alert(page)).toContainText('Something went wrong, try again', { timeout: 15_000 });
    await expect(visible(page, 'No Results found')).toHaveCount(0);
    await shot(page, 'failures-wanted-fault');
    await resetFaults(service);
    await alert(page).getByRole('button', { name: 'Retry' }).click();
    // Cards with an offer id are real entries, so Retry has fetched the list and not just removed
    // the alert.
    await expect(page.locator('.offer-card[data-offer-id]').first()).toBeVisible();
  });
});

test('the failed and not-available states of these pages in both languages, at 360 and 500 wide', async ({
  page,
  service,
}) => {
  const token = await signInViaApi(service, freshMobile());
  // Both faults are without a limit, as they must last through two languages at two widths. The
  // news and ad pages need none: their ids are expected to be missing from the service.
  await fault(service, { path: '/app/api/profile/get_faq', status: 500 });
  await fault(service, { path: '/app/api/buy_offer', status: 503 });
  for (const lang of ['en', 'te'] as const) {
    // An init script cannot be taken back, so English has to come first; once added, the script
    // puts the app in Telugu for the remaining loads.
    if (lang === 'te') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_lang', 'te'));
    for (const width of [360, 500]) {
      await page.setViewportSize({ width, height: 800 });
      for (const [name, path, says] of [
        ['faq', '/faq', lang === 'en' ? 'Something went wrong, try again' : 'ఏదో పొరపాటు జరిగింది'],
        ['wanted', '/buy_offers', lang === 'en' ? 'Something went wrong, try again' : 'ఏదో పొరపాటు జరిగింది'],
        ['news', '/news/999999', lang === 'en' ? 'This news item is not available.' : 'ఈ వార్త అందుబాటులో లేదు.'],
        [
          'edit-ad',
          '/edit_ad/999999',
          lang === 'en' ? 'This ad is no longer available.' : 'ఈ ప్రకటన ఇప్పుడు అందుబాటులో లేదు.',
        ],
      ] as const) {
        // Opens each page afresh, so the language and width just set apply from its first drawing.
        await openSignedIn(page, token, path);
        await expect(alert(page)).toContainText(says, { timeout: 15_000 });
        await shot(page, `failures-${name}-${lang}-${width}`);
      }
    }
  }
});

test.describe('answers with nothing in them', () => {
  test('"No posts found" is an empty latest list, and empty carousels leave instead of a grey placeholder', async ({
    page,
    service,
  }) => {
    // This reply has the err_code of a refusal, yet it must be shown as an empty list: the next
    // checks want 'No Results found' and no alert in that section.
    await fault(service, {
      path: '/app/api/posts',
      json: { err_code: 'invalid', message: 'No posts found', data: [] },
    });
    await fault(service, { path: '/app/api/sliders', json: { err_code: 'valid', message: 'Sliders', data: [] } });
    await fault(service, {
      path: '/app/api/sliders/top_deals',
      json: { err_code: 'valid', message: 'Top deals', data: [] },
    });
    await openHome(page, service);
    await expect(section(page, 'latest').getByText('No Results found')).toBeVisible({ timeout: 15_000 });
    await expect(section(page, 'latest').getByRole('alert')).toHaveCount(0);
    await expect(page.locator('.home-slider-empty')).toHaveCount(0);
    await expect(section(page, 'topdeals')).toHaveCount(0);
    // The tiles have no fault on them, so they show that the rest of the feed is drawn although
    // three of its lists are empty.
    await expect(page.locator('.category-tile').first()).toBeVisible();
    await shot(page, 'failures-home-empty');
  });

  test('a news item without a picture shows the error icon on its card and its page', async ({ page, service }) => {
    // Only the first item is changed, so the test looks at the first card; the remaining news keep
    // their pictures.
    await fault(service, { path: '/app/api/news', patch: { pointer: 'data.0.image', value: '' } });
    const token = await signInViaApi(service, freshMobile());
    await openSignedIn(page, token, '/home');
    await page.getByRole('tab', { name: 'Market' }).click();
    const card = page.getByTestId('news-card').first();
    await expect(card.locator('.net-image-error')).toBeVisible({ timeout: 15_000 });
    // The error icon must replace the progress sign, not stand beside one that goes on turning.
    await expect(card.getByRole('progressbar')).toHaveCount(0);
    await card.click();
    const picture = page.locator('.news-detail-picture').filter({ visible: true });
    await expect(picture.locator('.net-image-error')).toBeVisible();
    await expect(picture.getByRole('progressbar')).toHaveCount(0);
  });
});

test.describe('no endless waits', () => {
  // The app's clock is driven by the test, so a deadline passes without waiting for it.
  test('a stalled version check does not leave the home feed empty', async ({ page, service }) => {
    // Installed before the app loads, so that the timers it starts belong to the fake clock.
    await page.clock.install();
    // Ten minutes in milliseconds, so the answer does not arrive while the test runs.
    await fault(service, { path: '/app/api/version_check', delayMs: 600_000 });
    const asked = page.waitForRequest((r) => r.url().includes('/app/api/version_check'));
    await openHome(page, service);
    await asked;
    // The page asks for the check's reply (and starts its own deadline) once its code has run,
    // which may be after the request left: the clock goes on until the feed shows.
    await expect(async () => {
      // Each try moves the page's clock on by 20 seconds and then gives the feed one real second
      // to show. If the deadline was not yet running at one jump, the next one reaches it.
      await page.clock.fastForward('00:20');
      await expect(page.locator('.recent-card').first()).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 20_000 });
    await expect(page.locator('.category-tile').first()).toBeVisible();
    // Without the check's answer no update is claimed.
    await expect(page.getByRole('region', { name: 'Get more with new update...' })).toHaveCount(0);
  });

  test('a post that gets no answer ends: it waits on the phone to be sent', async ({ page, service }) => {
    await page.clock.install();
    const token = await signInViaApi(service, freshMobile());
    const q = new URLSearchParams({
      name: 'North pond',
      state_name: 'Andhra Pradesh',
      district_name: 'West Godavari',
      city_name: 'Undi',
      village_name: '',
      pincode: '534199',
      latitude: '16.596',
      longitude: '81.463',
      address_line: 'Undi, West Godavari, Andhra Pradesh 534199, India',
      access_token: token,
    });
    // Stores an address for this user beforehand, because the form below picks one from its list
    // and the test does not go through adding it.
    await fetch(`${service.url}/app/api/profile/add_update_address?${q}`);
    await openSignedIn(page, token, '/home');
    await page.getByRole('button', { name: 'Sell', exact: true }).click();
    const form = page.locator('.post-add .pa-form');
    // Waits for a second option, which means the list has been filled; choosing index 1 earlier
    // would find nothing.
    await expect(page.locator('.post-add select[name=kind] option').nth(1)).toBeAttached({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Prawns' }).click();
    await form.locator('select[name=kind]').selectOption({ index: 1 });
    await form.locator('select[name=count]').selectOption({ index: 3 });
    await form.getByRole('textbox', { name: 'Expected price' }).fill('450');
    await form.getByRole('textbox', { name: 'Available quality in Pond' }).fill('12');
    await form.getByRole('textbox', { name: 'Description' }).fill('Pond fresh');
    // The label is the stored name and address line joined by ' - ', so it must match the values
    // sent to add_update_address above.
    await form
      .locator('select[name=address]')
      .selectOption({ label: 'North pond - Undi, West Godavari, Andhra Pradesh 534199, India' });
    await fault(service, { path: '/app/api/posts/add', delayMs: 600_000 });
    // The deadline starts with the request: jump the clock only once the request has left.
    const sent = page.waitForRequest('**/app/api/posts/add**');
    await form.getByRole('button', { name: "Post Ad's" }).click();
    await expect(page.locator('.pa-loading')).toBeVisible();
    await sent;
    // Jumps one minute, far enough for the app to give up. Only the page's clock moves; the
    // service goes on holding its reply in real time.
    await page.clock.fastForward('01:00');
    await expect(page.locator('.pa-loading')).toHaveCount(0, { timeout: 15_000 });
    // No answer in time: it may have arrived or not, so it waits to be sent again under its key.
    await expect(
      page.getByText('Saved. It will be sent when you are back online.').filter({ visible: true }).first(),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Waiting to send' }).filter({ visible: true })).toBeVisible();
  });
});

test("a refusal's red toast is in Telugu in the Telugu app; an unknown one as it came", async ({ page, service }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_lang', 'te'));
  await fault(service, {
    path: '/app/api/login_with_mobile',
    json: { err_code: 'invalid', message: 'Please enter a valid 10-digit mobile number' },
    times: 1,
  });
  // Two faults for one path, each good for one request: the first attempt gets the known message,
  // the second the unknown one.
  await fault(service, {
    path: '/app/api/login_with_mobile',
    json: { err_code: 'invalid', message: 'Sign-in is closed for a moment' },
    times: 1,
  });
  await page.goto('/');
  const phone = page.locator('.login input').filter({ visible: true });
  // Typing the number is enough to send the request, so the toast is expected without any button
  // being pressed.
  await phone.pressSequentially('9876543210', { timeout: 15_000 });
  await expect(page.locator('.fb-toast-red')).toHaveText('దయచేసి సరైన 10 అంకెల మొబైల్ నంబర్ నమోదు చేయండి');
  await shot(page, 'failures-refusal-te');
  await phone.pressSequentially('9876543210');
  // The toast from the attempt before may still be on screen, so the newest one is read.
  await expect(page.locator('.fb-toast-red').last()).toHaveText('Sign-in is closed for a moment');
  // No connection says so too, instead of a tap that seems to do nothing.
  await fault(service, { path: '/app/api/login_with_mobile', drop: true });
  // Empties the field first, so that the ten digits make up the whole number again.
  await phone.fill('');
  await phone.pressSequentially('9876543210');
  await expect(page.locator('.fb-toast-red').last()).toHaveText('ఇంటర్నెట్ కనెక్షన్ లేదు. దయచేసి మళ్ళీ ప్రయత్నించండి.');
});
