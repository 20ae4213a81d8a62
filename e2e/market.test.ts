/*
 * Follows the market tab from the price table to the chart, the filter sheet, the shared picture
 * and the news. openMarket signs in a new user and reaches the tab through the home page, so
 * faults and request watchers have to be in place before it is called. The chart area reports its
 * state in data-points, and the chart inside it in data-drawn; the tests wait on these before they
 * act or take a picture. Recorded chart requests show what was asked of the service, independently
 * of what is on screen.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import {
  test,
  expect,
  fault,
  freshMobile,
  screenshotsDir,
  openSignedIn,
  pullDown,
  resetFaults,
  shot,
  signInViaApi,
  type Service,
} from './fixtures';

/** Query strings of every chart request the page sends, in order. */
function watchCharts(page: Page): URLSearchParams[] {
  const seen: URLSearchParams[] = [];
  // Only requests sent after this point are seen, so call it before the market opens. The returned
  // array is live and keeps growing as the page works.
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // The exact path matters: the price table's request lies below the same path and must not be
    // counted as a chart.
    if (url.pathname === '/app/api/market_graph') seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Returns once the tab has been pressed, without waiting for table, chart or news, so that a test
 * can still catch the loading state.
 */
async function openMarket(page: Page, service: Service, telugu = false) {
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/home');
  await expect(page.locator('.category-tile').first()).toBeVisible();
  // Pressing the button on an English home switches to Telugu, after which the tab can be found
  // only by its Telugu name.
  if (telugu) {
    await page.getByRole('button', { name: 'Language' }).click();
    await page.getByRole('tab', { name: 'మార్కెట్' }).click();
  } else {
    await page.getByRole('tab', { name: 'Market' }).click();
  }
  return token;
}

/**
 * These are functions returning locators, which look the elements up again at each use and so
 * survive redraws.
 */
const tableRows = (page: Page) => page.locator('.price-table tbody tr');
const chartArea = (page: Page) => page.getByTestId('chart-area');
const countTabs = (page: Page) => page.locator('.count-tab');

test('the market tab shows the price table, the week chart of the first count and the news', async ({
  page,
  service,
}) => {
  const charts = watchCharts(page);
  await openMarket(page, service);
  // Checked first because this text is gone once the prices have arrived.
  await expect(page.getByTestId('market-loading')).toHaveText('Loading...');
  await expect(tableRows(page)).toHaveCount(8);
  await expect(page.locator('.price-table thead')).toHaveText(/^Count\s+Price \(Rs\.\)$/);
  await expect(tableRows(page).first().locator('td')).toHaveText(['30', /^\d+$/]);
  await expect(page.locator('.shrimp-title-text')).toHaveText('SHRIMP');
  await expect(chartArea(page)).toHaveAttribute('data-points', '7');
  // The chart is 50 wide per point: 7 days give 350 here, and the 30 of a month give 1500 in the
  // next test.
  await expect(page.locator('.chart-scroll .price-line-chart')).toHaveCSS('width', '350px');
  await expect(page.locator('.chart-scroll .price-line-chart')).toHaveAttribute(
    'aria-label',
    /^Price chart of count 30, Week: lowest ₹ \d+, highest ₹ \d+$/,
  );
  // Exactly one request is allowed. The id sent is not the count itself: the row labelled 30 is
  // asked for as 3.
  expect(charts.map((q) => [q.get('graph_type'), q.get('prawns_count_id')])).toEqual([['week', '3']]);
  await expect(page.getByTestId('news-card').first()).toBeVisible();
  await expect(page.getByTestId('news-card').first()).toContainText(/posted : \d{1,2} [A-Z][a-z]{2} \d{4}/);
  await expect(page.getByText('No Results found')).toHaveCount(0);
  await shot(page, 'market-tab-en');
  await chartArea(page).scrollIntoViewIfNeeded();
  // data-points says that the prices have arrived, data-drawn that the chart has drawn them, so
  // the picture waits for the latter.
  await expect(chartArea(page).locator('.price-line-chart')).toHaveAttribute('data-drawn', '7');
  await shot(page, 'market-chart-week');
});

test('Month and the third tab ask for that count by month and move the bold label and bar', async ({
  page,
  service,
}) => {
  const charts = watchCharts(page);
  await openMarket(page, service);
  await expect(chartArea(page)).toHaveAttribute('data-points', '7');
  await page.getByRole('combobox', { name: 'Period' }).selectOption('Month');
  // Waiting for the month's points before pressing a tab keeps the requests in a known order for
  // the comparison below.
  await expect(chartArea(page)).toHaveAttribute('data-points', '30');
  await countTabs(page).nth(2).click();
  await expect.poll(() => charts.length).toBe(3);
  // The first request is the week chart loaded on opening. Changing the period keeps the count at
  // id 3, and changing the count keeps the month.
  expect(charts.slice(1).map((q) => [q.get('graph_type'), q.get('prawns_count_id')])).toEqual([
    ['month', '3'],
    ['month', '6'],
  ]);
  await expect(countTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(countTabs(page).nth(2).locator('.count-tab-name')).toHaveCSS('font-weight', '700');
  await expect(countTabs(page).nth(0).locator('.count-tab-name')).toHaveCSS('font-weight', '400');
  // The bar of an unselected tab stays in the page with no width, so the width and not its
  // presence marks the choice.
  await expect(countTabs(page).nth(2).locator('.count-tab-bar')).toHaveCSS('width', '40px');
  await expect(countTabs(page).nth(0).locator('.count-tab-bar')).toHaveCSS('width', '0px');
  await expect(page.locator('.chart-scroll .price-line-chart')).toHaveCSS('width', '1500px');
  await expect(page.locator('.chart-scroll .price-line-chart')).toHaveAttribute('aria-label', /count 50, Month/);
  await expect(page.getByTestId('panel-caption')).toHaveText(
    /^Count 50 · Month · \d{1,2} [A-Z][a-z]{2} – \d{1,2} [A-Z][a-z]{2}$/,
  );
  await chartArea(page).scrollIntoViewIfNeeded();
  await expect(chartArea(page).locator('.price-line-chart')).toHaveAttribute('data-drawn', '30');
  await shot(page, 'market-chart-month');
});

test('the month chart opens on the latest prices, its price axis in ₹/kg and no other axis', async ({
  page,
  service,
}) => {
  await openMarket(page, service);
  await expect(chartArea(page)).toHaveAttribute('data-points', '7');
  await page.getByRole('combobox', { name: 'Period' }).selectOption('Month');
  await expect(chartArea(page)).toHaveAttribute('data-points', '30');
  // Brings the area on screen without choosing its sideways position, which the chart must have
  // set itself. For a chart 1500 wide in an area 340 wide, the check below needs scrollLeft above
  // 1159.
  await chartArea(page).scrollIntoViewIfNeeded();
  // Scrolled to its right end, where the latest day is.
  await expect
    .poll(() => chartArea(page).evaluate((el) => el.scrollWidth - el.clientWidth - el.scrollLeft))
    .toBeLessThan(1);
  // The pattern picks day labels such as '21 Dec' and leaves out the unit and the prices; the last
  // of them belongs to the latest day.
  const latest = chartArea(page)
    .locator('.plc-frame text')
    .filter({ hasText: /^\d{1,2} [A-Z][a-z]{2}$/ })
    .last();
  await expect(latest).toBeInViewport();
  // Above the plot only the unit, once on each side; no numbered positions.
  const above = await chartArea(page)
    .locator('.plc-frame text')
    .evaluateAll((texts) => texts.filter((t) => Number(t.getAttribute('y')) < 30).map((t) => t.textContent));
  // The whole list is compared, so any further text in the top 30 units of the drawing fails the
  // test.
  expect(above).toEqual(['₹/kg', '₹/kg']);
  await shot(page, 'market-chart-month-latest');
});

test('a chart of one point shows the point and its price', async ({ page, service }) => {
  // Set before the market opens, so the first chart request already gets the single point.
  await fault(service, {
    path: '/app/api/market_graph',
    json: { err_code: 'valid', message: 'Price chart', data: [{ name: '21 Dec', price: 505 }] },
  });
  await openMarket(page, service);
  await expect(chartArea(page)).toHaveAttribute('data-points', '1');
  const chart = chartArea(page).locator('.price-line-chart');
  await expect(chart.locator('.plc-value')).toHaveText('₹ 505');
  const [dot, frame] = [await chart.locator('circle').boundingBox(), await chart.boundingBox()];
  // In the middle of a chart wide enough for its labels, not on its left border.
  expect(frame!.width).toBeGreaterThanOrEqual(200);
  // Compares the centres of dot and chart. In a chart 200 wide starting at 0, the dot's centre
  // must lie between 70 and 130.
  expect(Math.abs(dot!.x + dot!.width / 2 - (frame!.x + frame!.width / 2))).toBeLessThan(30);
  await chartArea(page).scrollIntoViewIfNeeded();
  await shot(page, 'market-chart-one-point');
});

test('the market tab in Telugu', async ({ page, service }) => {
  await openMarket(page, service, true);
  await expect(tableRows(page)).toHaveCount(8);
  await expect(page.locator('.market-bar-title')).toHaveText('మార్కెట్');
  await expect(page.locator('.latest-news-heading')).toHaveText('తాజా వార్తలు');
  // The option's value stays the English word whatever its label says, so it can be compared in
  // both languages.
  await expect(page.getByRole('combobox')).toHaveValue('Week');
  await expect(page.getByTestId('news-card').first()).toBeVisible();
  await shot(page, 'market-tab-te');
});

test('an empty price table shows "Loading.....2 0" and asks for no chart', async ({ page, service }) => {
  const charts = watchCharts(page);
  await fault(service, {
    path: '/app/api/market_graph/get_prawns_data',
    json: { err_code: 'valid', message: 'No price data found', data: [] },
  });
  await openMarket(page, service);
  await expect(page.getByTestId('price-table-empty')).toHaveText('Loading.....2 0');
  await expect(countTabs(page)).toHaveCount(0);
  await expect(page.getByRole('combobox', { name: 'Period' })).toBeVisible();
  await expect(page.getByTestId('news-card').first()).toBeVisible();
  // Looked at last, after the news has come in, which gives an unwanted chart request time to show
  // itself.
  expect(charts).toHaveLength(0);
});

test('a chart reply with no points leaves an empty area 350 high', async ({ page, service }) => {
  await fault(service, { path: '/app/api/market_graph', json: { err_code: 'valid', message: 'none', data: [] } });
  await openMarket(page, service);
  await expect(chartArea(page)).toHaveAttribute('data-points', '0');
  // The area keeps its height without a chart in it, so the content below does not move up.
  await expect(chartArea(page)).toHaveCSS('height', '350px');
  await expect(chartArea(page).locator('.price-line-chart')).toHaveCount(0);
  await expect(chartArea(page).getByRole('img')).toHaveAttribute('aria-label', 'No prices to show for count 30, Week');
  // The table is fed by a different path, so the emptied chart reply must leave its rows alone.
  await expect(tableRows(page)).toHaveCount(8);
});

test('a failed news request offers a retry; a news item without a time shows no "posted" line', async ({
  page,
  service,
}) => {
  // No connection and nothing kept from before: the news part says so instead of loading for ever.
  // Chromium sends a POST again once when its connection drops: drop every try until reset.
  await fault(service, { path: '/app/api/news', drop: true });
  await openMarket(page, service);
  await expect(page.getByRole('alert')).toContainText('The news could not be loaded.');
  await expect(tableRows(page)).toHaveCount(8);
  // The dropped connection has to be lifted first, or the retry would fail like the first request.
  await resetFaults(service);
  // Changes one reply only: the retry gets a first item without a time, and the later pull-down
  // gets the item as it is stored.
  await fault(service, { path: '/app/api/news', patch: { pointer: 'data.0.created_at', value: null }, times: 1 });
  await page.getByRole('button', { name: 'Retry' }).click();
  const cards = page.getByTestId('news-card');
  // The second card is untouched and must show the line, which proves that its absence on the
  // first comes from the missing time.
  await expect(cards.nth(1)).toContainText('posted : ');
  await expect(cards.first()).not.toContainText('posted');
  await expect(cards.first()).not.toContainText('null');
  await expect(page.getByRole('alert')).toHaveCount(0);

  // Pulling the page down asks for the news again.
  const newsAsked = page.waitForRequest((r) => r.url().endsWith('/app/api/news'));
  // The wait for the request was started beforehand, so a refresh that fires during the pull is
  // not missed.
  await pullDown(page);
  await newsAsked;
  await expect(cards.first()).toContainText('posted : ');
});

test('the filter sheet offers the counts of the price table, the one shown chosen; Apply shows the chosen one', async ({
  page,
  service,
}) => {
  await openMarket(page, service);
  await expect(tableRows(page)).toHaveCount(8);
  await expect(chartArea(page)).toHaveAttribute('data-points', '7');
  // Read from the table rather than written out here, so the chips are held to the same counts in
  // the same order.
  const tableCounts = await tableRows(page).locator('td:first-child').allTextContents();
  const sheet = page.getByTestId('market-filter-sheet');
  const chips = sheet.getByRole('radio');
  await page.getByTestId('market-filter-button').click();
  await expect(sheet).toBeVisible();
  await expect(chips).toHaveText(tableCounts);
  // Given as an array, the expectation also demands that exactly one chip is checked.
  await expect(sheet.locator('[aria-checked="true"]')).toHaveText(['30']);
  await shot(page, 'market-filter-sheet');
  // Clearing only empties the choice. The sheet stays open, and the chart changes after Apply.
  await sheet.getByRole('button', { name: 'Clear Filters' }).click();
  await expect(sheet.locator('[aria-checked="true"]')).toHaveCount(0);
  await sheet.getByRole('radio', { name: '60' }).click();
  await expect(sheet.getByRole('radio', { name: '60' })).toHaveAttribute('aria-checked', 'true');
  await sheet.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(sheet).toBeHidden();
  // The tabs follow the order of the counts, so 60 is the fourth, at index 3.
  await expect(countTabs(page).nth(3)).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('.chart-scroll .price-line-chart')).toHaveAttribute('aria-label', /count 60, Week/);
  // Opened again, it shows the count now on the chart; the close icon just closes.
  await page.getByTestId('market-filter-button').click();
  await expect(sheet.locator('[aria-checked="true"]')).toHaveText(['60']);
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet).toBeHidden();
});

test('a count without a price says so in the sheet and on the chart', async ({ page, service }) => {
  // Index 2 is the third row, count 50, the same position as the tab checked at the end.
  await fault(service, {
    path: '/app/api/market_graph/get_prawns_data',
    patch: { pointer: 'data.2.price', value: null },
  });
  await openMarket(page, service);
  await expect(tableRows(page)).toHaveCount(8);
  await expect(chartArea(page)).toHaveAttribute('data-points', '7');
  // Set only after the first chart has loaded, so count 30 shows its week and the request made by
  // Apply is the one that comes back empty.
  await fault(service, { path: '/app/api/market_graph', json: { err_code: 'valid', message: 'No prices', data: [] } });
  await page.getByTestId('market-filter-button').click();
  const sheet = page.getByTestId('market-filter-sheet');
  const bare = sheet.getByRole('radio', { name: '50 · no price' });
  await expect(bare).toBeVisible();
  // The note belongs to the chosen chip, so it must be missing while 30 is still chosen and appear
  // once 50 is pressed.
  await expect(sheet.getByRole('note')).toHaveCount(0);
  await bare.click();
  await expect(sheet.getByRole('note')).toHaveText('There is no price for this count yet.');
  await shot(page, 'market-filter-no-price');
  await sheet.getByRole('button', { name: 'Apply Filters' }).click();
  await expect(countTabs(page).nth(2)).toHaveAttribute('aria-selected', 'true');
  await expect(chartArea(page).locator('.chart-no-prices')).toHaveText('No prices to show for count 50, Week');
});

test('Share makes a picture of the whole chart shown, drawn for sharing', async ({ page, service }) => {
  await openMarket(page, service);
  await expect(chartArea(page)).toHaveAttribute('data-points', '7');
  await page.getByRole('combobox', { name: 'Period' }).selectOption('Month');
  // The month has to be fully drawn before Share is pressed, as the points of the earlier week
  // would otherwise still be on screen.
  await expect(chartArea(page).locator('.price-line-chart')).toHaveAttribute('data-drawn', '30');
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('screenshot.png');
  const png = readFileSync(await file.path());
  mkdirSync(screenshotsDir, { recursive: true });
  copyFileSync(await file.path(), join(screenshotsDir, 'market-shared-chart.png'));
  // A PNG starts with one non-text byte followed by these three letters. Its header then holds
  // width and height as big-endian numbers at bytes 16 and 20, which the next check reads without
  // decoding the picture.
  expect(png.subarray(1, 4).toString()).toBe('PNG');
  // A picture of its own size, not of the screen's panel.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1080, 1080]);
  await expect(page.getByText('the picture was saved as screenshot.png')).toBeVisible();
  // The note closes with its button.
  await page.locator('.fb-snack-close').click();
  await expect(page.locator('.fb-snack')).toHaveCount(0);
});

test('a news card opens its page and back returns to the market', async ({ page, service }) => {
  await openMarket(page, service);
  const first = page.getByTestId('news-card').first();
  await expect(first).toBeVisible();
  // Read before the click, since the card may be gone from view once the news page is open.
  const name = (await first.locator('.news-card-name').textContent())!;
  await first.click();
  await expect(page).toHaveURL(/\/news\/\d+$/);
  await expect(page.locator('.news-detail-title')).toHaveText(name);
  await expect(page.locator('.news-detail-name')).toHaveText(name);
  await expect(page.locator('.news-detail-text')).toContainText('processors');
  await expect(page.locator('.news-detail-img')).toHaveJSProperty('complete', true);
  await shot(page, 'market-news-page');
  // Opened again by its address alone, it finds the item.
  await page.reload();
  await expect(page.locator('.news-detail-name')).toHaveText(name);
  // Pressed after a reload, so going back must also work when the news page was started afresh.
  await page.getByRole('button', { name: 'Back' }).click();
  // The market is a tab within the home page and has no address of its own here, so /home is where
  // it returns.
  await expect(page).toHaveURL(/\/home$/);
});
