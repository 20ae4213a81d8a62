/*
 * Browser tests that drive the app's ad, wanted-request, place and picture forms against the
 * running service. A test signs in a fresh number over HTTP, stores what the form needs (a pond
 * address or a whole ad), and then opens the page with the token in place. Failures and slow
 * replies come from fault rules on the service that one worker's tests share. Rules are cleared
 * before each test, and one must be planted before the request it should hit. A rule with `times:
 * 1` is spent on the first match, so a later Retry gets the real reply.
 */
import type { Locator, Page } from '@playwright/test';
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

/** The page on top of Ionic's stack (lower pages stay mounted, hidden). */
const top = (page: Page): Locator => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Scoped to the sell page, because other pages can stay mounted below it with fields and buttons
 * of the same name.
 */
const form = (page: Page) => page.locator('.post-add .pa-form');

/** A small JPEG drawn in the page. */
async function jpeg(page: Page, hue: number): Promise<Buffer> {
  // The canvas exists only in the browser, so the picture is drawn there and handed to Node as
  // base64 text, which crosses the boundary unchanged.
  const b64 = await page.evaluate(async (h) => {
    const c = document.createElement('canvas');
    c.width = 320;
    c.height = 240;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = `hsl(${h},60%,50%)`;
    ctx.fillRect(0, 0, 320, 240);
    // `toBlob` reports through a callback and gives null when encoding fails; the `!` relies on a
    // 320x240 canvas being encodable.
    const blob = await new Promise<Blob>((r) => c.toBlob((b) => r(b!), 'image/jpeg', 0.8));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // The spread passes each byte as its own argument, which suits a picture this small. A much
    // larger one would exceed the engine's argument limit.
    return btoa(String.fromCharCode(...bytes));
  }, hue);
  return Buffer.from(b64, 'base64');
}

/**
 * Returns once the kind list holds a second option, so callers can pick index 1 straight away. It
 * does not wait for the other lists. Options of a closed select are checked as attached, not as
 * visible.
 */
async function openSell(page: Page, token: string) {
  await openSignedIn(page, token, '/home');
  await page.getByRole('button', { name: 'Sell', exact: true }).click();
  await expect(page.locator('.post-add select[name=kind] option').nth(1)).toBeAttached({ timeout: 15_000 });
}

/**
 * Fills the form without posting it. The user must already own a pond named "North pond": the
 * address is chosen by its full label, which is the pond name joined to the address line that
 * `addPondViaApi` sends.
 */
async function fillBigFish(page: Page) {
  await page.getByRole('button', { name: 'Big Fish' }).click();
  await form(page).locator('select[name=kind]').selectOption({ index: 1 });
  await form(page).getByRole('textbox', { name: 'Expected price' }).fill('180');
  await form(page).getByRole('textbox', { name: 'Available quality in Pond' }).fill('5');
  await form(page).getByRole('textbox', { name: 'Description' }).fill('Netting on Saturday');
  await form(page)
    .locator('select[name=address]')
    .selectOption({ label: 'North pond - Undi, West Godavari, Andhra Pradesh 534199, India' });
}

/** A published seed ad of the user, sold by weight (size 12, weight 3) at 225 a piece. */
async function ownSeedAd(service: Service, token: string): Promise<string> {
  // The address has to exist first, since the ad refers to it by id and that id is only learned
  // from the list read next.
  await addPondViaApi(service, token, 'North pond');
  const addresses = (await (
    await fetch(`${service.url}/app/api/profile/get_address_list_drop_down?access_token=${token}`)
  ).json()) as { data: Array<{ id: string }> };
  // The entry with id '0' is skipped when picking the address. The user is new, so what remains is
  // the pond just added; without one, the `!` lets the read of `id` throw.
  const body = new URLSearchParams({
    title: 'Rohu by weight',
    category_id: '1',
    sub_category_id: '1',
    size_id: '12',
    price: '225',
    qty: '5000',
    units_id: 'Tons',
    description: 'Healthy',
    address_id: addresses.data.find((a) => a.id !== '0')!.id,
    image: '[]',
    available_date: '',
    weight: '3',
    count: '',
    access_token: token,
  });
  // A `URLSearchParams` body makes fetch send the fields form-encoded, with no header set by hand.
  const r = await fetch(`${service.url}/app/api/posts/add`, { method: 'POST', body });
  const reply = (await r.json()) as { err_code: string; data: { post_id: string } };
  // Stops here when the service refuses the ad, rather than letting a test go on with an unusable
  // id.
  expect(reply.err_code).toBe('valid');
  return reply.data.post_id;
}

test.describe('posting an ad', () => {
  test('a catalogue list that arrives during the post does not bring back a second "Post Ad\'s"', async ({
    page,
    service,
  }) => {
    const token = await signInViaApi(service, freshMobile());
    await addPondViaApi(service, token, 'North pond');
    // The last list of the sequence answers late, while the post waits for its reply.
    await fault(service, { path: '/app/api/posts/weights', delayMs: 4000, times: 1 });
    // Every add request of the page is recorded from before the form opens, so a second post at
    // any point shows up in the final count.
    const adds: string[] = [];
    page.on('request', (r) => r.url().endsWith('/app/api/posts/add') && adds.push(r.url()));
    await openSell(page, token);
    await fillBigFish(page);
    // The 6 s delay starts with the click, while the 4 s delay of the weights list starts with its
    // own request. A list requested before the click therefore arrives at least about 2 s ahead of
    // the post's reply, which is the overlap under test.
    await fault(service, { path: '/app/api/posts/add', delayMs: 6000, times: 1 });
    // Listening starts before the click. A weights reply that came before this line would be
    // missed and the wait would time out, so slow steps added above can break the test.
    const weights = page.waitForResponse((r) => r.url().endsWith('/app/api/posts/weights'), { timeout: 15_000 });
    await form(page).getByRole('button', { name: "Post Ad's" }).click();
    await weights;
    // Checked right after the list has arrived and while the post is still held back: the loading
    // state must stay and the button must not return.
    await expect(page.locator('.pa-loading')).toBeVisible();
    await expect(form(page).getByRole('button', { name: "Post Ad's" })).toHaveCount(0);
    await expect(page.getByText('Your ad is live')).toBeVisible({ timeout: 15_000 });
    expect(adds).toHaveLength(1);
  });

  test("more than ten pictures: ten are kept and the rest said; failed pictures are the seller's choice", async ({
    page,
    service,
  }) => {
    const token = await signInViaApi(service, freshMobile());
    await addPondViaApi(service, token, 'North pond');
    await openSell(page, token);
    // Twelve files with hues 0, 30, up to 330, so the pictures differ from one another. Two more
    // than the form accepts.
    const files = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => ({
        name: `p${i}.jpg`,
        mimeType: 'image/jpeg',
        buffer: await jpeg(page, i * 30),
      })),
    );
    // The wait is created before the click and awaited after it; the chooser event could otherwise
    // fire with nobody listening.
    let chooser = page.waitForEvent('filechooser');
    await form(page).getByRole('button', { name: 'Upload Images' }).click();
    await (await chooser).setFiles(files);
    await expect(page.getByText('Pictures left out: 2')).toBeVisible();
    await expect(form(page).locator('.pa-thumb[data-uploaded=yes]')).toHaveCount(10, { timeout: 20_000 });
    // The upload button goes away at ten pictures and is back once some are removed, which the
    // second round of uploads below depends on.
    await expect(form(page).getByRole('button', { name: 'Upload Images' })).toHaveCount(0);
    await expect(form(page).getByText('At most 10 pictures per ad.')).toBeVisible();
    await shot(page, 'forms-pictures-full');

    // Two failed pictures: "Post Ad's" asks, and "Post without them" posts the other eight.
    for (let i = 0; i < 2; i++) await form(page).getByRole('button', { name: 'Remove picture' }).first().click();
    // Planted after the first ten uploads are done, so both failures fall on the two files chosen
    // next.
    await fault(service, { path: '/app/api/Upload_multiple_images', status: 413, times: 2 });
    chooser = page.waitForEvent('filechooser');
    await form(page).getByRole('button', { name: 'Upload Images' }).click();
    await (await chooser).setFiles(files.slice(0, 2));
    await expect(form(page).getByRole('button', { name: 'Upload again' })).toBeVisible({ timeout: 15_000 });
    await form(page).getByRole('textbox', { name: 'Post title' }).fill('Rohu seed');
    await form(page).locator('select[name=kind]').selectOption({ index: 1 });
    await form(page).locator('select[name=size]').selectOption('2');
    await form(page).getByRole('textbox', { name: 'Expected price' }).fill('0.45');
    await form(page).getByRole('textbox', { name: 'Available quality in Pond' }).fill('50000');
    await form(page).getByRole('textbox', { name: 'Description' }).fill('Healthy');
    await form(page)
      .locator('select[name=address]')
      .selectOption({ label: 'North pond - Undi, West Godavari, Andhra Pradesh 534199, India' });
    await form(page).getByRole('button', { name: "Post Ad's" }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Some pictures are not uploaded');
    await shot(page, 'forms-pictures-missing');
    await dialog.getByRole('button', { name: 'Upload again' }).click();
    await expect(form(page).getByRole('button', { name: 'Upload again' })).toBeVisible({ timeout: 15_000 });
    // Set up before the clicks that lead to the post, so the request cannot slip past.
    const posted = page.waitForRequest((r) => r.url().endsWith('/app/api/posts/add'));
    await form(page).getByRole('button', { name: "Post Ad's" }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Post without them' }).click();
    const body = new URLSearchParams((await posted).postData() ?? '');
    // The `image` field carries a JSON array as text. Of ten pictures two were removed, and the
    // two failed replacements must add no entry: 10 - 2 = 8.
    expect(JSON.parse(body.get('image')!)).toHaveLength(8);
    await expect(page.getByText('Your ad is live')).toBeVisible();
  });

  test('texts stop at their limit with a counter; a failed list says so under its field', async ({ page, service }) => {
    const token = await signInViaApi(service, freshMobile());
    // Both faults go in before the form opens, because the lists are requested while it loads.
    await fault(service, { path: '/app/api/posts/get_fish_sizes', status: 500, times: 1 });
    await fault(service, { path: '/app/api/profile/get_address_list_drop_down', status: 500, times: 1 });
    await openSell(page, token);
    const title = form(page).getByRole('textbox', { name: 'Post title' });
    await title.fill('x'.repeat(410));
    await expect(title).toHaveValue('x'.repeat(150));
    await expect(form(page).getByTestId('field-counter').first()).toHaveText('150 / 150');
    // Both failed fields show the same sentence, so each is looked up inside the one field that
    // contains its select.
    const size = form(page).locator('.form-field', { has: page.locator('select[name=size]') });
    await expect(size.getByText('This list could not be loaded.')).toBeVisible();
    const address = form(page).locator('.form-field', { has: page.locator('select[name=address]') });
    await expect(address.getByText('This list could not be loaded.')).toBeVisible();
    // A failed address list must still leave the seller a way to add an address.
    await expect(address.locator('option', { hasText: '+ Add New Address' })).toBeAttached();
    await shot(page, 'forms-limits-and-failed-lists');
    await size.getByRole('button', { name: 'Retry' }).click();
    // Waits for the option count to move away from one, the count the select has while its list is
    // missing.
    await expect(size.locator('select option')).not.toHaveCount(1);
    await expect(size.getByText('This list could not be loaded.')).toHaveCount(0);
  });
});

test('a long Telugu wanted request goes through: the description stops where the request is full', async ({
  page,
  service,
}) => {
  const token = await signInViaApi(service, freshMobile());
  // Init scripts run on every page load. The session flag limits the writing to the first load in
  // the tab, so later loads do not overwrite what the app has stored since. It must be registered
  // before `openSignedIn`, which does the navigation.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__draft')) return;
    sessionStorage.setItem('__draft', '1');
    localStorage.setItem('CapacitorStorage.user_lang', 'te');
    localStorage.setItem(
      'CapacitorStorage.draft:wanted_request',
      JSON.stringify({ place: 'Eluru, Andhra Pradesh', lat: '16.7107', long: '81.0952' }),
    );
  });
  await openSignedIn(page, token, '/wanted_request_add');
  const wanted = page.locator('.wanted-form');
  await wanted.locator('select[name=category]').selectOption({ index: 2 });
  // The subcategories depend on the category chosen above; `selectOption` keeps retrying until the
  // wanted option exists.
  await wanted.locator('select[name=sub_category]').selectOption({ index: 1 });
  await wanted.locator('input[name=tons]').fill('2');
  const description = wanted.locator('textarea[name=description]');
  // A Telugu character takes three UTF-8 bytes, so nine characters once percent-encoded. One
  // repeat has 11 of them and two spaces: 11 x 9 + 2 x 3 = 105. Three hundred repeats come to
  // 31,500, far over the 6000 checked below.
  await description.fill('చేపలు కావాలి '.repeat(300));
  await expect(wanted.getByText('ఒకేసారి పంపగలిగే గరిష్ట వచనం ఇదే')).toBeVisible();
  const kept = await description.inputValue();
  // The limit is measured on the encoded text, not on the number of characters typed.
  expect(encodeURIComponent(kept).length).toBeLessThanOrEqual(6000);
  await shot(page, 'forms-wanted-telugu-limit');
  // Found by class, since the button's label is in Telugu here.
  await wanted.locator('.wanted-post').click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
});

test('a wanted request list that fails says so under its field, and Retry loads it', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/wanted_request_add');
  const wanted = page.locator('.wanted-form');
  await expect(wanted.locator('select[name=category] option').nth(1)).toBeAttached({ timeout: 15_000 });
  // Choosing a category is what requests the subcategories, so the fault is planted after the
  // categories have loaded and just before the choice.
  await fault(service, { path: '/app/api/get_categories/sub', status: 500, times: 1 });
  await wanted.locator('select[name=category]').selectOption({ index: 2 });
  const sub = wanted.locator('.form-field', { has: page.locator('select[name=sub_category]') });
  await expect(sub.getByText('This list could not be loaded.')).toBeVisible();
  await sub.getByRole('button', { name: 'Retry' }).click();
  await expect(sub.locator('select option').nth(1)).toBeAttached();
  await expect(sub.getByText('This list could not be loaded.')).toHaveCount(0);
});

test.describe('editing an ad', () => {
  test('the form keeps the post rules, opens with the ad as stored and offers kept changes', async ({
    page,
    service,
  }) => {
    const token = await signInViaApi(service, freshMobile());
    const id = await ownSeedAd(service, token);
    // The kept draft is stored under the ad's id, so the ad has to be created first. Its price 9
    // differs from the stored 225, which lets the test tell the two apart.
    await page.addInitScript((postId) => {
      if (sessionStorage.getItem('__draft')) return;
      sessionStorage.setItem('__draft', '1');
      localStorage.setItem(`CapacitorStorage.draft:edit_ad_${postId}`, JSON.stringify({ price: '9' }));
    }, id);
    await openSignedIn(page, token, `/edit_ad/${id}`);
    const edit = top(page);
    // Showing 225 rather than 9 proves that the draft is only offered and not applied on opening.
    await expect(edit.getByLabel('Price')).toHaveValue('225', { timeout: 15_000 });
    await expect(edit.getByText('Restore unsaved changes?')).toBeVisible();
    await shot(page, 'forms-edit-offer');
    await edit.getByRole('button', { name: 'Discard' }).click();
    await expect(edit.getByText('Restore unsaved changes?')).toHaveCount(0);

    // Not a number, so the update must be refused with the message below instead of being sent.
    await edit.getByLabel('Price').fill('abc');
    await edit.getByLabel('Title').fill('t'.repeat(410));
    await expect(edit.getByLabel('Title')).toHaveValue('t'.repeat(150));
    await edit.getByRole('button', { name: 'Update Post' }).click();
    await expect(edit.getByText('Enter a number, e.g. 25 or 0.45')).toBeVisible();

    // Another size hides the weight, and the stored weight is cleared.
    await edit.getByLabel('Price').fill('230');
    await edit.getByLabel('Title').fill('Rohu 2 inch');
    await edit.getByLabel('Fish Seed Size').selectOption('2');
    await expect(edit.getByLabel('Select Weight')).toHaveCount(0);
    await edit.getByRole('button', { name: 'Update Post' }).click();
    await expect(page.locator('.fb-toast-green')).toBeVisible();
    // Read back from the service rather than from the page, to prove what was really saved.
    const detail = (await (
      await fetch(`${service.url}/app/api/posts/detail`, {
        method: 'POST',
        body: new URLSearchParams({ access_token: token, post_id: id, latitude: '16.5', longitude: '81.5' }),
      })
    ).json()) as { data: { size_id: unknown; weight_id: unknown; price: string } };
    // The size may come back as a number or a string, and an absent weight counts the same as
    // null, so both are normalised before comparing. The ad began with size 12, weight 3 and price
    // 225.
    expect([String(detail.data.size_id), detail.data.weight_id ?? null, detail.data.price]).toEqual(['2', null, '230']);
  });
});

test.describe('places', () => {
  test('a failed place lookup says so and keeps the previous place whole', async ({ page, service }) => {
    const token = await signInViaApi(service, freshMobile());
    await openSignedIn(page, token, '/home');
    const bar = page.locator('.location-bar-text');
    await expect(bar).toContainText('Bhimavaram', { timeout: 15_000 });
    // The stored position is written a moment after the bar shows the place.
    const stored = () => page.evaluate(() => localStorage.getItem('CapacitorStorage.latitude'));
    // `stored` reads the page afresh on each poll. Without this wait `before` could be null and
    // the comparison at the end would prove nothing.
    await expect.poll(stored).not.toBeNull();
    const before = await stored();
    await bar.click();
    await page.getByLabel('Search by location/ village/ city').fill('Kakinada');
    const suggestion = page.getByRole('list', { name: 'Suggestions' }).getByRole('button').first();
    await expect(suggestion).toBeVisible();
    // Planted only once a suggestion is showing, so that an earlier request to this path cannot
    // use up the single failure.
    await fault(service, { path: '/maps/api/geocode/json', status: 500, times: 1 });
    await suggestion.click();
    await expect(page.getByText('This place could not be found. Your place is unchanged.')).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(bar).toContainText('Bhimavaram');
    // The bar text covers the place's name and this covers its position; a failed lookup must
    // change neither.
    expect(await stored()).toBe(before);
  });
});

test.describe('picture editors', () => {
  // 'EDIT_IMAGES' is a marker, not an address: the real path needs the id of an ad that is created
  // inside the test.
  for (const [name, path, button] of [
    ['profile', '/profile_update', 'Upload your profile pic'],
    ['ad', 'EDIT_IMAGES', 'Add picture'],
  ] as const) {
    test(`the ${name} picture editor refuses a file that is not a picture and picks one file`, async ({
      page,
      service,
    }) => {
      const token = await signInViaApi(service, freshMobile());
      let target: string = path;
      if (path === 'EDIT_IMAGES') target = `/edit_images/${await ownSeedAd(service, token)}`;
      await openSignedIn(page, token, target);
      // Limited to the top page, since a hidden page below could hold a button of the same name.
      const pick = top(page).getByRole('button', { name: button }).first();
      await expect(pick).toBeEnabled({ timeout: 15_000 });
      const chooser = page.waitForEvent('filechooser');
      await pick.click();
      const picker = await chooser;
      expect(picker.isMultiple()).toBe(false);
      // `setFiles` bypasses the system dialog and any filter it applies, so the page itself has to
      // turn the text file away.
      await picker.setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') });
      await expect(page.getByText('Something error wiht image picker..!')).toBeVisible();
      // Checked after the error message has appeared, when the refusal has already been handled.
      await expect(page.getByRole('dialog', { name: 'Marivo Image Cropper' })).toHaveCount(0);
    });
  }
});

test('the form messages in Telugu at 360 px', async ({ page, service }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  const token = await signInViaApi(service, freshMobile());
  const id = await ownSeedAd(service, token);
  await page.addInitScript((postId) => {
    if (sessionStorage.getItem('__draft')) return;
    sessionStorage.setItem('__draft', '1');
    localStorage.setItem('CapacitorStorage.user_lang', 'te');
    localStorage.setItem(`CapacitorStorage.draft:edit_ad_${postId}`, JSON.stringify({ price: '9' }));
  }, id);
  await fault(service, { path: '/app/api/posts/get_fish_sizes', status: 500, times: 1 });
  await openSignedIn(page, token, '/home');
  // Classes and field names are used from here on because the visible labels are translated.
  await page.locator('.sell-button').click();
  await expect(page.locator('.post-add select[name=kind] option').nth(1)).toBeAttached({ timeout: 15_000 });
  // One repeat is 12 characters, so twenty make 240 and the title is cut to 150.
  await form(page).locator('input[name=title]').fill('చేప పిల్లలు '.repeat(20));
  await expect(form(page).getByText('ఈ జాబితా లోడ్ కాలేదు.')).toBeVisible();
  await expect(form(page).getByTestId('field-counter').first()).toHaveText('150 / 150');
  await shot(page, 'forms-limits-te-360');
  // A full page load, which runs the init scripts again. The token and the draft were both stored
  // on the first load, and the session flags keep them from being written a second time.
  await page.goto(`/edit_ad/${id}`);
  await expect(top(page).getByText('సేవ్ చేయని మార్పులను తిరిగి తేవాలా?')).toBeVisible({ timeout: 15_000 });
  await shot(page, 'forms-edit-offer-te-360');
});
