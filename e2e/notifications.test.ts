/*
 * These browser tests follow a contact request from a buyer to the seller's notifications list,
 * and an acceptance back to the buyer's open ad. The seller and the ad are set up first: a sign-in
 * creates the user, then rows written straight into the service's SQLite file give that user a
 * pond and a post. Buyers act either through plain form posts to the service or in a browser of
 * their own, while Playwright watches the screens that should react. The list has to be open and
 * empty before the first request is made, or its later counts would prove nothing.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import {
  test,
  expect,
  DEV_OTP,
  freshMobile,
  openSignedIn,
  openSignedOut,
  pullDown,
  shot,
  signInViaApi,
  type Service,
} from './fixtures';

type Json = Record<string, unknown>;

/** The page on top (lower pages stay in the DOM, hidden). */
const top = (page: Page, cls: string) => page.locator(`.${cls}:not(.ion-page-hidden)`).last();

/**
 * The work must be synchronous: the finally block closes the database as soon as the callback
 * returns, so a promise handed back would go on with a closed connection.
 */
function withDb<T>(service: Service, work: (db: Database.Database) => T): T {
  const db = new Database(join(service.dataDir, 'marivo.sqlite'));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** A new seller with one big-fish ad on a pond of their own; private when asked. */
async function sellerWithAd(service: Service, { private: isPrivate = false } = {}) {
  const mobile = freshMobile();
  // Signing in comes before the database work, because the user row is then looked up by this
  // mobile number and its id is read without a null check.
  const token = await signInViaApi(service, mobile);
  const postId = withDb(service, (db) => {
    const user = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
    if (isPrivate) db.prepare("UPDATE users SET is_private = 'yes', name = 'Ravi' WHERE id = ?").run(user);
    // The row id of the new address becomes the post's address_id, so the pond has to be inserted
    // before the post.
    const pond = db
      .prepare(
        `INSERT INTO addresses (user_id, name, town_id, pincode, latitude, longitude, created_at)
         VALUES (?, 'My pond - Bhimavaram', 1, '534201', 16.55, 81.52, ?)`,
      )
      .run(user, Date.now()).lastInsertRowid;
    // Takes the first sub category by position instead of a fixed id, so only category 2 itself
    // must exist with at least one entry.
    const kind = (
      db.prepare('SELECT id FROM sub_categories WHERE category_id = 2 ORDER BY position LIMIT 1').get() as {
        id: number;
      }
    ).id;
    const now = Date.now();
    // The id becomes a string because callers put it into URLs and form fields.
    return String(
      db
        .prepare(
          `INSERT INTO posts (user_id, category_id, sub_category_id, units_id, address_id, title, price, item_per, qty,
             description, is_soldout, is_harvesting, created_at, updated_at)
           VALUES (?, 2, ?, 1, ?, 'Rohu 1 kg', '180', 'Per Kg', '2000', 'Fresh from our pond.', 'no', 'no', ?, ?)`,
        )
        .run(user, kind, pond, now, now).lastInsertRowid,
    );
  });
  return { mobile, token, postId };
}

async function postApi(service: Service, path: string, fields: Record<string, string>): Promise<Json> {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Json;
}

/** A buyer (new each time) asks for the seller's contact through the service. */
async function contactRequest(service: Service, postId: string, type: 'direct_contact' | 'private_contact') {
  // A fresh mobile per call means two calls come from two different buyers, which is how the first
  // test gets two cards for one ad.
  const buyer = await signInViaApi(service, freshMobile());
  const answer = await postApi(service, '/app/api/notifications/requesting_seller', {
    access_token: buyer,
    post_id: postId,
    request_type: type,
  });
  // The outcome is read from err_code in the JSON body; the HTTP status is not looked at.
  expect(answer.err_code).toBe('valid');
}

/**
 * Goes through the real login screens. No button is pressed between the steps: the digits are
 * typed key by key, and the next screen is expected once the last one is in.
 */
async function signInViaUi(page: Page, mobile: string) {
  await openSignedOut(page, '/');
  await expect(page.getByText('Get going with Marivo')).toBeVisible();
  await page.getByLabel('Enter your phone number').pressSequentially(mobile);
  await expect(page.getByText('OTP Verification')).toBeVisible();
  await page.getByLabel('One-time code').pressSequentially(DEV_OTP);
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
}

test('the notifications list can be pulled when empty, and loads again each time it is shown', async ({
  page,
  service,
}) => {
  const seller = await sellerWithAd(service);
  await openSignedIn(page, seller.token, '/notifications');
  // The locator is evaluated again at each use, so it finds the list page whenever that page is on
  // top and matches nothing while the details page hides it.
  const list = top(page, 'notifications-page');
  await expect(list.getByText('Notifications not  found')).toBeVisible();

  await contactRequest(service, seller.postId, 'direct_contact');
  await pullDown(page);
  // One request so far, so exactly one card: the pull has to replace the empty text with the new
  // entry.
  await expect(list.locator('.notification-card')).toHaveCount(1);

  await list.locator('.notification-card').first().click();
  await expect(top(page, 'notification-details-page').locator('.notification-details-title')).toBeVisible();
  // Meanwhile another buyer calls: back on the list it is there, with no pull.
  await contactRequest(service, seller.postId, 'direct_contact');
  await top(page, 'notification-details-page').getByRole('button', { name: 'Back' }).click();
  // The first card plus the one requested while the details page was open makes two.
  await expect(list.locator('.notification-card')).toHaveCount(2);
  await shot(page, 'notifications-follow');
});

test('"Request Contact" waits for the answer at once; the request reaches the open list, the accept the open ad', async ({
  browser,
  service,
}) => {
  const seller = await sellerWithAd(service, { private: true });
  const buyerMobile = freshMobile();
  // Separate contexts keep separate storage, so buyer and seller can be signed in at the same
  // time.
  const [buyerCtx, sellerCtx] = [await browser.newContext(), await browser.newContext()];
  try {
    const buyer = await buyerCtx.newPage();
    const sellerPage = await sellerCtx.newPage();
    await signInViaUi(sellerPage, seller.mobile);
    // The list is opened before the buyer asks, and the seller's page is not navigated again, so a
    // card appearing later must have come in while it was open.
    await sellerPage.goto('/notifications');
    const sellerList = top(sellerPage, 'notifications-page');
    await expect(sellerList.getByText('Notifications not  found')).toBeVisible();
    await signInViaUi(buyer, buyerMobile);
    await buyer.goto(`/ad/${seller.postId}`);
    const ad = top(buyer, 'ad-details-page');
    await ad.getByRole('button', { name: 'Request Contact' }).click();
    await expect(buyer.locator('.fb-toast-green')).toContainText('sent to the seller');
    // The button's name changes with its state, so finding it under the waiting text, disabled,
    // shows that the ad took in the answer without a reload.
    await expect(ad.getByRole('button', { name: "Request sent: waiting for the seller's answer" })).toBeDisabled();
    await shot(buyer, 'notifications-request-waiting');
    // The seller's open list takes the request in as its push arrives.
    await expect(sellerPage.getByTestId('push-banner')).toContainText('New contact request');
    await expect(sellerList.locator('.notification-card')).toHaveCount(1);

    // The seller accepts on their phone; the buyer's open ad shows the number without reopening.
    const notificationId = withDb(
      service,
      (db) =>
        (
          db
            .prepare(
              `SELECT n.id FROM notifications n JOIN users u ON u.id = n.receiver_id
               WHERE u.mobile = ? AND n.type = 'private_contact' ORDER BY n.id DESC LIMIT 1`,
            )
            .get(seller.mobile) as { id: number }
        ).id,
    );
    // The acceptance names the buyer by user id, which the screens do not give the test, so it is
    // looked up by mobile number.
    const buyerId = withDb(
      service,
      (db) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(buyerMobile) as { id: number }).id,
    );
    // Sent with the seller's token from the test process, so the seller's browser takes no part in
    // the acceptance.
    const answer = await postApi(service, '/app/api/notifications/requesting_accepted_by_seller', {
      access_token: seller.token,
      post_id: seller.postId,
      is_accepted_req: 'accepted',
      notification_id: String(notificationId),
      requested_user_id: String(buyerId),
    });
    expect(answer.err_code).toBe('valid');
    await expect(buyer.getByTestId('push-banner')).toContainText('Contact request accepted');
    // The same ad locator is used as before the request, with no navigation in between, so the
    // number must have reached the page that was already open.
    await expect(ad.getByRole('button', { name: /Contact Seller/ })).toContainText(`+91 ${seller.mobile}`);
    await shot(buyer, 'notifications-number-arrived');
  } finally {
    // Contexts made by hand from the browser are closed here even when an expectation fails.
    await buyerCtx.close();
    await sellerCtx.close();
  }
});
