import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, openSignedIn, shot, signInViaApi, type Service } from './fixtures';

// Words a Telugu screen may show in Latin letters besides the service's own texts: names, units
// and abbreviations the trade writes in English.
const ALLOWED = new Set(['Marivo', 'OTP', 'WhatsApp', 'kg', 'Kg', 'KG', 'Tons', 'Inch', 'Num', 'km', 'Rs']);

type Screen = { name: string; path: string; tab?: number; signedOut?: boolean };

/** Ids of the demo world to open the screens that show one record. */
function demoIds(service: Service, mobile: string) {
  const db = new Database(join(service.dataDir, 'marivo.sqlite'), { readonly: true });
  try {
    const one = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { id: number } | undefined)?.id;
    const user = one('SELECT id FROM users WHERE mobile = ?', mobile);
    return {
      ownAd: one("SELECT id FROM posts WHERE user_id = ? AND is_soldout = 'no' ORDER BY id LIMIT 1", user),
      otherAd: one('SELECT id FROM posts WHERE user_id <> ? AND category_id = 3 ORDER BY id LIMIT 1', user),
      offer: one('SELECT id FROM buy_offers ORDER BY id LIMIT 1'),
      news: one('SELECT id FROM news ORDER BY id LIMIT 1'),
      notification: one('SELECT id FROM notifications WHERE receiver_id = ? ORDER BY id DESC LIMIT 1', user),
    };
  } finally {
    db.close();
  }
}

function screens(ids: ReturnType<typeof demoIds>): Screen[] {
  const list: Array<Screen | false> = [
    { name: 'login', path: '/login', signedOut: true },
    { name: 'verify', path: '/verify/9000000001', signedOut: true },
    { name: 'home', path: '/home', tab: 0 },
    { name: 'market-tab', path: '/home', tab: 1 },
    { name: 'sell-tab', path: '/home', tab: 2 },
    { name: 'myads-tab', path: '/home', tab: 3 },
    { name: 'profile-tab', path: '/home', tab: 4 },
    { name: 'category-seed', path: '/category/1' },
    { name: 'category-prawns', path: '/category/3' },
    ids.otherAd !== undefined && { name: 'ad', path: `/ad/${ids.otherAd}` },
    ids.ownAd !== undefined && { name: 'own-ad', path: `/ad/${ids.ownAd}` },
    ids.ownAd !== undefined && { name: 'edit-ad', path: `/edit_ad/${ids.ownAd}` },
    ids.ownAd !== undefined && { name: 'edit-images', path: `/edit_images/${ids.ownAd}` },
    { name: 'post-add', path: '/post_add/0' },
    { name: 'companies', path: '/companies/1' },
    { name: 'favourites', path: '/my_favorites' },
    { name: 'buy-offers', path: '/buy_offers' },
    ids.offer !== undefined && { name: 'buy-offer', path: `/buy_offer/${ids.offer}` },
    { name: 'wanted-request', path: '/wanted_request_add' },
    { name: 'top-deals', path: '/top_deals_list' },
    { name: 'market', path: '/market' },
    ids.news !== undefined && { name: 'news', path: `/news/${ids.news}` },
    { name: 'add-address', path: '/addaddress' },
    { name: 'addresses', path: '/my_addresses' },
    { name: 'place-search', path: '/custom_location_search' },
    { name: 'current-location', path: '/current_location' },
    { name: 'notifications', path: '/notifications' },
    ids.notification !== undefined && { name: 'notification', path: `/notifications/${ids.notification}` },
    { name: 'account-settings', path: '/account_settings' },
    { name: 'profile-update', path: '/profile_update' },
    { name: 'contact-us', path: '/contact_us' },
    { name: 'technician-support', path: '/technician-support' },
    { name: 'faq', path: '/faq' },
    { name: 'terms', path: '/terms' },
    { name: 'privacy', path: '/privacy' },
    { name: 'not-found', path: '/no_such_page' },
  ];
  return list.filter((s): s is Screen => s !== false);
}

/** Every text the service sent (titles, names, FAQ, notifications): those stay as they are. */
function collectServiceTexts(page: Page, texts: Set<string>): void {
  const add = (v: unknown): void => {
    if (typeof v === 'string') {
      const text = v
        .replace(/<[^>]*>/g, ' ')
        .replace(/&nbsp;/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
      if (/[A-Za-z]/.test(text)) texts.add(text);
    } else if (Array.isArray(v)) v.forEach(add);
    else if (v && typeof v === 'object') Object.values(v).forEach(add);
  };
  page.on('response', async (r) => {
    if (!/\/(app\/api|maps)\//.test(r.url())) return;
    if (!(r.headers()['content-type'] ?? '').includes('json')) return;
    add(await r.json().catch(() => undefined));
  });
}

/**
 * The Latin words of the screen that are not the service's: whole service texts are taken out
 * first, then lines that are a service text cut short ("..."), then names, units and numbers.
 */
function englishWords(shown: string, serviceTexts: Set<string>): string[] {
  // Compared as words only: the screen's punctuation and line breaks differ from the reply's.
  const norm = (t: string) => t.replace(/[^\u0C00-\u0C7FA-Za-z0-9]+/g, ' ').trim();
  const all = [...new Set([...serviceTexts].map(norm))].filter((t) => t !== '').sort((a, b) => b.length - a.length);
  const everything = `\n${all.join('\n')}\n`;
  // Names and places (short service texts) also show in parts: "Hello Venkata".
  const nameWords = new Set(all.filter((t) => t.split(' ').length <= 3).flatMap((t) => t.split(' ')));
  const words: string[] = [];
  for (const raw of shown.split('\n')) {
    // A masked number ("912XXXXXXXX") is a number, not a word.
    const line = norm(raw.replace(/\.{2,}\s*$/, '').replace(/\b\d+X+\b/g, ''));
    // A line that is a service text or part of one (cut short, or one paragraph of it) is theirs.
    if (!/[A-Za-z]{2}/.test(line) || everything.includes(line)) continue;
    let rest = ` ${line} `;
    for (const text of all) rest = rest.split(` ${text} `).join(' ');
    words.push(...(rest.match(/[A-Za-z]+/g) ?? []));
  }
  return [...new Set(words.filter((w) => w.length > 1 && !ALLOWED.has(w) && !nameWords.has(w)))];
}

/** What the top screen shows: its visible text and the placeholders of its visible fields. */
async function shownTexts(page: Page): Promise<string> {
  return page.evaluate(() => {
    const visible = (e: Element) => (e as HTMLElement).offsetParent !== null;
    const holders = Array.from(document.querySelectorAll('[placeholder]'))
      .filter(visible)
      .map((e) => e.getAttribute('placeholder') ?? '');
    return [document.body.innerText, ...holders].join('\n');
  });
}

/** Telugu labels that are cut short or clipped, or that run out past the screen's edge. */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const width = document.documentElement.clientWidth;
    const scrolls = (e: HTMLElement | null): boolean => {
      for (let a = e?.parentElement; a; a = a.parentElement) {
        const ox = getComputedStyle(a).overflowX;
        if (/(auto|scroll|hidden)/.test(ox) && a.scrollWidth > a.clientWidth) return true;
        // A box that clips within the screen (a card under its corner ribbon) cuts what runs past it.
        if (/(hidden|clip)/.test(ox) && a.getBoundingClientRect().right <= width + 1) return true;
        if (a.classList.contains('swiper')) return true;
      }
      return false;
    };
    for (const e of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const text = Array.from(e.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (e.offsetParent === null || !/[\u0C00-\u0C7F]/.test(text)) continue;
      const r = e.getBoundingClientRect();
      if (r.width === 0) continue;
      const style = getComputedStyle(e);
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      // The laid-out text against its box (scroll sizes would also count a moving glint).
      const range = document.createRange();
      range.selectNodeContents(e);
      const t = range.getBoundingClientRect();
      const cut = clips && (t.right > r.right + 1 || t.left < r.left - 1 || t.bottom > r.bottom + 2);
      const past = r.right > width + 1 && !scrolls(e);
      if (cut || past)
        out.push(
          `${e.tagName.toLowerCase()}.${e.className}: ${text} (${e.scrollWidth}x${e.scrollHeight} in ${e.clientWidth}x${e.clientHeight}, right ${Math.round(r.right)})`,
        );
    }
    return out;
  });
}

async function openScreen(page: Page, s: Screen): Promise<void> {
  await page.goto(s.path);
  if (s.tab !== undefined) {
    await expect(page.getByRole('tab').first()).toBeVisible({ timeout: 15_000 });
    if (s.tab === 2) await page.locator('.sell-button').click();
    else if (s.tab > 0)
      await page
        .getByRole('tab')
        .nth(s.tab > 2 ? s.tab - 1 : s.tab)
        .click();
  }
  // The screen's data arrives over a few replies; give them time, then wait for transitions.
  await page.waitForTimeout(1500);
}

const SELLER = '9000000001';

for (const width of [360, 412, 500]) {
  test(`every screen in Telugu at ${width} wide: no English outside service texts, names and numbers`, async ({
    page,
    service,
  }) => {
    test.setTimeout(240_000);
    await page.setViewportSize({ width, height: 800 });
    const serviceTexts = new Set<string>();
    collectServiceTexts(page, serviceTexts);
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_lang', 'te'));
    const token = await signInViaApi(service, SELLER);
    await openSignedIn(page, token, '/home');
    await expect(page.getByRole('tab', { name: 'హోమ్' })).toBeVisible({ timeout: 15_000 });

    const english: string[] = [];
    const clipped: string[] = [];
    for (const s of screens(demoIds(service, SELLER))) {
      if (s.signedOut) await page.evaluate(() => localStorage.setItem('CapacitorStorage.access_token', ''));
      await openScreen(page, s);
      await shot(page, `telugu-${s.name}-te-${width}`);
      const foreign = englishWords(await shownTexts(page), serviceTexts);
      if (foreign.length > 0) english.push(`${s.name}: ${foreign.join(' ')}`);
      // A label that holds a service text (a title, a size) may be cut short by design.
      const labels = (await overflowing(page)).filter(
        (o) => ![...serviceTexts].some((t) => t.length > 2 && o.includes(t)),
      );
      clipped.push(...labels.map((o) => `${s.name}: ${o}`));
      if (s.signedOut) await page.evaluate((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
    }
    expect({ english, clipped }).toEqual({ english: [], clipped: [] });
  });

  test(`every screen in English at ${width} wide, for comparison`, async ({ page, service }) => {
    test.setTimeout(240_000);
    await page.setViewportSize({ width, height: 800 });
    const token = await signInViaApi(service, SELLER);
    await openSignedIn(page, token, '/home');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible({ timeout: 15_000 });
    for (const s of screens(demoIds(service, SELLER))) {
      if (s.signedOut) await page.evaluate(() => localStorage.setItem('CapacitorStorage.access_token', ''));
      await openScreen(page, s);
      await shot(page, `telugu-${s.name}-en-${width}`);
      if (s.signedOut) await page.evaluate((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
    }
  });
}
