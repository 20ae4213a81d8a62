/*
 * Exercises the profile tab against a service whose user row can change behind the page's back.
 * Two tests write straight into the service's SQLite file through setUser and look at what the
 * page then shows, while the third follows a button into a new browser page and sends a form
 * there. The moment of the write matters: before the tab opens it decides what gets loaded, and
 * after that it leaves the page with an outdated value.
 */
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { test, expect, freshMobile, openSignedIn, shot, signInViaApi, type Service } from './fixtures';

/** Changes the user's row as another phone (or a broken upload) would have. */
function setUser(service: Service, mobile: string, set: string) {
  const db = new Database(join(service.dataDir, 'marivo.sqlite'));
  try {
    // The set argument is the text of the SET clause, one or more assignments with their own
    // quotes, such as is_private = 'yes'. The mobile is bound as a parameter.
    db.prepare(`UPDATE users SET ${set} WHERE mobile = ?`).run(mobile);
  } finally {
    // Runs also when the update throws, so the test keeps no handle on a file the running service
    // uses.
    db.close();
  }
}

async function profileTab(page: Page, token: string) {
  await openSignedIn(page, token, '/home');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.locator('.profile-header')).toBeVisible();
}

test('the private switch shows what the service answered, also after a change on another phone', async ({
  page,
  service,
}) => {
  const mobile = freshMobile();
  const token = await signInViaApi(service, mobile);
  await profileTab(page, token);
  const toggle = page.getByRole('switch', { name: 'Switch to private account?' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');

  // The other phone made the account private; this one still shows it public and asks for private.
  setUser(service, mobile, "is_private = 'yes'");
  await toggle.click();
  await page.getByRole('dialog', { name: 'Switch to private account?' }).getByRole('button', { name: 'Agree' }).click();
  // The service flipped it back to public and said so: the switch shows public, and tells why.
  await expect(page.locator('.fb-toast-green')).toHaveText('Your account is public now');
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(page.locator('[data-private="no"]')).toBeVisible();
  await shot(page, 'profile-private-answered');
});

test('a profile picture that does not load shows the initial letter', async ({ page, service }) => {
  const mobile = freshMobile();
  const token = await signInViaApi(service, mobile);
  setUser(service, mobile, "name = 'Lakshmi', image = '/uploads/profile/missing.jpg'");
  await profileTab(page, token);
  // The letter is the first one of the name written above: Lakshmi gives L.
  await expect(page.getByTestId('profile-initial')).toHaveText('L');
  // The img element must be gone altogether, not just hidden behind the letter.
  await expect(page.locator('.profile-header img.profile-picture')).toHaveCount(0);
  await shot(page, 'profile-picture-initial');
});

test('"Collaborate With Us" opens the collaboration page, and a message can be sent from it', async ({
  page,
  service,
}) => {
  await profileTab(page, await signInViaApi(service, freshMobile()));
  // The wait for the new page starts together with the click, because an event that fires before
  // anyone listens is not repeated.
  const [form] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: 'Collaborate With Us' }).click(),
  ]);
  await form.waitForLoadState();
  await expect(form.getByRole('heading', { name: 'Collaborate with Marivo' })).toBeVisible();
  await expect(form.getByText('Page not found')).toHaveCount(0);
  await shot(form, 'profile-collaborate');
  await form.getByLabel('Name / పేరు').fill('Ravi Kumar');
  await form.getByLabel('Mobile / మొబైల్').fill('9876543210');
  await form.getByLabel('How would you like to work with us? / సందేశం').fill('We supply prawn feed in Bhimavaram.');
  await form.getByRole('button', { name: 'Send / పంపండి' }).click();
  await expect(form.getByRole('status')).toContainText('Our team will call you on 9876543210');
  await shot(form, 'profile-collaborate-sent');
});
