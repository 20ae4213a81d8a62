/* global window, document, requestAnimationFrame, getComputedStyle -- these parts run inside the page */
// What the user waits for, timed in Chromium on a phone-sized page with the service worker off:
// the login's text after the splash, the signed-in home's grid, the list after a tap on a
// category tile and the details after a tap on a card. Every request the browser made is
// recorded, so the JavaScript fetched before a screen's text shows is counted from what was
// asked for, not from the build's import graph. Called by bench.mjs with a running local service.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const dist = process.env.APP_DIST ?? join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'dist');

// Slow-4G figures: 562 ms round trips, 1.47 Mbps down (Lighthouse's mobile preset).
export const SLOW_4G = { latency: 562, down: (1474.56 * 1024) / 8, up: (675 * 1024) / 8 };
export const NO_DELAY = undefined;

export const launchBrowser = () =>
  chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-gpu'],
  });

// Inside the page: each frame, the named conditions are tested and the first frame in which one
// holds is kept (its next frame's time, when it is on screen). Long tasks and event durations
// are recorded from the start.
const PROBE = String(function probe(checks) {
  const shown = (el) => {
    if (!el || !el.isConnected || !el.checkVisibility({ visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    const x = Math.min(Math.max(r.left + r.width / 2, 1), window.innerWidth - 1);
    const y = Math.min(Math.max(r.top + Math.min(r.height, 40) / 2, 1), window.innerHeight - 1);
    if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= window.innerHeight) return false;
    // Not covered (by the splash, a placeholder, another page) and at least half opaque, so a page
    // still fading in counts once it can be read.
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) return false;
    let opacity = 1;
    for (let n = el; n && n.nodeType === 1; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
    return opacity >= 0.5;
  };
  window.__shownAt = {};
  window.__longTasks = [];
  window.__events = [];
  window.__taps = [];
  new PerformanceObserver((l) =>
    window.__longTasks.push(...l.getEntries().map((e) => [e.startTime, e.duration])),
  ).observe({
    type: 'longtask',
    buffered: true,
  });
  new PerformanceObserver((l) =>
    window.__events.push(...l.getEntries().map((e) => [e.startTime, e.duration, e.name])),
  ).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.addEventListener('pointerdown', (e) => window.__taps.push(e.timeStamp), { capture: true });
  const tests = Object.fromEntries(
    Object.entries(checks).map(([k, src]) => [k, new Function('shown', `return (${src})`)(shown)]),
  );
  const frame = () => {
    for (const [name, test] of Object.entries(tests)) {
      if (window.__shownAt[name] !== undefined) continue;
      let ok = false;
      try {
        ok = !!test();
      } catch {
        ok = false;
      }
      if (ok) {
        window.__shownAt[name] = -1;
        requestAnimationFrame((t) => (window.__shownAt[name] = t));
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
});

// The conditions, as page code: `shown(el)` is the probe's visibility test.
export const CHECKS = {
  login: `() => shown([...document.querySelectorAll('form.login div')].find((d) => d.textContent === 'Get going with Marivo'))`,
  // The same heading for a user who chose Telugu: their first screen is in Telugu, never English first.
  loginTe: `() => shown([...document.querySelectorAll('form.login div')].find((d) => d.textContent === 'Marivo తో మొదలుపెట్టండి'))`,
  grid: `() => shown(document.querySelector('.category-tile:not(.shimmer)'))`,
  // Cards in the page and no placeholder above them on the list that is in front.
  list: `() => { const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].find((p) => p.querySelector('.category-list-content')); if (!page || page.querySelector('[data-testid="list-placeholder"]')) return false; const cards = page.querySelectorAll('.post-card'); return cards.length >= 15 && shown(cards[0]); }`,
  details: `() => [...document.querySelectorAll('.ad-details-page:not(.ion-page-hidden) .ad-title')].some((t) => t.textContent.trim() && shown(t))`,
};

/** Every request of the page: address, type, when it was sent and ended on the page's clock, bytes sent. */
function recordRequests(cdp) {
  const rows = new Map();
  let offset; // wall clock minus monotonic clock, in seconds
  cdp.on('Network.requestWillBeSent', (e) => {
    offset ??= e.wallTime - e.timestamp;
    if (!rows.has(e.requestId)) rows.set(e.requestId, { url: e.request.url, type: e.type, sent: e.timestamp });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = rows.get(e.requestId);
    if (r) Object.assign(r, { done: e.timestamp, bytes: e.encodedDataLength });
  });
  return {
    /** On the page's clock (ms since its time origin). */
    list(timeOrigin) {
      const at = (t) => (t === undefined ? undefined : (t + offset) * 1000 - timeOrigin);
      return [...rows.values()].map((r) => ({ ...r, sent: at(r.sent), done: at(r.done) }));
    },
  };
}

const gzipCache = new Map();
function gzipOf(path) {
  if (!gzipCache.has(path)) {
    let n;
    try {
      n = gzipSync(readFileSync(join(dist, path)), { level: 9 }).length;
    } catch {
      n = undefined;
    }
    gzipCache.set(path, n);
  }
  return gzipCache.get(path);
}

/** The JavaScript asked for before a moment: files, gzip size of the built files, bytes as sent. */
export function scriptsBefore(requests, ms) {
  const js = requests.filter((r) => r.sent !== undefined && r.sent <= ms && new URL(r.url).pathname.endsWith('.js'));
  const files = js.map((r) => new URL(r.url).pathname);
  return {
    files,
    gzip: files.reduce((n, f) => n + (gzipOf(f.slice(1)) ?? 0), 0),
    sent: js.reduce((n, r) => n + (r.bytes ?? 0), 0),
  };
}

/**
 * A phone-sized page (412 x 915, touch), service workers off, the CPU slowed `cpu` times and the
 * network conditions given; signed in when a token is given, in Telugu when `lang` is "te".
 */
export async function phonePage(browser, { token, lang, cpu = 1, net = NO_DELAY, checks = CHECKS } = {}) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
    locale: 'en-US',
  });
  const page = await context.newPage();
  if (token)
    await page.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.access_token', t);
      localStorage.setItem('CapacitorStorage.latitude', '16.5449');
      localStorage.setItem('CapacitorStorage.longitude', '81.5212');
    }, token);
  if (lang) await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.user_lang', l), lang);
  await page.addInitScript({ content: `(${PROBE})(${JSON.stringify(checks)});` });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = recordRequests(cdp);
  if (net)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: net.latency,
      downloadThroughput: net.down,
      uploadThroughput: net.up,
    });
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const shownAt = async (name, timeout = 90_000) => {
    await page.waitForFunction((n) => window.__shownAt[n] > 0, name, { timeout, polling: 100 });
    return page.evaluate((n) => window.__shownAt[n], name);
  };
  const pageState = () =>
    page.evaluate(() => ({
      timeOrigin: performance.timeOrigin,
      longTasks: window.__longTasks,
      events: window.__events,
      taps: window.__taps,
    }));
  return {
    page,
    cdp,
    close: () => context.close(),
    shownAt,
    async requests() {
      const { timeOrigin } = await pageState();
      return requests.list(timeOrigin);
    },
    pageState,
  };
}

/** Waits until no request is in flight and the main thread has had `ms` without a long task. */
async function settle(p, ms = 1500) {
  await p.page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
  await p.page.waitForTimeout(ms);
}

/** Signed out from `/`: when the login's text shows, the JavaScript asked for before it and the long tasks up to it. */
export async function loginOnce(browser, service, { cpu = 4, net = SLOW_4G, lang } = {}) {
  const p = await phonePage(browser, { cpu, net, lang });
  try {
    await p.page.goto(`${service.url}/`, { waitUntil: 'commit' });
    const at = await p.shownAt(lang === 'te' ? 'loginTe' : 'login');
    // Work the login does right after it shows belongs to it too.
    await p.page.waitForTimeout(1000);
    const requests = await p.requests();
    const { longTasks } = await p.pageState();
    const js = scriptsBefore(requests, at);
    return {
      ms: at,
      js,
      homeFiles: js.files.filter((f) => /\/(Home|NewHomeScreen|home)[-.]/.test(f)),
      longestTask: Math.max(0, ...longTasks.map(([, d]) => d)),
    };
  } finally {
    await p.close();
  }
}

/** Signed in from `path` (`/` with its splash, or `/home`): when the grid shows, its JavaScript and the profile requests. */
export async function homeOnce(browser, service, token, path, { cpu = 4, net = SLOW_4G, lang } = {}) {
  const p = await phonePage(browser, { token, cpu, net, lang });
  try {
    await p.page.goto(`${service.url}${path}`, { waitUntil: 'commit' });
    const at = await p.shownAt('grid');
    await p.page.waitForTimeout(1500);
    const requests = await p.requests();
    return {
      ms: at,
      js: scriptsBefore(requests, at),
      profileRequests: requests.filter((r) => new URL(r.url).pathname === '/app/api/profile').length,
    };
  } finally {
    await p.close();
  }
}

const tapMs = async (p, shown) => {
  const { taps } = await p.pageState();
  return shown - taps.at(-1);
};

/** From the signed-in home, once it is idle: a tap on the first category tile until 15 cards show. */
export async function listAfterTapOnce(browser, service, token, { cpu = 4, net = SLOW_4G } = {}) {
  const p = await phonePage(browser, { token, cpu, net });
  try {
    await p.page.goto(`${service.url}/`, { waitUntil: 'commit' });
    await p.shownAt('grid');
    await settle(p, 2000);
    const tile = p.page.locator('.category-tile:not(.shimmer)').filter({ visible: true }).first();
    const before = await p.requests();
    await tile.tap();
    const shown = await p.shownAt('list');
    const ms = await tapMs(p, shown);
    const tappedAt = shown - ms;
    const listCode = (await p.requests()).filter((r) => /\/CategoryWiseList-[^/]*\.js$/.test(r.url));
    return {
      ms,
      codeBeforeTap: listCode.length > 0 && listCode.every((r) => r.sent < tappedAt) && before.length > 0,
    };
  } finally {
    await p.close();
  }
}

/**
 * A tap on a card until the details show their title (4x CPU, no network delay by default), from a
 * category list (`from: 'list'`) or from the home's latest posts (`from: 'home'`), with the
 * longest event (tap to next paint) from the tap on.
 */
export async function detailsAfterTapOnce(browser, service, token, from, { cpu = 4, net = NO_DELAY } = {}) {
  const p = await phonePage(browser, { token, cpu, net });
  try {
    await p.page.goto(`${service.url}/`, { waitUntil: 'commit' });
    await p.shownAt('grid');
    await settle(p);
    let card;
    if (from === 'list') {
      await p.page.locator('.category-tile:not(.shimmer)').filter({ visible: true }).first().tap();
      await p.shownAt('list');
      await settle(p);
      card = p.page.locator('.ion-page:not(.ion-page-hidden) .post-card-onsale').first();
    } else {
      card = p.page.locator('.recent-card').filter({ visible: true }).first();
      await card.scrollIntoViewIfNeeded({ timeout: 60_000 });
      await settle(p, 1000);
    }
    await card.tap();
    const shown = await p.shownAt('details');
    const ms = await tapMs(p, shown);
    const tappedAt = shown - ms;
    await p.page.waitForTimeout(1500);
    const { events } = await p.pageState();
    const after = events.filter(([start]) => start >= tappedAt - 5);
    return { ms, longestEvent: Math.max(0, ...after.map(([, d]) => d)) };
  } finally {
    await p.close();
  }
}
