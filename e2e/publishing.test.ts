/*
 * Drives the selling side of the app in a browser: the post-ad form, pond addresses with place
 * search, the companies grid and the picture viewer. Every test signs in through the API with a
 * fresh mobile number and then works through the screens as a user would. Where trouble is needed,
 * the service is told to fail or alter a reply, or the browser's network is slowed through a
 * DevTools session. Pictures are drawn in the page, carried to Node and handed to the file chooser
 * as buffers. Language, position and form drafts live in localStorage under the CapacitorStorage
 * prefix, so tests can set or read them there.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, addPondViaApi, fault, freshMobile, openSignedIn, shot, signInViaApi } from './fixtures';

/** The page on top of Ionic's stack (lower pages stay mounted, hidden). */
const top = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** A JPEG of the given size drawn in the page (noise, so it does not compress to nothing). */
async function makeJpeg(page: Page, width: number, height: number, hue: number): Promise<Buffer> {
  // The drawing happens in the browser, where a canvas exists. The result of evaluate has to be
  // serialisable, so the bytes travel as base64 text and become a Buffer again in Node.
  const b64 = await page.evaluate(
    async ([w, h, hue]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = `hsl(${hue},60%,50%)`;
      ctx.fillRect(0, 0, w, h);
      for (let i = 0; i < 400; i++) {
        // Colour, place and size all follow from i, so the same arguments draw the same picture.
        // For 1200 by 900 with hue 20, i = 13 gives hue 111 and lightness 43%, at x = 1261 % 1200
        // = 61 and y = 741, 53 wide and 43 high.
        ctx.fillStyle = `hsl(${(hue + i * 7) % 360},70%,${30 + (i % 40)}%)`;
        ctx.fillRect((i * 97) % w, (i * 57) % h, 40 + (i % 60), 30 + (i % 50));
      }
      // toBlob reports through a callback, so a promise wraps it to make it awaitable. The 0.9 is
      // the JPEG quality.
      const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Spreads at most 0x8000 (32768) bytes into one call, because engines limit how many
      // arguments a call can take. 70000 bytes need three rounds of 32768, 32768 and 4464.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    },
    [width, height, hue] as const,
  );
  return Buffer.from(b64, 'base64');
}

/**
 * Leaves the page on the post-ad form with at least two kind options present, so callers may
 * select a kind by index at once. The wait is for attached and not visible, because an option
 * inside a closed select does not count as visible.
 */
async function openSell(page: Page, token: string) {
  await openSignedIn(page, token, '/home');
  await page.getByRole('button', { name: 'Sell', exact: true }).click();
  await expect(page.locator('.post-add')).toBeVisible();
  // The catalogue lists arrive one after another.
  await expect(page.locator('.post-add select[name=kind] option').nth(1)).toBeAttached({ timeout: 15_000 });
}

/**
 * A locator is looked up again at each use, so this one still finds the form after a category
 * change or a reload.
 */
const form = (page: Page) => page.locator('.post-add .pa-form');

test.describe('publishing an ad', () => {
  test('the whole road: pond address through place search, seed ad with two pictures, found in browsing', async ({
    page,
    service,
  }) => {
    const token = await signInViaApi(service, freshMobile());
    await openSell(page, token);
    await shot(page, 'publishing-seed-form-en');

    // Pond address entry "0" opens the add-address page.
    await form(page).locator('select[name=address]').selectOption({ label: '+ Add New Address' });
    await expect(page).toHaveURL(/\/addaddress$/);
    // The home feed's location fix may already have filled the shared place text.
    await top(page).locator('.addr-search-text').click();
    await expect(page).toHaveURL(/\/custom_location_search$/);
    const search = top(page).getByRole('searchbox');
    const autocomplete: string[] = [];
    // Records the input of each autocomplete request from here on. That lets the test prove that
    // three letters send nothing and that the fourth sends one request: the list goes from [] to
    // ['Undi'].
    page.on('request', (r) => {
      if (r.url().includes('/maps/api/place/autocomplete/json'))
        autocomplete.push(new URL(r.url()).searchParams.get('input')!);
    });
    await search.pressSequentially('Und', { delay: 50 });
    // Gives the page time to react to the typing before the list is checked; read too early, it
    // would be empty whatever the page does.
    await expect(top(page).getByText('(or)')).toBeHidden();
    expect(autocomplete).toEqual([]);
    await search.pressSequentially('i', { delay: 50 });
    const suggestion = top(page).getByRole('button', { name: /^Undi, West Godavari/ });
    await expect(suggestion).toBeVisible();
    expect(autocomplete).toEqual(['Undi']);
    await shot(page, 'publishing-search-suggestions');
    await suggestion.click();
    await expect(page).toHaveURL(/\/addaddress$/);
    // The chosen place returns as the label of the place button, with three dots added. The saved
    // address in the form's select, used further down, has no dots.
    await expect(
      top(page).getByRole('button', { name: 'Undi, West Godavari, Andhra Pradesh, India...' }),
    ).toBeVisible();
    await top(page).getByRole('textbox', { name: 'Title (optional)' }).fill('Main pond');
    await shot(page, 'publishing-add-address');
    await top(page).getByRole('button', { name: 'Add New Address' }).click();
    await expect(page.getByText('Added Address Successfully')).toBeVisible();
    // The page closes itself after the snackbar.
    await expect(page.locator('.post-add')).toBeVisible({ timeout: 5000 });
    await expect(form(page).locator('select[name=address] option', { hasText: 'Main pond' })).toBeAttached();

    await form(page).getByRole('textbox', { name: 'Post title' }).fill('Rohu seed 2 inch, healthy');
    await form(page).locator('select[name=kind]').selectOption({ index: 1 });
    const kindName = (await form(page).locator('select[name=kind] option:checked').textContent())!.trim();
    await form(page).locator('select[name=size]').selectOption({ index: 2 });
    await form(page).getByRole('textbox', { name: 'Expected price' }).fill('0.45');
    await form(page).getByRole('textbox', { name: 'Available quality in Pond' }).fill('50000');
    await form(page).getByRole('textbox', { name: 'Description' }).fill('Raised in our nursery ponds');
    await form(page)
      .locator('select[name=address]')
      .selectOption({ label: 'Main pond - Undi, West Godavari, Andhra Pradesh, India' });

    // One landscape and one portrait picture in different hues, so the two uploads are not the
    // same file.
    const pictures = [await makeJpeg(page, 1200, 900, 20), await makeJpeg(page, 900, 1200, 200)];
    // Registered before the click and awaited after it, since the chooser opens during the click
    // and a missed event is not repeated. The wait for the posted request below follows the same
    // order.
    const chooser = page.waitForEvent('filechooser');
    await form(page).getByRole('button', { name: 'Upload Images' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: pictures[0]! },
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: pictures[1]! },
    ]);
    // The post only refers to pictures that were uploaded earlier, so both thumbnails must be
    // marked before the button is pressed.
    await expect(form(page).locator('.pa-thumb[data-uploaded=yes]')).toHaveCount(2, { timeout: 15_000 });
    await expect(form(page).getByRole('button', { name: "Post Ad's" })).toBeEnabled();
    await shot(page, 'publishing-seed-form-filled');

    const posted = page.waitForRequest((r) => r.url().endsWith('/app/api/posts/add'));
    await form(page).getByRole('button', { name: "Post Ad's" }).click();
    const body = new URLSearchParams((await posted).postData() ?? '');
    // Compares the names and their order, so a field that is added, dropped or moved fails here. A
    // seed ad is expected to send count too, although that select is used on the prawns form.
    expect([...body.keys()]).toEqual([
      'title',
      'category_id',
      'sub_category_id',
      'size_id',
      'price',
      'qty',
      'units_id',
      'description',
      'address_id',
      'image',
      'available_date',
      'weight',
      'count',
      'access_token',
    ]);
    expect(body.get('units_id')).toBe('Tons');
    // The image field is a JSON array written as text, with one entry for each uploaded picture.
    expect(JSON.parse(body.get('image')!)).toHaveLength(2);
    await expect(page.getByText('Post Added Successfully')).toBeVisible();
    await expect(page.getByText('Your ad is live')).toBeVisible();
    await shot(page, 'publishing-success');

    // Browsing the kind near Bhimavaram lists the new ad with its distance; its details show both pictures.
    await page.evaluate(() => {
      // Stored before the full page load below, so the list starts from this position and not from
      // whatever the place search left in storage.
      localStorage.setItem('CapacitorStorage.latitude', '16.5449');
      localStorage.setItem('CapacitorStorage.longitude', '81.5212');
    });
    await page.goto('/category/1');
    const card = page.locator('.post-card', { hasText: 'Rohu seed 2 inch, healthy' });
    await expect(card).toBeVisible({ timeout: 15_000 });
    await expect(card).toContainText(/\d+\.\d km/);
    expect(kindName.length).toBeGreaterThan(0);
    await card.click();
    await expect(page).toHaveURL(/\/ad\/\d+$/);
    const images = top(page).locator('img[src*="/uploads/"]');
    // Counts distinct addresses and not elements, because a picture may be drawn more than once:
    // sources a, b, a make a set of 2. Polling allows for images that appear after the page has
    // opened.
    await expect
      .poll(async () => new Set(await images.evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))).size)
      .toBe(2);
  });

  test('form rules of the three forms', async ({ page, service }) => {
    const token = await signInViaApi(service, freshMobile());
    await openSell(page, token);
    // Seed: size "12" asks for the fish size; unticked terms shows the reminder.
    await expect(form(page).getByText('Choose Fish Size')).toHaveCount(0);
    await form(page).locator('select[name=size]').selectOption('12');
    await expect(form(page).locator('select[name=weight]')).toBeVisible();
    // Going back to another size proves that the extra select leaves the form again, not only that
    // it can appear.
    await form(page).locator('select[name=size]').selectOption('2');
    await expect(form(page).locator('select[name=weight]')).toHaveCount(0);
    await form(page).getByRole('checkbox', { name: 'I Agree' }).uncheck();
    await expect(form(page).getByText('Please Agree the Terms & Conditions')).toBeVisible();
    // Touched seed fields say what is missing.
    await form(page).getByRole('textbox', { name: 'Post title' }).fill('x');
    await form(page).getByRole('textbox', { name: 'Post title' }).fill('');
    await expect(form(page).getByText('This field is required').first()).toBeVisible();

    // Big fish: price digits only; quantity above 99 is refused.
    await page.getByRole('button', { name: 'Big Fish' }).click();
    await expect(form(page)).toHaveAttribute('data-form', 'bigfish');
    const price = form(page).getByRole('textbox', { name: 'Expected price' });
    // Typed key by key so that the field handles each character by itself: the point is dropped,
    // and 1, 2 and 5 remain as 125.
    await price.pressSequentially('12.5');
    await expect(price).toHaveValue('125');
    const qty = form(page).getByRole('textbox', { name: 'Available quality in Pond' });
    // 100 is the first whole number above the limit, and the message is expected once the button
    // has been pressed.
    await qty.fill('100');
    await form(page).getByRole('button', { name: "Post Ad's" }).click();
    await expect(form(page).getByText('Please Enter Below 99 Tons')).toBeVisible();
    await shot(page, 'publishing-bigfish-form-en');

    // Prawns: a second point empties the price.
    await page.getByRole('button', { name: 'Prawns' }).click();
    const prawnPrice = form(page).getByRole('textbox', { name: 'Expected price' });
    // Stops right after the point, because "1." has to stand as a half-typed price. The next point
    // then takes the field from "1." to empty, not to "1..".
    await prawnPrice.pressSequentially('1.');
    await expect(prawnPrice).toHaveValue('1.');
    await prawnPrice.press('.');
    await expect(prawnPrice).toHaveValue('');
    await form(page).getByRole('button', { name: "Post Ad's" }).click();
    await expect(form(page).getByText('This field is required').first()).toBeVisible();
    await shot(page, 'publishing-prawns-form-en');
  });

  test('a failed post keeps every field; the form survives a restart as a draft', async ({ page, service }) => {
    const token = await signInViaApi(service, freshMobile());
    // Made through the API before the form opens, so the address is already in the list the form
    // loads and the test needs no place search.
    await addPondViaApi(service, token, 'North pond');
    await openSell(page, token);
    await page.getByRole('button', { name: 'Prawns' }).click();
    await form(page).locator('select[name=kind]').selectOption({ index: 1 });
    await form(page).locator('select[name=count]').selectOption({ index: 3 });
    await form(page).getByRole('textbox', { name: 'Expected price' }).fill('450');
    await form(page).getByRole('textbox', { name: 'Available quality in Pond' }).fill('12');
    await form(page).getByRole('textbox', { name: 'Description' }).fill('Pond fresh');
    await form(page)
      .locator('select[name=address]')
      .selectOption({ label: 'North pond - Undi, West Godavari, Andhra Pradesh 534199, India' });
    // Only one post fails, so the second press, after the restart, gets the service's normal
    // answer.
    await fault(service, { path: '/app/api/posts/add', status: 500, times: 1 });
    await form(page).getByRole('button', { name: "Post Ad's" }).click();
    await expect(page.getByText('Adding Post Failed.Try Again')).toBeVisible();
    await expect(form(page).getByRole('textbox', { name: 'Expected price' })).toHaveValue('450');
    await expect(form(page).getByRole('textbox', { name: 'Available quality in Pond' })).toHaveValue('12');
    await expect(form(page).getByRole('textbox', { name: 'Description' })).toHaveValue('Pond fresh');
    await expect(form(page).locator('select[name=count]')).not.toHaveValue('');

    // A restart brings the form back as it was, once the draft holds the last edits.
    await expect
      .poll(async () => {
        // The draft may be written some time after the last edit, so the store is polled;
        // reloading too early could bring back older text. A missing entry is read as {} and gives
        // [undefined, undefined, false], which keeps the poll going where a parse of nothing would
        // throw.
        const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.draft:post_add'));
        const draft = JSON.parse(text ?? '{}') as { price?: string; description?: string; address?: string };
        return [draft.price, draft.description, Boolean(draft.address)];
      })
      .toEqual(['450', 'Pond fresh', true]);
    // Drops everything the page held in memory, so the form has to be rebuilt from the stored
    // draft.
    await page.reload();
    await page.getByRole('button', { name: 'Sell', exact: true }).click();
    await expect(page.getByText('Draft restored')).toBeVisible();
    await expect(form(page)).toHaveAttribute('data-form', 'prawns');
    await expect(form(page).getByRole('textbox', { name: 'Expected price' })).toHaveValue('450');
    await expect(form(page).locator('select[name=address] option:checked')).toHaveText(/North pond/);
    // Retry succeeds now, and the draft is gone.
    await form(page).getByRole('button', { name: "Post Ad's" }).click();
    await expect(page.getByText('Your ad is live')).toBeVisible();
    await page.reload();
    await page.goto('/home');
    await page.getByRole('button', { name: 'Sell', exact: true }).click();
    // Waiting for the lists comes first, because straight after the click the restore message
    // would be absent in any case and the next check would prove nothing.
    await expect(page.locator('.post-add select[name=kind] option').nth(1)).toBeAttached({ timeout: 15_000 });
    await expect(page.getByText('Draft restored')).toHaveCount(0);
  });

  test('a picture that cannot be read is refused; a failed upload keeps the pictures', async ({ page, service }) => {
    const token = await signInViaApi(service, freshMobile());
    await openSell(page, token);
    const good = await makeJpeg(page, 800, 600, 90);
    // Meant for the first upload alone: that one gets the 500, and the press of "Upload again"
    // goes through.
    await fault(service, { path: '/app/api/Upload_multiple_images', status: 500, times: 1 });
    const chooser = page.waitForEvent('filechooser');
    await form(page).getByRole('button', { name: 'Upload Images' }).click();
    await (
      await chooser
    ).setFiles([
      { name: 'ok.jpg', mimeType: 'image/jpeg', buffer: good },
      { name: 'broken.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') },
    ]);
    // The two problems are told apart. The unreadable file is left out for good, while the good
    // one stays as a thumbnail although its upload failed, so one of the two files remains.
    await expect(page.getByText('One picture could not be read and was left out')).toBeVisible();
    await expect(page.getByText('Pictures could not be uploaded. Try again.')).toBeVisible();
    await expect(form(page).locator('.pa-thumb')).toHaveCount(1);
    // A failed upload does not lock the form: posting is possible while the picture still waits
    // for another try.
    await expect(form(page).getByRole('button', { name: "Post Ad's" })).toBeEnabled();
    await form(page).getByRole('button', { name: 'Upload again' }).click();
    await expect(form(page).locator('.pa-thumb[data-uploaded=yes]')).toHaveCount(1);
  });
});

test('a slow upload shows its progress and keeps "Post Ad\'s" disabled until the reply', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSell(page, token);
  const picture = await makeJpeg(page, 2400, 1800, 300);
  // The session speaks the DevTools protocol, so this test needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Applied once the form has loaded, so that the upload is what gets slow. Throughput is in bytes
  // per second and latency in milliseconds: at 60,000, a body of 600,000 bytes takes about ten
  // seconds, which leaves time to see the bar and stays within the 30 seconds allowed below.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 200_000,
    uploadThroughput: 60_000,
  });
  const chooser = page.waitForEvent('filechooser');
  await form(page).getByRole('button', { name: 'Upload Images' }).click();
  await (await chooser).setFiles([{ name: 'big.jpg', mimeType: 'image/jpeg', buffer: picture }]);
  const bar = form(page).getByRole('progressbar', { name: 'Uploading pictures' });
  await expect(bar).toBeVisible({ timeout: 15_000 });
  await expect(form(page).getByRole('button', { name: "Post Ad's" })).toBeDisabled();
  // During the upload the button is gone from the form, not merely disabled, so no second batch
  // can be chosen with it.
  await expect(form(page).getByRole('button', { name: 'Upload Images' })).toHaveCount(0);
  await shot(page, 'publishing-upload-progress');
  await expect(form(page).locator('.pa-thumb[data-uploaded=yes]')).toHaveCount(1, { timeout: 30_000 });
  await expect(form(page).getByRole('button', { name: "Post Ad's" })).toBeEnabled();
});

test.describe('pond addresses and place search', () => {
  test('recent places, Clear All and current location', async ({ page, service }) => {
    const token = await signInViaApi(service, freshMobile());
    await openSignedIn(page, token, '/home');
    await page.goto('/addaddress');
    // The home feed's location fix may already have filled the shared place text.
    await top(page).locator('.addr-search-text').click();
    await expect(page).toHaveURL(/\/custom_location_search$/);
    // Has to be checked before the current location is used, because that step creates the first
    // recent place.
    await expect(top(page).getByText('No Recent Data')).toBeVisible();
    // Current location (granted, at Bhimavaram) fills the place and closes both screens.
    await top(page).getByRole('button', { name: 'Use Current Location' }).click();
    await expect(page).toHaveURL(/\/addaddress$/, { timeout: 15_000 });
    await expect(
      top(page).getByRole('button', { name: /^Bhimavaram, West Godavari, Andhra Pradesh 534201, India\.\.\.$/ }),
    ).toBeVisible();
    // localStorage holds text, so the coordinates are compared as strings. The caller polls, since
    // they need not be written by the moment the address page shows.
    const stored = () =>
      page.evaluate(() => [
        localStorage.getItem('CapacitorStorage.latitude'),
        localStorage.getItem('CapacitorStorage.longitude'),
      ]);
    await expect.poll(stored).toEqual(['16.5449', '81.5212']);

    // The place is now a recent one; picking it sets the locality form of the place.
    await top(page)
      .getByRole('button', { name: /Bhimavaram.*\.\.\.$/ })
      .click();
    await expect(page).toHaveURL(/\/custom_location_search$/);
    // Anchored at both ends, so the entry must be the full name without the three dots that the
    // address page adds to its button.
    const recent = top(page).getByRole('button', { name: /^Bhimavaram, West Godavari, Andhra Pradesh 534201, India$/ });
    await expect(recent).toBeVisible();
    await shot(page, 'publishing-search-recent');
    await recent.click();
    await expect(page).toHaveURL(/\/addaddress$/);
    // The label is shorter than the one the current location gave: the postcode 534201 and the
    // country are missing, and the text ends after the state.
    await expect(
      top(page).getByRole('button', { name: ' Bhimavaram, West Godavari, Andhra Pradesh ...' }),
    ).toBeVisible();

    await top(page)
      .getByRole('button', { name: /Bhimavaram.*\.\.\.$/ })
      .click();
    await expect(page).toHaveURL(/\/custom_location_search$/);
    await top(page).getByRole('button', { name: 'Clear All' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('All Address Deleted Successfully')).toBeVisible();
    await expect(top(page).getByText('No Recent Data')).toBeVisible();
  });

  test('the pond address list removes an address down to "Address Not Found"', async ({ page, service }) => {
    const token = await signInViaApi(service, freshMobile());
    await addPondViaApi(service, token, 'Only pond');
    // A list that cannot be loaded says so and offers a retry.
    await fault(service, { path: '/app/api/profile/get_address_list', status: 500, times: 2 });
    await openSignedIn(page, token, '/my_addresses');
    await expect(top(page).getByText('Addresses could not be loaded.')).toBeVisible();
    await top(page).getByRole('button', { name: 'Retry' }).click();
    await expect(top(page).getByText('Only pond')).toBeVisible();
    await shot(page, 'publishing-address-list');
    await top(page).getByRole('button', { name: 'delete Only pond' }).click();
    await expect(page.getByRole('dialog')).toContainText('Do you want to delete this address?');
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByText('Deleted Address Successfully')).toBeVisible();
    // The account had this one address, so deleting it must lead to the empty text and still offer
    // a way to add another.
    await expect(top(page).getByText('Address Not Found')).toBeVisible();
    await expect(top(page).getByRole('button', { name: '+ Add New Address' })).toBeVisible();
  });
});

test.describe('companies and the picture viewer', () => {
  test('a category without sub-categories opens its companies', async ({ page, service }) => {
    const token = await signInViaApi(service, freshMobile());
    // Changes one value in the service's reply. The pointer counts from 0, so data.1 is the second
    // category, the Big Fish tile pressed below.
    await fault(service, {
      path: '/app/api/get_categories',
      patch: { pointer: 'data.1.display_sub_category', value: 'no' },
    });
    await openSignedIn(page, token, '/home');
    await page.locator('.category-tile', { hasText: 'Big Fish' }).click();
    // The space in the title may be encoded as %20 or as a plus sign; both are accepted.
    await expect(page).toHaveURL(/\/companies\/2\?title=Big(%20|\+)Fish$/);
    await expect(top(page).locator('.app-bar-title')).toHaveText('Big Fish');
    await expect(top(page).locator('.co-tile').first()).toBeVisible();
  });

  test('the companies grid opens the form of its category', async ({ page, service }) => {
    const token = await signInViaApi(service, freshMobile());
    await openSignedIn(page, token, '/companies/3?title=Prawns');
    await expect(top(page).getByText('Companies We Collaborated')).toBeVisible();
    await expect(top(page).locator('.co-tile')).not.toHaveCount(0);
    await expect(top(page).locator('.co-tile img').first()).toBeVisible();
    await shot(page, 'publishing-companies');
    await top(page).getByRole('button', { name: "Post Ad's" }).click();
    // The number in the path is one lower than the category id: companies/3 leads to post_add/2,
    // which opens Prawns, the third category button.
    await expect(page).toHaveURL(/\/post_add\/2$/);
    await expect(top(page).getByRole('button', { name: 'Prawns' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a pinch zooms the picture and it springs back when the fingers lift', async ({ page, service }) => {
    const token = await signInViaApi(service, freshMobile());
    await openSignedIn(page, token, `/image_viewer?url=${encodeURIComponent('/media/companies/1.svg')}`);
    const zoom = page.getByTestId('image-viewer-zoom');
    await expect(zoom).toBeVisible();
    const cdp = await page.context().newCDPSession(page);
    // Two fingers at the same height, d pixels to either side of x = 206, the middle of the 412
    // wide viewport. pts(40) puts them at 166 and 246, 80 apart. The ids stay the same across
    // events, so each finger is followed as one touch.
    const pts = (d: number) => [
      { x: 206 - d, y: 450, id: 1 },
      { x: 206 + d, y: 450, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pts(40) });
    // Twelve moves spread the fingers from 80 to 320 pixels apart, four times the starting
    // distance. The check asks only for more than 2, so it does not depend on the exact factor.
    for (let d = 50; d <= 160; d += 10)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: pts(d) });
    await expect.poll(async () => Number(await zoom.getAttribute('data-scale'))).toBeGreaterThan(2);
    await shot(page, 'publishing-image-viewer-zoomed');
    // An empty list means that no finger is left on the screen. The zoomed screenshot has to come
    // before this, because the scale then returns to 1.00.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(zoom).toHaveAttribute('data-scale', '1.00');
  });
});

test('the publishing screens in Telugu', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await addPondViaApi(service, token, 'చెరువు 1');
  // An init script runs before the page's own scripts on each load, so the language is set at the
  // first start and again after every goto below.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_lang', 'te'));
  await openSignedIn(page, token, '/home');
  // Buttons are found by class in this test, because their visible names change with the language.
  await page.locator('.sell-button').click();
  await expect(page.locator('.post-add select[name=kind] option').nth(1)).toBeAttached({ timeout: 15_000 });
  await expect(page.locator('.pa-title')).toHaveText('ప్రకటన పంపండి');
  await shot(page, 'publishing-seed-form-te');
  await page.locator('.pa-category').nth(1).click();
  // Posting the untouched form brings out the Telugu text for a required field.
  await page.locator('.pa-post').click();
  await expect(form(page).getByText('ఈ ఖాళీని తప్పనిసరిగా పూరించవలెను').first()).toBeVisible();
  await shot(page, 'publishing-bigfish-form-te');
  await page.locator('.pa-category').nth(2).click();
  await shot(page, 'publishing-prawns-form-te');
  await page.goto('/my_addresses');
  await expect(top(page).getByText('నా చెరువు అడ్రస్‌లు')).toBeVisible();
  await shot(page, 'publishing-address-list-te');
  await page.goto('/custom_location_search');
  // Four letters, the length at which the place search above sent its first request.
  await top(page).getByRole('searchbox').pressSequentially('Kaki');
  await expect(
    top(page)
      .getByRole('button', { name: /^Kakinada/ })
      .first(),
  ).toBeVisible();
  await shot(page, 'publishing-search-suggestions-te');
  await page.goto('/companies/1?title=సీడ్');
  await expect(top(page).locator('.co-tile').first()).toBeVisible();
  await shot(page, 'publishing-companies-te');
});

// A guard for the look of the post-ad form: each category, both languages, both phone widths,
// empty and after a press of "Post Ad's" (top and bottom), so a change in how it is drawn shows.
for (const lang of ['en', 'te'] as const) {
  for (const width of [360, 412]) {
    // Two languages and two widths register four separate tests. Both values also go into the
    // screenshot names, so the tests do not overwrite each other's pictures.
    test(`the three post-ad forms in ${lang} at ${width} wide`, async ({ page, service }) => {
      // Set before the first load, so the app is laid out at this width from the start. It
      // replaces the configured 412 by 915.
      await page.setViewportSize({ width, height: 800 });
      const token = await signInViaApi(service, freshMobile());
      if (lang === 'te') await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_lang', 'te'));
      await openSignedIn(page, token, '/home');
      await page.locator('.sell-button').click();
      await expect(page.locator('.post-add select[name=kind] option').nth(1)).toBeAttached({ timeout: 15_000 });
      const content = page.locator('.post-add ion-content');
      // ion-content scrolls an element inside itself, so its own methods are called. A duration of
      // 0 jumps without animation, and awaiting the call keeps a screenshot from catching the page
      // halfway.
      const scroll = (to: 'top' | 'bottom') =>
        content.evaluate(async (el, to) => {
          const c = el as HTMLElement & {
            scrollToTop(ms: number): Promise<void>;
            scrollToBottom(ms: number): Promise<void>;
          };
          await (to === 'top' ? c.scrollToTop(0) : c.scrollToBottom(0));
        }, to);
      // The order must be that of the category buttons, since the index picks the button and the
      // name is checked against the form: index 1 presses the second button and expects bigfish.
      const names = ['seed', 'bigfish', 'prawns'];
      for (const [i, name] of names.entries()) {
        await page.locator('.pa-category').nth(i).click();
        await expect(form(page)).toHaveAttribute('data-form', name);
        await expect(page.locator('.post-add select[name=kind] option').nth(1)).toBeAttached();
        // The round before ended at the bottom, so the position is reset to make the empty form's
        // picture comparable.
        await scroll('top');
        await shot(page, `postform-${name}-${lang}-${width}`);
        await page.locator('.pa-post').click();
        // Waits until an error is drawn, so the next two screenshots show the form after the
        // refused post.
        await expect(form(page).locator('.form-error').first()).toBeVisible();
        await shot(page, `postform-${name}-errors-${lang}-${width}`);
        await scroll('bottom');
        await shot(page, `postform-${name}-errors-bottom-${lang}-${width}`);
      }
    });
  }
}
