/* global window -- runs inside the page */
// Data saver figure: bytes received for one fixed browse (home, one category's first page, one ad,
// the market tab) in a fresh phone-sized browser, with the data saver off and on. Called by
// bench.mjs with a running local service; prints a small table. Goal: on at most 40 % of off.
// DS_TRACE=1 also prints each reply over 15 kB, with its type and address.
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function settled(page, network) {
  // Quiet for a second: every picture the screen asked for has arrived.
  let last = network.count;
  for (let i = 0; i < 40; i++) {
    await sleep(500);
    if (network.count === last && network.open === 0) return;
    last = network.count;
  }
}

async function browse(browser, service, token, adId, saver) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
    // Each run starts with nothing cached by a worker.
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ([t, on]) => {
        localStorage.setItem('CapacitorStorage.access_token', t);
        localStorage.setItem('CapacitorStorage.latitude', '16.5449');
        localStorage.setItem('CapacitorStorage.longitude', '81.5212');
        localStorage.setItem('CapacitorStorage.data_saver', on ? 'on' : 'off');
      },
      [token, saver],
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const network = { bytes: 0, count: 0, open: 0, pictures: 0 };
    const pending = new Map();
    const urls = new Map();
    cdp.on('Network.requestWillBeSent', (e) => {
      network.open++;
      pending.set(e.requestId, e.type);
      urls.set(e.requestId, e.request.url.slice(0, 110));
    });
    cdp.on('Network.loadingFinished', (e) => {
      network.open = Math.max(0, network.open - 1);
      network.count++;
      network.bytes += e.encodedDataLength;
      if (process.env.DS_TRACE && e.encodedDataLength > 15000)
        console.log(saver, pending.get(e.requestId), urls.get(e.requestId), Math.round(e.encodedDataLength / 1024));
      if (pending.get(e.requestId) === 'Image') network.pictures += e.encodedDataLength;
    });
    cdp.on('Network.loadingFailed', () => {
      network.open = Math.max(0, network.open - 1);
      network.count++;
    });
    const steps = [];
    const step = async (name, path, ready) => {
      const before = network.bytes;
      await page.goto(`${service.url}${path}`);
      await page.locator(ready).first().waitFor({ timeout: 30_000 });
      await page.evaluate(() => window.scrollTo(0, 0));
      await settled(page, network);
      steps.push([name, network.bytes - before]);
    };
    await step('home', '/home', '.home-slider, .home-slider-empty');
    await step('category', '/category/1', '.post-card, [data-testid="post-card"]');
    await step('ad', `/ad/${adId}`, '[data-testid="ad-details"]');
    await step('market', '/market', '[data-testid="chart-area"]');
    return { total: network.bytes, pictures: network.pictures, steps };
  } finally {
    await context.close();
  }
}

const kb = (b) => `${(b / 1024).toFixed(0)} kB`;

export async function benchDataSaver(service, token) {
  const q = new URLSearchParams({
    access_token: token,
    category_id: '1',
    page: '1',
    latitude: '16.5449',
    longitude: '81.5212',
  });
  const posts = await (await fetch(`${service.url}/app/api/posts?${q}`)).json();
  const adId = posts.data.find((p) => (p.images ?? []).length > 1)?.id ?? posts.data[0].id;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-quic'],
  });
  try {
    const off = await browse(browser, service, token, adId, false);
    const on = await browse(browser, service, token, adId, true);
    console.log(
      'Data saver, bytes received for home, a category, an ad and the market (fresh browser, 412 px at 2.6x):',
    );
    console.log('  step      |    off |     on');
    for (let i = 0; i < off.steps.length; i++) {
      const [name, a] = off.steps[i];
      console.log(`  ${name.padEnd(9)} | ${kb(a).padStart(6)} | ${kb(on.steps[i][1]).padStart(6)}`);
    }
    console.log(`  pictures  | ${kb(off.pictures).padStart(6)} | ${kb(on.pictures).padStart(6)}`);
    console.log(`  total     | ${kb(off.total).padStart(6)} | ${kb(on.total).padStart(6)}`);
    const share = (on.total / off.total) * 100;
    console.log(`  on is ${share.toFixed(0)} % of off (goal: at most 40 %)`);
    return { off: off.total, on: on.total, share };
  } finally {
    await browser.close();
  }
}
