/*
 * Exercises the category list against a running service: paging, narrowing by kind, the filter
 * sheet, card looks, distances, and what shows when replies fail, come empty or come late. Many
 * tests record the outgoing list requests with watchListRequests, act on the page, then compare
 * the recorded forms and their times with what is drawn. The recorder has to be attached before
 * the page opens, since the tests address requests by position. Replies are shaped with fault
 * rules or a held route, which likewise must be in place before the request they are meant for.
 */
import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  fault,
  freshMobile,
  openSignedIn,
  pullDown,
  resetFaults,
  shot,
  signInViaApi,
  type Service,
} from './fixtures';

/**
 * Ionic's content element does not scroll itself: an inner element does, and it is handed out
 * through a promise. Scroll positions are therefore read and set on that one.
 */
type IonContentEl = HTMLElement & { getScrollElement(): Promise<HTMLElement> };
/**
 * The time comes from the test process, the same clock scrollToEnd uses, so the two can be
 * subtracted.
 */
type Sent = { at: number; form: URLSearchParams };

/** The form bodies of every post-list request the page sends, in order. */
function watchListRequests(page: Page): Sent[] {
  const seen: Sent[] = [];
  page.on('request', (r: Request) => {
    // The whole pathname is compared, which keeps out longer paths such as
    // /app/api/posts/add_favorites.
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/app/api/posts') {
      seen.push({ at: Date.now(), form: new URLSearchParams(r.postData() ?? '') });
    }
  });
  // The array is live: it goes on growing after the return, which is why callers can poll its
  // length.
  return seen;
}

const pages = (sent: Sent[]) => sent.map((s) => s.form.get('page'));

/**
 * Signs in a new user for each call. Pass false for waitForCards when the first page is meant to
 * fail or be empty, or the wait for a card would time out.
 */
async function openList(page: Page, service: Service, categoryId = '1', waitForCards = true) {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, `/category/${categoryId}`);
  if (waitForCards) await expect(page.locator('.post-card').first()).toBeVisible({ timeout: 15_000 });
  return token;
}

const content = (page: Page) => page.locator('ion-content.category-list-content');

/** Scrolls the list to its very end (from a little above it, as a finger would) and returns when. */
async function scrollToEnd(page: Page): Promise<number> {
  await content(page).evaluate(async (el: IonContentEl) => {
    const s = await el.getScrollElement();
    // Stopping 80 px short first makes the next jump a fresh arrival at the end, even if the list
    // already stood there. With a height of 3000 and a view of 800 this goes to 2120, and the
    // second jump ends at 2200.
    s.scrollTo(0, s.scrollHeight - s.clientHeight - 80);
    await new Promise((r) => setTimeout(r, 100));
  });
  // Taken before the jump, so a measured delay can come out slightly too long but not too short.
  const at = Date.now();
  await content(page).evaluate(async (el: IonContentEl) => {
    const s = await el.getScrollElement();
    // The target lies beyond the last possible position; the browser clamps it to the end.
    s.scrollTo(0, s.scrollHeight);
  });
  return at;
}

const total = (page: Page) => page.getByTestId('total');

test('a Home tile opens the list; the strip narrows it and widens it again; back keeps the place', async ({
  page,
  service,
}) => {
  const sent = watchListRequests(page);
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/home');
  await page.locator('.category-tile').first().click();
  await expect(page).toHaveURL(/\/category\/1$/);
  await expect(page.locator('.post-card').first()).toBeVisible();
  await expect(page.getByTestId('count-line')).toHaveText(/^Total Posted Ad's Found {2}: \d+$/);
  await expect(page.locator('.post-card')).toHaveCount(15);
  expect(sent[0].form.get('sub_category_id')).toBe('');
  // Comparing the key list as an array checks the order as well as the names, and that no filter
  // key is sent before a filter is chosen.
  expect([...sent[0].form.keys()]).toEqual([
    'access_token',
    'sub_category_id',
    'category_id',
    'latitude',
    'longitude',
    'limit',
    'page',
  ]);
  expect(sent[0].form.get('limit')).toBe('15');
  await shot(page, 'browse-list-en');

  const second = page.locator('.sub-item').nth(1);
  const id = await second.getAttribute('data-sub-id');
  await second.click();
  // Polls the latest request, because the tap returns before the request has gone out.
  await expect.poll(() => sent.at(-1)?.form.get('sub_category_id')).toBe(id);
  await expect(second.locator('.sub-check')).toBeVisible();
  await expect(second.locator('.sub-name')).toHaveCSS('color', 'rgb(0, 64, 98)');
  await expect(page.locator('.post-card').first()).toBeVisible();
  const kind = await second.locator('.sub-name').textContent();
  for (const k of await page.locator('.post-kind').allTextContents()) expect(k).toBe(kind);

  // Tapping the marked kind again removes the mark, so the third request carries an empty
  // sub_category_id.
  await second.click();
  await expect.poll(() => sent.length).toBe(3);
  expect(sent[2].form.get('sub_category_id')).toBe('');
  await expect(second.locator('.sub-check')).toHaveCount(0);
  await expect(second.locator('.sub-name')).toHaveCSS('color', 'rgb(0, 0, 0)');

  // Open an ad part-way down and come back: same place, nothing reloaded.
  await expect(page.locator('.post-card')).toHaveCount(15);
  const card = page.locator('.post-card-wrap').nth(6);
  await card.scrollIntoViewIfNeeded();
  const scrollTop = () => content(page).evaluate(async (el: IonContentEl) => (await el.getScrollElement()).scrollTop);
  const before = await scrollTop();
  // Guards the comparison further down: with a position near 0, a list that had jumped back to the
  // top would pass too.
  expect(before).toBeGreaterThan(300);
  const postId = await card.getAttribute('data-post-id');
  await card.locator('.post-card').click();
  await expect(page).toHaveURL(new RegExp(`/ad/${postId}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/category\/1$/);
  await expect(page.locator('.post-card')).toHaveCount(15);
  // One pixel is allowed for rounding. The request count after it, still 3, shows that the list
  // was kept and not fetched again.
  expect(Math.abs((await scrollTop()) - before)).toBeLessThanOrEqual(1);
  expect(sent).toHaveLength(3);
});

test('the filter sheet offers sizes, weights after size 12, counts only for prawns', async ({ page, service }) => {
  const sent = watchListRequests(page);
  await openList(page, service, '1');
  // Remembered before the sheet opens, to be compared with what the size and clear requests send.
  const firstSub = await page.locator('.sub-item').first().getAttribute('data-sub-id');
  await page.getByRole('button', { name: 'Filters' }).click();
  const sheet = page.locator('ion-modal.filter-sheet');
  await expect(sheet.getByText('Select Filters')).toBeVisible();
  await expect(sheet.getByRole('radiogroup', { name: 'Seed Type' })).toBeVisible();
  await expect(sheet.getByRole('radiogroup', { name: 'Size' })).toBeVisible();
  await expect(sheet.getByRole('radiogroup', { name: 'Count' })).toHaveCount(0);
  await expect(sheet.getByRole('radiogroup', { name: 'Weight' })).toHaveCount(0);
  await shot(page, 'browse-filter-sheet');

  // A size right after opening sends the remembered (first) sub-category, though none is marked.
  const size12 = sheet.locator('.filter-chip[data-id="12"]');
  await size12.click();
  await expect.poll(() => sent.at(-1)?.form.get('size_id')).toBe('12');
  expect(sent.at(-1)?.form.get('sub_category_id')).toBe(firstSub);
  await expect(size12).toHaveAttribute('aria-checked', 'true');
  const weights = sheet.getByRole('radiogroup', { name: 'Weight' });
  await expect(weights).toBeVisible();
  await weights.getByRole('radio').first().click();
  await expect.poll(() => sent.at(-1)?.form.has('weight_id')).toBe(true);
  // The filters follow the common keys, size before weight, so the last two names are enough to
  // check.
  expect([...sent.at(-1)!.form.keys()].slice(-2)).toEqual(['size_id', 'weight_id']);

  // Read before the click, so the poll proves that clearing sends one more request. That request
  // loses the size but keeps the sub-category.
  const n = sent.length;
  await sheet.getByRole('button', { name: 'Clear Filters' }).click();
  await expect.poll(() => sent.length).toBe(n + 1);
  expect(sent.at(-1)?.form.has('size_id')).toBe(false);
  expect(sent.at(-1)?.form.get('sub_category_id')).toBe(firstSub);
  await expect(sheet.getByRole('radiogroup', { name: 'Weight' })).toHaveCount(0);
  await sheet.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(sheet.getByText('Select Filters')).toBeHidden();

  // The counts arrive with the start-up lookups, one request after another: a user may open the
  // sheet before they do. Held here until the sheet is open, it shows progress, then the counts.
  let release!: () => void;
  // The promise runs its callback at once, so release is set before anything can call it; the
  // compiler cannot see that, hence the "!" in the declaration.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/app/api/posts/get_praws_count', async (route) => {
    await held;
    // The page that asked may have gone meanwhile.
    await route.continue().catch(() => undefined);
  });
  // A full page load, so the start-up lookups run again and meet the route installed just above.
  await page.goto('/category/3');
  await expect(page.locator('.post-card').first()).toBeVisible();
  // The cards are not held back under the placeholder by the sheet's lookups.
  await expect(page.getByTestId('list-placeholder')).toHaveCount(0);
  await page.getByRole('button', { name: 'Filters' }).click();
  const prawnSheet = page.locator('ion-modal.filter-sheet');
  await expect(prawnSheet.getByRole('progressbar', { name: 'Count Loading' })).toBeVisible();
  await expect(prawnSheet.getByRole('radiogroup', { name: 'Count' })).toHaveCount(0);
  // Until this call the count request hangs. The progress bar therefore has to be checked before
  // it and the radios after it.
  release();
  await expect(prawnSheet.getByRole('radiogroup', { name: 'Count' }).getByRole('radio').first()).toBeVisible();
  await expect(prawnSheet.getByRole('progressbar')).toHaveCount(0);
  await expect(prawnSheet.getByRole('radiogroup', { name: 'Size' })).toHaveCount(0);
  await prawnSheet.getByRole('radiogroup', { name: 'Count' }).getByRole('radio').nth(1).click();
  await expect.poll(() => sent.at(-1)?.form.has('count_id')).toBe(true);
  expect(sent.at(-1)?.form.get('category_id')).toBe('3');
});

test('the end of the list asks the next page after 3 s; a refused page is asked again; a pull starts over', async ({
  page,
  service,
}) => {
  const sent = watchListRequests(page);
  await openList(page, service, '1');
  await expect(page.locator('.post-card')).toHaveCount(15);

  const reached = await scrollToEnd(page);
  await expect(page.getByTestId('loading-more')).toBeVisible();
  await expect(page.getByTestId('loading-more').locator('svg')).toBeVisible();
  await expect.poll(() => sent.length, { timeout: 6000 }).toBe(2);
  // 100 ms below the 3 s wait, as slack between the page's timer and the clock of the test
  // process.
  expect(sent[1].at - reached).toBeGreaterThanOrEqual(2900);
  expect(pages(sent)).toEqual(['1', '2']);
  await expect(page.locator('.post-card')).toHaveCount(30);

  // The service refuses page 3 once: the counter steps back and page 3 is asked again.
  await fault(service, {
    path: '/app/api/posts',
    method: 'POST',
    json: { err_code: 'invalid', message: 'No posts found' },
    times: 1,
  });
  const third = await scrollToEnd(page);
  await expect.poll(() => sent.length, { timeout: 6000 }).toBe(3);
  // Each page is asked by an arrival of the finger's, not by the end seen again as the progress row went.
  expect(sent[2].at - third).toBeGreaterThanOrEqual(2900);
  // The next arrival at the end has to start from a settled list, so the progress row must be gone
  // first.
  await expect(page.getByTestId('loading-more')).toBeHidden();
  const again = await scrollToEnd(page);
  await expect.poll(() => sent.length, { timeout: 6000 }).toBe(4);
  expect(sent[3].at - again).toBeGreaterThanOrEqual(2900);
  // Page 3 appears twice because its refusal did not use it up. The 45 cards below are three pages
  // of 15, so the refused one added none.
  expect(pages(sent)).toEqual(['1', '2', '3', '3']);
  await expect(page.locator('.post-card')).toHaveCount(45);

  // Narrow by a kind, then pull: page 1 of every kind, the mark stays, the next page is 2.
  await content(page).evaluate(async (el: IonContentEl) => (await el.getScrollElement()).scrollTo(0, 0));
  const kind = page.locator('.sub-item').first();
  await kind.click();
  // Waiting for the fifth request keeps it apart from the one the pull sends, which is then
  // sent[5].
  await expect.poll(() => sent.length).toBe(5);
  await pullDown(page);
  await expect.poll(() => sent.length, { timeout: 8000 }).toBe(6);
  expect(sent[5].form.get('page')).toBe('1');
  expect(sent[5].form.get('sub_category_id')).toBe('');
  await expect(kind.locator('.sub-check')).toBeVisible();
  await expect(page.locator('.post-card')).toHaveCount(15);
  await scrollToEnd(page);
  await expect.poll(() => sent.length, { timeout: 6000 }).toBe(7);
  expect(sent[6].form.get('page')).toBe('2');
  // the next page asks for what the list shows (every kind), not the strip's mark
  expect(sent[6].form.get('sub_category_id')).toBe('');
});

test.describe('failed and empty first pages', () => {
  // The failed flag picks the branch below: true expects Retry and a list that recovers, false
  // expects the empty state without Retry.
  const cases: Array<{ name: string; rule: Parameters<typeof fault>[1]; failed: boolean }> = [
    {
      name: 'valid with no posts',
      rule: { path: '/app/api/posts', json: { err_code: 'valid', data: [], total_results_found: 9 } },
      failed: false,
    },
    // a service fault is not an empty market
    { name: 'status 500', rule: { path: '/app/api/posts', status: 500, body: 'oops' }, failed: true },
    // Chromium resends a request once when a kept-alive connection drops, so the drop stays until reset.
    { name: 'a dropped connection', rule: { path: '/app/api/posts', drop: true }, failed: true },
    {
      name: 'a post whose id is a number',
      rule: { path: '/app/api/posts', patch: { pointer: 'data.0.id', value: 7 }, times: 1 },
      failed: true,
    },
  ];
  for (const c of cases) {
    test(`${c.name} → ${c.failed ? 'failed state with retry' : '"No Results found" and 0'}`, async ({
      page,
      service,
    }) => {
      await fault(service, c.rule);
      await openList(page, service, '1', false);
      if (c.failed) {
        const retry = page.getByRole('button', { name: 'Retry' });
        await expect(retry).toBeVisible();
        await expect(page.getByTestId('list-placeholder')).toHaveCount(0);
        await expect(page.getByText('No Results found')).toHaveCount(0);
        // Rules without a times limit stay active and would fail the retry as well.
        await resetFaults(service);
        await retry.click();
        await expect(page.locator('.post-card')).toHaveCount(15);
        await expect(page.getByTestId('list-placeholder')).toHaveCount(0);
      } else {
        await expect(page.getByText('No Results found')).toBeVisible();
        // The rule reports a total of 9 along with no posts, yet 0 is expected: the reported
        // number must not be shown over an empty list.
        await expect(total(page)).toHaveText('0');
        await expect(page.getByTestId('list-placeholder')).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
      }
    });
  }

  test('a failed kinds request offers a retry, then loads the list', async ({ page, service }) => {
    // Fails once, so the retry reaches the real service without a reset.
    await fault(service, { path: '/app/api/get_categories/sub', status: 500, body: 'oops', times: 1 });
    const sent = watchListRequests(page);
    await openList(page, service, '2', false);
    await expect(page.getByText('No Results found')).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.locator('.sub-item').first()).toBeVisible();
    await expect(page.locator('.post-card').first()).toBeVisible();
    // The list was not requested while the kinds were missing; its single request follows the
    // retry.
    expect(sent).toHaveLength(1);
  });
});

// A post as the list returns it; cases override single keys.
const base = {
  id: '9001',
  title: 'Tiger prawn harvest ready',
  sub_category_name: 'Vannamei',
  category_id: '1',
  price: '320',
  item_per: 'Per Kg',
  qty: '800',
  description: 'Fresh from the pond',
  distance: '4.2 km',
  count_name: '40 count',
  size: '4 inch',
  created_at: '01 Jan 2026',
  is_fav: 'no',
  city_name: 'Bhimavaram',
  village_name: 'Undi',
  is_soldout: 'no',
  image: null as string | null,
  images: [],
};

test('card looks follow the post', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  // Keys set to undefined drop out when the reply becomes JSON, so posts 2 and 3 arrive without
  // is_soldout and village_name respectively.
  const posts = [
    { ...base, id: '1', is_soldout: 'yes', image: `${service.url}/media/kinds/1.png`, tags_name: 'Hot Deal' },
    { ...base, id: '2', is_soldout: undefined },
    {
      ...base,
      id: '3',
      category_id: '3',
      village_name: undefined,
      tags_name: 'Marivo Choice',
      tags_id: '2',
      tags_color: '0xFF2E7D32',
    },
    {
      ...base,
      id: '4',
      image: `${service.url}/media/kinds/2.png`,
      tags_name: 'Hot Deal',
      tags_color: '4293467747',
      is_fav: 'yes',
    },
    { ...base, id: '5', tags_name: 'Odd', tags_color: 'blue' },
  ];
  // One reply delivers the five posts. The refusal below answers later list requests, so reaching
  // the end cannot mix in posts from the service.
  await fault(service, {
    path: '/app/api/posts',
    json: { err_code: 'valid', data: posts, total_results_found: 5 },
    times: 1,
  });
  await fault(service, { path: '/app/api/posts', json: { err_code: 'invalid', message: 'No posts found' } });
  // Post 4 is a favourite on the service too, as its heart says.
  await fetch(`${service.url}/app/api/posts/add_favorites`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ access_token: token, post_id: '4' }).toString(),
  });
  await openSignedIn(page, token, '/category/1');
  // Finds cards by post id, so the checks do not depend on their position in the list.
  const card = (id: string) => page.locator(`.post-card-wrap[data-post-id="${id}"]`);
  await expect(card('5')).toBeVisible();

  // sold out: washed out, banner, grey picture, city, description in place of kind and distance
  await expect(card('1').locator('.post-card-soldout')).toBeVisible();
  await expect(card('1').getByText('Soldout')).toBeVisible();
  await expect(card('1').locator('.post-washed')).toHaveCSS('filter', /saturate/);
  await expect(card('1').locator('.post-tag')).toHaveCount(0);
  await expect(card('1').locator('[data-field="place"]')).toHaveText('Bhimavaram');
  await expect(card('1').locator('.post-description')).toHaveText('Fresh from the pond');
  await expect(card('1').locator('.post-img')).toHaveJSProperty('complete', true);
  await card('1').scrollIntoViewIfNeeded();
  await shot(page, 'browse-soldout-card');
  await card('1').locator('.post-card').click();
  // Opening a page takes a moment; checking the address at once would pass even if the tap had
  // worked.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/category\/1$/);

  // no "is_soldout": sold-out look, yet it opens; no picture: the grey logo
  await expect(card('2').locator('.post-card-soldout')).toBeVisible();
  await expect(card('2').locator('.post-logo-tint')).toBeVisible();

  // prawns: count and prawn picture; missing village falls back to the city; animated tag
  await expect(card('3').locator('[data-field="size"]')).toHaveText('40 count ');
  await expect(card('3').getByRole('img', { name: 'Prawn' })).toBeVisible();
  await expect(card('3').locator('[data-field="place"]')).toHaveText('Bhimavaram');
  // 0xFF2E7D32 is read as alpha, red, green, blue: 2E is 46, 7D is 125 and 32 is 50.
  await expect(card('3').locator('.post-tag')).toHaveCSS('background-color', 'rgb(46, 125, 50)');
  await expect(card('3').locator('.post-tag-text')).toHaveCSS('font-weight', '900');

  // others: size, fish, village; decimal ARGB tag colour; heart; a bad colour falls back
  await expect(card('4').locator('[data-field="size"]')).toHaveText('4 inch ');
  await expect(card('4').getByRole('img', { name: 'Fish' })).toBeVisible();
  await expect(card('4').locator('[data-field="place"]')).toHaveText('Undi');
  // 4293467747 is 0xFFE91E63 in decimal, which gives red 233, green 30 and blue 99.
  await expect(card('4').locator('.post-tag')).toHaveCSS('background-color', 'rgb(233, 30, 99)');
  await expect(card('4').locator('.post-tag-text')).toHaveCSS('font-weight', '700');
  // "blue" is not a number in either form, so the tag takes the default colour instead of breaking
  // the card.
  await expect(card('5').locator('.post-tag')).toHaveCSS('background-color', 'rgb(0, 109, 167)');

  // The heart sends one toggle and opens nothing.
  const toggles: string[] = [];
  page.on('request', (r) => r.url().endsWith('/app/api/posts/add_favorites') && toggles.push(r.postData() ?? ''));
  await card('4').getByRole('button', { name: 'Remove favourite', exact: true }).click();
  await expect.poll(() => toggles).toHaveLength(1);
  // The pattern is anchored at both ends: the form holds a non-empty token and the post id, and
  // nothing else.
  expect(toggles[0]).toMatch(/^access_token=[^&]+&post_id=4$/);
  await expect(page).toHaveURL(/\/category\/1$/);
  // It says so and goes: a second tap cannot put the mark back.
  await expect(page.locator('.fb-toast-green')).toHaveText('Removed from favourites');
  // With exact set, a longer label that merely contains these words does not count as a match.
  await expect(card('4').getByRole('button', { name: 'Remove favourite', exact: true })).toHaveCount(0);

  // 480 wide keeps the small sizes, 481 takes the large ones (on-sale cards only).
  for (const [width, picture, title] of [
    [480, 120, '14px'],
    [481, 220, '24px'],
  ] as const) {
    // The page stays loaded while the window is resized, so both widths are judged on the same
    // cards.
    await page.setViewportSize({ width, height: 915 });
    await expect(card('4').locator('.post-title')).toHaveCSS('font-size', title);
    await expect(card('1').locator('.post-title')).toHaveCSS('font-size', '14px');
    // the picture is as high as given; its width is capped by its share of the card
    await expect.poll(async () => (await card('4').locator('.post-picture').boundingBox())?.height).toBe(picture);
    // Card 1 is sold out and card 5 has no picture, only the logo. Both stay 120 high at either
    // width, while the picture of card 4 grows to 220 at 481.
    expect((await card('1').locator('.post-picture').boundingBox())?.height).toBe(120);
    expect((await card('5').locator('.post-logo').boundingBox())?.height).toBe(120);
  }

  await card('4').scrollIntoViewIfNeeded();
  await shot(page, 'browse-wide-481');
  await page.setViewportSize({ width: 412, height: 915 });
  // Card 2 looks sold out because is_soldout is missing, but unlike card 1 it must open when
  // tapped.
  await card('2').locator('.post-card').click();
  await expect(page).toHaveURL(/\/ad\/2$/);
});

test('the list in Telugu', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/home');
  await page.getByRole('button', { name: 'Language' }).click();
  await page.locator('.category-tile').nth(2).click();
  await expect(page.locator('.post-card').first()).toBeVisible();
  // Checks that the English word is gone rather than looking for a particular translation.
  await expect(page.getByTestId('count-line')).not.toContainText('Total');
  await shot(page, 'browse-list-te');
});

test('with a chosen place the list comes nearest first with distances, and sends that place', async ({
  page,
  service,
}) => {
  const sent = watchListRequests(page);
  // Has to be registered before the page opens, so the place is already stored when the app first
  // reads it.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.latitude', '16.5449');
    localStorage.setItem('CapacitorStorage.longitude', '81.5212');
  });
  await openList(page, service, '2');
  const distances = await page.locator('.post-distance').allTextContents();
  expect(distances.length).toBeGreaterThan(3);
  // parseFloat stops at the unit, so "4.2 km" becomes 4.2. A text without a leading number becomes
  // NaN, which the next check catches before the order is compared.
  const km = distances.map((d) => Number.parseFloat(d));
  expect(km.every((n) => Number.isFinite(n))).toBe(true);
  // Sorts a copy: sort works in place, so sorting km itself would compare the array with itself
  // and always pass.
  expect([...km].sort((a, b) => a - b)).toEqual(km);
  expect(sent[0].form.get('latitude')).toBe('16.5449');
  expect(sent[0].form.get('longitude')).toBe('81.5212');
  await shot(page, 'browse-list-bigfish-near');
});

test('a quick change of kind shows only the reply to the latest choice, even when the first comes late', async ({
  page,
  service,
}) => {
  const token = await signInViaApi(service, freshMobile());
  // the first page of every kind answers late, once
  await fault(service, { path: '/app/api/posts', method: 'POST', delayMs: 2500, times: 1 });
  // Created before the page opens and not awaited yet, otherwise the first request could go by
  // unseen.
  const first = page.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/app/api/posts');
  await openSignedIn(page, token, '/category/1');
  const kind = page.locator('.sub-item').first();
  await expect(kind).toBeVisible({ timeout: 15_000 });
  const subId = (await kind.getAttribute('data-sub-id'))!;
  // Tapped while the delayed first reply is still outstanding, which puts two list requests in
  // flight at once.
  await kind.click();
  const q = new URLSearchParams({
    access_token: token,
    category_id: '1',
    sub_category_id: subId,
    limit: '15',
    page: '1',
  });
  // Asks the service directly for the chosen kind, with the same token, limit and page, to learn
  // what the list should show. It is a GET, so the POST rule does not apply to it.
  const expected = (await (await fetch(`${service.url}/app/api/posts?${q}`)).json()) as {
    data: unknown[];
    total_results_found: number;
  };
  await expect(total(page)).toHaveText(String(expected.total_results_found));
  // the late reply (every kind) arrives after it and is dropped: once it is read and two frames
  // are drawn, the list still shows the latest choice
  const late = await (await first).response();
  // finished gives null once the body has arrived completely and an error if the request failed,
  // so the late reply is known to have come in.
  expect(await late?.finished()).toBeNull();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(page.locator('.post-card')).toHaveCount(expected.data.length);
  await expect(total(page)).toHaveText(String(expected.total_results_found));
});

test('two taps on a card before its details show open them once: back returns to the list', async ({
  page,
  service,
}) => {
  await openList(page, service, '1');
  // Both taps land on the card, as on a slow phone where the page is not drawn yet.
  await page
    .locator('.post-card')
    .first()
    .evaluate((el: HTMLElement) => {
      // Both clicks run in one synchronous script, so nothing can be drawn between them. Two
      // separate Playwright clicks would leave the page time to change.
      el.click();
      el.click();
    });
  // Takes a title that is on view, as hidden pages may remain in the document. The long timeout
  // covers slow loading of the details.
  await expect(page.locator('.ad-details-page .ad-title').filter({ visible: true })).toBeVisible({ timeout: 15_000 });
  // A single step back is the proof: had the two taps opened two pages, this would land on the ad
  // again and not on the list.
  await page.goBack();
  await expect(page.locator('.post-card').first()).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/category/1');
});
