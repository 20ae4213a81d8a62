/* global window, document, MutationObserver, requestAnimationFrame -- these parts run inside the page */
// Long-list figure: time for CategoryWiseList to render 600 posts (40 pages' worth) against
// 15 posts, in the built app in Chromium. Called by bench.mjs with a running local service;
// prints one line and returns the figures.
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

async function servicePosts(service, token) {
  const posts = [];
  for (let page = 1; page <= 10; page++) {
    const r = await fetch(`${service.url}/app/api/posts`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({
        access_token: token,
        sub_category_id: '',
        category_id: '1',
        latitude: '16.5449',
        longitude: '81.5212',
        limit: '15',
        page: String(page),
      }),
    });
    const body = await r.json();
    if (body.err_code !== 'valid' || !body.data.length) break;
    posts.push(...body.data);
  }
  if (!posts.length) throw new Error('the service listed no posts');
  return posts;
}

// Records, inside the page, when the first list reply has arrived and when the n-th card is in
// the document and painted.
const probe = (n) => {
  const realFetch = window.fetch;
  window.fetch = async (...args) => {
    const res = await realFetch(...args);
    if (String(args[0]).endsWith('/app/api/posts') && window.__replyAt === undefined)
      window.__replyAt = performance.now();
    return res;
  };
  new MutationObserver((_m, obs) => {
    if (document.querySelectorAll('.post-card').length >= n) {
      obs.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (window.__paintedAt = performance.now())));
    }
  }).observe(document, { childList: true, subtree: true });
};

async function renderOnce(browser, service, token, posts, n) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
    await page.addInitScript(probe, n);
    const list = Array.from({ length: n }, (_, i) => ({ ...posts[i % posts.length], id: String(100000 + i) }));
    let first = true;
    await page.route('**/app/api/posts', (route) => {
      const reply = first
        ? { err_code: 'valid', message: 'Posts', data: list, total_results_found: n }
        : { err_code: 'invalid', message: 'No posts found' };
      first = false;
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) });
    });
    await page.goto(`${service.url}/category/1`);
    await page.waitForFunction(() => window.__paintedAt !== undefined && window.__replyAt !== undefined, undefined, {
      timeout: 60_000,
    });
    return await page.evaluate(() => window.__paintedAt - window.__replyAt);
  } finally {
    await context.close();
  }
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Renders 15 and 600 posts alternately (5 runs each) and prints the medians and their ratio. */
export async function benchList(service, token, runs = 5) {
  const posts = await servicePosts(service, token);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const small = [];
    const large = [];
    for (let i = 0; i < runs; i++) {
      small.push(await renderOnce(browser, service, token, posts, 15));
      large.push(await renderOnce(browser, service, token, posts, 600));
    }
    const result = { ms15: median(small), ms600: median(large) };
    result.ratio = result.ms600 / result.ms15;
    console.log(
      `CategoryWiseList render, reply to painted: 15 posts ${result.ms15.toFixed(0)} ms, 600 posts ${result.ms600.toFixed(0)} ms, ratio ${result.ratio.toFixed(1)} (median of ${runs})`,
    );
    return result;
  } finally {
    await browser.close();
  }
}
