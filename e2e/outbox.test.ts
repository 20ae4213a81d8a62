/*
 * These tests cover ads and wanted requests made without a network: they are stored in an
 * IndexedDB outbox on the phone, shown as waiting, and sent after the connection returns. The
 * helpers sign in a seller with a pond, load the form's lists while online and fill in the ad. The
 * results are then checked from three sides: the waiting bar and list, the outbox store, and the
 * service's own data. The lists must be loaded before going offline, because the forms need their
 * options to be filled in. Further cases cover a lost reply, a refusal, Telugu texts and signing
 * out with an item still waiting.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  addPondViaApi,
  fault,
  freshMobile,
  openSignedIn,
  shot,
  signInViaApi,
  type Service,
} from './fixtures';

// The app must reload with no network: its files come from the service worker.
test.use({ serviceWorkers: 'allow' });

/**
 * Earlier pages stay in the DOM but hidden, so the last one not hidden is taken as the current
 * screen.
 */
const top = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
const form = (page: Page) => page.locator('.post-add .pa-form');
const SAVED = 'Saved. It will be sent when you are back online.';
const ELURU = { lat: '16.7107', long: '81.0952' };

/** The user's own ads of one segment, as the service has them. */
async function myAds(service: Service, token: string): Promise<Array<{ title: string; images: unknown }>> {
  const r = await fetch(`${service.url}/app/api/posts/myads`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ access_token: token, category_id: '0' }).toString(),
  });
  const body = (await r.json()) as { data?: Array<{ title: string; images: unknown }> };
  // A reply without data counts as no ads, which lets the callers compare lengths and titles
  // directly.
  return body.data ?? [];
}

async function offersWith(service: Service, token: string, description: string): Promise<number> {
  const q = new URLSearchParams({ access_token: token, ...ELURU });
  const body = (await (await fetch(`${service.url}/app/api/buy_offer?${q}`)).json()) as {
    data: Array<{ description: string | null }>;
  };
  // Counts exact matches of the description, so a caller needs a text that no other offer has.
  return body.data.filter((o) => o.description === description).length;
}

/**
 * Draws a picture in the page and encodes it there, so no image file is needed and it also works
 * while the page is offline. Different hues give different files.
 */
async function jpeg(page: Page, hue: number): Promise<Buffer> {
  const b64 = await page.evaluate(async (h) => {
    const c = document.createElement('canvas');
    c.width = 640;
    c.height = 480;
    const ctx = c.getContext('2d')!;
    // Coloured rectangles give the picture some detail. For hue 20 and i = 10 the fill is
    // hsl(90,70%,40%), drawn at x 330 (970 mod 640) and y 90 (570 mod 480), 50 wide and 40 high.
    for (let i = 0; i < 300; i++) {
      ctx.fillStyle = `hsl(${(h + i * 7) % 360},70%,${30 + (i % 40)}%)`;
      ctx.fillRect((i * 97) % 640, (i * 57) % 480, 40 + (i % 60), 30 + (i % 50));
    }
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // The bytes go in slices of 0x8000, that is 32768, because spreading a whole picture into one
    // call could exceed the limit on arguments.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    // Base64 text is returned because a result of evaluate has to be serialised on its way to the
    // test; the Buffer is rebuilt outside.
    return btoa(s);
  }, hue);
  return Buffer.from(b64, 'base64');
}

/**
 * Must run while online. It waits until the selects hold the options that fillSeedAd later picks
 * by index, since a form with empty lists could not be completed offline.
 */
async function openSellReady(page: Page) {
  await page.getByRole('button', { name: 'Sell', exact: true }).click();
  await expect(page.locator('.post-add')).toBeVisible();
  // Index 1 is the second option, the very one chosen later, so its presence is enough; the size
  // list is awaited up to index 2 for the same reason.
  await expect(form(page).locator('select[name=kind] option').nth(1)).toBeAttached({ timeout: 15_000 });
  await expect(form(page).locator('select[name=address] option', { hasText: 'Main pond' })).toBeAttached({
    timeout: 15_000,
  });
  await expect(form(page).locator('select[name=size] option').nth(2)).toBeAttached({ timeout: 15_000 });
}

/**
 * Fills the form but does not post it, so a test can still add pictures or set up a fault first.
 * The selects are chosen by index and rely on openSellReady having waited for them.
 */
async function fillSeedAd(page: Page, title: string) {
  await form(page).getByRole('textbox', { name: 'Post title' }).fill(title);
  await form(page).locator('select[name=kind]').selectOption({ index: 1 });
  await form(page).locator('select[name=size]').selectOption({ index: 2 });
  await form(page).getByRole('textbox', { name: 'Expected price' }).fill('0.45');
  await form(page).getByRole('textbox', { name: 'Available quality in Pond' }).fill('50000');
  await form(page).getByRole('textbox', { name: 'Description' }).fill('Raised in our nursery ponds');
  await form(page).locator('select[name=address]').selectOption({ index: 1 });
}

async function signedInSeller(page: Page, service: Service, worker = true) {
  const token = await signInViaApi(service, freshMobile());
  // The pond is added before the app opens, so that the address list can offer it as Main pond.
  await addPondViaApi(service, token);
  await openSignedIn(page, token, '/home');
  // The app's files are precached once the worker is active.
  if (worker)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  return token;
}

const waitingBar = (page: Page) => top(page).getByTestId('outbox-bar');

/** The list's sheet has finished sliding in (for its screenshot). */
const sheetShown = (page: Page) =>
  page.waitForFunction(() => {
    // The wrapper lives in the modal's shadow root, out of reach of a plain document query.
    // Optional chaining makes a sheet not yet present count as not shown, so the wait simply goes
    // on.
    const w = document.querySelector('ion-modal.outbox-sheet')?.shadowRoot?.querySelector('.modal-wrapper');
    return !!w && getComputedStyle(w).opacity === '1';
  });

/** Items the outbox keeps on the phone. */
const waitingOnPhone = (page: Page): Promise<number> =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Reads the store itself and not the bar, so a test can tell whether an item is really
        // gone from the phone or just no longer displayed.
        const open = indexedDB.open('marivo-outbox');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('items').objectStore('items').count();
          count.onsuccess = () => resolve(count.result);
        };
      }),
  );

async function goOnline(context: BrowserContext) {
  await context.setOffline(false);
}

test('made offline, an ad with two pictures and a wanted request wait, survive a reload and are each created once', async ({
  page,
  context,
  service,
}) => {
  const token = await signedInSeller(page, service);
  // The time makes the description unique, so a count of one on the service can only mean this
  // request.
  const description = `Need rohu ${Date.now()}`;
  // The wanted form's lists are seen once online, so that they are kept for the offline visit.
  await page.addInitScript((place) => {
    // Init scripts run again on every load. The flag in sessionStorage, which outlives reloads in
    // the same tab, limits the draft to the first load, so later visits do not have it written
    // over again.
    if (sessionStorage.getItem('__wanted')) return;
    sessionStorage.setItem('__wanted', '1');
    localStorage.setItem(
      'CapacitorStorage.draft:wanted_request',
      JSON.stringify({ place: 'Eluru, Andhra Pradesh', lat: place.lat, long: place.long }),
    );
  }, ELURU);
  await page.goto('/wanted_request_add');
  const wanted = page.locator('.wanted-form');
  await expect(wanted.locator('select[name=category] option').nth(2)).toBeAttached({ timeout: 15_000 });
  // The same category is chosen here as later offline, so the sub categories needed then have
  // already been loaded once.
  await wanted.locator('select[name=category]').selectOption({ index: 2 });
  await expect(wanted.locator('select[name=sub_category] option').nth(1)).toBeAttached({ timeout: 15_000 });
  await page.goto('/home');
  // The last online step: the Sell form stays open with its lists loaded when the network is cut.
  await openSellReady(page);

  await context.setOffline(true);
  await fillSeedAd(page, 'Rohu seed kept offline');
  // Waiting for the file chooser starts before the click that opens it, otherwise the event could
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: 'Upload Images' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 20) },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, 200) },
  ]);
  await expect(form(page).locator('.pa-thumb')).toHaveCount(2);
  // The button is given time to become enabled after the pictures are added; posting is tried only
  // then.
  await expect(form(page).getByRole('button', { name: "Post Ad's" })).toBeEnabled({ timeout: 15_000 });
  await form(page).getByRole('button', { name: "Post Ad's" }).click();
  await expect(page.getByText(SAVED).first()).toBeVisible();
  await expect(top(page).getByText('Waiting to send')).toBeVisible();
  await shot(page, 'outbox-post-saved');

  // A full page load while offline, so the app, its lists and the ad saved before must all come
  // back from the device.
  await page.goto('/wanted_request_add');
  await expect(wanted.locator('select[name=category] option').nth(2)).toBeAttached({ timeout: 15_000 });
  await wanted.locator('select[name=category]').selectOption({ index: 2 });
  await expect(wanted.locator('select[name=sub_category] option').nth(1)).toBeAttached({ timeout: 15_000 });
  await wanted.locator('select[name=sub_category]').selectOption({ index: 1 });
  await wanted.locator('input[name=tons]').fill('2');
  await wanted.locator('textarea[name=description]').fill(description);
  await wanted.locator('.wanted-post').click();
  await expect(page.getByText(SAVED).first()).toBeVisible();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

  // The ad and the wanted request make two, which also shows that the ad outlived the page load in
  // between.
  await expect(waitingBar(page)).toHaveText('Waiting to send (2)');
  await shot(page, 'outbox-home-bar');
  await waitingBar(page).click();
  // The filter on visible picks the copy of the list on screen, should the DOM hold another.
  const list = page.getByTestId('outbox-list').filter({ visible: true });
  await expect(list.getByTestId('outbox-row')).toHaveCount(2);
  // The rows are expected in the order the items were made: the ad first, then the wanted request.
  await expect(list.getByTestId('outbox-row').first()).toContainText('Rohu seed kept offline');
  await expect(list.getByTestId('outbox-row').nth(1)).toContainText(description);
  await sheetShown(page);
  await shot(page, 'outbox-list');
  await list.getByRole('button', { name: 'Close' }).click();

  // My Ad's shows the ad with its mark.
  await page.locator('.bottom-tabs').getByRole('tab', { name: "My Ad's" }).click();
  await expect(top(page).getByTestId('waiting-ad')).toContainText('Rohu seed kept offline');
  await expect(top(page).getByTestId('waiting-ad')).toContainText('Waiting to send');
  await shot(page, 'outbox-myads-waiting');

  await page.reload();
  await expect(waitingBar(page)).toHaveText('Waiting to send (2)', { timeout: 15_000 });
  // Asked from the test process, which is still online: nothing may have reached the service yet,
  // so the ads found later were sent after reconnecting.
  expect(await myAds(service, token)).toHaveLength(0);

  await goOnline(context);
  // The bar disappears when nothing is waiting any more, so its absence is the signal to look at
  // the service.
  await expect(waitingBar(page)).toHaveCount(0, { timeout: 30_000 });
  const ads = await myAds(service, token);
  // Comparing the whole list of titles, not just looking for one, makes a second copy of the ad
  // fail the test.
  expect(ads.map((a) => a.title)).toEqual(['Rohu seed kept offline']);
  // Both pictures chosen offline must have been stored with the item and sent along with it.
  expect(ads[0]!.images).toHaveLength(2);
  expect(await offersWith(service, token, description)).toBe(1);
});

test.describe('a cut reply', () => {
  // The cut is made between the service and the page, which a worker would hide.
  test.use({ serviceWorkers: 'block' });

  test('a reply cut after the service created the ad: the retry creates no second ad', async ({ page, service }) => {
    // Workers are blocked in this group, so the helper must not wait for one.
    const token = await signedInSeller(page, service, false);
    await openSellReady(page);
    await fillSeedAd(page, 'Rohu seed cut reply');
    const keys: string[] = [];
    let cut = false;
    await page.route('**/app/api/posts/add', async (route) => {
      // The key of each attempt is noted before the handler decides what to do with it, so the
      // attempt that gets cut is included.
      keys.push(route.request().headers()['idempotency-key'] ?? '');
      // Only the first post is cut; any later one passes straight through to the service.
      if (cut) return route.continue();
      cut = true;
      // The service gets the post and creates the ad; its reply never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await form(page).getByRole('button', { name: "Post Ad's" }).click();
    await expect(page.getByText(SAVED).first()).toBeVisible();
    // The ad already exists while the app believes it is unsent, which is exactly the state in
    // which a careless retry would create a second one.
    expect((await myAds(service, token)).map((a) => a.title)).toEqual(['Rohu seed cut reply']);
    // The outbox goes again by itself: with the same key, or after finding the ad among the user's own.
    await expect.poll(() => waitingOnPhone(page), { timeout: 30_000 }).toBe(0);
    // The outbox is empty now and the list is still one ad long, so the item was settled without a
    // duplicate.
    expect((await myAds(service, token)).map((a) => a.title)).toEqual(['Rohu seed cut reply']);
    // A single distinct key, whether the outbox posted again or not: a retry has to reuse the key
    // of the first attempt for the service to recognise it.
    expect(new Set(keys).size).toBe(1);
  });
});

test('a refused item shows the service\'s message, and "Edit" opens its form with what was typed', async ({
  page,
  context,
  service,
}) => {
  await signedInSeller(page, service);
  await openSellReady(page);
  await context.setOffline(true);
  await fillSeedAd(page, 'Rohu seed refused later');
  await form(page).getByRole('button', { name: "Post Ad's" }).click();
  await expect(page.getByText(SAVED).first()).toBeVisible();
  // The refusal is set up while the phone is still offline, so it is in place before the outbox
  // can make its first attempt.
  await fault(service, {
    path: '/app/api/posts/add',
    json: { err_code: 'invalid', title: 'Add Post', message: 'Choose one of your pond addresses' },
    times: 1,
  });
  await page.goto('/home');
  await goOnline(context);
  // A refused item is not dropped, so the bar is still there to open the list, whether the attempt
  // has already ended or not.
  await waitingBar(page).click();
  const row = page.getByTestId('outbox-list').filter({ visible: true }).getByTestId('outbox-row');
  // The reason shown is the service's own message, so its text here must equal the one given to
  // the fault above.
  await expect(row).toContainText('Choose one of your pond addresses', { timeout: 30_000 });
  await expect(row).toContainText('Not sent: the service refused it');
  await sheetShown(page);
  await shot(page, 'outbox-refused');
  await row.getByRole('button', { name: 'Edit' }).click();
  await expect(page).toHaveURL(/\/post_add\/0/);
  // The form is filled again from the stored item; title and price are checked as samples of what
  // was typed.
  await expect(top(page).getByRole('textbox', { name: 'Post title' })).toHaveValue('Rohu seed refused later', {
    timeout: 15_000,
  });
  await expect(top(page).getByRole('textbox', { name: 'Expected price' })).toHaveValue('0.45');
});

test('the waiting bar and list in Telugu', async ({ page, context, service }) => {
  await signedInSeller(page, service);
  await openSellReady(page);
  await context.setOffline(true);
  await fillSeedAd(page, 'రొయ్య విత్తనం');
  await form(page).getByRole('button', { name: "Post Ad's" }).click();
  await expect(page.getByText(SAVED).first()).toBeVisible();
  // The language is changed in storage behind the running app's back, so the page load that
  // follows is needed for it to take effect.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.user_lang', 'te'));
  await page.goto('/home');
  // The count is part of the translated text: one ad waiting gives (1).
  await expect(waitingBar(page)).toHaveText('పంపడానికి వేచి ఉంది (1)', { timeout: 15_000 });
  await shot(page, 'outbox-home-bar-te');
  await waitingBar(page).click();
  const row = page.getByTestId('outbox-list').filter({ visible: true }).getByTestId('outbox-row');
  await expect(row).toContainText('ప్రకటన');
  await expect(row.getByRole('button', { name: 'ఇప్పుడే పంపండి' })).toBeVisible();
  await sheetShown(page);
  await shot(page, 'outbox-list-te');
});

test('sign-out with an item waiting asks first; deleting it leaves nothing for the next account', async ({
  page,
  context,
  service,
}) => {
  await signedInSeller(page, service);
  await openSellReady(page);
  await context.setOffline(true);
  await fillSeedAd(page, 'Rohu seed before sign-out');
  await form(page).getByRole('button', { name: "Post Ad's" }).click();
  await expect(page.getByText(SAVED).first()).toBeVisible();
  await page.goto('/home');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // With an empty outbox this confirmation would sign the user out; here the waiting item brings
  // up a second dialog instead.
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  const ask = page.getByRole('dialog', { name: 'Waiting to send' });
  await expect(ask).toContainText('1 item is not sent yet: send it before signing out, or delete it');
  await shot(page, 'outbox-signout-ask');
  // Offline, "Send now" cannot send it: the user stays signed in, the item stays.
  await ask.getByRole('button', { name: 'Send now' }).click();
  await expect(page.getByText('Not everything could be sent. Try again when you are back online.')).toBeVisible();
  await expect(page).not.toHaveURL(/\/login$/);
  // The store is checked as well as the message, since a failed attempt must leave the item as it
  // was.
  expect(await waitingOnPhone(page)).toBe(1);
  // The attempt to send ended the earlier sign-out, so both dialogs are gone through again, this
  // time choosing to delete.
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog', { name: 'Logout' }).getByRole('button', { name: 'Logout' }).click();
  await page
    .getByRole('dialog', { name: 'Waiting to send' })
    .getByRole('button', { name: 'Delete and sign out' })
    .click();
  await expect(page).toHaveURL(/\/login$/);
  // Polled because the login page can appear before the deletion has finished; an item left behind
  // could be sent or shown under the next account.
  await expect.poll(() => waitingOnPhone(page)).toBe(0);
});
