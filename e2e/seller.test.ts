/*
 * Plays the seller's side of the app in a browser: marking ads sold out, announcing a harvest,
 * editing, deleting, changing pictures and keeping favourites. A typical test makes a new
 * signed-in user, writes that user's ads straight into the service's SQLite file, then opens a
 * screen with a stored place and works it by hand. Results are checked on the screen and, where
 * the stored state matters, by reading the row back. Users must be signed in before ads are
 * written for them, because the ad needs the user's row.
 */
import type { Page, Request } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  test,
  expect,
  fault,
  freshMobile,
  openSignedIn,
  resetFaults,
  shot,
  signInViaApi,
  type Service,
} from './fixtures';

/**
 * Strings, because localStorage holds nothing else. `open` stores them as the chosen place, and
 * the latest-posts test turns them into numbers for a pond at exactly this spot.
 */
const PLACE = { latitude: '16.5449', longitude: '81.5212' };

/**
 * Everything but the category may be left out, and `ownAd` fills in the defaults. `sizeId` counts
 * for category 1 and `countId` for category 3; in other categories they are ignored and null is
 * stored.
 */
interface AdSpec {
  /**
   * The tabs of My Ad's count from zero, so an ad of category 1 is found under segment-0, category
   * 2 under segment-1 and category 3 under segment-2.
   */
  category: 1 | 2 | 3;
  title?: string;
  soldOut?: boolean;
  harvesting?: boolean;
  sizeId?: number;
  weightId?: number;
  countId?: number;
  qty?: string;
  pictures?: number;
}

/** A signed-in seller with a pond of their own. */
async function seller(service: Service): Promise<{ token: string; mobile: string }> {
  // A user per test keeps the card counts exact: expectations such as two cards in a segment hold
  // only if this number has no ads from elsewhere.
  const mobile = freshMobile();
  return { token: await signInViaApi(service, mobile), mobile };
}

/** Writes an ad of `mobile`'s user straight into the service's database, as a published one. */
function ownAd(service: Service, mobile: string, ad: AdSpec): string {
  // Opened for writing on the file the service itself is using. The ad is thus there for the next
  // request, without going through the app's own posting form.
  const db = new Database(join(service.dataDir, 'marivo.sqlite'));
  try {
    // Throws when the mobile is unknown, so `seller` must have signed the user in first.
    const user = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
    let pond = (
      db.prepare('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1').get(user) as
        { id: number } | undefined
    )?.id;
    // The pond is added only when the user has no address yet, so several ads of one seller share
    // it. A test that needs another position inserts its address beforehand, and the query above
    // then picks that up.
    pond ??= Number(
      db
        .prepare(
          `INSERT INTO addresses (user_id, name, town_id, pincode, latitude, longitude, created_at)
           VALUES (?, 'My pond - Bhimavaram', 1, '534201', 16.55, 81.52, ?)`,
        )
        .run(user, Date.now()).lastInsertRowid,
    );
    // The first kind by position will do for these tests. Its id is also used in the picture paths
    // further down.
    const kind = (
      db.prepare('SELECT id FROM sub_categories WHERE category_id = ? ORDER BY position LIMIT 1').get(ad.category) as {
        id: number;
      }
    ).id;
    const now = Date.now();
    // `lastInsertRowid` may be a number or a bigint, hence the conversion. The status is not among
    // the columns, so the row takes whatever the table gives by default.
    const id = Number(
      db
        .prepare(
          `INSERT INTO posts (user_id, category_id, sub_category_id, size_id, weight_id, count_id, units_id, address_id,
             title, price, item_per, qty, description, is_soldout, is_harvesting, created_at, updated_at)
           VALUES (@user, @category, @kind, @size, @weight, @count, @units, @pond, @title, '250', 'Per Kg', @qty,
             'Fresh from our pond, well fed.', @soldOut, @harvesting, @now, @now)`,
        )
        .run({
          user,
          category: ad.category,
          kind,
          size: ad.category === 1 ? (ad.sizeId ?? 3) : null,
          weight: ad.weightId ?? null,
          count: ad.category === 3 ? (ad.countId ?? 4) : null,
          units: ad.category === 1 ? 3 : 1,
          pond,
          title: ad.title ?? `Test ad ${Math.random().toString(36).slice(2, 7)}`,
          qty: ad.qty ?? '2000',
          soldOut: ad.soldOut ? 'yes' : 'no',
          harvesting: ad.harvesting ? 'yes' : 'no',
          now,
        }).lastInsertRowid,
    );
    // Positions start at 0 and file names at 1: with two pictures and kind 7, the rows are 0 with
    // 7-1.png and 1 with 7-2.png. Leaving `pictures` out adds none.
    for (let n = 0; n < (ad.pictures ?? 0); n++)
      db.prepare('INSERT INTO post_images (post_id, position, path) VALUES (?, ?, ?)').run(
        id,
        n,
        `/media/posts/${kind}-${n + 1}.png`,
      );
    // A string, ready for paths and for comparing with `data-post-id`; `row` turns it back into a
    // number.
    return String(id);
  } finally {
    db.close();
  }
}

/**
 * Opens the file anew for each call, so it sees what the service has committed up to that moment.
 * It reads once and does not wait: call it after the screen has shown the answer, or inside a
 * poll.
 */
function row(service: Service, id: string): Record<string, unknown> {
  const db = new Database(join(service.dataDir, 'marivo.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM posts WHERE id = ?').get(Number(id)) as Record<string, unknown>;
  } finally {
    db.close();
  }
}

async function open(page: Page, token: string, path: string) {
  // The function is sent to the browser and cannot reach this module's variables, so the place is
  // handed over as an argument. Running before the app's scripts, it has the place stored when the
  // app first looks for it.
  await page.addInitScript((place) => {
    localStorage.setItem('CapacitorStorage.latitude', place.latitude);
    localStorage.setItem('CapacitorStorage.longitude', place.longitude);
  }, PLACE);
  await openSignedIn(page, token, path);
}

/**
 * Earlier screens stay in the DOM with the hidden class, and the same kind of screen may be there
 * twice; the last one not hidden is the one in front.
 */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();
/**
 * Returns a locator, not an element, so it may be kept across a change of screen and finds the
 * details page again at each use.
 */
const details = (page: Page) => top(page, 'ad-details-page');

/** Switches the app to Telugu from the home shell's language button. */
async function telugu(page: Page) {
  // The language button belongs to the home tab. `isVisible` answers at once without waiting, so
  // the shell should already be up when this is called, and still in English for the tab to be
  // found by name.
  if (!(await page.getByRole('button', { name: 'Language' }).isVisible()))
    await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Language' }).click();
  // Waits until the tab bar has changed, since callers go on to look for tabs by their Telugu
  // names.
  await expect(page.getByRole('tab', { name: 'హోమ్' })).toBeVisible();
}

test.describe("owner's actions", () => {
  test("sold out: confirmation, the service message, the sold-out look in My Ad's", async ({ page, service }) => {
    const s = await seller(service);
    const id = ownAd(service, s.mobile, { category: 2, title: 'Rohu 1 kg, ready' });
    await open(page, s.token, `/ad/${id}`);
    const screen = details(page);
    await expect(screen.getByRole('button', { name: 'Edit Post' })).toBeVisible();
    // An absence means something only on a loaded page, so it comes after the wait for Edit Post;
    // on an empty screen a count of 0 would pass at once.
    await expect(screen.getByRole('button', { name: 'Contact Seller' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Announce harvesting' })).toBeVisible();
    await shot(page, 'seller-owner-details');

    await screen.getByRole('button', { name: 'Mark As Sold Out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Mark As Sold Out' });
    await expect(dialog).toContainText('Are you sure you want to Mark As Soldout?');
    await shot(page, 'seller-soldout-dialog');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancel must leave the ad as it was, so the stored row is read and not just the closed
    // dialog.
    expect(row(service, id).is_soldout).toBe('no');

    await screen.getByRole('button', { name: 'Mark As Sold Out' }).click();
    await page.getByRole('dialog', { name: 'Mark As Sold Out' }).getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('.fb-toast-green')).toHaveText('Your ad is marked as sold out');
    // Read once, without polling: the green toast carries the service's message, so the answer has
    // already arrived.
    expect(row(service, id).is_soldout).toBe('yes');
    // The screen shows the new state at once.
    await expect(screen.getByRole('button', { name: 'Your Add is Sold Out.' })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Mark As Sold Out' })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Edit Post' })).toHaveCount(0);

    // A full load, so My Ad's is built from the service's data and not from what the details
    // screen left in memory. The next test covers the way back without a load.
    await page.goto('/home');
    await page.getByRole('tab', { name: "My Ad's" }).click();
    await page.getByTestId('segment-1').click();
    const card = page.getByTestId('myads-list').locator('.post-card-wrap', { hasText: 'Rohu 1 kg, ready' });
    await expect(card).toBeVisible();
    await expect(card.locator('.post-card-soldout')).toBeVisible();
  });

  test("an edit and a sold-out mark made from My Ad's show there on the way back, without a pull", async ({
    page,
    service,
  }) => {
    const s = await seller(service);
    ownAd(service, s.mobile, { category: 2, title: 'Katla 2 kg' });
    await open(page, s.token, '/home');
    await page.getByRole('tab', { name: "My Ad's" }).click();
    await page.getByTestId('segment-1').click();
    const list = page.getByTestId('myads-list');
    await list.locator('.post-card-wrap', { hasText: 'Katla 2 kg' }).locator('.post-card').click();

    await details(page).getByRole('button', { name: 'Edit Post' }).click();
    const form = top(page, 'edit-page');
    // Waiting for the stored title shows that the form has been filled; typing earlier could be
    // lost when the ad's values arrive.
    await expect(form.getByLabel('Title')).toHaveValue('Katla 2 kg');
    await form.getByLabel('Title').fill('Katla 2.5 kg, netted today');
    await form.getByRole('button', { name: 'Update Post' }).click();
    await expect(details(page).locator('.ad-title')).toHaveText('Katla 2.5 kg, netted today');
    await details(page).getByRole('button', { name: 'Back' }).first().click();
    const card = list.locator('.post-card-wrap', { hasText: 'Katla 2.5 kg, netted today' });
    await expect(card).toBeVisible();
    // The seller has one ad, so a count of 1 shows that the card was changed in place: a stale
    // card kept beside the new one would make 2.
    await expect(list.locator('.post-card-wrap')).toHaveCount(1);

    await card.locator('.post-card').click();
    await details(page).getByRole('button', { name: 'Mark As Sold Out' }).click();
    await page.getByRole('dialog', { name: 'Mark As Sold Out' }).getByRole('button', { name: 'Yes' }).click();
    await expect(details(page).getByRole('button', { name: 'Your Add is Sold Out.' })).toBeVisible();
    await details(page).getByRole('button', { name: 'Back' }).first().click();
    // `card` is found by its new title, so this also checks that the sold-out mark did not bring
    // the old title back.
    await expect(card.locator('.post-card-soldout')).toBeVisible();
    await shot(page, 'seller-myads-follow-changes');
  });

  test('a sold-out change reaches the category list and the latest posts in place, without a pull', async ({
    page,
    service,
  }) => {
    const s = await seller(service);
    // The home's latest posts are the nearest seed ads: this pond lies at the place chosen.
    const db = new Database(join(service.dataDir, 'marivo.sqlite'));
    try {
      const user = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(s.mobile) as { id: number }).id;
      // Uses the chosen place itself, so the ad's distance is zero. The pond `ownAd` would add
      // lies at 16.55, 81.52, roughly half a kilometre off, where nearer demo ads could push this
      // one out of the section.
      db.prepare(
        `INSERT INTO addresses (user_id, name, town_id, pincode, latitude, longitude, created_at)
         VALUES (?, 'Pond at the place', 1, '534201', ?, ?, ?)`,
      ).run(user, Number(PLACE.latitude), Number(PLACE.longitude), Date.now());
    } finally {
      db.close();
    }
    const id = ownAd(service, s.mobile, { category: 1, title: 'Rohu seed, sold-out follow' });
    await open(page, s.token, '/home');
    const latest = page.locator(`[data-section="latest"] [data-post-id="${id}"]`);
    await expect(latest).toBeVisible({ timeout: 15_000 });
    // Establishes the starting state, so that the sold-out class found at the end must come from
    // the change made in between.
    await expect(latest).not.toHaveClass(/recent-card-soldout/);

    await page.locator('.category-tile').first().click();
    await expect(page).toHaveURL(/\/category\/1$/);
    const list = page.locator('.ion-page:not(.ion-page-hidden)').last();
    const card = list.locator(`[data-post-id="${id}"]`);
    await expect(card).toBeVisible({ timeout: 15_000 });
    // The first page: 15 cards.
    await expect(list.locator('.post-card-wrap')).toHaveCount(15);
    // Recording starts once the list has loaded, so its own first request is left out and any
    // later entry means a new request for the list.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));

    await card.locator('.post-card').click();
    await details(page).getByRole('button', { name: 'Mark As Sold Out' }).click();
    await page.getByRole('dialog', { name: 'Mark As Sold Out' }).getByRole('button', { name: 'Yes' }).click();
    await expect(details(page).getByRole('button', { name: 'Your Add is Sold Out.' })).toBeVisible();
    await details(page).getByRole('button', { name: 'Back' }).first().click();
    await expect(card.locator('.post-card-soldout')).toBeVisible();
    // Still the same 15 cards: the changed post was neither dropped nor added a second time.
    await expect(list.locator('.post-card-wrap')).toHaveCount(15);
    // Only that post was read again: the list's pages were not asked for anew.
    expect(asked.filter((p) => p === '/app/api/posts')).toEqual([]);
    await shot(page, 'seller-category-follows-sold-out');
    // Goes back through the browser's history instead of loading /home, because a fresh load would
    // show the sold-out state anyway and prove nothing about following the change.
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(latest).toHaveClass(/recent-card-soldout/);
    await expect(latest.locator('.recent-soldout')).toHaveText('Soldout');
    await latest.scrollIntoViewIfNeeded();
    await shot(page, 'seller-latest-follows-sold-out');
  });

  test('harvest: announce, then the badge and "Already Announced"; Cancel withdraws and leaves', async ({
    page,
    service,
  }) => {
    const s = await seller(service);
    const id = ownAd(service, s.mobile, { category: 3, title: 'Vannamei 30 count' });
    await open(page, s.token, '/home');
    await page.getByRole('tab', { name: "My Ad's" }).click();
    await page.getByTestId('segment-2').click();
    await page.getByTestId('myads-list').getByText('Vannamei 30 count').click();
    const screen = details(page);
    await expect(screen.locator('.ad-title')).toHaveText('Vannamei 30 count');
    // The ad starts with `is_harvesting` 'no', so the badge checked after the announcement cannot
    // have been there before.
    await expect(screen.locator('.ad-badge-harvest')).toHaveCount(0);

    await page.getByRole('button', { name: 'Announce harvesting' }).click();
    const dialog = page.locator('.harvest-dialog');
    await expect(dialog).toContainText('Tell other farmers that you are Harvesting..!');
    await expect(dialog).toContainText("Tip: 'Vannamei");
    await shot(page, 'seller-harvest-dialog');
    await dialog.getByRole('button', { name: 'Agree & Announce' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator('.fb-toast-green')).toContainText('harvesting announcement');
    await expect(screen.locator('.ad-badge-harvest')).toBeVisible();
    expect(row(service, id).is_harvesting).toBe('yes');

    // The same button opens the dialog again; what differs after an announcement is inside it,
    // where the agree button gives way to a disabled one.
    await page.getByRole('button', { name: 'Announce harvesting' }).click();
    const again = page.getByRole('button', { name: 'Already Announced' });
    await expect(again).toBeDisabled();
    await page.locator('.harvest-dialog').getByRole('button', { name: 'Cancel' }).click();
    // Withdrawn, and back on the My Ad's tab.
    await expect(page.getByTestId('myads-list')).toBeVisible();
    // Polled, because the list coming into view does not show that the service has already stored
    // the withdrawal.
    await expect.poll(() => row(service, id).is_harvesting).toBe('no');
  });

  test('a buyer sees none of them; a sold-out own ad keeps only the harvest button', async ({ page, service }) => {
    const owner = await seller(service);
    const buyer = await seller(service);
    const onSale = ownAd(service, owner.mobile, { category: 1 });
    const sold = ownAd(service, owner.mobile, { category: 1, soldOut: true });
    await open(page, buyer.token, `/ad/${onSale}`);
    const screen = details(page);
    // The contact area shows that the details have loaded; the three absences after it would hold
    // just as well on an empty screen.
    await expect(screen.locator('.ad-contact')).toBeVisible();
    for (const name of ['Edit Post', 'Mark As Sold Out', 'Announce harvesting'])
      await expect(page.getByRole('button', { name })).toHaveCount(0);

    // A second page in the same context shares localStorage with the first. The buyer's checks are
    // finished by now, so signing in as the owner here cannot disturb them.
    const other = await page.context().newPage();
    await open(other, owner.token, `/ad/${sold}`);
    const mine = details(other);
    await expect(mine.getByText('Your Add is Sold Out.')).toBeVisible();
    await expect(other.getByRole('button', { name: 'Announce harvesting' })).toBeVisible();
    for (const name of ['Edit Post', 'Mark As Sold Out'])
      await expect(mine.getByRole('button', { name })).toHaveCount(0);
    await other.close();
  });
});

test.describe("My Ad's and favourites", () => {
  test('segments send "0", "1", "2"; delete removes the card; back keeps the segment', async ({ page, service }) => {
    const s = await seller(service);
    ownAd(service, s.mobile, { category: 1, title: 'Catla seed 2 inch' });
    const big = ownAd(service, s.mobile, { category: 2, title: 'Rohu 2 kg' });
    ownAd(service, s.mobile, { category: 2, title: 'Katla 3 kg' });
    const sent: string[] = [];
    // Attached before the app opens, so the request made on the first visit to the tab is caught
    // as well. The body is form-encoded, and a request without a category would be noted as an
    // empty string.
    page.on('request', (r: Request) => {
      if (r.url().endsWith('/app/api/posts/myads'))
        sent.push(new URLSearchParams(r.postData() ?? '').get('category_id') ?? '');
    });
    await open(page, s.token, '/home');
    await page.getByRole('tab', { name: "My Ad's" }).click();
    // Caught while the list is still loading: segment-0 reads 'Seeds' at first and 'Seed' once the
    // list is there. The text is compared in full, so the two cannot be mistaken for each other.
    await expect(page.locator('.myads-loading')).toBeVisible();
    await expect(page.getByTestId('segment-0')).toHaveText('Seeds');
    const list = page.getByTestId('myads-list');
    await expect(list).toContainText('Catla seed 2 inch');
    await expect(page.getByTestId('segment-0')).toHaveText('Seed');
    await shot(page, 'seller-myads');

    // The seller has no ad of category 3, which makes this segment the empty case.
    await page.getByTestId('segment-2').click();
    await expect(page.getByText('No Results found')).toBeVisible();
    await page.getByTestId('segment-1').click();
    await expect(list.locator('.post-card-wrap')).toHaveCount(2);
    // The first '0' comes from opening the tab, then '2' and '1' from the taps. The exact
    // comparison also fails on a repeated request.
    expect(sent).toEqual(['0', '2', '1']);

    // Delete: the card leaves at once, and the ad is gone from the service.
    await list.locator('.post-card-wrap', { hasText: 'Rohu 2 kg' }).getByRole('button', { name: 'Delete ad' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
    await expect(list.locator('.post-card-wrap')).toHaveCount(1);
    // Deleting keeps the row and changes its status, which is why the ad can still be read here.
    expect(row(service, big).status).toBe('deleted');

    // An ad opened from here comes back to the same segment.
    await list.getByText('Katla 3 kg').click();
    await expect(details(page).locator('.ad-title')).toHaveText('Katla 3 kg');
    await details(page).getByRole('button', { name: 'Back' }).click();
    // The tab starts on segment-0, so finding segment-1 checked means the choice was kept while
    // the details were open.
    await expect(page.getByTestId('segment-1')).toHaveClass(/segment-button-checked/);
    await expect(list).toContainText('Katla 3 kg');

    await telugu(page);
    await page.getByRole('tab', { name: 'నా ప్రకటనలు' }).click();
    await expect(page.getByTestId('myads-list')).toBeVisible();
    await shot(page, 'seller-myads-te');
  });

  test("My Ad's that cannot be loaded say so with a retry", async ({ page, service }) => {
    const s = await seller(service);
    ownAd(service, s.mobile, { category: 1, title: 'Catla seed 3 inch' });
    await fault(service, { path: '/app/api/posts/myads', drop: true });
    await open(page, s.token, '/home');
    await page.getByRole('tab', { name: "My Ad's" }).click();
    // With `drop` the connection ends without an answer, so the app reports the connection and not
    // an error from the service.
    await expect(page.locator('.failed-state')).toContainText('No internet connection. Please try again.');
    const retry = page.locator('.failed-state').getByRole('button', { name: 'Retry' });
    await expect(retry).toBeVisible();
    // Order matters: with the fault still in place, the tap below would end in the same failed
    // state.
    await resetFaults(service);
    await retry.click();
    await expect(page.getByTestId('myads-list')).toContainText('Catla seed 3 inch');
    await expect(retry).toHaveCount(0);
  });

  test('favourites after hearting two ads and un-hearting one', async ({ page, service }) => {
    const owner = await seller(service);
    const buyer = await seller(service);
    const a = ownAd(service, owner.mobile, { category: 3, title: 'Tiger 20 count', pictures: 1 });
    const b = ownAd(service, owner.mobile, { category: 2, title: 'Pangasius 1.5 kg', pictures: 1 });
    await open(page, buyer.token, `/ad/${a}`);
    // The heart may sit inside the details page or elsewhere on the screen, so both places are
    // searched and `last` narrows the matches to one, as a click needs. Being a function, it also
    // serves after the move to the second ad.
    const heart = () => details(page).getByLabel('Favourite').or(page.getByLabel('Favourite')).last();
    await heart().click();
    await expect(heart()).toHaveAttribute('aria-pressed', 'true');
    await page.goto(`/ad/${b}`);
    await expect(details(page).locator('.ad-title')).toHaveText('Pangasius 1.5 kg');
    // The new ad starts without a heart although the first has one: the state belongs to the ad,
    // not to the screen.
    await expect(heart()).toHaveAttribute('aria-pressed', 'false');
    await heart().click();
    await expect(heart()).toHaveAttribute('aria-pressed', 'true');
    // Taken off again, so of the two ads the favourites list below must hold just the first.
    await heart().click();
    await expect(heart()).toHaveAttribute('aria-pressed', 'false');

    await page.goto('/my_favorites');
    const list = page.getByTestId('favourites-list');
    await expect(list.locator('.post-card-wrap')).toHaveCount(1);
    await expect(list).toContainText('Tiger 20 count');
    await shot(page, 'seller-favourites');

    // A card's heart that the service refuses says so in red; the favourite stays.
    await fault(service, {
      path: '/app/api/posts/add_favorites',
      json: { status: 200, err_code: 'invalid', message: 'Favourites are closed for now' },
      times: 1,
    });
    // The refusal comes as a JSON body with an `err_code` and applies to one call (`times: 1`), so
    // the later tap on the same button reaches the real service.
    await list.getByRole('button', { name: 'Remove favourite', exact: true }).click();
    await expect(page.locator('.fb-toast-red')).toHaveText('Favourites are closed for now');
    // The reload fetches the list anew, which shows that the favourite is still stored and was not
    // merely put back on the screen.
    await page.reload();
    await expect(page.getByTestId('favourites-list').locator('.post-card-wrap')).toHaveCount(1);

    // A heart that the service takes says so and takes the card away: no second tap can put it back.
    await page.getByTestId('favourites-list').getByRole('button', { name: 'Remove favourite', exact: true }).click();
    await expect(page.locator('.fb-toast-green')).toHaveText('Removed from favourites');
    await expect(page.locator('.favourites-page .post-card-wrap')).toHaveCount(0);
    await expect(page.locator('.favourites-page').getByText('No Results found')).toBeVisible();
    // Loaded again to show that the removal reached the service and did not just hide the card.
    await page.reload();
    await expect(page.locator('.favourites-page').getByText('No Results found')).toBeVisible();
  });

  test('a favourite already taken off on another phone still leaves the list with one tap', async ({
    page,
    service,
  }) => {
    const owner = await seller(service);
    const buyer = await seller(service);
    const a = ownAd(service, owner.mobile, { category: 2, title: 'Murrel 1 kg', pictures: 1 });
    // Stands for the other phone: it calls the service directly with the same user's token. The
    // endpoint flips the state, so the first call adds the favourite and the second takes it off.
    const toggle = () =>
      fetch(`${service.url}/app/api/posts/add_favorites`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ access_token: buyer.token, post_id: a }).toString(),
      }).then((r) => r.json());
    await toggle();
    await open(page, buyer.token, '/my_favorites');
    const list = page.getByTestId('favourites-list');
    await expect(list.locator('.post-card-wrap')).toHaveCount(1);
    // The other phone takes it off; this list still shows it.
    await toggle();
    // The list is out of date at this point. A plain flip would add the favourite back, so the
    // test wants the card gone and no row stored for the ad.
    await list.getByRole('button', { name: 'Remove favourite', exact: true }).click();
    await expect(page.locator('.fb-toast-green')).toHaveText('Removed from favourites');
    await expect(page.locator('.favourites-page .post-card-wrap')).toHaveCount(0);
    const db = new Database(join(service.dataDir, 'marivo.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM favorites WHERE post_id = ?').get(Number(a))).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });
});

test.describe('pictures of an ad', () => {
  test('six cells for none; add with a square crop; remove; a 500 says so and undoes', async ({ page, service }) => {
    const s = await seller(service);
    const id = ownAd(service, s.mobile, { category: 1, title: 'Mrigal seed' });
    // An ad that cannot be loaded says so and offers a retry instead of six dead cells.
    await fault(service, { path: '/app/api/posts/detail', method: 'GET', drop: true });
    // The fault on loading the ad is already set, so the screen's first attempt fails and the
    // retry state appears.
    await open(page, s.token, `/edit_images/${id}`);
    const screen = top(page, 'images-page');
    await expect(screen.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Follows the wait for Retry, so it says that the failed state shows no cells, not that
    // nothing has been drawn yet.
    await expect(screen.getByTestId('empty-cell')).toHaveCount(0);
    await resetFaults(service);
    await screen.getByRole('button', { name: 'Retry' }).click();
    await expect(screen.getByTestId('empty-cell')).toHaveCount(6);
    await shot(page, 'seller-images-empty');

    // Cancelling the gallery is an error of the picker.
    const cancelled = page.waitForEvent('filechooser');
    // The wait for the file chooser is created before this tap, because the event fires during it
    // and a later wait would miss it.
    await screen.getByRole('button', { name: 'Add picture' }).first().click();
    // An empty selection plays the part of a user who closes the gallery without choosing.
    await (await cancelled).setFiles([]);
    await expect(page.locator('.fb-snack')).toContainText('Something error wiht image picker..!');

    // Borrows a picture the service already serves, so the cropper gets a real image without a
    // file kept beside the tests.
    const png = await (await fetch(`${service.url}/media/posts/1-1.png`)).arrayBuffer();
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Add picture' }).first().click();
    await (await chooser).setFiles({ name: 'pond.png', mimeType: 'image/png', buffer: Buffer.from(png) });
    const cropper = page.getByRole('dialog', { name: 'Marivo Image Cropper' });
    await expect(cropper).toBeVisible();
    await shot(page, 'seller-images-crop');
    // Exact, because a name is otherwise matched as part of a longer one, and any button whose
    // name contains "crop" would fit too.
    await cropper.getByRole('button', { name: 'Crop', exact: true }).click();
    await expect(page.locator('.fb-note')).toContainText('Update Image Successfully');
    // Closed by hand so that the failure note expected further down is not confused with this one.
    await page.locator('.fb-note-close').click();
    await expect(screen.getByTestId('image-cell')).toHaveCount(1);
    await expect(screen.getByTestId('empty-cell')).toHaveCount(5);
    const db = new Database(join(service.dataDir, 'marivo.sqlite'), { readonly: true });
    const paths = db.prepare('SELECT path FROM post_images WHERE post_id = ?').all(Number(id)) as { path: string }[];
    db.close();
    // One row, pointing at an upload named by 32 hex digits and ending in .jpg although pond.png
    // was chosen: what is stored is the cropped result, not the file that was picked.
    expect(paths.map((p) => p.path)).toEqual([expect.stringMatching(/^\/uploads\/[a-f0-9]{32}\.jpg$/)]);
    await shot(page, 'seller-images-one');

    await fault(service, { path: '/app/api/posts/update_images', status: 500, times: 1 });
    await screen.getByRole('button', { name: 'Remove picture' }).click();
    await expect(page.locator('.fb-note')).toContainText('Adding Post Failed.Try Again');
    // The picture must be back, or still there, after the failed removal: the cells follow what
    // the service holds.
    await expect(screen.getByTestId('image-cell')).toHaveCount(1);

    await screen.getByRole('button', { name: 'Remove picture' }).click();
    // Narrowed by text, since the failure note was not closed and two notes may be on the screen
    // at once.
    await expect(page.locator('.fb-note', { hasText: 'Deleted Image Successfully' })).toBeVisible();
    await expect(screen.getByTestId('empty-cell')).toHaveCount(6);
  });
});

test.describe('editing an ad', () => {
  test('seed by weight shows "Select Weight"; prawns show their own dropdowns', async ({ page, service }) => {
    const s = await seller(service);
    // Size 12 and, below, count 5 differ from the defaults 3 and 4 of `ownAd`, so the dropdowns
    // can show them only by reading these ads.
    const seed = ownAd(service, s.mobile, { category: 1, sizeId: 12, weightId: 3, qty: '50000 num' });
    const prawns = ownAd(service, s.mobile, { category: 3, countId: 5 });
    await open(page, s.token, `/edit_ad/${seed}`);
    let form = top(page, 'edit-page');
    await expect(form.getByLabel('Select Weight')).toHaveValue('3');
    await expect(form.getByLabel('Fish Seed Size')).toHaveValue('12');
    // The stored '50000 num' is shown without its unit word, while the space before it stays.
    await expect(form.getByLabel('Available Quantity')).toHaveValue('50000 ');
    await expect(form.getByLabel('Prawn Type')).toHaveCount(0);
    await shot(page, 'seller-edit-seed');

    await page.goto(`/edit_ad/${prawns}`);
    form = top(page, 'edit-page');
    // The form is the same screen for each category; this value and the absences after it show
    // that nothing of the seed ad's fields remains.
    await expect(form.getByLabel('Choose Count')).toHaveValue('5');
    await expect(form.getByLabel('Prawn Type')).toBeVisible();
    await expect(form.getByLabel('Fish Type')).toHaveCount(0);
    await expect(form.getByLabel('Select Weight')).toHaveCount(0);

    // "Update Address" becomes the address dropdown, which must be filled.
    await form.getByRole('button', { name: 'Update Address' }).click();
    await expect(form.getByRole('button', { name: 'Update Address' })).toHaveCount(0);
    await expect(form.getByLabel('Pond Address')).toBeVisible();
    // Emptying the title while no address is chosen makes two fields invalid at once, so both
    // messages must appear after a single tap.
    await form.getByLabel('Title').fill('');
    await form.getByRole('button', { name: 'Update Post' }).click();
    await expect(form.getByText('Please enter  Post Title')).toBeVisible();
    await expect(form.getByText('Required field')).toBeVisible();
    await shot(page, 'seller-edit-prawns-errors');
  });

  test('a failed update keeps every field; a successful one shows in the details', async ({ page, service }) => {
    const s = await seller(service);
    const id = ownAd(service, s.mobile, { category: 2, title: 'Roopchand 800 g' });
    await open(page, s.token, `/ad/${id}`);
    await details(page).getByRole('button', { name: 'Edit Post' }).click();
    const form = top(page, 'edit-page');
    await expect(form.getByLabel('Title')).toHaveValue('Roopchand 800 g');
    await form.getByLabel('Title').fill('Roopchand 1 kg, fresh');
    await form.getByLabel('Price').fill('185');
    await form.getByLabel('Description').fill('Netting on Saturday morning.');

    // Fails one update only, so the second tap on the same form goes through without a reset.
    await fault(service, { path: '/app/api/posts/update', status: 500, times: 1 });
    await form.getByRole('button', { name: 'Update Post' }).click();
    await expect(page.locator('.fb-toast-red')).toBeVisible();
    await expect(form.getByLabel('Title')).toHaveValue('Roopchand 1 kg, fresh');
    await expect(form.getByLabel('Price')).toHaveValue('185');
    await expect(form.getByLabel('Description')).toHaveValue('Netting on Saturday morning.');
    // Goes with the three fields above: what was typed stays on the form, while the stored ad has
    // not changed.
    expect(row(service, id).title).toBe('Roopchand 800 g');

    // Nothing is typed again. The update can store the new values only if the form really kept
    // them.
    await form.getByRole('button', { name: 'Update Post' }).click();
    await expect(page.locator('.fb-toast-green')).toHaveText('Your ad is updated');
    const screen = details(page);
    await expect(screen.locator('.ad-title')).toHaveText('Roopchand 1 kg, fresh');
    await expect(screen.locator('.ad-price')).toContainText('₹ 185');
    await expect(screen.locator('.ad-description')).toHaveText('Netting on Saturday morning.');
    // The price is stored as text. `units_id` was 1 when `ownAd` wrote the ad and was not touched
    // on the form, so it must come through the update unchanged.
    expect(row(service, id)).toMatchObject({ title: 'Roopchand 1 kg, fresh', price: '185', units_id: 1 });
  });

  test("Telugu: the owner's screens", async ({ page, service }) => {
    const s = await seller(service);
    ownAd(service, s.mobile, { category: 1, title: 'Catla seed', pictures: 2 });
    await open(page, s.token, '/home');
    await telugu(page);
    await page.getByRole('tab', { name: 'నా ప్రకటనలు' }).click();
    await page.getByTestId('myads-list').getByText('Catla seed').click();
    await expect(details(page).locator('.ad-title')).toHaveText('Catla seed');
    await shot(page, 'seller-owner-details-te');
    // Found by class here and below, so these steps do not depend on the translated labels.
    await page.locator('.owner-harvest').click();
    await expect(page.locator('.harvest-dialog')).toBeVisible();
    await shot(page, 'seller-harvest-dialog-te');
    // The tap goes near the corner because the default is the centre, where the dialog would be in
    // the way. The Cancel button is no substitute: it returns to My Ad's, and the edit button is
    // needed next.
    await page.locator('.harvest-backdrop').click({ position: { x: 5, y: 5 } });
    await details(page).locator('.owner-edit').click();
    await expect(top(page, 'edit-page').locator('.edit-form')).toBeVisible();
    // Waits until the page beneath has been hidden, so the picture shows the edit form alone and
    // not the middle of a transition.
    await expect(page.locator('.ad-details-page.ion-page-hidden')).toHaveCount(1);
    await expect(top(page, 'edit-page')).toContainText('పోస్ట్ నవీకరించండి');
    await shot(page, 'seller-edit-te');
    await top(page, 'edit-page').locator('.edit-link').last().click();
    // Matches the two pictures written with the ad, so the screenshot is taken with the cells
    // filled.
    await expect(top(page, 'images-page').getByTestId('image-cell')).toHaveCount(2);
    await expect(page.locator('.edit-page.ion-page-hidden')).toHaveCount(1);
    await expect(top(page, 'images-page')).toContainText('పోస్ట్ ఫొటోలను సవరించండి');
    await shot(page, 'seller-images-te');

    // Favourites from the profile tab's tile; the chosen language comes back after a reload.
    await page.goto('/home');
    // The language was chosen on the screen, not by an init script, so a Telugu tab after this
    // full load means the app stored the choice.
    await expect(page.getByRole('tab', { name: 'హోమ్' })).toBeVisible();
    await page.getByRole('tab', { name: 'ప్రొఫైల్' }).click();
    await page.getByText('నాకు ఇష్టమైనవి').first().click();
    // This seller has marked no favourite, so the tile leads to the empty state.
    await expect(top(page, 'favourites-page').locator('.empty-state')).toBeVisible();
    await shot(page, 'seller-favourites-te');
  });
});
