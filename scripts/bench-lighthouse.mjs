/* global window, document, caches, requestAnimationFrame, MutationObserver -- these parts run inside the page */
// Lighthouse figures (mobile, default settings: simulated slow 4G and a 4x slower CPU) through
// the running local service: the login screen and the signed-in home, median of 3 runs, and the
// accessibility score of a category list and of an ad's details. Called by bench.mjs; prints a table.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const RUNS = Number(process.env.LH_RUNS ?? 3);

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

export async function launch() {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'marivo-lh-'));
  const child = spawn(
    findChromium(),
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-sandbox',
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  return {
    port,
    async stop() {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await gone;
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/**
 * Before a signed-in run: the token is stored and everything else of the origin is gone (cached
 * files, service worker, kept replies), so each run starts cold like Lighthouse's own reset.
 */
export async function prepare(port, origin, token) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(`${origin}/favicon.svg`);
    await page.evaluate(async (t) => {
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const k of await caches.keys()) await caches.delete(k);
      await new Promise((resolve) => {
        const del = window.indexedDB.deleteDatabase('marivo-kept');
        del.onsuccess = del.onerror = del.onblocked = () => resolve(undefined);
      });
      localStorage.clear();
      if (t) {
        localStorage.setItem('CapacitorStorage.access_token', t);
        localStorage.setItem('CapacitorStorage.latitude', '16.5449');
        localStorage.setItem('CapacitorStorage.longitude', '81.5212');
      }
    }, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  } finally {
    // Only the connection goes; the browser stays for Lighthouse.
    await browser.close().catch(() => undefined);
  }
}

/**
 * The LCP element as the browser reports it (a PerformanceObserver in a page of the same size);
 * Lighthouse's own element audit fails with this Chromium ("RootCauses").
 */
export async function observedLcp(port, origin, token) {
  await prepare(port, origin, token);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.setViewportSize({ width: 412, height: 823 });
    await page.addInitScript(() => {
      window.__lcp = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const el = e.element;
          const what = el
            ? `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).split(' ')[0]}` : ''}` +
              (e.url ? ` ${new URL(e.url).pathname}` : '')
            : e.url || '(removed)';
          window.__lcp.push(`${what} at ${Math.round(e.startTime)} ms, ${e.size} px²`);
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(`${origin}/`);
    await page.waitForTimeout(6000);
    const seen = await page.evaluate(() => window.__lcp);
    await page.close();
    return seen.at(-1) ?? '(none)';
  } finally {
    await browser.close().catch(() => undefined);
  }
}

function lcpElement(lhr) {
  const details = lhr.audits['largest-contentful-paint-element']?.details;
  const table = details?.type === 'list' ? details.items?.[0] : details;
  const node = table?.items?.[0]?.node;
  if (!node) return '(none)';
  const snippet = String(node.snippet ?? node.selector ?? '').replace(/\s+/g, ' ');
  return snippet.length > 70 ? `${snippet.slice(0, 67)}...` : snippet;
}

/**
 * The requests that ended before the observed LCP: the simulated (Lantern) LCP waits for all of
 * them, so anything here beside the page and its LCP picture makes the figure worse.
 */
function requestsBeforeLcp(lhr) {
  const observed = lhr.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint;
  if (observed === undefined) return [];
  return (lhr.audits['network-requests']?.details?.items ?? [])
    .filter((r) => r.networkEndTime <= observed)
    .map((r) => new URL(r.url).pathname);
}

async function run(port, url, signedIn, categories) {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: categories, disableStorageReset: signedIn },
    undefined,
  );
  const lhr = result.lhr;
  const a = lhr.audits;
  return {
    perf: lhr.categories.performance ? Math.round(lhr.categories.performance.score * 100) : undefined,
    a11y: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcp: a['first-contentful-paint']?.numericValue,
    lcp: a['largest-contentful-paint']?.numericValue,
    tbt: a['total-blocking-time']?.numericValue,
    cls: a['cumulative-layout-shift']?.numericValue,
    bytes: a['total-byte-weight']?.numericValue,
    lcpElement: lcpElement(lhr),
    beforeLcp: requestsBeforeLcp(lhr),
    failing: Object.values(lhr.categories.accessibility?.auditRefs ?? [])
      .map((r) => a[r.id])
      .filter((x) => x && x.score === 0 && x.scoreDisplayMode === 'binary')
      .map((x) => x.id),
  };
}

/** A phone-sized page with service workers off, so every run asks the service. */
const phoneContext = (browser) =>
  browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });

// Slow-4G figures of the issue: 562 ms round trips, 1.47 Mbps down.
const SLOW_RTT_MS = 562;
const SLOW_DOWN_BPS = (1.47 * 1024 * 1024) / 8;
const SPLASH_MS = 3000;
const GRID_STEPS = 5;

/**
 * With HOME_TIMELINE set: every request of a run, when it was sent, when its answer began and when
 * it ended (ms from navigation start), to see which ones wait on which.
 */
function requestTimeline(cdp) {
  const rows = new Map();
  let origin;
  cdp.on('Network.requestWillBeSent', (e) => {
    if (origin === undefined) origin = e.timestamp;
    rows.set(e.requestId, { url: e.request.url, type: e.type, sent: e.timestamp, prio: e.request.initialPriority });
  });
  cdp.on('Network.responseReceived', (e) => {
    const r = rows.get(e.requestId);
    if (r) r.answered = e.timestamp;
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = rows.get(e.requestId);
    if (r) Object.assign(r, { done: e.timestamp, bytes: e.encodedDataLength });
  });
  const ms = (t) => (t === undefined ? '-' : ((t - origin) * 1000).toFixed(0).padStart(6));
  return {
    print(gridAt) {
      console.log(`request timeline (ms from the first request; grid painted at ${gridAt.toFixed(0)} ms of the page)`);
      for (const r of [...rows.values()].sort((a, b) => a.sent - b.sent)) {
        const u = new URL(r.url);
        console.log(
          `${ms(r.sent)} ${ms(r.answered)} ${ms(r.done)} ${String(r.bytes ?? '-').padStart(7)} ${(r.type ?? '').padEnd(10)} ${u.pathname}${u.search.replace(/access_token=[^&]*/, 'access_token=…').slice(0, 60)}`,
        );
      }
    },
  };
}

/**
 * Signed in, on slow-4G figures: when the home category grid has painted (from navigation start),
 * against its floor, the 3 s splash plus the sequential requests before the grid.
 */
export async function homeGridOnSlow4g(service, token, runs = 3) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--no-first-run'],
  });
  const times = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.addInitScript((t) => {
        localStorage.setItem('CapacitorStorage.access_token', t);
        localStorage.setItem('CapacitorStorage.latitude', '16.5449');
        localStorage.setItem('CapacitorStorage.longitude', '81.5212');
        new MutationObserver((_m, obs) => {
          if (document.querySelector('.category-tile:not(.shimmer)')) {
            obs.disconnect();
            requestAnimationFrame(() => requestAnimationFrame(() => (window.__gridAt = performance.now())));
          }
        }).observe(document, { childList: true, subtree: true });
      }, token);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      const timeline = process.env.HOME_TIMELINE ? requestTimeline(cdp) : undefined;
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW_RTT_MS,
        downloadThroughput: SLOW_DOWN_BPS,
        uploadThroughput: SLOW_DOWN_BPS / 2,
      });
      await page.goto(`${service.url}/`, { waitUntil: 'commit' });
      await page.waitForFunction(() => window.__gridAt !== undefined, undefined, { timeout: 90_000 });
      const gridAt = await page.evaluate(() => window.__gridAt);
      times.push(gridAt);
      timeline?.print(gridAt);
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return {
    ms: [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)],
    floor: SPLASH_MS + GRID_STEPS * SLOW_RTT_MS,
  };
}

const CARDS = 150;

/**
 * A list of 150 cards, every one with the shining "Hot Deal" tag: the share of the main thread
 * busy while nothing happens (3 s), and frames longer than 1.5 refresh intervals during a
 * synthesized touch scroll gesture.
 */
// LIST_TRACE=1 prints what the main thread did in the idle window and in the scroll gesture.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-devtools.timeline.invalidationTracking',
  'blink',
  'cc',
  'v8.execute',
];

async function traced(cdp, label, body) {
  if (!process.env.LIST_TRACE) return body();
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: TRACE_CATEGORIES },
    transferMode: 'ReportEvents',
  });
  const result = await body();
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  if (process.env.LIST_TRACE.endsWith('.json'))
    writeFileSync(
      process.env.LIST_TRACE.replace(/\.json$/, `-${label.replace(/\W+/g, '-')}.json`),
      JSON.stringify(events),
    );
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const own = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur);
  const tasks = own.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask');
  const byName = new Map();
  for (const e of own) {
    const v = byName.get(e.name) ?? { ms: 0, n: 0 };
    v.ms += e.dur / 1000;
    v.n += 1;
    byName.set(e.name, v);
  }
  const top = [...byName].sort((a, b) => b[1].ms - a[1].ms).slice(0, 15);
  const long = tasks.filter((e) => e.dur > 16_000).map((e) => Math.round(e.dur / 1000));
  console.log(`  trace of ${label}: ${tasks.length} tasks; tasks over 16 ms: ${long.join(', ') || 'none'}`);
  for (const [name, v] of top) console.log(`    ${name}: ${v.ms.toFixed(1)} ms in ${v.n}`);
  return result;
}

export async function listIdleAndScroll(service, token, { cpuSlowdown = Number(process.env.LIST_CPU ?? 1) } = {}) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--no-first-run'],
  });
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
    const first = await (
      await fetch(`${service.url}/app/api/posts`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          access_token: token,
          sub_category_id: '',
          category_id: '1',
          limit: '15',
          page: '1',
        }),
      })
    ).json();
    const posts = first.data;
    const list = Array.from({ length: CARDS }, (_, i) => ({
      ...posts[i % posts.length],
      id: String(200000 + i),
      tags_id: '2',
      tags_name: 'Hot Deal',
    }));
    let answered = false;
    await page.route('**/app/api/posts', (route) => {
      const reply = answered
        ? { err_code: 'invalid', message: 'No posts found' }
        : { err_code: 'valid', message: 'Posts', data: list, total_results_found: CARDS };
      answered = true;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await page.goto(`${service.url}/category/1`);
    await page.waitForFunction((n) => document.querySelectorAll('.post-card').length >= n, CARDS, { timeout: 60_000 });
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const busy = async () =>
      (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
    if (process.env.LIST_TRACE) {
      let layers = 0;
      cdp.on('LayerTree.layerTreeDidChange', (e) => (layers = e.layers?.length ?? layers));
      await cdp.send('LayerTree.enable');
      await page.waitForTimeout(300);
      await cdp.send('LayerTree.disable');
      console.log(`  composited layers: ${layers}`);
    }
    const idle = await traced(cdp, 'the idle window', async () => {
      const t0 = await busy();
      const w0 = Date.now();
      await page.waitForTimeout(3000);
      return ((await busy()) - t0) / ((Date.now() - w0) / 1000);
    });

    await page.evaluate(() => {
      window.__frames = [];
      const tick = (t) => {
        window.__frames.push(t);
        if (window.__frames.length < 100000) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    const scrollTop = () =>
      page.evaluate(
        async () => (await document.querySelector('ion-content.category-list-content').getScrollElement()).scrollTop,
      );
    const top0 = await scrollTop();
    // Chromium's synthesized touch gestures do not scroll a headless page (nor does a plain one):
    // the same smooth gesture from the wheel source does, at a steady 1500 px/s.
    await traced(cdp, 'the scroll gesture', () =>
      cdp.send('Input.synthesizeScrollGesture', {
        x: 200,
        y: 700,
        yDistance: -3000,
        speed: 1500,
        gestureSourceType: 'mouse',
      }),
    );
    const scrolled = Math.round((await scrollTop()) - top0);
    const frames = await page.evaluate(() => window.__frames);
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    // Against the display's 60 Hz as well: a page that is slow in every frame has a slow median.
    const median = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)] || 1000 / 60;
    const interval = Math.min(median, 1000 / 60);
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / interval) - 1), 0);
    return { idlePct: idle * 100, dropped, frames: gaps.length, scrolled, cpuSlowdown };
  } finally {
    await browser.close();
  }
}

const median = (runs, key) => [...runs].sort((x, y) => x[key] - y[key])[Math.floor(runs.length / 2)];

export async function benchLighthouse(service, token) {
  const chrome = await launch();
  const rows = [];
  try {
    const screens = [
      ['login', `${service.url}/`, undefined],
      ['signed-in home', `${service.url}/`, token],
    ];
    for (const [name, url, t] of screens) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare(chrome.port, service.url, t);
        runs.push(await run(chrome.port, url, !!t, ['performance', 'accessibility']));
      }
      const row = { name, ...median(runs, 'perf'), lcp: median(runs, 'lcp').lcp };
      if (row.lcpElement === '(none)') row.lcpElement = await observedLcp(chrome.port, service.url, t);
      rows.push(row);
    }
    const post = await (
      await fetch(`${service.url}/app/api/posts`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          access_token: token,
          sub_category_id: '',
          category_id: '1',
          limit: '1',
          page: '1',
        }),
      })
    ).json();
    const adId = post?.data?.[0]?.id;
    for (const [name, path] of [
      ['category list', '/category/1'],
      ['ad details', adId ? `/ad/${adId}` : undefined],
    ]) {
      if (!path) continue;
      await prepare(chrome.port, service.url, token);
      rows.push({ name, ...(await run(chrome.port, `${service.url}${path}`, true, ['accessibility'])) });
    }
  } finally {
    await chrome.stop();
  }
  const ms = (v) => (v === undefined ? '-' : `${(v / 1000).toFixed(2)} s`);
  console.log(`Lighthouse 12 mobile (default throttling), median of ${RUNS} for performance:`);
  console.table(
    rows.map((r) => ({
      screen: r.name,
      performance: r.perf ?? '-',
      FCP: ms(r.fcp),
      LCP: ms(r.lcp),
      TBT: r.tbt === undefined ? '-' : `${Math.round(r.tbt)} ms`,
      CLS: r.cls === undefined ? '-' : r.cls.toFixed(3),
      transfer: r.bytes === undefined ? '-' : `${Math.round(r.bytes / 1024)} kB`,
      accessibility: r.a11y,
    })),
  );
  for (const r of rows) {
    if (r.perf !== undefined) console.log(`  LCP element of ${r.name}: ${r.lcpElement}`);
    if (r.name === 'login') console.log(`  requests ended before the LCP on login: ${r.beforeLcp.join(', ') || '-'}`);
    if (r.failing.length) console.log(`  accessibility audits failing on ${r.name}: ${r.failing.join(', ')}`);
  }
  const grid = await homeGridOnSlow4g(service, token);
  console.log(
    `signed-in home on slow 4G (${SLOW_RTT_MS} ms RTT, 1.47 Mbps): category grid painted at ${(grid.ms / 1000).toFixed(2)} s; floor ${(grid.floor / 1000).toFixed(2)} s (splash + ${GRID_STEPS} sequential requests), over it ${((grid.ms - grid.floor) / 1000).toFixed(2)} s (median of 3)`,
  );
  const list = await listIdleAndScroll(service, token);
  console.log(
    `${CARDS}-card list with shining tags${list.cpuSlowdown > 1 ? ` (CPU ${list.cpuSlowdown}x slower)` : ''}: main thread busy ${list.idlePct.toFixed(1)}% while idle; ${list.dropped} dropped frame(s) in ${list.frames} during a scroll gesture of ${list.scrolled} px`,
  );
  return rows;
}
