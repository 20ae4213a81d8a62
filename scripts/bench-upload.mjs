/* global document, window, XMLHttpRequest -- these parts run inside the page */
// Picture-upload figure: 4 phone-sized pictures (4000x3000 JPEG, about 3 MB each) picked in the
// post-ad form and uploaded under a 1.6 Mbps / 150 ms link (Chromium's network emulation), with
// the shrink before upload on and off: bytes sent and time from choosing them to the reply.
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/**
 * Throughput is in bytes per second, so 200,000 × 8 gives the 1.6 Mbps; latency is in
 * milliseconds.
 */
const LINK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 };

/** Draws a photo-like picture: smooth light, shapes and fine grain, encoded near 3 MB. */
async function makePictures(browser, count) {
  const page = await browser.newPage();
  try {
    const list = [];
    for (let i = 0; i < count; i++) {
      // The callback runs in the page and can't see variables of this module: the seed goes in as
      // an argument and the JPEG comes back as base64 text. Seeds 1, 2, 3… make the pictures
      // differ from each other but draw alike on every run.
      const b64 = await page.evaluate(async (seed) => {
        const w = 4000;
        const h = 3000;
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d');
        const g = ctx.createLinearGradient(0, 0, w, h);
        g.addColorStop(0, `hsl(${(seed * 70) % 360},55%,70%)`);
        g.addColorStop(1, `hsl(${(seed * 70 + 140) % 360},45%,30%)`);
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, w, h);
        // The state must never be 0, or every later draw would be 0 too; seed 1 starts at 9974.
        // Products stay below 2^53, so the arithmetic is exact.
        let s = seed * 9973 + 1;
        const rnd = () => (s = (s * 16807) % 2147483647) / 2147483647;
        for (let k = 0; k < 900; k++) {
          ctx.fillStyle = `hsla(${rnd() * 360},${40 + rnd() * 40}%,${20 + rnd() * 60}%,0.6)`;
          ctx.beginPath();
          // An end angle of 7 is past 2π, so each ellipse is drawn whole.
          ctx.ellipse(rnd() * w, rnd() * h, 20 + rnd() * 300, 20 + rnd() * 200, rnd() * 3, 0, 7);
          ctx.fill();
        }
        // Grain, as a sensor gives it.
        const img = ctx.getImageData(0, 0, w, h);
        // Four bytes per pixel: red, green and blue shift by the same -13 to 13, which changes
        // brightness only, and alpha is left alone. The array clamps to 0-255 by itself.
        for (let p = 0; p < img.data.length; p += 4) {
          const n = (rnd() - 0.5) * 26;
          img.data[p] += n;
          img.data[p + 1] += n;
          img.data[p + 2] += n;
        }
        ctx.putImageData(img, 0, 0);
        let q = 0.9;
        let blob;
        // The step down is larger than the step up, so the search doesn't bounce between two
        // qualities: 0.9, too big, 0.82, too small, 0.86. After six tries the last blob is taken,
        // whatever its size.
        for (let t = 0; t < 6; t++) {
          blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', q));
          if (blob.size > 3.4e6) q -= 0.08;
          else if (blob.size < 2.6e6) q = Math.min(0.98, q + 0.04);
          else break;
        }
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let out = '';
        // Converted 32,768 bytes at a time, since spreading some 3 million bytes into one call
        // would exceed the engine's argument limit.
        for (let j = 0; j < bytes.length; j += 0x8000) out += String.fromCharCode(...bytes.subarray(j, j + 0x8000));
        return btoa(out);
      }, i + 1);
      list.push(Buffer.from(b64, 'base64'));
    }
    return list;
  } finally {
    await page.close();
  }
}

async function uploadOnce(browser, service, token, pictures, shrink) {
  // A fresh context has its own storage, so neither the setting nor the byte count of one run
  // reaches the other.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(
      ([t, s]) => {
        localStorage.setItem('CapacitorStorage.access_token', t);
        if (s) localStorage.removeItem('CapacitorStorage.shrink_pictures');
        else localStorage.setItem('CapacitorStorage.shrink_pictures', 'off');
      },
      [token, shrink],
    );
    // What the upload carries: the parts of the multipart body (boundaries are a few hundred bytes more).
    await page.addInitScript(() => {
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.send = function (body) {
        if (body instanceof FormData) {
          let n = 0;
          for (const [, v] of body.entries()) n += typeof v === 'string' ? v.length : v.size;
          window.__uploadBytes = (window.__uploadBytes ?? 0) + n;
        }
        return send.call(this, body);
      };
    });
    await page.goto(`${service.url}/home`);
    await page.getByRole('button', { name: 'Sell' }).click();
    // Options of a closed select don't count as visible, hence "attached". The link is slowed only
    // after this, so loading the form costs no measured time.
    await page.locator('.post-add select[name=kind] option').nth(1).waitFor({ state: 'attached', timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', LINK);
    // Awaited only after the click, as the event could otherwise fire before anyone listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Images' }).click();
    const picker = await chooser;
    // About 12 MB at 200,000 bytes/s takes 60 s, beyond Playwright's default 30 s timeout.
    const replied = page.waitForResponse((r) => r.url().endsWith('/app/api/Upload_multiple_images'), {
      timeout: 300_000,
    });
    // Started before the files are handed over, so the time spent shrinking counts as well.
    const t0 = Date.now();
    await picker.setFiles(
      pictures.map((buffer, i) => ({ name: `photo_${i + 1}.jpg`, mimeType: 'image/jpeg', buffer })),
    );
    const response = await replied;
    const ms = Date.now() - t0;
    const names = await response.json();
    // A partial upload would look fast, so it fails the run instead.
    if (!Array.isArray(names) || names.length !== pictures.length)
      throw new Error('upload did not store every picture');
    // The count lives on the window, so it must be read before the page is closed or reloaded.
    const bytes = await page.evaluate(() => window.__uploadBytes ?? 0);
    return { ms, bytes };
  } finally {
    await context.close();
  }
}

export async function benchUpload(service, token) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
  try {
    // Drawn once and used for both runs, which go one after the other so they don't compete for
    // the CPU.
    const pictures = await makePictures(browser, 4);
    const total = pictures.reduce((n, p) => n + p.length, 0);
    const on = await uploadOnce(browser, service, token, pictures, true);
    const off = await uploadOnce(browser, service, token, pictures, false);
    const mb = (b) => (b / 1e6).toFixed(2);
    console.log(
      `picture upload, 4 x 4000x3000 JPEG (${mb(total)} MB) at 1.6 Mbps / 150 ms: ` +
        `shrink on ${mb(on.bytes)} MB in ${(on.ms / 1000).toFixed(1)} s, ` +
        `off ${mb(off.bytes)} MB in ${(off.ms / 1000).toFixed(1)} s ` +
        `(${((100 * on.bytes) / off.bytes).toFixed(1)} % of the bytes, ${((100 * on.ms) / off.ms).toFixed(1)} % of the time)`,
    );
    return { on, off };
  } finally {
    await browser.close();
  }
}
