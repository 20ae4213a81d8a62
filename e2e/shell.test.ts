/*
 * Walks through the frame around the app's screens: start-up and the splash, tabs and the back
 * button, the language switch, and what shows when something fails. Usually a test signs in
 * through the service, opens the app with that token and checks what the user sees. Failures come
 * from fault rules for service replies and from blocked script requests for code that does not
 * download. State that must outlive a page, such as the language and the token, is read from
 * localStorage or proved by a reload. Where Retry is tested, the cause is gone before the button
 * is pressed.
 */
import { test, expect, fault, freshMobile, openSignedIn, resetFaults, shot, signInViaApi } from './fixtures';

test('the shell shows five tabs, the home app bar and the category grid', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/home');
  const tabs = page.getByRole('tab');
  // Sell is a plain button and not a tab, so the five entries count as four tabs plus one button.
  await expect(tabs).toHaveCount(4);
  await expect(page.getByRole('button', { name: 'Sell', exact: true })).toBeVisible();
  const tiles = page.locator('.category-tile');
  await expect(tiles).toHaveCount(4);
  await expect(tiles.nth(0)).toContainText('Seed');
  await expect(tiles.nth(3)).toContainText('Technician support');
  await expect(page.locator('.category-tile img').first()).toHaveJSProperty('complete', true);
  await shot(page, 'shell-en');

  // Selected tab in the theme colour, others black at 54%.
  const myAds = page.getByRole('tab', { name: "My Ad's" });
  await myAds.click();
  await expect(myAds).toHaveCSS('color', 'rgb(0, 64, 98)');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCSS('color', 'rgba(0, 0, 0, 0.54)');

  // Back on another tab lands on a fresh Home tab.
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveCSS('color', 'rgb(0, 64, 98)');
  await expect(page.locator('.category-tile')).toHaveCount(4);
  await expect(page).toHaveURL(/\/home$/);
});

test('the language button switches every text to Telugu and back', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/home');
  await expect(page.locator('.category-tile')).toHaveCount(4);
  await page.getByRole('button', { name: /Language/ }).click();
  await expect(page.getByRole('tab', { name: 'హోమ్' })).toBeVisible();
  await expect(page.locator('.category-tile').nth(2)).toContainText('రొయ్యలు');
  // all() does not wait for elements, so the visible Telugu tab above has to come first. Telugu
  // labels are set at 9px, English ones at 11px.
  for (const label of await page.locator('.tab-label').all()) await expect(label).toHaveCSS('font-size', '9px');
  await shot(page, 'shell-te');
  // The choice is stored as the bare code, and polled because the write may finish after the texts
  // have changed.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_lang'))).toBe('te');
  await page.getByRole('button', { name: /Language/ }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.locator('.tab-label').first()).toHaveCSS('font-size', '11px');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_lang'))).toBe('en');
});

test('a start with a stored token goes to the shell and fetches the profile', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  // Registered before the app opens, or an early request would be missed. The question mark keeps
  // longer paths such as /app/api/profile/get_faq from matching.
  const profile = page.waitForRequest((r) => r.url().includes('/app/api/profile?'));
  await openSignedIn(page, token, '/');
  await profile;
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  await expect(page.getByText('Get going with Marivo')).toHaveCount(0);
});

test('a refused token is discarded and the login screen shows', async ({ page }) => {
  await openSignedIn(page, 'not-a-real-token', '/');
  await expect(page.getByText('Get going with Marivo')).toBeVisible();
  // The refused token is overwritten with the empty text, not removed, so null here would fail the
  // test.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.access_token'))).toBe('');
  // The empty token counts as signed out on the next start too.
  await page.reload();
  await expect(page.getByText('Get going with Marivo')).toBeVisible();
});

test('a failed category request offers a retry', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  // Until reset: the home feed may ask more than once while it settles.
  await fault(service, { path: '/app/api/get_categories', status: 500, body: 'oops' });
  // A stored place: without one the home feed takes a location fix and loads again by itself.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.latitude', '16.5449');
    localStorage.setItem('CapacitorStorage.longitude', '81.5212');
  });
  await openSignedIn(page, token, '/home');
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  await expect(page.locator('.category-tile')).toHaveCount(0);
  // The rule has no limit on uses, so it has to be lifted before the click or the retry would fail
  // again.
  await resetFaults(service);
  await retry.click();
  await expect(page.locator('.category-tile')).toHaveCount(4);
});

test('the FAQ shows open panels with sanitised answers', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  // Three answers with different markup: bold text that must survive, an image whose error handler
  // would set a flag on window, and a plain paragraph.
  await fault(service, {
    path: '/app/api/profile/get_faq',
    json: {
      err_code: 'valid',
      data: {
        faq: [
          { name: 'First?', description: '<b>Bold</b> answer' },
          { name: 'Second?', description: '<img src=x onerror="window.__pwned=1">Two' },
          { name: 'Third?', description: '<p>Three</p>' },
        ],
      },
    },
    times: 1,
  });
  await openSignedIn(page, token, '/faq');
  const panels = page.locator('.faq-panel');
  await expect(panels).toHaveCount(3);
  await expect(page.locator('.faq-answer b')).toHaveText('Bold');
  // Panels start open, so one click closes this one; its neighbours must stay open, as the panels
  // work independently of each other.
  await page.getByRole('button', { name: 'Second?' }).click();
  await expect(panels.nth(1).locator('.faq-body')).toBeHidden();
  await expect(panels.nth(0).locator('.faq-body')).toBeVisible();
  await expect(panels.nth(2).locator('.faq-body')).toBeVisible();
  // Still undefined means the handler in the second answer did not run.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  // The rule was good for one reply, so the reload shows the service's own FAQ, which the
  // screenshot then captures.
  await page.reload();
  await expect(panels.first()).toBeVisible();
  await shot(page, 'faq');
});

// The screen's own file, or a file it shares with another screen.
for (const file of ['PrivacyAndPolicies', 'TextPage']) {
  test(`a screen whose code fails to download (${file}) offers Retry, and Retry loads it`, async ({ page }) => {
    let refuse = true;
    // The pattern allows for the varying part after the file's name. The flag is read at every
    // request, so clearing it later lets the download through without removing the route.
    await page.route(new RegExp(`/assets/${file}-[^/]*\\.js$`), (route) => (refuse ? route.abort() : route.continue()));
    await page.goto('/');
    await expect(page.getByText('Get going with Marivo')).toBeVisible();
    await page.getByRole('link', { name: 'Privacy Policies' }).click();
    const retry = page.getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    await expect(page.getByText('This screen could not be loaded.')).toBeVisible();
    await shot(page, 'lazy-failed');
    refuse = false;
    await retry.click();
    // Any word will do: the check is that the page has text, not which text.
    await expect(page.locator('.text-page')).toContainText(/\w+/);
    await expect(retry).toHaveCount(0);
  });
}

test('an unknown address shows a not-found page with a way to Home', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/nonexistent');
  await expect(page.getByTestId('not-found')).toBeVisible();
  await shot(page, 'not-found');
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await expect(page.locator('.category-tile')).toHaveCount(4);
  await expect(page).toHaveURL(/\/home$/);
});

test('the splash loads the next screen while it shows, and raises its texts by 25', async ({ page }) => {
  // The listener is attached before the page opens, so the earliest scripts are recorded too.
  const loaded: string[] = [];
  page.on('request', (r) => loaded.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // well before the 3 s are up, the login screen's code is in (it comes with the application object)
  await expect.poll(() => loaded.some((p) => /\/assets\/start-[^/]*\.js$/.test(p)), { timeout: 2500 }).toBe(true);
  // Seeing the splash again proves that the script was requested while it was still showing, not
  // after it had gone.
  await expect(page.getByTestId('splash')).toBeVisible();
  const gap = await page.evaluate(() => {
    const logo = document.querySelector('.splash-logo')!.getBoundingClientRect();
    const heading = document.querySelector('.splash-texts img')!.getBoundingClientRect();
    // Negative when the heading starts above the logo's lower edge: with the logo ending at 200
    // and the heading starting at 180 the result is -20, which is 5 - 25.
    return heading.top - logo.bottom;
  });
  // 5 of gap, then raised by 25
  expect(Math.round(gap)).toBe(-20);
});

// The third row has a code other than the two languages tested here; it must fall back to English.
for (const [stored, home] of [
  ['te', 'హోమ్'],
  ['en', 'Home'],
  ['fr', 'Home'],
] as const) {
  test(`a start with "user_lang" ${stored} opens in ${home === 'Home' ? 'English' : 'Telugu'}`, async ({
    page,
    service,
  }) => {
    const token = await signInViaApi(service, freshMobile());
    // written once per tab, so that a reload shows what the app kept
    await page.addInitScript((lang) => {
      // Init scripts run on every page load. The flag survives a reload in sessionStorage, so the
      // stored language is written once and a later choice of the user is not overwritten.
      if (sessionStorage.getItem('__lang_written')) return;
      localStorage.setItem('CapacitorStorage.user_lang', lang);
      // A stored place: without one the home feed's location fix loads the categories again.
      localStorage.setItem('CapacitorStorage.latitude', '16.5449');
      localStorage.setItem('CapacitorStorage.longitude', '81.5212');
      sessionStorage.setItem('__lang_written', '1');
    }, stored);
    await openSignedIn(page, token, '/');
    await expect(page.getByRole('tab', { name: home })).toBeVisible();
    await expect(page.locator('.tab-label').first()).toHaveCSS('font-size', stored === 'te' ? '9px' : '11px');
    // What follows checks Telugu texts, so the two English starts end here.
    if (stored !== 'te') return;
    // texts of our own go through the lookup too
    // until reset, with a stored place: the home feed may ask more than once while it settles
    await fault(service, { path: '/app/api/get_categories', status: 500, body: 'oops' });
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.latitude', '16.5449');
      localStorage.setItem('CapacitorStorage.longitude', '81.5212');
    });
    await page.goto('/nonexistent');
    await expect(page.getByRole('button', { name: 'హోమ్ కి వెళ్ళండి' })).toBeVisible();
    await shot(page, 'not-found-te');
    await page.getByRole('button', { name: 'హోమ్ కి వెళ్ళండి' }).click();
    // The fault on the categories brings up the error text and its button, which shows that these
    // too are translated.
    await expect(page.getByRole('button', { name: 'మళ్ళీ ప్రయత్నించండి' })).toBeVisible();
    await expect(page.getByText('విభాగాలు లోడ్ కాలేదు.')).toBeVisible();
    await resetFaults(service);
    // one tap switches back, and the choice is kept for the next start
    await page.getByRole('button', { name: /Language/ }).click();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    // The init script skips its write this time, so Home in English can come only from the choice
    // the app stored.
    await page.reload();
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  });
}

test("back from a page opened on My Ad's returns to My Ad's; back there lands on Home", async ({ page, service }) => {
  // a demo seller, who has ads of their own
  const token = await signInViaApi(service, '9000000001');
  await openSignedIn(page, token, '/home');
  const myAds = page.getByRole('tab', { name: "My Ad's" });
  await myAds.click();
  const card = page.getByTestId('myads-list').locator('.post-card').first();
  await expect(card).toBeVisible();
  await card.click();
  await expect(page).toHaveURL(/\/ad\/\d+$/);
  await expect(page.locator('.ad-details-page:not(.ion-page-hidden) .ad-title')).toBeVisible();
  await page.goBack();
  // The address is /home on My Ad's too, so it cannot tell the tabs apart; aria-selected does.
  await expect(page).toHaveURL(/\/home$/);
  await expect(myAds).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('myads-list')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.category-tile')).toHaveCount(4);
});

// The outcome in each row picks both the test's title and the branch checked below. An empty list
// is a normal result without Retry, while a valid reply lacking the list counts as a failure.
for (const [name, json, outcome] of [
  ['an empty FAQ list', { err_code: 'valid', data: { faq: [] } }, 'empty'],
  ['a reply without the list', { err_code: 'valid', message: 'FAQ', data: {} }, 'failed'],
  [
    'a refused token',
    { err_code: 'invalid', message: 'Invalid access token', error_type: 'invalid_login' },
    'signed out',
  ],
] as const) {
  test(`the FAQ with ${name} shows ${outcome === 'empty' ? 'the empty state' : outcome === 'failed' ? 'the failed state' : 'the login screen'}`, async ({
    page,
    service,
  }) => {
    const token = await signInViaApi(service, freshMobile());
    // One use only: the Retry in the failed case then gets the service's real FAQ.
    await fault(service, { path: '/app/api/profile/get_faq', json, times: 1 });
    await openSignedIn(page, token, '/faq');
    if (outcome === 'empty') {
      await expect(page.getByText('No Results found')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    } else if (outcome === 'failed') {
      await expect(page.getByText('Something went wrong, try again')).toBeVisible();
      await page.getByRole('button', { name: 'Retry' }).click();
      await expect(page.locator('.faq-panel').first()).toBeVisible();
    } else {
      // The service no longer knows the sign-in: the phone signs out, a retry could never work.
      await expect(page.getByText('Get going with Marivo')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
    }
  });
}

test('a home feed page whose code fails to download shows the failed state, and Retry loads it', async ({
  page,
  service,
}) => {
  const token = await signInViaApi(service, freshMobile());
  let refuse = true;
  // Blocks the page's own script until the flag is cleared, as in the privacy page test.
  await page.route(/\/assets\/TopDealsListPage-[^/]*\.js$/, (route) => (refuse ? route.abort() : route.continue()));
  await openSignedIn(page, token, '/top_deals_list');
  const retry = page.getByRole('button', { name: 'Retry' });
  await expect(retry).toBeVisible();
  refuse = false;
  await retry.click();
  await expect(retry).toHaveCount(0);
  // Retry loads the page in place: the address stays, and the chips show that real content arrived
  // rather than another error.
  await expect(page).toHaveURL(/\/top_deals_list$/);
  await expect(page.locator('.deal-chips').first()).toBeVisible();
  await expect(page.getByText('This screen could not be loaded.')).toHaveCount(0);
});
