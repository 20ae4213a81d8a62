import { test, expect, openSignedIn, openSignedOut, signInViaApi, freshMobile } from './fixtures';

declare global {
  interface Window {
    __paints: { url: string; at: number }[];
  }
}

test('the start page paints its splash picture before it asks for the code, then starts the app', async ({ page }) => {
  const asked: string[] = [];
  const errors: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    window.__paints = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as PerformanceEntry[] & { url: string }[]) {
        window.__paints.push({ url: e.url, at: e.startTime });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  await openSignedOut(page, '/');
  await expect(page.getByText('Get going with Marivo')).toBeVisible();

  // Before the first script, only the page and its splash pictures: no stylesheet, manifest or worker.
  const firstScript = asked.findIndex((p) => p.endsWith('.js'));
  expect(firstScript).toBeGreaterThan(0);
  for (const p of asked.slice(1, firstScript)) expect(p).toMatch(/^\/(assets\/images\/sp\/[\w-]+\.png|favicon\.svg)$/);
  expect(asked).toContain('/assets/images/sp/background.png');

  const order = await page.evaluate(() => {
    const timing = (re: RegExp) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) =>
        re.test(new URL(r.name).pathname),
      );
    const started = (re: RegExp) => timing(re)?.startTime;
    const bg = window.__paints.find((p) => p.url.endsWith('/assets/images/sp/background.png'));
    return {
      painted: bg?.at,
      entry: started(/^\/assets\/index-[\w-]+\.js$/),
      entryArrived: timing(/^\/assets\/index-[\w-]+\.js$/)?.responseEnd,
      app: started(/^\/assets\/start-[\w-]+\.js$/),
      script: started(/\.js$/),
    };
  });
  // The splash background is the largest paint, and painted before any code was asked for.
  expect(order.painted).toBeDefined();
  expect(order.script).toBe(order.entry);
  expect(order.entry).toBeGreaterThanOrEqual(order.painted!);
  // The application chunk is asked for beside the entry, not after the entry has run.
  expect(order.app).toBeLessThan(order.entryArrived!);
  // Nothing of the home (its chunk, the shell, its load) before the login.
  expect(asked.filter((p) => /^\/assets\/(home|Home|NewHomeScreen|homeFeedStart|HomeController)[-.]/.test(p))).toEqual(
    [],
  );
  expect(errors).toEqual([]);
});

test("signed in, the start page asks for the home code after the entry's own, before the splash ends, and the profile once", async ({
  page,
  service,
}) => {
  const profile: string[] = [];
  const asked: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    asked.push(pathname);
    if (pathname === '/app/api/profile') profile.push(r.url());
  });
  await openSignedIn(page, await signInViaApi(service, freshMobile()), '/');
  await expect(page.locator('.category-tile:not(.shimmer)').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(profile).toHaveLength(1);
  const at = (re: RegExp) => asked.findIndex((p) => re.test(p));
  // The entry's own code (which sends the home's first reads) first; the home's code without
  // waiting for the entry's to run, and so before the first read leaves at the splash's end.
  const boot = at(/^\/assets\/boot-[\w-]+\.js$/);
  const home = at(/^\/assets\/home-[\w-]+\.js$/);
  expect(boot).toBeGreaterThanOrEqual(0);
  expect(home).toBeGreaterThan(boot);
  expect(home).toBeLessThan(at(/^\/app\/api\/version_check$/));
});

test('a deep path starts the app at once, without the splash', async ({ page }) => {
  await openSignedOut(page, '/login');
  await expect(page.getByText('Get going with Marivo')).toBeVisible();
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  await expect(page.getByTestId('splash')).toHaveCount(0);
});
