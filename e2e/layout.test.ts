/*
 * Measures the boxes of rendered elements to find layouts that run off the screen or cover one
 * another. Each test signs in, prepares data through a faulted reply or a database lookup where it
 * needs special content, and hands a check to eachLook, which runs it for each pairing of language
 * and width. The checks compare boxes with expectInside and expectApart, whose soft failures let
 * the remaining looks run and be reported together. Boxes are relative to the viewport, so any
 * scrolling has to happen before measuring.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { test, expect, fault, freshMobile, openSignedIn, shot, signInViaApi, type Service } from './fixtures';

// Every layout that overflowed or overlapped, at the three phone widths in both languages.
const WIDTHS = [360, 412, 500] as const;
const LANGS = ['en', 'te'] as const;
/**
 * Derived from the list, so adding a language there widens the type too.
 */
type Lang = (typeof LANGS)[number];
type Box = { x: number; y: number; width: number; height: number };

/**
 * Kept as strings because localStorage holds nothing else.
 */
const BHIMAVARAM = { lat: '16.5449', long: '81.5212' };
const SELLER = '9000000001';

/**
 * Turns a missing box into an error that names the locator, so callers can do arithmetic without
 * null checks. It does not wait for the element to appear; callers do that first.
 */
async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error(`no box for ${l.toString()}`);
  return b;
}

/**
 * Two boxes overlap when they cross on both axes by more than half a pixel, which leaves room for
 * fractional layout. With a spanning x 0 to 100, a neighbour starting at 99.6 counts as touching,
 * since 99.6 is not below 99.5, while one starting at 99 overlaps.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

/**
 * Allows half a pixel on every side for rounding. The expectation is soft: a failure marks the
 * test as failed but lets it go on, and the message carries both boxes.
 */
function expectInside(inner: Box, outer: Box, what: string) {
  expect
    .soft(
      inner.x >= outer.x - 0.5 &&
        inner.y >= outer.y - 0.5 &&
        inner.x + inner.width <= outer.x + outer.width + 0.5 &&
        inner.y + inner.height <= outer.y + outer.height + 0.5,
      `${what}: ${JSON.stringify(inner)} inside ${JSON.stringify(outer)}`,
    )
    .toBe(true);
}

function expectApart(a: Box, b: Box, what: string) {
  expect.soft(overlaps(a, b), `${what}: ${JSON.stringify(a)} and ${JSON.stringify(b)} overlap`).toBe(false);
}

/** Signs in (with the stored place), then runs `check` once per width and language on `path`. */
async function eachLook(
  page: Page,
  token: string,
  name: string,
  path: string,
  check: (look: { width: number; lang: Lang; viewport: Box }) => Promise<void>,
) {
  // Six looks, each with its own page load and screenshot, share this one limit.
  test.setTimeout(240_000);
  await openSignedIn(page, token, '/login');
  // The place is stored once, after sign-in has opened a page of the app, and serves all six
  // looks.
  await page.evaluate((p) => {
    localStorage.setItem('CapacitorStorage.latitude', p.lat);
    localStorage.setItem('CapacitorStorage.longitude', p.long);
  }, BHIMAVARAM);
  for (const lang of LANGS) {
    for (const width of WIDTHS) {
      // Size and language are set before the goto, so the page is laid out for them from its start
      // instead of adapting afterwards.
      await page.setViewportSize({ width, height: 800 });
      await page.evaluate((l) => localStorage.setItem('CapacitorStorage.user_lang', l), lang);
      await page.goto(path);
      await check({ width, lang, viewport: { x: 0, y: 0, width, height: 800 } });
      // Taken after the check, so it shows the page as the check left it: scrolled, or with a
      // toast already closed. A hard failure inside the check skips it.
      await shot(page, `layout-${name}-${width}-${lang}`);
    }
  }
}

const visible = (l: Locator) => l.filter({ visible: true });

/**
 * Expects the selector to match one visible ion-content. That element scrolls through an inner
 * element which it hands out asynchronously, so setting scrollTop on the host would move nothing.
 * Assigning the full scrollHeight is enough, as the browser clamps it to the furthest position.
 */
async function scrollToEnd(page: Page, content: string) {
  await visible(page.locator(content)).evaluate(async (el) => {
    const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    s.scrollTop = s.scrollHeight;
  });
  // Gives the page time to settle, since the boxes are read right after this returns.
  await page.waitForTimeout(300);
}

/**
 * Returns the id from the first row of the query, with args bound to its placeholders in order.
 * When no row matches, reading the id throws and the test stops there; the finally block still
 * closes the database.
 */
function demoAd(service: Service, sql: string, ...args: unknown[]): string {
  const db = new Database(join(service.dataDir, 'marivo.sqlite'), { readonly: true });
  try {
    return String((db.prepare(sql).get(...args) as { id: number }).id);
  } finally {
    db.close();
  }
}

test('companies grid: every tile and name inside the screen', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await eachLook(page, token, 'companies', '/companies/1', async ({ viewport }) => {
    const tiles = visible(page.locator('.co-tile'));
    await expect(tiles.first()).toBeVisible();
    // all() takes what is there at that moment without waiting, so the wait for the first tile
    // must precede it.
    for (const tile of await tiles.all()) {
      const t = await box(tile);
      // Flattening both boxes to the same one-pixel strip leaves only the horizontal comparison.
      // Tiles further down the list lie below the viewport and would otherwise fail.
      expectInside({ ...t, y: 0, height: 1 }, { ...viewport, y: 0, height: 1 }, 'tile');
      expectInside(await box(tile.locator('.co-name')), t, 'name');
      expectInside(await box(tile.locator('.co-logo')), t, 'logo');
    }
  });
});

test('latest-post card grows with its texts', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await eachLook(page, token, 'latest-post', '/home', async ({ viewport }) => {
    const card = visible(page.locator('.recent-card')).first();
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.scrollIntoViewIfNeeded();
    const c = await box(card);
    // Compared by left and right edges alone, because a card taller than the remaining screen is
    // allowed here.
    expectInside({ ...c, y: 0, height: 1 }, { ...viewport, y: 0, height: 1 }, 'card');
    expectInside(await box(card.locator('.recent-icons')), c, 'size, village and quantity row');
    for (const text of await card.locator('.recent-icon-text').all()) expectInside(await box(text), c, 'icon text');
  });
});

test('wanted requests list: the invitation card is as wide as the others', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await eachLook(page, token, 'wanted-list', '/home', async () => {
    const link = visible(page.locator('[data-section="wanted"] .home-title-link'));
    await expect(link).toBeVisible({ timeout: 15_000 });
    await link.click();
    const invite = visible(page.locator('.offers-column .offer-invite'));
    await expect(invite).toBeVisible();
    // The invitation carries the offer-card class as well or is excluded by this selector either
    // way, so it is never compared with itself.
    const other = visible(page.locator('.offers-column .offer-card:not(.offer-invite)')).first();
    await expect(other).toBeVisible();
    const [a, b] = [await box(invite), await box(other)];
    expect.soft(Math.abs(a.width - b.width), `invitation ${a.width} wide, others ${b.width}`).toBeLessThan(1);
  });
});

test('own ad: the harvest button keeps clear of "Mark As Sold Out" at the end of the page', async ({
  page,
  service,
}) => {
  // Signed in as the seller whose ad is looked up next, because the sold-out and harvest buttons
  // checked below are the owner's.
  const token = await signInViaApi(service, SELLER);
  const id = demoAd(
    service,
    "SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.mobile = ? AND p.is_soldout = 'no' ORDER BY p.id LIMIT 1",
    SELLER,
  );
  // Without the seller's other ads, "Mark As Sold Out" is the last thing on the page.
  await fault(service, { path: '/app/api/posts/detail', patch: { pointer: 'same_seller', value: [] } });
  await eachLook(page, token, 'own-ad-end', `/ad/${id}`, async ({ viewport }) => {
    const soldOut = visible(page.locator('.owner-soldout'));
    await expect(soldOut).toBeVisible({ timeout: 15_000 });
    // Only at the very end of the page can the two buttons meet, so both boxes are read after this
    // scroll.
    await scrollToEnd(page, 'ion-content.ad-details-content');
    const harvest = await box(visible(page.locator('.owner-harvest')));
    expectInside(harvest, viewport, 'harvest button');
    expectApart(harvest, await box(soldOut), 'harvest button and "Mark As Sold Out"');
  });
});

test('top deals: at the end of the list the WhatsApp button covers no deal button', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await eachLook(page, token, 'top-deals-end', '/top_deals_list', async () => {
    await expect(visible(page.locator('.deal-card')).first()).toBeVisible({ timeout: 15_000 });
    // Scrolls first and measures the WhatsApp button afterwards, then compares it with each
    // visible deal button. It is run again for every chip, since each list ends with different
    // cards.
    const endClear = async () => {
      await scrollToEnd(page, 'ion-content.deals-content');
      const fab = await box(visible(page.locator('.whatsapp-fab')));
      for (const b of await visible(page.locator('.deal-button')).all()) {
        expectApart(fab, await box(b), `WhatsApp and "${await b.textContent()}"`);
      }
    };
    await endClear();
    // Each deal category's list, "View Ad" among them.
    const chips = visible(page.locator('.deal-chip'));
    // The chip locator is resolved anew on each pass, so a chip redrawn by the previous click is
    // still found by its position.
    for (let i = 0; i < (await chips.count()); i++) {
      await chips.nth(i).click();
      await expect(chips.nth(i)).toHaveClass(/selected/);
      // The selected class speaks for the chip and not for the list under it, so the new cards get
      // a moment to draw before being measured.
      await page.waitForTimeout(500);
      await endClear();
    }
  });
});

test('cards: the heart keeps off the "Hot Deal" ribbon; the sold-out ribbon shows its whole word', async ({
  page,
  service,
}) => {
  // A real reply supplies the full shape of a post; the copies below override only the fields that
  // decide ribbon and heart.
  const token = await signInViaApi(service, freshMobile());
  const first = (await (
    await fetch(`${service.url}/app/api/posts`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ access_token: token, sub_category_id: '', category_id: '1', limit: '15', page: '1' }),
    })
  ).json()) as { data: Record<string, unknown>[] };
  const base = first.data[0]!;
  // Two tagged posts with different tags_id values test the gap to the heart, and the sold-out one
  // between them carries no tag and tests the diagonal ribbon. The ids are distinct so that each
  // card can be found by its data-post-id.
  const posts = [
    { ...base, id: '9100', is_soldout: 'no', is_fav: 'yes', tags_id: '2', tags_name: 'Hot Deal' },
    { ...base, id: '9101', is_soldout: 'yes', is_fav: 'yes', tags_id: '', tags_name: null },
    { ...base, id: '9102', is_soldout: 'no', is_fav: 'yes', tags_id: '1', tags_name: 'Hot Deal' },
  ];
  await fault(service, { path: '/app/api/posts', json: { err_code: 'valid', data: posts, total_results_found: 3 } });
  await eachLook(page, token, 'cards', '/category/1', async () => {
    const cards = visible(page.locator('.post-card-wrap'));
    await expect(cards).toHaveCount(3, { timeout: 15_000 });
    for (const id of ['9100', '9102']) {
      const card = cards.and(page.locator(`[data-post-id="${id}"]`));
      const [heart, tag] = [await box(card.locator('.post-heart')), await box(card.locator('.post-tag'))];
      // Clear of the ribbon, with a gap the eye sees.
      expect.soft(heart.y - (tag.y + tag.height), 'gap between the ribbon and the heart').toBeGreaterThanOrEqual(4);
    }
    // The ribbon's text, turned by 45°, must lie inside the corner that clips it.
    const ribbon = cards.and(page.locator('[data-post-id="9101"]')).locator('.post-soldout-banner');
    // Works out the four corners of the turned word inside the page. A bounding rectangle of
    // rotated text is upright and larger than the text, so it cannot say whether a corner of the
    // word is cut off.
    const corners = await ribbon.evaluate((clip) => {
      const band = clip.querySelector('span')!;
      const range = document.createRange();
      range.selectNodeContents(band);
      // Text size before the turn: the range's box is that of the turned text.
      const probe = band.cloneNode(true) as HTMLElement;
      // The copy is measured unturned and at its natural width. It is hidden by visibility rather
      // than display, because an element that is not displayed has no size.
      probe.style.transform = 'none';
      probe.style.width = 'auto';
      probe.style.visibility = 'hidden';
      clip.appendChild(probe);
      const w = probe.getBoundingClientRect().width;
      const h = parseFloat(getComputedStyle(band).lineHeight) || 12;
      probe.remove();
      // The upright rectangle around a rotated box keeps that box's centre, so the centre can be
      // taken from it although its width and height cannot.
      const r = band.getBoundingClientRect();
      const c = { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      // Sine and cosine of 45° are the same number, about 0.707, so one factor serves both axes.
      const k = Math.SQRT1_2;
      return {
        clip: clip.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number },
        points: [
          [-1, -1],
          [1, -1],
          [1, 1],
          [-1, 1],
        ].map(([sx, sy]) => {
          // Half the text size, signed per corner, is then rotated about the centre. For a word 60
          // by 12, corner [1, -1] gives dx 30 and dy -6, which lands 0.707 × 36 ≈ 25.5 to the
          // right and 0.707 × 24 ≈ 17 below the centre.
          const dx = (sx! * w) / 2;
          const dy = (sy! * h) / 2;
          return { x: c.x + k * (dx - dy), y: c.y + k * (dx + dy) };
        }),
      };
    });
    // A box of no size turns the containment check into a check of a single point.
    for (const p of corners.points) expectInside({ ...p, width: 0, height: 0 }, corners.clip, 'sold-out word corner');
  });
});

test('toasts sit below the app bar and close with their button', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  const id = demoAd(service, "SELECT id FROM posts WHERE is_soldout = 'no' ORDER BY id LIMIT 1");
  // A refusal from the service is what brings up the red toast, with this message as its text.
  await fault(service, {
    path: '/app/api/posts/add_favorites',
    json: { err_code: 'invalid', message: 'Favourites are closed for now' },
  });
  await eachLook(page, token, 'toast', `/ad/${id}`, async ({ viewport }) => {
    await expect(visible(page.getByTestId('ad-details'))).toBeVisible({ timeout: 15_000 });
    await visible(page.locator('.ad-app-bar .ad-bar-button')).first().click();
    const toast = page.locator('.fb-toast-red');
    await expect(toast).toHaveText('Favourites are closed for now');
    const t = await box(toast);
    expectInside(t, viewport, 'toast');
    for (const b of await visible(page.locator('.ad-app-bar button')).all()) {
      expectApart(t, await box(b), 'toast and an app-bar button');
    }
    // A click goes through only when the button itself would receive it, so this also fails if
    // something lies over the close button.
    await toast.locator('.fb-toast-close').click({ timeout: 5000 });
    await expect(toast).toHaveCount(0);
  });
});

test('the snackbar stays on screen above the tab bar and closes with its button', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  await eachLook(page, token, 'snackbar', '/market', async ({ viewport }) => {
    // Sharing needs a finished chart, so the test waits until all seven points of the week are
    // drawn.
    await expect(visible(page.locator('.chart-scroll .price-line-chart'))).toHaveAttribute('data-drawn', '7', {
      timeout: 15_000,
    });
    // No share sheet in this browser: the picture is saved and a snackbar says so.
    const download = page.waitForEvent('download');
    // The download wait above is started before this click, otherwise a quick download could be
    // missed.
    await visible(page.locator('.market-share')).click();
    await download;
    const snack = page.locator('.fb-snack');
    await expect(snack).toBeVisible();
    expectInside(await box(snack), viewport, 'snackbar');
    await snack.locator('.fb-snack-close').click({ timeout: 5000 });
    await expect(snack).toHaveCount(0);
  });
});

test('picture viewer: a tall picture leaves the close button on screen', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  // Answers the picture's address from the test itself. At 2400 high it is three times the 800 of
  // the viewport, so it fits only if the viewer scales it down.
  await page.route('**/e2e-tall.svg', (r) =>
    r.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="2400"><rect width="300" height="2400" fill="#4a90d9"/></svg>',
    }),
  );
  const url = `${service.url}/e2e-tall.svg`;
  await eachLook(page, token, 'viewer', `/image_viewer?url=${encodeURIComponent(url)}`, async ({ viewport }) => {
    const img = visible(page.locator('.civ-image img'));
    await expect(img).toBeVisible({ timeout: 15_000 });
    // The natural height stays 0 until the picture has loaded; measuring earlier would test an
    // empty image element.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalHeight)).toBeGreaterThan(0);
    const close = visible(page.locator('.civ-close'));
    expectInside(await box(close), viewport, 'close button');
    expectInside(await box(img), viewport, 'picture');
  });
});

test('profile: a 100-character name is centred within margins on two lines at most', async ({ page, service }) => {
  const token = await signInViaApi(service, freshMobile());
  // One copy with its trailing space is 76 characters, so two are joined and cut at 100.
  const name = 'Venkata Satyanarayana Murthy Kakarlapudi Subrahmanya Lakshmi Narasimha Raju '.repeat(2).slice(0, 100);
  await fault(service, { path: '/app/api/profile', patch: { pointer: 'data.name', value: name } });
  await eachLook(page, token, 'profile-name', '/home', async ({ width }) => {
    await expect(visible(page.getByRole('tab')).first()).toBeVisible({ timeout: 15_000 });
    await visible(page.getByRole('tab')).nth(3).click();
    const shown = visible(page.locator('.profile-name'));
    // Compares the text in the DOM, so the full name is expected even where the display clips it.
    await expect(shown).toHaveText(name);
    const { lines, text } = await shown.evaluate((el) => {
      // A line height of 'normal' parses to NaN, in which case 1.2 times the font size stands in
      // for it.
      const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2;
      const range = document.createRange();
      range.selectNodeContents(el);
      // The lines that are shown: those past the second are clipped.
      const shownLines = Array.from(range.getClientRects()).filter(
        (r) => r.bottom <= el.getBoundingClientRect().bottom + 1,
      );
      // Outermost edges over the shown lines, so the widest line decides the margins.
      const left = Math.min(...shownLines.map((r) => r.left));
      const right = Math.max(...shownLines.map((r) => r.right));
      // Lines are counted from the element's height: 48 high with a line height of 24 gives 2.
      return { lines: Math.round(el.clientHeight / lineHeight), text: { left, right } };
    });
    expect.soft(lines, 'lines').toBeLessThanOrEqual(2);
    expect.soft(text.left, 'left margin').toBeGreaterThanOrEqual(15);
    expect.soft(width - text.right, 'right margin').toBeGreaterThanOrEqual(15);
    // Compares midpoints: at width 360, text from 20 to 340 has its middle at 180, exactly half
    // the screen.
    expect.soft(Math.abs((text.left + text.right) / 2 - width / 2), 'centred').toBeLessThan(3);
  });
});
