/*
 * Checks in a running app that the stored language code decides which texts are shown. The code,
 * 'en' or 'te', sits in localStorage under CapacitorStorage.user_lang. The first test changes it
 * through the button and reads it back, while the others write it before a page loads and look at
 * the result. The ad test also picks a row from the service's database and alters its quantity in
 * the reply, so that number grouping shows.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { test, expect, fault, freshMobile, openSignedIn, openSignedOut, shot, signInViaApi } from './fixtures';

test('the login screen has the language button top right; the choice is kept and carries on after sign-in', async ({
  page,
}) => {
  await openSignedOut(page, '/login');
  const button = page.getByRole('button', { name: 'Language', exact: true });
  await expect(button).toBeVisible({ timeout: 15_000 });
  // The box is null for a hidden element, so the visibility wait above has to come first.
  const b = (await button.boundingBox())!;
  const width = page.viewportSize()!.width;
  // Top right, as on the home's app bar.
  expect(b.y).toBeLessThan(80);
  expect(width - (b.x + b.width)).toBeLessThan(24);
  await button.click();
  await expect(page.getByText('Marivo తో మొదలుపెట్టండి')).toBeVisible();
  await expect(page.getByRole('button', { name: 'ముందుకు వెళ్ళండి' })).toBeVisible();
  // Polled, because the write to storage may finish later than the change of texts on screen.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_lang'))).toBe('te');
  await shot(page, 'login-te');
  // Kept across a start; the home's button switches from there.
  await page.reload();
  // The button's own name changes with the language. The English lookups use exact matching
  // because 'Language' is also part of this Telugu name.
  const telugu = page.getByRole('button', { name: 'భాష / Language' });
  await expect(telugu).toBeVisible({ timeout: 15_000 });
  await telugu.click();
  await expect(page.getByRole('button', { name: 'Language', exact: true })).toBeVisible();
  await expect(page.getByText('Get going with Marivo')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_lang'))).toBe('en');
});

test('a Telugu start shows the login in Telugu from its first frame, and the screens after it in Telugu too', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the code is stored and the observer is
  // watching before the app draws anything.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.user_lang', 'te');
    // Any English text of the login that ever reaches the page is kept.
    const seen: string[] = ((window as unknown as { __english: string[] }).__english = []);
    // Watches the document itself because the body does not exist yet at this moment, which is
    // also why the body is read with a fallback.
    new MutationObserver(() => {
      const text = document.body?.innerText ?? '';
      for (const english of ['Get going with Marivo', 'Proceed', 'Terms of service'])
        if (text.includes(english) && !seen.includes(english)) seen.push(english);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await openSignedOut(page, '/');
  await expect(page.getByText('Marivo తో మొదలుపెట్టండి')).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('మీ ఫోన్ నంబర్ ఇవ్వండి').pressSequentially(freshMobile());
  // The next screen's texts come with the rest of the table, after the login has shown.
  await expect(page.getByText('OTP ధృవీకరణ')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'ధృవీకరించండి' })).toBeVisible();
  // The list lives on the window, so a full page load would start a new one; moving on to the OTP
  // screen keeps it.
  expect(await page.evaluate(() => (window as unknown as { __english: string[] }).__english)).toEqual([]);
});

test('an ad in Telugu: unit label through the lookup, Telugu month names; quantities grouped in both languages', async ({
  page,
  service,
}) => {
  const token = await signInViaApi(service, freshMobile());
  const db = new Database(join(service.dataDir, 'marivo.sqlite'), { readonly: true });
  const ad = db
    .prepare(
      "SELECT id FROM posts WHERE item_per = 'Per Piece' AND is_soldout = 'no' AND CAST(qty AS INTEGER) >= 10000 LIMIT 1",
    )
    .get() as { id: number };
  db.close();
  // Six digits tell Indian grouping from the Western kind: 100000 must read 1,00,000 and not
  // 100,000.
  await fault(service, { path: '/app/api/posts/detail', patch: { pointer: 'data.qty', value: '100000' } });
  for (const lang of ['en', 'te'] as const) {
    await openSignedIn(page, token, '/login');
    // Storage belongs to an origin, so an app page must be open before this write; the goto after
    // it then starts the app in that language.
    await page.evaluate((l) => localStorage.setItem('CapacitorStorage.user_lang', l), lang);
    await page.goto(`/ad/${ad.id}`);
    const details = page.getByTestId('ad-details').filter({ visible: true });
    await expect(details).toBeVisible({ timeout: 15_000 });
    await expect(details.getByTestId('ad-measures')).toContainText('1,00,000');
    await expect(details.locator('.ad-item-per')).toHaveText(lang === 'te' ? 'ఒక్కో ముక్క' : 'Per Piece');
    const since = details.getByTestId('seller-card');
    if (lang === 'te')
      await expect(since).toContainText(/(జనవరి|ఫిబ్రవరి|మార్చి|ఏప్రిల్|మే|జూన్|జులై|ఆగస్టు|సెప్టెంబర్|అక్టోబర్|నవంబర్|డిసెంబర్)/);
    else await expect(since).toContainText(/\d{1,2} [A-Z][a-z]{2} \d{4}/);
    await expect(since).not.toContainText(lang === 'te' ? /Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec/ : /డిసెంబర్/);
    await shot(page, `ad-units-${lang}`);

    // The cards of a list: their dates and quantities the same way.
    await page.goto('/category/1');
    const card = page.locator('.post-card-wrap').filter({ visible: true }).first();
    await expect(card).toBeVisible({ timeout: 15_000 });
    // Accepts 950, 12,500 and 1,00,000; an ungrouped 1500 fits neither alternative.
    await expect(card.locator('[data-field="qty"]')).toHaveText(/^\d{1,3}(,\d\d)*,\d{3}$|^\d{1,3}$/);
    await expect(card.locator('.post-item-per')).toHaveText(lang === 'te' ? /ఒక్కో ముక్క|కిలో కి/ : /Per (Piece|Kg)/);
    if (lang === 'te') await expect(card.locator('.post-created')).not.toContainText(/[A-Za-z]/);
    await shot(page, `card-units-${lang}`);
  }
});
