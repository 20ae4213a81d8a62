/* global document */
// Outbox figure: 3 ads with 2 pictures each are made while the service cannot be reached, then the
// connection returns on slow-4G figures (150 ms, 1.6 Mbps down, 750 kbps up): the time from its
// return to the last of the 3 ads created on the service.
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/**
 * Throughput is in bytes per second: 1.6 Mbps / 8 = 200,000 and 750 kbps / 8 = 93,750. Latency is
 * in milliseconds.
 */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const ADS = 3;

async function form(url, fields) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams(fields).toString(),
  });
  return r.json();
}

/**
 * Uses its own number, not signIn's default, because benchOutbox expects this account to start
 * with no ads. The address stored here is the one makeAd waits for by the text "Bench pond".
 */
async function seller(service) {
  const mobile = '7000000077';
  await form(`${service.url}/app/api/login_with_mobile`, { mobile, token: '' });
  const v = await form(`${service.url}/app/api/verifiy_otp`, { mobile, otp: '1234', uid: 'bench-outbox' });
  const token = v.data.access_token;
  const q = new URLSearchParams({
    name: 'Bench pond',
    state_name: 'Andhra Pradesh',
    district_name: 'West Godavari',
    city_name: 'Undi',
    village_name: '',
    pincode: '534199',
    latitude: '16.596',
    longitude: '81.463',
    address_line: 'Undi, West Godavari, Andhra Pradesh 534199, India',
    access_token: token,
  });
  await fetch(`${service.url}/app/api/profile/add_update_address?${q}`);
  return token;
}

/**
 * A reply without data counts as 0 ads.
 */
const myAdCount = async (service, token) =>
  ((await form(`${service.url}/app/api/posts/myads`, { access_token: token, category_id: '0' })).data ?? []).length;

/**
 * Adds one rule to the service's fault list; benchOutbox clears the rules with a DELETE to the
 * same path.
 */
const fault = (service, rule) =>
  fetch(`${service.url}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });

/** A photo-like 2000x1500 JPEG (shapes and grain), drawn in the page. */
async function picture(page, seed) {
  // The callback runs in the browser, so it can use only its argument and page globals. The JPEG
  // comes back as base64 text, which survives the trip to Node, and is decoded there.
  const b64 = await page.evaluate(async (s0) => {
    const w = 2000;
    const h = 1500;
    const c = document.createElement('canvas');
    c.width = w;
    c.height = h;
    const ctx = c.getContext('2d');
    // The state must never be 0, or the generator would stay at 0; the + 1 sees to that for small
    // seeds. Seed 1 gives s = 9974, then 9974 * 16807 = 167633018, so the first rnd() is about
    // 0.078. The same seed repeats the same sequence, which keeps the pictures comparable between
    // runs.
    let s = s0 * 9973 + 1;
    const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
    for (let k = 0; k < 600; k++) {
      ctx.fillStyle = `hsla(${rnd() * 360},${40 + rnd() * 40}%,${20 + rnd() * 60}%,0.7)`;
      ctx.beginPath();
      // The end angle 7 is more than a full turn (about 6.28), so the ellipse is complete.
      ctx.ellipse(rnd() * w, rnd() * h, 20 + rnd() * 200, 20 + rnd() * 150, rnd() * 3, 0, 7);
      ctx.fill();
    }
    const img = ctx.getImageData(0, 0, w, h);
    for (let p = 0; p < img.data.length; p += 4) {
      // One offset between -13 and 13 is shared by the three colours of a pixel, giving grey
      // grain. The pixel array clamps to 0..255, so bright or dark pixels do not wrap round.
      const n = (rnd() - 0.5) * 26;
      img.data[p] += n;
      img.data[p + 1] += n;
      img.data[p + 2] += n;
    }
    ctx.putImageData(img, 0, 0);
    const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.9));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let out = '';
    // Spreading millions of bytes into one call would exceed the engine's argument limit, so they
    // go in chunks of 32768.
    for (let j = 0; j < bytes.length; j += 0x8000) out += String.fromCharCode(...bytes.subarray(j, j + 0x8000));
    return btoa(out);
  }, seed);
  return Buffer.from(b64, 'base64');
}

async function makeAd(page, n, pictures) {
  const f = page.locator('.post-add:visible .pa-form');
  // Options inside a closed select do not count as visible, hence 'attached'. Waiting for nth(1)
  // and nth(2) guarantees that the indexes chosen below exist.
  await f.locator('select[name=kind] option').nth(1).waitFor({ state: 'attached', timeout: 30_000 });
  await f.locator('select[name=size] option').nth(2).waitFor({ state: 'attached', timeout: 30_000 });
  await f
    .locator('select[name=address] option', { hasText: 'Bench pond' })
    .waitFor({ state: 'attached', timeout: 30_000 });
  await f.getByRole('textbox', { name: 'Post title' }).fill(`Bench outbox ad ${n}`);
  await f.locator('select[name=kind]').selectOption({ index: 1 });
  await f.locator('select[name=size]').selectOption({ index: 2 });
  await f.getByRole('textbox', { name: 'Expected price' }).fill('0.45');
  await f.getByRole('textbox', { name: 'Available quality in Pond' }).fill('50000');
  await f.getByRole('textbox', { name: 'Description' }).fill('Raised in our nursery ponds');
  await f.locator('select[name=address]').selectOption({ index: 1 });
  // The wait is set up before the click, so the chooser event cannot be missed; it is awaited only
  // afterwards.
  const chooser = page.waitForEvent('filechooser');
  await f.getByRole('button', { name: 'Upload Images' }).click();
  await (await chooser).setFiles(pictures.map((buffer, i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer })));
  await f.getByRole('button', { name: "Post Ad's" }).waitFor({ state: 'visible' });
  // The button can be visible yet disabled, so this waits until it can be pressed. The null fills
  // the argument slot ahead of the options.
  await page.waitForFunction(() => !document.querySelector('.post-add .pa-post[disabled]'), null, { timeout: 60_000 });
  await f.getByRole('button', { name: "Post Ad's" }).click();
  await page.getByText('Post another ad').waitFor({ timeout: 30_000 });
}

export async function benchOutbox(service) {
  const token = await seller(service);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
    await page.goto(`${service.url}/home`);
    const pictures = [];
    // Six pictures with seeds 1 to 6, all drawn before the clock starts.
    for (let i = 0; i < ADS * 2; i++) pictures.push(await picture(page, i + 1));
    // The service cannot be reached while the ads are made: every upload and post is cut off.
    await fault(service, { path: '/app/api/Upload_multiple_images', drop: true });
    await fault(service, { path: '/app/api/posts/add', drop: true });
    await page.getByRole('button', { name: 'Sell', exact: true }).click();
    for (let n = 1; n <= ADS; n++) {
      // Each ad gets its own pair: n = 2 takes slice(2, 4), the third and fourth pictures.
      await makeAd(page, n, pictures.slice((n - 1) * 2, n * 2));
      if (n < ADS) await page.getByText('Post another ad').click();
    }
    // Confirms that all the ads are still waiting in the app; one that had already arrived would
    // make the figure too short.
    if ((await myAdCount(service, token)) !== 0) throw new Error('an ad reached the service while it was cut off');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // The page goes offline before the fault rules are lifted. In the other order the app could
    // send ads at full speed before the slow-4G limits apply. The DELETE and the polling come from
    // Node, so this emulation does not touch them.
    await cdp.send('Network.emulateNetworkConditions', { ...SLOW_4G, offline: true });
    await fetch(`${service.url}/__faults`, { method: 'DELETE' });
    // The clock starts just before the page gets its connection back, so any delay before the app
    // notices and retries is part of the figure.
    const t0 = Date.now();
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    // Counts on the service rather than in the page, so an ad is done once it is listed there. The
    // 50 ms pause limits how finely the end is timed.
    while ((await myAdCount(service, token)) < ADS) {
      if (Date.now() - t0 > 300_000) throw new Error('the waiting ads did not all arrive within 5 minutes');
      await new Promise((r) => setTimeout(r, 50));
    }
    const ms = Date.now() - t0;
    // Size of the JPEGs as picked, not of what the app uploads.
    const kb = pictures.reduce((n, p) => n + p.length, 0) / 1024;
    console.log(
      `outbox: connection back to the last of ${ADS} waiting ads (2 pictures each, ${kb.toFixed(0)} kB picked in all) ` +
        `created on the service, slow 4G: ${(ms / 1000).toFixed(1)} s`,
    );
    return { ms };
  } finally {
    await browser.close();
  }
}
