/* global window, document, caches, requestAnimationFrame -- these parts run inside the page */
// Lighthouse figures (mobile: slow 4G and a 4x slower CPU, simulated or applied) of the login
// through the running local service, the accessibility of four screens, and the 150-card list's
// idle main thread and dropped scroll frames. Called by bench.mjs, which prints the figures.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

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
    // Its own process group, so that stopping it stops its helper processes too.
    { stdio: 'ignore', detached: true },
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
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
      await gone;
      // A helper process still closing may write into the profile: a folder left in tmp is no failure.
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
      } catch (e) {
        console.warn(`lighthouse: profile folder ${profile} left behind (${e.code ?? e})`);
      }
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

// The login shows only after the 3 s splash: the run waits 6 s after the load, or it ends on the splash.
const PAUSE_MS = 6000;

async function run(port, url, signedIn, categories, throttlingMethod = 'simulate') {
  const result = await lighthouse(
    url,
    {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
      disableStorageReset: signedIn,
      pauseAfterLoadMs: PAUSE_MS,
      throttlingMethod,
    },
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

const CARDS = 150;

/**
 * A list of 150 cards, every one with the shining "Hot Deal" tag: the share of the main thread
 * busy while nothing happens (3 s), and during a synthesized wheel scroll gesture (which the
 * compositor scrolls, as it does a finger's on a phone) the page's animation frames longer than
 * 1.5 refresh intervals, and the compositor's own dropped frames.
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

/** The compositor's record of each frame it was to make (cc's frame reporters). */
const FRAME_CATEGORIES = ['cc', 'benchmark', 'disabled-by-default-devtools.timeline.frame'];

/**
 * Runs `body` under a trace: with LIST_TRACE, of what the main thread did (printed, and saved
 * when it names a .json file); with `frames`, of the compositor's frames as well. Gives the
 * body's result and the trace's events.
 */
async function traced(cdp, label, body, { frames = false } = {}) {
  const categories = [
    ...new Set([...(process.env.LIST_TRACE ? TRACE_CATEGORIES : []), ...(frames ? FRAME_CATEGORIES : [])]),
  ];
  if (categories.length === 0) return { result: await body(), events: [] };
  const events = [];
  const onData = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories },
    transferMode: 'ReportEvents',
  });
  const result = await body();
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  if (!process.env.LIST_TRACE) return { result, events };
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
  return { result, events };
}

/**
 * What the screen showed during the scroll, from the compositor's reporters of its frames: the
 * frames it had something new to show in (one per frame sequence, its forked reporters taken
 * together), those it dropped, and those that showed the scroll moved while the page's own part
 * (here only the counter's animation frame callback) came late.
 */
function compositorFrames(events) {
  const best = new Map();
  const rank = { STATE_PRESENTED_ALL: 3, STATE_PRESENTED_PARTIAL: 2, STATE_DROPPED: 1 };
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
    const f = e.args?.frame_reporter ?? e.args?.chrome_frame_reporter ?? {};
    if (!rank[f.state] || !f.scroll_state || f.scroll_state === 'SCROLL_NONE') continue;
    const seen = best.get(f.frame_sequence);
    if (!seen || rank[f.state] > rank[seen]) best.set(f.frame_sequence, f.state);
  }
  const states = [...best.values()];
  const count = (state) => states.filter((s) => s === state).length;
  return { frames: states.length, dropped: count('STATE_DROPPED'), partial: count('STATE_PRESENTED_PARTIAL') };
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
    const { result: idle } = await traced(cdp, 'the idle window', async () => {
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
    // The wheel's scroll runs on the compositor, as a finger's does on a phone: what the user
    // sees is the compositor's frames, beside the page's animation frames counted below.
    const { result: frames, events } = await traced(
      cdp,
      'the scroll gesture',
      async () => {
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 200,
          y: 700,
          yDistance: -3000,
          speed: 1500,
          gestureSourceType: 'mouse',
        });
        // The frames up to the gesture's end, not those while the trace is collected.
        return page.evaluate(() => window.__frames.slice());
      },
      { frames: true },
    );
    const scrolled = Math.round((await scrollTop()) - top0);
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    // Against the display's 60 Hz as well: a page that is slow in every frame has a slow median.
    const median = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)] || 1000 / 60;
    const interval = Math.min(median, 1000 / 60);
    const dropped = gaps.reduce((n, g) => n + Math.max(0, Math.round(g / interval) - 1), 0);
    return {
      idlePct: idle * 100,
      dropped,
      frames: gaps.length,
      scrolled,
      cpuSlowdown,
      shown: compositorFrames(events),
    };
  } finally {
    await browser.close();
  }
}

const median = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

/**
 * Lighthouse 12 mobile on the login (6 s pause after the load): performance and TBT with the
 * simulated throttling (`perfRuns` runs) and TBT with applied throttling (`appliedRuns` runs), and
 * the accessibility of the login, the signed-in home, a category list and an ad.
 */
export async function lighthouseFigures(service, token, { perfRuns = 5, appliedRuns = 3, a11y = true } = {}) {
  const chrome = await launch();
  const simulated = [];
  const applied = [];
  const access = [];
  try {
    for (let i = 0; i < perfRuns; i++) {
      await prepare(chrome.port, service.url, undefined);
      simulated.push(await run(chrome.port, `${service.url}/`, false, ['performance']));
    }
    for (let i = 0; i < appliedRuns; i++) {
      await prepare(chrome.port, service.url, undefined);
      applied.push(await run(chrome.port, `${service.url}/`, false, ['performance'], 'devtools'));
    }
    if (a11y) {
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
      for (const [name, path, t] of [
        ['login', '/', undefined],
        ['signed-in home', '/', token],
        ['category list', '/category/1', token],
        ['ad details', adId ? `/ad/${adId}` : undefined, token],
      ]) {
        if (!path) continue;
        await prepare(chrome.port, service.url, t);
        access.push({ name, ...(await run(chrome.port, `${service.url}${path}`, !!t, ['accessibility'])) });
      }
    }
  } finally {
    await chrome.stop();
  }
  return {
    perf: simulated.map((r) => r.perf),
    tbtSimulated: simulated.map((r) => r.tbt),
    tbtApplied: applied.map((r) => r.tbt),
    lcpElement: simulated[0]?.lcpElement,
    accessibility: access.map((r) => ({ screen: r.name, score: r.a11y, failing: r.failing })),
    median,
  };
}
