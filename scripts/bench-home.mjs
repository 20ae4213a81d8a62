/* global window, document, MutationObserver, requestAnimationFrame -- these parts run inside the page */
// Home feed figure: time from the shell opening to the latest posts painted, with 150 ms round
// trips and a 4x slower CPU (Chromium's emulation), beside the floor of the nine sequential
// requests. Called by bench.mjs with a running local service; prints one line.
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const RTT_MS = 150;
const STEPS = 9;

const probe = () => {
  new MutationObserver((_m, obs) => {
    if (window.__shellAt === undefined && document.querySelector('.shell')) window.__shellAt = performance.now();
    if (document.querySelector('.recent-card')) {
      obs.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__postsAt = performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
};

async function once(browser, service, token) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.access_token', t);
      localStorage.setItem('CapacitorStorage.latitude', '16.5449');
      localStorage.setItem('CapacitorStorage.longitude', '81.5212');
    }, token);
    await page.addInitScript(probe);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Latency is added to each request, so one round trip costs 150 ms.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: RTT_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${service.url}/home`);
    await page.waitForFunction(() => window.__postsAt !== undefined && window.__shellAt !== undefined, undefined, {
      timeout: 60_000,
    });
    return await page.evaluate(() => ({ ms: window.__postsAt - window.__shellAt }));
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchHome(service, token, runs = 5) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const times = [];
    for (let i = 0; i < runs; i++) times.push((await once(browser, service, token)).ms);
    const ms = median(times);
    const floor = RTT_MS * STEPS;
    console.log(
      `home feed, shell to latest posts (150 ms RTT, 4x CPU): ${ms.toFixed(0)} ms; floor of ${STEPS} sequential round trips ${floor} ms; over the floor ${(ms - floor).toFixed(0)} ms (median of ${runs})`,
    );
    return { ms, floor };
  } finally {
    await browser.close();
  }
}
