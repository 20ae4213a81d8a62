/*
 * Drives the ad details screen through its carousel, contact request, favourite heart, sharing,
 * same-seller cards, preview, failures and view count. A typical test signs in over the API, picks
 * a post with the traits it needs from the service, opens it in the page and compares the screen
 * with that post. Replies are altered with fault, which has to be set before the request it is
 * meant for, so it stands before the page is opened or the button pressed. Pages opened through
 * openAd also record tel: navigations, which dialed reads back.
 */
import type { Page, Request } from '@playwright/test';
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
 * Only the fields used as text or list in many places are typed; the others stay unknown, which is
 * why the tests wrap them in String() or Number().
 */
type Post = Record<string, unknown> & { id: string; title: string; images: string[] };

const PLACE = { latitude: '16.5449', longitude: '81.5212' };

async function listPosts(service: Service, token: string, categoryId: string): Promise<Post[]> {
  const q = new URLSearchParams({ access_token: token, category_id: categoryId, limit: '100', page: '1', ...PLACE });
  const body = (await (await fetch(`${service.url}/app/api/posts?${q}`)).json()) as { data: Post[] };
  return body.data;
}

/**
 * Searches the categories in the given order and returns the first match, so later categories are
 * not requested once one is found. It throws when none fits, so that a test stops with the real
 * cause and not later on an undefined post. The token counts too: the owner test finds its
 * is_mypost entry by asking as the owner.
 */
async function findPost(service: Service, token: string, pick: (p: Post) => boolean, categories = ['1', '2', '3']) {
  for (const c of categories) {
    const post = (await listPosts(service, token, c)).find(pick);
    if (post) return post;
  }
  throw new Error('no such post in the demo world');
}

/**
 * Asks the service directly, with the same place as the page uses, so the expected count does not
 * come from the screen under test.
 */
async function sameSellerCount(service: Service, token: string, postId: string): Promise<number> {
  const q = new URLSearchParams({ access_token: token, post_id: postId, ...PLACE });
  const body = (await (await fetch(`${service.url}/app/api/posts/detail?${q}`)).json()) as { same_seller: unknown[] };
  return body.same_seller.length;
}

/** The chosen place is stored, and tel: navigations are recorded (and stopped) instead of leaving the page. */
async function openAd(page: Page, token: string, postId: string) {
  // An init script runs before the page's own scripts on every load, so the place is stored before
  // the app can read it. The function runs in the browser and cannot see this module, hence PLACE
  // is handed over as an argument.
  await page.addInitScript((place) => {
    localStorage.setItem('CapacitorStorage.latitude', place.latitude);
    localStorage.setItem('CapacitorStorage.longitude', place.longitude);
    const w = window as unknown as { __dialed: string[]; navigation?: EventTarget };
    w.__dialed = [];
    // The Navigation API is optional here: in a browser without it nothing is recorded and nothing
    // is stopped.
    w.navigation?.addEventListener('navigate', (e) => {
      const url = (e as Event & { destination: { url: string } }).destination.url;
      if (url.startsWith('tel:')) {
        w.__dialed.push(url);
        e.preventDefault();
      }
    });
  }, PLACE);
  await openSignedIn(page, token, `/ad/${postId}`);
}

/** The details screen on top (pages below stay in the DOM, hidden; a pushed page comes last). */
const shown = (page: Page) => page.locator('.ad-details-page:not(.ion-page-hidden)').last();
/**
 * Reads the list of the document now loaded; a reload starts it empty again.
 */
const dialed = (page: Page) => page.evaluate(() => (window as unknown as { __dialed: string[] }).__dialed);

/**
 * A new number for each call keeps the favourites and contact requests of one test out of
 * another's account.
 */
async function signedIn(service: Service) {
  return signInViaApi(service, freshMobile());
}

test('the dots follow the carousel; equal pictures light the first of them', async ({ page, service }) => {
  const token = await signedIn(service);
  const post = await findPost(service, token, (p) => p.images.length >= 2, ['1']);
  const [a, b] = post.images;
  // Only data.images is replaced; the rest of the reply stays real. With [a, b, a] the third slide
  // has index 2 but shows URL a, whose first position is 0, so dot 0 is lit and dot 2 stays dark.
  await fault(service, { path: '/app/api/posts/detail', patch: { pointer: 'data.images', value: [a, b, a] } });
  await openAd(page, token, post.id);
  const screen = shown(page);
  const dots = screen.locator('.ad-dot');
  await expect(dots).toHaveCount(3);
  await expect(dots.nth(0)).toHaveAttribute('data-current', 'yes');
  await shot(page, 'details-seed');

  // Autoplay turns to the second picture.
  await expect(dots.nth(1)).toHaveAttribute('data-current', 'yes', { timeout: 8000 });
  await expect(screen.locator('.swiper-slide-active img')).toHaveAttribute('src', b);

  // The third picture repeats the first URL: the first dot is lit.
  await expect(screen.locator('.swiper-slide-active')).toHaveAttribute('data-index', '2', { timeout: 8000 });
  await expect(dots.nth(0)).toHaveAttribute('data-current', 'yes');
  await expect(dots.nth(2)).toHaveAttribute('data-current', 'no');
});

/**
 * The labels end in a blank on purpose of the comparison below, which is exact. The dials field
 * tells whether a tel: navigation must follow the accepted request.
 */
const contactCases = [
  { name: 'private seller', isPrivate: 'yes', button: 'Request Contact ', type: 'private_contact', dials: false },
  { name: 'direct seller', isPrivate: 'no', button: 'Contact Seller ', type: 'direct_contact', dials: true },
];
for (const c of contactCases) {
  test(`${c.name}: "${c.button}" sends ${c.type} once per press and shows the message`, async ({ page, service }) => {
    const token = await signedIn(service);
    const post = await findPost(service, token, (p) => p.is_private === c.isPrivate && p.is_soldout === 'no');
    await openAd(page, token, post.id);
    const screen = shown(page);
    await expect(screen.locator('.ad-title')).toHaveText(post.title);
    // The other kind's button must be missing altogether, so a seller is never offered both ways
    // of contact.
    await expect(
      screen.getByRole('button', { name: c.type === 'private_contact' ? 'Contact Seller' : 'Request Contact' }),
    ).toHaveCount(0);

    const requests: Request[] = [];
    // Listening starts before the first press, so a request sent at once is still counted.
    page.on('request', (r) => r.url().includes('/notifications/requesting_seller') && requests.push(r));
    // A slow answer: a second press while the first is in flight sends nothing.
    await fault(service, { path: '/app/api/notifications/requesting_seller', delayMs: 800, times: 1 });
    const button = screen.locator(c.type === 'private_contact' ? '.ad-contact-private' : '.ad-contact-direct');
    // textContent is compared raw because toHaveText would trim the label and miss its trailing
    // blank.
    expect(await button.textContent()).toBe(c.button);
    await button.click();
    // A normal click waits until the button is enabled, which could be after the first answer.
    // With force the second press lands while the first request is still held back for 800 ms.
    await button.click({ force: true });

    const toast = page.locator('.fb-toast-green');
    await expect(toast).toBeVisible();
    await expect(toast).not.toHaveText('');
    // Checked after the toast, thus after the first answer; a second request sent in the meantime
    // would already be in the list.
    expect(requests).toHaveLength(1);
    const form = new URLSearchParams(requests[0].postData() ?? '');
    // The names are compared in order as well, so an added, missing or moved field fails the test.
    expect([...form.keys()]).toEqual(['access_token', 'post_id', 'request_type']);
    expect(form.get('post_id')).toBe(post.id);
    expect(form.get('request_type')).toBe(c.type);
    // The call may start slightly after the toast, so the expected number is polled for; for a
    // private seller the list must simply be empty.
    if (c.dials) await expect.poll(() => dialed(page)).toEqual([`tel:${String(post.mobile)}`]);
    else expect(await dialed(page)).toEqual([]);
  });
}

test("a sent contact request still waits for the seller's answer when the ad is opened again", async ({
  page,
  service,
}) => {
  const token = await signedIn(service);
  // The post must come without a mobile number, so the request is still open for this user when
  // the test begins.
  const post = await findPost(service, token, (p) => p.is_private === 'yes' && p.is_soldout === 'no' && !p.mobile);
  await openAd(page, token, post.id);
  const waiting = (p: Page) => shown(p).getByRole('button', { name: "Request sent: waiting for the seller's answer" });
  await shown(page).locator('.ad-contact-private').click();
  // The waiting button is disabled, so the same request cannot be sent again from this screen.
  await expect(waiting(page)).toBeDisabled();
  // The ad opened again from its address (the app starts anew), and once more after a reload.
  await page.goto(`/ad/${post.id}`);
  await expect(shown(page).locator('.ad-title')).toHaveText(post.title);
  await expect(waiting(page)).toBeVisible();
  await page.reload();
  await expect(waiting(page)).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'Request Contact' })).toHaveCount(0);
  await shot(page, 'details-contact-waiting-reopened');
});

test('the heart takes the post mark, flips at once and sends exactly one toggle', async ({ page, service }) => {
  const token = await signedIn(service);
  const post = await findPost(service, token, (p) => p.is_soldout === 'no', ['2']);
  // Marks the post over the API before the page opens. The endpoint toggles, so a user without
  // favourites gets 'yes' from the first call, and the heart has to start pressed.
  const fav = await fetch(`${service.url}/app/api/posts/add_favorites`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ access_token: token, post_id: post.id }).toString(),
  });
  expect(((await fav.json()) as { data: { is_fav: string } }).data.is_fav).toBe('yes');

  await openAd(page, token, post.id);
  const screen = shown(page);
  await expect(screen.locator('.ad-title')).toHaveText(post.title);
  const heart = shown(page).getByLabel('Favourite');
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  const toggles: Request[] = [];
  page.on('request', (r) => r.url().includes('/posts/add_favorites') && toggles.push(r));
  // A toggle that fails flips the heart back and says so in red.
  await fault(service, { path: '/app/api/posts/add_favorites', status: 500, body: '{}', times: 1 });
  await heart.click();
  await expect(page.locator('.fb-toast-red')).toHaveText('Your favourites could not be changed.');
  // The red toast is awaited first: before it, a pressed heart could just be the state from before
  // the click.
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  expect(toggles).toHaveLength(1);
  expect(new URLSearchParams(toggles[0].postData() ?? '').get('post_id')).toBe(post.id);
  // One the service takes stays flipped.
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  // Once the network is quiet a late reply or a surplus request would have shown itself. The total
  // is then two, one failed toggle and one accepted, and the heart must still be unpressed.
  await page.waitForLoadState('networkidle');
  expect(toggles).toHaveLength(2);
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
});

test('a contact request the service refuses is a red toast and no call', async ({ page, service }) => {
  const token = await signedIn(service);
  const post = await findPost(service, token, (p) => p.is_private === 'no' && p.is_soldout === 'no');
  await openAd(page, token, post.id);
  const screen = shown(page);
  await expect(screen.locator('.ad-title')).toHaveText(post.title);
  await fault(service, {
    path: '/app/api/notifications/requesting_seller',
    // A refused token signs the phone out (tested with the session); any other refusal is a toast.
    json: { err_code: 'invalid', message: 'Contact details are not available for this ad' },
    times: 1,
  });
  await screen.locator('.ad-contact-direct').click();
  await expect(page.locator('.fb-toast-red')).toHaveText('Contact details are not available for this ad');
  await expect(page.locator('.fb-toast-green')).toHaveCount(0);
  // That no call was made can only be judged when nothing is pending any more, so the list is read
  // after the network falls quiet.
  await page.waitForLoadState('networkidle');
  expect(await dialed(page)).toEqual([]);
});

test('a removed ad says it is no longer available, with a way back; share and heart do nothing', async ({
  page,
  service,
}) => {
  const token = await signedIn(service);
  // The ad is reached through the category list and not by its address, so that 'Go back' has a
  // page to return to.
  await openSignedIn(page, token, '/category/1');
  await expect(page.locator('.post-card').first()).toBeVisible({ timeout: 15_000 });
  // Without a times limit the 404 holds for each details request of this test, also one that the
  // app might repeat.
  await fault(service, {
    path: '/app/api/posts/detail',
    status: 404,
    body: '{"err_code":"invalid","message":"Post not found"}',
  });
  await page.locator('.post-card').first().click();
  const failed = shown(page).getByRole('alert');
  await expect(failed).toContainText('This ad is no longer available.');
  // Asking again cannot bring a removed ad back, so only the way back is offered, unlike the
  // failures further down that do have Retry.
  await expect(failed.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  await shot(page, 'details-gone');
  const toggles: Request[] = [];
  page.on('request', (r) => r.url().includes('/posts/add_favorites') && toggles.push(r));
  await expect(shown(page).getByLabel('Favourite')).toBeDisabled();
  await expect(shown(page).getByLabel('Share')).toBeDisabled();
  await failed.getByRole('button', { name: 'Go back' }).click();
  await expect(page).toHaveURL(/\/category\/1$/);
  await expect(page.locator('.post-card').first()).toBeVisible();
  // Judged at the very end, so a toggle sent at any moment since the failed state appeared would
  // be caught.
  expect(toggles).toEqual([]);
});

test("a tap on a card paints the card's title, price, picture and place at once; the rest comes with the details", async ({
  page,
  service,
}) => {
  const token = await signedIn(service);
  await openSignedIn(page, token, '/category/1');
  const card = page.locator('.post-card-onsale').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  // The texts are read from the card before the tap, as the values the preview has to repeat.
  const title = (await card.locator('.post-title').textContent())?.trim() ?? '';
  const place = (await card.locator('.post-place').textContent())?.trim() ?? '';
  // The promise runs its executor at once, so release is set before it is used; the compiler
  // cannot see that, hence the `!`.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // Holds the details request until release() is called, so whatever is on screen before that can
  // only come from the card. The catch covers a request that is gone by the time it may continue.
  await page.route('**/app/api/posts/detail*', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await card.click();
  const preview = shown(page).getByTestId('ad-preview');
  await expect(preview.locator('.ad-title')).toHaveText(title);
  await expect(preview.locator('.ad-price')).toContainText('₹');
  await expect(preview.locator('.ad-pictures img')).toHaveCount(1);
  await expect(preview.locator('.ad-measures')).toContainText(place);
  // While the reply is held there must be a preview and no details; after release() the two counts
  // change places.
  await expect(shown(page).getByTestId('ad-details')).toHaveCount(0);
  await shot(page, 'details-preview');
  release();
  await expect(shown(page).getByTestId('ad-details').locator('.ad-title')).toHaveText(title);
  await expect(shown(page).getByTestId('seller-card')).toBeVisible();
  await expect(shown(page).getByTestId('ad-preview')).toHaveCount(0);
});

test('same-seller ads: count and cards; a second details screen keeps each its own ad', async ({ page, service }) => {
  const token = await signedIn(service);
  const first = await findPost(service, token, (p) => p.is_soldout === 'no' && p.is_private === 'no', ['2']);
  const count = await sameSellerCount(service, token, first.id);
  // With no other ads the section is not drawn at all, so a zero here would make the checks below
  // meaningless.
  expect(count).toBeGreaterThan(0);
  await openAd(page, token, first.id);
  const screen = shown(page);
  await expect(screen.locator('.ad-title')).toHaveText(first.title);
  const section = screen.getByTestId('same-seller');
  await expect(section.getByText("Ad's From Same Seller")).toBeVisible();
  // Compared raw, with its trailing blank: for 12 ads the text is "Total Ad's : 12 ".
  expect(await section.locator('.ad-same-seller-total').textContent()).toBe(`Total Ad's : ${count} `);
  // The cards come a few at a time after the ad itself: all of them.
  await expect(section.locator('.post-card')).toHaveCount(count);
  await shot(page, 'details-bigfish');
  await screen.getByTestId('seller-card').scrollIntoViewIfNeeded();
  await shot(page, 'details-bigfish-seller');

  // Open an on-sale card of the same seller, then come back.
  const card = section.locator('.post-card-onsale').first();
  // Read before the click, because these locators are looked up anew at each use: once the second
  // ad is pushed, screen, section and card would all resolve inside the new page.
  const secondTitle = (await card.locator('.post-title').textContent())?.trim() ?? '';
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(shown(page).locator('.ad-title')).toHaveText(secondTitle);
  // Both screens are in the DOM now. The earlier one comes first and must still carry the first
  // post's id, so opening a second ad has not overwritten it.
  await expect(page.locator('.ad-details-page')).toHaveCount(2);
  await expect(page.locator('.ad-details-page').first().getByTestId('ad-details')).toHaveAttribute(
    'data-post-id',
    first.id,
  );
  await shown(page).getByLabel('Back').click();
  // Going back removes the upper page from the DOM, which leaves one, again with its own ad.
  await expect(page.locator('.ad-details-page')).toHaveCount(1);
  await expect(shown(page).locator('.ad-title')).toHaveText(first.title);
  await expect(shown(page).getByTestId('ad-details')).toHaveAttribute('data-post-id', first.id);
});

test('with light motion the tapped ad is on top from its first frame; a second ad and back stack as before', async ({
  page,
  service,
}) => {
  // Reduced motion takes the path a slow phone takes: the page is shown as soon as it is drawn.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.addInitScript((place) => {
    localStorage.setItem('CapacitorStorage.latitude', place.latitude);
    localStorage.setItem('CapacitorStorage.longitude', place.longitude);
    // Each frame, how the newest details page looks: still invisible, shown, or shown under another page.
    const w = window as unknown as { __frames: string[] };
    w.__frames = [];
    const frame = () => {
      // Pages marked data-old by an earlier tap are skipped, so the record is about the page this
      // tap opened.
      const pages = Array.from(document.querySelectorAll<HTMLElement>('.ad-details-page:not([data-old])'));
      const newest = pages.at(-1);
      const title = newest?.querySelector('.ad-title');
      // A frame in which the new page has no title yet is not recorded, so the first entry is the
      // first frame with something to look at.
      if (newest && title) {
        const r = title.getBoundingClientRect();
        // Asks which element is on top at the middle of the title. If its nearest .ion-page is the
        // new page, the title can be seen; if it is another page, that page lies over it.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (newest.classList.contains('ion-page-invisible')) w.__frames.push('invisible');
        else w.__frames.push(hit?.closest('.ion-page') === newest ? 'shown' : 'covered');
      }
      // Books itself again in every frame, so the recording goes on for as long as the document
      // lives.
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, PLACE);
  await openSignedIn(page, await signedIn(service), '/home');
  const tap = async (card: ReturnType<Page['locator']>) => {
    await page.evaluate(() => {
      // Marks what is already open and empties the record just before the click, so frames from
      // before the tap cannot count for or against the new page.
      for (const p of Array.from(document.querySelectorAll('.ad-details-page'))) p.setAttribute('data-old', '');
      (window as unknown as { __frames: string[] }).__frames = [];
    });
    await card.click();
    // The new page, not the one tapped on (a card pushes its page after the tap's frame).
    await expect(page.locator('.ad-details-page:not([data-old])').getByTestId('ad-details')).toBeVisible();
    const frames = await page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    // An 'invisible' or 'covered' first frame fails here; the next line rejects 'covered' in any
    // later frame too.
    expect(frames[0]).toBe('shown');
    expect(frames).not.toContain('covered');
  };
  for (const nth of [0, 1]) {
    const card = page.locator('.recent-card').nth(nth);
    await card.scrollIntoViewIfNeeded({ timeout: 15_000 });
    const title = (await card.locator('.recent-title').textContent())?.trim() ?? '';
    await tap(card);
    await expect(shown(page).locator('.ad-title')).toHaveText(title);
    // Only the first round opens a second ad on top, and its Back must lead to the first ad and
    // not to Home. The second round then shows that a plain tap still works after all that
    // stacking.
    if (nth === 0) {
      const other = shown(page).getByTestId('same-seller').locator('.post-card-onsale').first();
      await other.scrollIntoViewIfNeeded();
      const otherTitle = (await other.locator('.post-title').textContent())?.trim() ?? '';
      await tap(other);
      await expect(shown(page).locator('.ad-title')).toHaveText(otherTitle);
      await shown(page).getByLabel('Back').click();
      await expect(page.locator('.ad-details-page')).toHaveCount(1);
      await expect(shown(page).locator('.ad-title')).toHaveText(title);
    }
    await shown(page).getByLabel('Back').click();
    await expect(page.locator('.recent-card').first()).toBeVisible();
    // Pages may stay in the DOM, but none of the details pages may still be showing once Home is
    // back.
    await expect(page.locator('.ad-details-page:not(.ion-page-hidden)')).toHaveCount(0);
  }
});

test('recommended and harvesting shows only "Marivo Choice"; no same-seller entries, no section', async ({
  page,
  service,
}) => {
  const token = await signedIn(service);
  const post = await findPost(service, token, (p) => p.is_harvesting === 'yes' && p.is_soldout === 'no', ['3']);
  const q = new URLSearchParams({ access_token: token, post_id: post.id, ...PLACE });
  const reply = (await (await fetch(`${service.url}/app/api/posts/detail?${q}`)).json()) as Record<string, unknown>;
  // Takes same_seller out of the real reply and sets is_recommended, so the screen gets a genuine
  // post with just those two things changed.
  const { same_seller: _omitted, ...rest } = reply;
  const data = { ...(reply.data as object), is_recommended: 'yes' };
  await fault(service, { path: '/app/api/posts/detail', json: { ...rest, data } });
  await openAd(page, token, post.id);
  const screen = shown(page);
  await expect(screen.locator('.ad-title')).toHaveText(post.title);
  // An array in toHaveText also fixes the number of matches: exactly one badge, although the post
  // is marked as harvesting too.
  await expect(screen.locator('.ad-badge')).toHaveText(['Marivo Choice']);
  await expect(screen.getByTestId('same-seller')).toHaveCount(0);
  // Exact texts, blanks included.
  const texts = await screen.locator('.ad-measure-text, .ad-heading').allTextContents();
  expect(texts).toEqual([
    `${String(post.count_name)} \nCount`,
    `${String(post.village_name)}\n${String(post.city_name)}`,
    // Grouped the Indian way: 2,000 and 1,00,000.
    new Intl.NumberFormat('en-IN').format(Number(post.qty)),
    'Description',
    'Ad  Posted At :',
  ]);
  await shot(page, 'details-prawn');
});

test("buyer actions: the sold-out notice for a buyer, none of them on the owner's own post", async ({
  page,
  service,
}) => {
  const buyer = await signedIn(service);
  const soldOut = await findPost(service, buyer, (p) => p.is_soldout === 'yes' && p.is_private === 'no');
  await openAd(page, buyer, soldOut.id);
  const screen = shown(page);
  await expect(screen.locator('.ad-title')).toHaveText(soldOut.title);
  await expect(screen.locator('.ad-soldout')).toHaveText('Your Add is Sold Out.');
  // The contact button stays beside the notice: a sold-out ad adds a message for the buyer and
  // takes nothing away.
  await expect(screen.locator('.ad-contact-direct')).toBeVisible();

  // The post carries its seller's number, so signing in with that number shows the service's data
  // as the owner sees it.
  const owner = await signInViaApi(service, String(soldOut.mobile));
  const own = await findPost(service, owner, (p) => p.is_mypost === 'yes' && p.is_soldout === 'no');
  const ownerPage = await page.context().newPage();
  await openAd(ownerPage, owner, own.id);
  const ownScreen = shown(ownerPage);
  await expect(ownScreen.locator('.ad-title')).toHaveText(own.title);
  await expect(ownScreen.locator('.ad-contact')).toHaveCount(0);
  await expect(ownScreen.locator('.ad-soldout')).toHaveCount(0);
  await ownerPage.close();
});

test('share without a share sheet downloads the picture and copies the share text', async ({ page, service }) => {
  const token = await signedIn(service);
  const post = await findPost(service, token, (p) => p.images.length > 0);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await openAd(page, token, post.id);
  await expect(shown(page).locator('.ad-title')).toHaveText(post.title);
  // The wait is started without await before the click. Awaited here it would block the click that
  // causes the download, and started after the click it could miss it.
  const download = page.waitForEvent('download');
  await shown(page).getByLabel('Share').click();
  expect((await download).suggestedFilename()).toBe('pic.jpg');
  await expect(page.locator('.fb-toast-green')).toContainText('picture was downloaded');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toContain(`I found this "${post.title}" Add Post in Marivo`);
  expect(copied).toContain(`Price : ${String(post.price)}`);
  // The ad must still be on screen, so the download did not lead the page away.
  await expect(shown(page).locator('.ad-title')).toBeVisible();
});

/**
 * One case gets an answer with an error status, the other no answer at all; both must end in the
 * same text.
 */
const failures: Array<[string, FaultRule]> = [
  ['status 500', { path: '/app/api/posts/detail', status: 500, body: '{"err_code":"invalid"}' }],
  ['a dropped connection', { path: '/app/api/posts/detail', drop: true }],
];
for (const [name, rule] of failures) {
  test(`details request with ${name}: failed state, then retry works`, async ({ page, service }) => {
    const token = await signedIn(service);
    const post = await findPost(service, token, (p) => p.is_soldout === 'no', ['1']);
    // The fault has no times limit, so it lasts until resetFaults. That call must come before
    // Retry is pressed, or the second request would fail like the first.
    await fault(service, rule);
    await openAd(page, token, post.id);
    const failed = shown(page).getByRole('alert');
    await expect(failed).toContainText('This ad could not be loaded.');
    await resetFaults(service);
    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(shown(page).locator('.ad-title')).toHaveText(post.title);
  });
}

test('opening an ad counts one view', async ({ page, service }) => {
  const token = await signedIn(service);
  const post = await findPost(service, token, () => true, ['2']);
  // Reads the counter over the details endpoint. The exact +1 at the end relies on such a read not
  // counting as a view and on nobody else opening the same post meanwhile.
  const viewsOf = async () => {
    const q = new URLSearchParams({ access_token: token, post_id: post.id, ...PLACE });
    const body = (await (await fetch(`${service.url}/app/api/posts/detail?${q}`)).json()) as {
      data: { view_count: string };
    };
    return Number(body.data.view_count);
  };
  const before = await viewsOf();
  // Waiting starts before the ad is opened, as the request may leave while openAd is still
  // running.
  const counted = page.waitForRequest(
    (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === '/app/api/posts/update_view_count',
  );
  await openAd(page, token, post.id);
  const form = new URLSearchParams((await counted).postData() ?? '');
  expect([...form.keys()]).toEqual(['access_token', 'post_id']);
  expect(form.get('post_id')).toBe(post.id);
  await expect(shown(page).getByText(post.title).first()).toBeVisible();
  // The request having left does not mean the count is stored yet, so it is polled: from 41 it has
  // to settle at 42.
  await expect.poll(viewsOf).toBe(before + 1);
});
