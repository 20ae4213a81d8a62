// Performance figures (printed, never asserted): what the user waits for on a modest phone (the
// login after the splash, the signed-in home, the list and the ad after a tap, scrolling, the
// market chart), each beside its goal in one table, then the service's own figures. Builds the
// app first.
//
//   npm run bench               every figure, median of 3 (Lighthouse: 5)
//   npm run bench -- --quick    one run of each browser figure, unthrottled and side by side, and one
//                               Lighthouse run: shows that the bench still runs (npm test runs it)
//   --no-build                  uses the app/dist already built
//   --only=login,frames         only the browser scenarios whose names start with one of these
//                               (login, home, list, details, lighthouse, frames, chart) and no
//                               service figures: for working on one figure
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { loadavg } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startService, signIn, form } from './bench-local.mjs';
import {
  SLOW_4G,
  NO_DELAY,
  launchBrowser,
  loginOnce,
  homeOnce,
  listAfterTapOnce,
  detailsAfterTapOnce,
} from './bench-waits.mjs';

/**
 * Two levels up from this script, so paths and npm runs do not depend on the folder the bench is
 * started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = process.env.APP_DIST ?? join(root, 'app/dist');
const args = new Set(process.argv.slice(2));
const quick = args.has('--quick');
/**
 * Undefined without the flag, which selects every scenario. The slice drops the 7 characters of
 * "--only=", so --only=login,frames gives ['login', 'frames']; a bare --only= gives an empty list,
 * which selects none.
 */
const only = [...args]
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',')
  .filter(Boolean);
/**
 * Matches by prefix: "home" selects "home /", "home /home" and "home te /", while "home te"
 * selects just the Telugu one. Renaming a scenario below therefore changes what --only picks.
 */
const wanted = (name) => !only || only.some((o) => name.startsWith(o));

function build() {
  // The build's normal output is dropped and its errors are shown. A failed build ends the bench
  // here, since there would be no fresh app to measure.
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** Every script of the build: what a visit to every screen would fetch. */
function allJs() {
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  // Each file is compressed on its own and the sizes added up, because the browser fetches them as
  // separate responses.
  const gz = all.reduce((n, f) => n + gzipSync(readFileSync(join(dist, 'assets', f)), { level: 9 }).length, 0);
  return { gz, files: all.length };
}

/**
 * Times 60 list requests one after another, so a request never waits behind another of this loop.
 * The page cycles through 1, 2 and 3, so the figures do not rest on one repeated query.
 */
async function serviceLatency(service, token) {
  const times = [];
  for (let i = 0; i < 60; i++) {
    const t = performance.now();
    await form(`${service.url}/app/api/posts`, {
      access_token: token,
      sub_category_id: '',
      category_id: '1',
      latitude: '16.5449',
      longitude: '81.5212',
      limit: '15',
      page: String((i % 3) + 1),
    });
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  // Picked by rank from the sorted times: of 60, index 30 for p50 and index 57 for p95, which
  // leaves two slower requests above it.
  return { p50: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] };
}

const median = (xs) => {
  // Runs without a finite number are left out first, so one missing value does not spoil the row.
  // [3, 1, 2] gives 2, an even count takes the upper middle ([1, 5] gives 5), and no numbers at
  // all give undefined, which the table prints as "-".
  const ys = xs.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  return ys.length ? ys[Math.floor(ys.length / 2)] : undefined;
};
const load = () => loadavg()[0].toFixed(1);

// 4x CPU with slow-4G figures is the phone the goals are set for; quick runs measure nothing and
// go unthrottled.
const PHONE = quick ? { cpu: 1, net: NO_DELAY } : { cpu: 4, net: SLOW_4G };
/**
 * Same slowed CPU but no network delay: the details rows that use it show the work done after a
 * tap, without the wait for the connection.
 */
const FAST_NET = quick ? { cpu: 1, net: NO_DELAY } : { cpu: 4, net: NO_DELAY };
const phoneName = quick ? '1x CPU, no delay' : '4x CPU, slow 4G';
const fastName = quick ? '1x CPU, no delay' : '4x CPU, no delay';
const RUNS = quick ? 1 : 3;

/**
 * Awaits each run before it starts the next, so runs of one scenario do not compete for the CPU,
 * even when a quick run has several scenarios going at once.
 */
async function repeat(n, once) {
  const out = [];
  for (let i = 0; i < n; i++) out.push(await once(i));
  return out;
}

/** The browser figures of one scenario: its runs and the machine's load when they ended. */
async function scenario(name, body) {
  const started = Date.now();
  const runs = await body();
  // The load is read after the body has finished. In a quick run the scenarios overlap, so both
  // load and seconds then include the others' work.
  return { name, runs, load: load(), seconds: (Date.now() - started) / 1000 };
}

// --no-build is honoured only when a built index.html is there; otherwise the app is built anyway.
if (!args.has('--no-build') || !existsSync(join(dist, 'index.html'))) build();
const service = await startService();
const rows = [];
let failed = false;
// Everything that needs the service sits inside this try, so that the finally below stops it even
// when a scenario throws.
try {
  const token = await signIn(service);
  const { lighthouseFigures, listIdleAndScroll } = await import('./bench-lighthouse.mjs');
  const { benchMarket } = await import('./bench-market.mjs');
  const browser = await launchBrowser();
  const parts = [];
  try {
    // Wraps a scenario as a function that has not started yet, so the list can be filtered by name
    // first. The label is called scenarioName because a function's own name property is read-only
    // and Object.assign would throw on it.
    const named = (name, body) => Object.assign(() => scenario(name, body), { scenarioName: name });
    const waits = [
      named('login', () => repeat(RUNS, () => loginOnce(browser, service, PHONE))),
      // A user who chose Telugu waits for its table before the first screen: a start path of its own.
      named('login te', () => repeat(RUNS, () => loginOnce(browser, service, { ...PHONE, lang: 'te' }))),
      named('home /', () => repeat(RUNS, () => homeOnce(browser, service, token, '/', PHONE))),
      named('home /home', () => repeat(RUNS, () => homeOnce(browser, service, token, '/home', PHONE))),
      named('home te /', () => repeat(RUNS, () => homeOnce(browser, service, token, '/', { ...PHONE, lang: 'te' }))),
      named('list tap', () => repeat(RUNS, () => listAfterTapOnce(browser, service, token, PHONE))),
      named('details from list', () =>
        repeat(RUNS, () => detailsAfterTapOnce(browser, service, token, 'list', FAST_NET)),
      ),
      named('details from home', () =>
        repeat(RUNS, () => detailsAfterTapOnce(browser, service, token, 'home', FAST_NET)),
      ),
      named('details from list, slow 4G', () =>
        repeat(RUNS, () => detailsAfterTapOnce(browser, service, token, 'list', PHONE)),
      ),
      named('lighthouse', async () => [
        await lighthouseFigures(service, token, quick ? { perfRuns: 1, appliedRuns: 1, a11y: false } : {}),
      ]),
      ...(quick ? [1] : [1, 4]).map((cpu) =>
        named(`frames ${cpu}x`, () => repeat(RUNS, () => listIdleAndScroll(service, token, { cpuSlowdown: cpu }))),
      ),
      named('chart', async () => [(await benchMarket(service, token, quick ? 1 : 5, { quiet: true })).runs]),
    ];
    // Quick runs go side by side; measured ones one after the other, so that they do not slow each other.
    const chosen = waits.filter((w) => wanted(w.scenarioName));
    // Promise.all keeps the order of the chosen scenarios whichever ends first, but one failure
    // rejects the whole quick run.
    if (quick) parts.push(...(await Promise.all(chosen.map((w) => w()))));
    else for (const w of chosen) parts.push(await w());
  } finally {
    // The browser goes before the table and the service figures; the service stays up, as those
    // figures still send requests to it.
    await browser.close();
  }
  // Looked up by the exact scenario names given above, so a name changed in one place only would
  // leave its rows empty instead of raising an error.
  const by = Object.fromEntries(parts.map((p) => [p.name, p]));
  // With --only, the rows of scenarios that did not run come out empty and are left out.
  const pick = (name, f) => by[name]?.runs.map(f) ?? [];
  // Lighthouse and the chart each return a single entry that holds their own lists of runs, hence
  // runs[0]. The empty lists stand in when Lighthouse was not chosen, so the rows below need no
  // special case.
  const lh = by.lighthouse?.runs[0] ?? { tbtSimulated: [], tbtApplied: [], perf: [], accessibility: [] };
  const lhLoad = by.lighthouse?.load;
  // Keyed by CPU slowdown: slice(7, -1) cuts "frames " and the final "x", so "frames 4x" becomes
  // "4". The keys are strings, which is why the loop below compares with '1'.
  const frames = Object.fromEntries(
    Object.entries(by)
      .filter(([k]) => k.startsWith('frames '))
      .map(([k, v]) => [k.slice(7, -1), v]),
  );
  const chart = { runs: by.chart?.runs[0] ?? [] };
  const chartLoad = by.chart?.load;

  // Each formatter turns undefined into "-". The table filter and the quick run's check both look
  // for that mark, so a new formatter must print the same.
  const kB = (v) => (v === undefined ? '-' : `${(v / 1024).toFixed(0)} kB`);
  const s = (v) => (v === undefined ? '-' : `${(v / 1000).toFixed(2)} s`);
  const ms = (v) => (v === undefined ? '-' : `${Math.round(v)} ms`);
  const n = (v) => (v === undefined ? '-' : String(Math.round(v)));
  const pct = (v) => (v === undefined ? '-' : `${v.toFixed(1)} %`);
  // figure, condition, goal (text and test), runs, format, load
  const row = (figure, condition, goal, ok, values, fmt, at) => {
    // The goal is tested on the raw median, not on the printed text: 3604 ms prints as 3.60 s but
    // is over 3600, so its row says NO. "met" is "-" without a figure and empty for rows that have
    // no goal. A NO does not make the bench fail.
    const m = median(values);
    rows.push({
      figure,
      condition,
      goal,
      median: fmt(m),
      runs: values.map(fmt).join(' '),
      met: m === undefined ? '-' : ok === undefined ? '' : ok(m) ? 'yes' : 'NO',
      load: at,
    });
  };
  // Both logins get the same rows and goals; the prefix tells the Telugu ones apart in the table.
  for (const [name, prefix] of [
    ['login', ''],
    ['login te', 'Telugu: '],
  ]) {
    // The empty object covers a scenario that did not run: its load is then undefined and pick
    // returns no runs.
    const L = by[name] ?? {};
    row(
      `${prefix}JavaScript before the login (gzip)`,
      phoneName,
      '<= 170 kB',
      (v) => v <= 170 * 1024,
      pick(name, (r) => r.js.gzip),
      kB,
      L.load,
    );
    row(
      `${prefix}  as sent (brotli)`,
      phoneName,
      '',
      undefined,
      pick(name, (r) => r.js.sent),
      kB,
      L.load,
    );
    row(
      `${prefix}  files`,
      phoneName,
      '',
      undefined,
      pick(name, (r) => r.js.files.length),
      n,
      L.load,
    );
    // Goal zero: a file of the home screen fetched before the login is code the user waits for
    // without needing it yet.
    row(
      `${prefix}  the home's files among them`,
      phoneName,
      '0',
      (v) => v === 0,
      pick(name, (r) => r.homeFiles.length),
      n,
      L.load,
    );
    row(
      `${prefix}longest task to the login`,
      phoneName,
      '<= 50 ms',
      (v) => v <= 50,
      pick(name, (r) => r.longestTask),
      ms,
      L.load,
    );
    row(
      `${prefix}login text visible`,
      phoneName,
      '<= 3.6 s',
      (v) => v <= 3600,
      pick(name, (r) => r.ms),
      s,
      L.load,
    );
  }
  row(
    'login TBT, simulated (6 s pause)',
    'Lighthouse mobile',
    '<= 100 ms',
    (v) => v <= 100,
    lh.tbtSimulated,
    ms,
    lhLoad,
  );
  row('login TBT, applied throttling', 'Lighthouse devtools', '<= 150 ms', (v) => v <= 150, lh.tbtApplied, ms, lhLoad);
  row('login Lighthouse performance', 'Lighthouse mobile', '>= 95', (v) => v >= 95, lh.perf, n, lhLoad);
  for (const [name, label] of [
    ['home /', 'home grid, opening /'],
    ['home /home', 'home grid, reload of /home'],
    ['home te /', 'Telugu: home grid, opening /'],
  ]) {
    const h = by[name] ?? {};
    row(
      label,
      phoneName,
      '<= 6.3 s',
      (v) => v <= 6300,
      pick(name, (r) => r.ms),
      s,
      h.load,
    );
    row(
      '  JavaScript before the grid (gzip)',
      phoneName,
      '',
      undefined,
      pick(name, (r) => r.js.gzip),
      kB,
      h.load,
    );
    // Exactly one is the goal, so both a repeated request and a missing one show as NO.
    row(
      '  /app/api/profile requests',
      phoneName,
      '1',
      (v) => v === 1,
      pick(name, (r) => r.profileRequests),
      n,
      h.load,
    );
  }
  const T = by['list tap'] ?? {};
  row(
    'list: 15 cards visible after a tap',
    phoneName,
    '<= 2.0 s',
    (v) => v <= 2000,
    pick('list tap', (r) => r.ms),
    s,
    T.load,
  );
  // The yes or no of each run becomes 1 or 0, because median drops anything that is not a number.
  row(
    "  list's code fetched before the tap",
    phoneName,
    'all runs',
    (v) => v === 1,
    pick('list tap', (r) => (r.codeBeforeTap ? 1 : 0)),
    n,
    T.load,
  );
  // The list case appears twice, without delay and on slow 4G, against the same 300 ms goal; the
  // condition column is what tells the two rows apart.
  for (const [name, label, cond] of [
    ['details from list', 'details painted after a tap, from a list', fastName],
    ['details from home', 'details painted after a tap, from the home', fastName],
    ['details from list, slow 4G', 'details painted after a tap, from a list', phoneName],
  ]) {
    const d = by[name] ?? {};
    row(
      label,
      cond,
      '<= 300 ms',
      (v) => v <= 300,
      pick(name, (r) => r.ms),
      ms,
      d.load,
    );
    row(
      '  longest event',
      cond,
      '<= 100 ms',
      (v) => v <= 100,
      pick(name, (r) => r.longestEvent),
      ms,
      d.load,
    );
  }
  for (const [cpu, f] of Object.entries(frames)) {
    const c = quick ? '1x CPU' : `${cpu}x CPU`;
    // The unslowed run is judged by the count of dropped frames, the slowed one by their share: 3
    // dropped of 200 is 1.5 % and meets the goal. Math.max keeps a run with no frames from
    // dividing by zero.
    if (cpu === '1')
      row(
        'dropped frames, 3000 px scroll of 150 cards',
        c,
        '0',
        (v) => v === 0,
        f.runs.map((r) => r.dropped),
        n,
        f.load,
      );
    else
      row(
        'dropped frames, 3000 px scroll of 150 cards',
        c,
        '<= 2 % of frames',
        (v) => v <= 2,
        f.runs.map((r) => (100 * r.dropped) / Math.max(1, r.frames)),
        pct,
        f.load,
      );
  }
  row(
    'market chart, month view main thread',
    quick ? '1x CPU' : '4x CPU',
    '<= 100 ms',
    (v) => v <= 100,
    chart.runs,
    ms,
    chartLoad,
  );

  const all = allJs();
  console.log(
    `\n${quick ? 'Quick run (unthrottled, one run each: shows the bench runs; these are no figures)' : `Figures: median of ${RUNS} (Lighthouse performance and simulated TBT: ${lh.perf.length})`}; load = 1-minute load average when the row's runs ended`,
  );
  // A full or quick run keeps its "-" rows, so that a figure that went missing stays visible.
  console.table(only ? rows.filter((r) => r.median !== '-') : rows);
  console.log(
    `all JavaScript of the build: ${(all.gz / 1024).toFixed(0)} kB gzip in ${all.files} files (screens load as they open)`,
  );
  // The file names come from the first run only, and are printed when the plain login scenario was
  // among those chosen.
  if (by.login) console.log(`JavaScript before the login: ${by.login.runs[0].js.files.join(' ')}`);
  for (const a of lh.accessibility)
    console.log(
      `accessibility of ${a.screen}: ${a.score}${a.failing.length ? ` (failing: ${a.failing.join(', ')})` : ''}`,
    );
  for (const f of Object.values(frames))
    for (const r of f.runs)
      console.log(
        `  150-card list: main thread busy ${r.idlePct.toFixed(1)} % while idle; ${r.dropped} dropped in ${r.frames} frames, scrolled ${r.scrolled} px (${r.cpuSlowdown}x CPU); on screen (the compositor's frames): ${r.shown.dropped} dropped of ${r.shown.frames}, ${r.shown.partial} showed the scroll before the page's late part`,
      );
  if (only) {
    // a partial run: no service figures
  } else if (quick) {
    // The bench ran through: every figure came out as a number.
    const missing = rows.filter((r) => r.median === '-' || r.median.includes('NaN')).map((r) => r.figure);
    if (missing.length) {
      console.error(`bench --quick: no figure for ${missing.join(', ')}`);
      // Only a flag here: process.exit at this point would skip the finally block and leave the
      // service running. The exit code is set at the very end.
      failed = true;
    }
  } else {
    // Measured after the browser has closed, so that page work does not slow the requests being
    // timed.
    const lat = await serviceLatency(service, token);
    console.log(`\nservice start with a fresh demo world: ${service.startMs} ms`);
    console.log(`POST /app/api/posts (15 posts): p50 ${lat.p50.toFixed(1)} ms, p95 ${lat.p95.toFixed(1)} ms`);
    // These benches run one at a time against the same service, and their modules are loaded only
    // for a full run.
    await (await import('./bench-delivery.mjs')).benchDelivery(service, token);
    await (await import('./bench-list.mjs')).benchList(service, token);
    await (await import('./bench-home.mjs')).benchHome(service, token);
    await (await import('./bench-upload.mjs')).benchUpload(service, token);
    await (await import('./bench-outbox.mjs')).benchOutbox(service);
    await (await import('./bench-preview.mjs')).benchPreview(service, token);
    await (await import('./bench-account.mjs')).benchAccount(service);
    await (await import('./bench-datasaver.mjs')).benchDataSaver(service, token);
  }
} finally {
  service.stop();
}
// Runs after the shared service has stopped and takes no service or token from here.
if (!quick && !only) await (await import('./bench-service.mjs')).benchService();
if (failed) process.exit(1);
