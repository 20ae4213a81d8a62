/* global document, MutationObserver -- these parts run inside the page */
// Market chart figure: main-thread time to draw the month view (30 points) of the price chart,
// from the chart reply to the end of its animation, with the CPU slowed down 4 times as on a
// modest phone. Called by bench.mjs with a running local service.
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value;
}

// Waits inside the page with a mutation observer: Playwright's own polling runs on animation
// frames, which would add frames of its own to the figure.
const drawn = (page, n) =>
  page.evaluate(
    (count) =>
      new Promise((resolve) => {
        const area = document.querySelector('[data-testid="chart-area"]');
        const check = () => area.querySelector(`.price-line-chart[data-drawn="${count}"]`) && resolve();
        new MutationObserver(check).observe(area, { attributes: true, subtree: true });
        check();
      }),
    n,
  );

export async function benchMarket(service, token, runs = 5, { quiet = false } = {}) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.6,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.access_token', t), token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    // The month reply is fetched first and handed over only after the "before" reading, so the
    // figure holds the page's own work and none of the network wait.
    let before;
    await page.route(
      (url) => url.pathname === '/app/api/market_graph' && url.searchParams.get('graph_type') === 'month',
      async (route) => {
        const reply = await route.fetch();
        const body = await reply.text();
        await sleep(300);
        before = await taskSeconds(cdp);
        await route.fulfill({ response: reply, body });
      },
    );

    await page.goto(`${service.url}/market`);
    const area = page.getByTestId('chart-area');
    const select = page.getByRole('combobox', { name: 'Period' });
    await area.waitFor({ timeout: 30_000 });
    await drawn(page, 7);
    await area.scrollIntoViewIfNeeded();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const times = [];
    for (let i = 0; i < runs; i++) {
      await select.selectOption('Month');
      await drawn(page, 30);
      const after = await taskSeconds(cdp);
      times.push((after - before) * 1000);
      await select.selectOption('Week');
      await drawn(page, 7);
    }
    const ms = median(times);
    if (!quiet)
      console.log(
        `Market chart, month view (30 points) at 4x CPU slowdown: ${ms.toFixed(0)} ms main-thread from reply to drawn (median of ${runs}; budget 100 ms)`,
      );
    return { ms, runs: times };
  } finally {
    await browser.close();
  }
}
