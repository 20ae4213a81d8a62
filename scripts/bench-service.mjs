// Service throughput under load (printed, never asserted): requests/s and latency of the posts list,
// post details and categories at 50 connections, on the built-in world and on a grown one.
// The requests are a realistic mix, not one request repeated (which only the reply cache would
// answer): places spread over the demo world, every category and kind, pages 1 to 5, a thousand
// signed-in users, and a browser's accept-encoding; each ad opened also counts its view, as the app
// does. Categories are measured in the same run, before and after the others, so the ratios hold
// on a noisy machine.
// Run alone with `node scripts/bench-service.mjs`, or through `npm run bench`.
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 8);
const USERS = Number(process.env.BENCH_USERS || 1000);
const PLACES = 45;
const MIX = 4000;
// What every browser sends.
const BROWSER = { 'accept-encoding': 'gzip, deflate, br', accept: 'application/json' };

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

/** CPU time in clock ticks (1/100 s on Linux) the process and its children (the workers) have used; NaN without /proc. */
function cpuTicks(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    let ticks = Number(f[11]) + Number(f[12]);
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    for (const child of children ? children.split(' ') : []) ticks += cpuTicks(Number(child));
    return ticks;
  } catch {
    return NaN;
  }
}

async function start(demoPosts, workers) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'marivo-bench-service-'));
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) ?? []), '--import', 'tsx', 'server/src/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DEV_OTP: '1234',
        DEMO_POSTS: String(demoPosts),
        WORKERS: String(workers),
        // A thousand users sign in from this one address.
        SIGNIN_PER_ADDRESS: '1000000',
      },
      stdio: 'ignore',
    },
  );
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    try {
      if ((await fetch(`${url}/app/api/version_check?app_vession_code=14`)).ok) break;
    } catch {
      /* not yet */
    }
    if (Date.now() - started > 300_000) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    dataDir,
    startMs: Date.now() - started,
    cpuTicks: () => cpuTicks(child.pid),
    stop: async () => {
      const done = new Promise((r) => child.once('exit', r));
      child.kill('SIGINT');
      await done;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const formBody = (fields) => new URLSearchParams(fields).toString();

async function signInUsers(url, count) {
  const post = (path, fields) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
    }).then((r) => r.json());
  const tokens = [];
  for (let at = 0; at < count; at += 50) {
    const batch = Array.from({ length: Math.min(50, count - at) }, (_, i) => `71${String(at + i).padStart(8, '0')}`);
    tokens.push(
      ...(await Promise.all(
        batch.map(async (mobile) => {
          await post('/app/api/login_with_mobile', { mobile, token: '' });
          const v = await post('/app/api/verifiy_otp', { mobile, otp: '1234', uid: `bench-${mobile}` });
          return v.data.access_token;
        }),
      )),
    );
  }
  return tokens;
}

/** A small seeded generator, so every run draws the same mix. */
function random(seed) {
  let s = seed >>> 0 || 1;
  return () => (s = (s * 1664525 + 1013904223) >>> 0) / 2 ** 32;
}

/** What the demo world holds, read from its database: places, kinds, sizes, counts, active posts. */
function readWorld(dataDir) {
  const db = new Database(join(dataDir, 'marivo.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const towns = db
      .prepare('SELECT latitude, longitude FROM towns UNION ALL SELECT latitude, longitude FROM villages ORDER BY 1, 2')
      .all();
    const step = towns.length / PLACES;
    // Spread over the world: every step-th town or village from south to north.
    const places = Array.from({ length: Math.min(PLACES, towns.length) }, (_, i) => towns[Math.floor(i * step)]);
    const kinds = db.prepare('SELECT id, category_id FROM sub_categories').all();
    const sizes = db.prepare('SELECT id FROM sizes').pluck().all();
    const counts = db.prepare('SELECT id FROM counts').pluck().all();
    const posts = db.prepare("SELECT id FROM posts WHERE status = 'active'").pluck().all();
    return { places, kinds, sizes, counts, posts };
  } finally {
    db.close();
  }
}

function scenarios(tokens, w) {
  const rnd = random(7);
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  // Most browsing stays on the first pages.
  const pageOf = () => {
    const x = rnd();
    return x < 0.4 ? 1 : x < 0.65 ? 2 : x < 0.8 ? 3 : x < 0.9 ? 4 : 5;
  };
  const near = (p) => [(p.latitude + (rnd() - 0.5) * 0.1).toFixed(6), (p.longitude + (rnd() - 0.5) * 0.1).toFixed(6)];
  const list = [];
  for (let i = 0; i < MIX; i++) {
    const category = 1 + Math.floor(rnd() * 3);
    const kinds = w.kinds.filter((k) => k.category_id === category);
    const [latitude, longitude] = near(pick(w.places));
    const fields = {
      access_token: pick(tokens),
      // Half the lists show every kind of the category, half one kind.
      sub_category_id: rnd() < 0.5 ? '' : String(pick(kinds).id),
      category_id: String(category),
      latitude,
      longitude,
      limit: '15',
      page: String(pageOf()),
    };
    if (category === 1 && rnd() < 0.2) fields.size_id = String(pick(w.sizes));
    if (category === 3 && rnd() < 0.2) fields.count_id = String(pick(w.counts));
    list.push({
      method: 'POST',
      path: '/app/api/posts',
      headers: { ...BROWSER, 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
    });
  }
  // Opening an ad on the phone sends its details read and a view-count write together.
  const viewCount = (access_token, post_id) => ({
    method: 'POST',
    path: '/app/api/posts/update_view_count',
    headers: { ...BROWSER, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: formBody({ access_token, post_id }),
  });
  const detailRead = (access_token, post_id) => {
    const [latitude, longitude] = near(pick(w.places));
    const q = formBody({ access_token, post_id, latitude, longitude });
    return { method: 'GET', path: `/app/api/posts/detail?${q}`, headers: BROWSER };
  };
  const details = [];
  const used = new Set();
  for (let i = 0; i < MIX; i++) {
    const [access_token, post_id] = [pick(tokens), String(pick(w.posts))];
    used.add(`${access_token} ${post_id}`);
    details.push([detailRead(access_token, post_id), viewCount(access_token, post_id)]);
  }
  // A view counts once per user and ad an hour, so a write of a pair already sent counts nothing:
  // the writes are timed with pairs never sent before (of the ads already read, as a user opens
  // what the lists showed), drawn as they are sent.
  const opened = [...new Set(details.map(([read]) => new URLSearchParams(read.path.split('?')[1]).get('post_id')))];
  const freshPair = () => {
    for (;;) {
      const pair = [pick(tokens), pick(opened)];
      const key = pair.join(' ');
      if (used.has(key)) continue;
      used.add(key);
      return pair;
    }
  };
  const freshViews = () => viewCount(...freshPair());
  const freshOpens = () => {
    const pair = freshPair();
    return [detailRead(...pair), viewCount(...pair)];
  };
  // The details read alone, timed as the list is.
  const detailsRead = details.map(([read]) => read);
  // The same lists from a client that takes no compression, to show what compressing costs.
  const plainList = list.map((r) => ({ ...r, headers: { 'content-type': 'application/x-www-form-urlencoded' } }));
  const categories = [];
  for (let i = 0; i < MIX; i++)
    categories.push({ method: 'GET', path: `/app/api/get_categories?access_token=${pick(tokens)}`, headers: BROWSER });
  return { list, plainList, details, detailsRead, freshViews, freshOpens, categories };
}

/**
 * Load from the mix for `duration` seconds, or (`walk`) until every entry was sent once. An entry of the mix is one request, or the requests
 * one tap sends (each connection sends them in turn); figures come per request of the tap. The mix is a list, or a function that
 * draws each entry anew.
 */
function load(url, mix, { duration = SECONDS, walk = false } = {}) {
  const asTap = (entry) => (Array.isArray(entry) ? entry : [entry]);
  const taps = typeof mix === 'function' ? null : mix.map(asTap);
  const nextTap = taps ? () => taps[next++ % taps.length] : () => asTap(mix());
  const steps = (taps ? taps[0] : nextTap()).length;
  // autocannon has every connection walk the list from its start, so 50 connections sent the
  // same first few hundred requests in step (a tenth of the mix, kept warm for each other); each
  // tap is drawn as the next of the whole mix instead.
  let next = 0;
  let answered = 0;
  const times = Array.from({ length: steps }, () => []);
  const failed = Array.from({ length: steps }, () => 0);
  const requests = Array.from({ length: steps }, (_, step) => ({
    setupRequest: (req, context) => {
      if (step === 0) context.tap = nextTap();
      return { ...req, ...context.tap[step] };
    },
    // Called just before the client's response event, which carries the time.
    onResponse: (status) => {
      answered = step;
      if (status < 200 || status > 299) failed[step]++;
    },
  }));
  return new Promise((resolve, reject) => {
    const how = walk && taps ? { amount: taps.length * steps } : { duration };
    const run = autocannon({ url, connections: CONNECTIONS, ...how, requests }, (err, res) =>
      err
        ? reject(err)
        : resolve(
            times.map((t, step) => {
              t.sort((x, y) => x - y);
              const at = (q) => (t.length ? Math.round(t[Math.min(t.length - 1, Math.floor(q * t.length))]) : 0);
              return {
                rps: t.length / res.duration,
                count: t.length,
                p50: at(0.5),
                p99: at(0.99),
                bad: failed[step] + (step === 0 ? res.errors + res.timeouts : 0),
              };
            }),
          ),
    );
    run.on('response', (_client, _status, _bytes, ms) => times[answered].push(ms));
  });
}

export async function benchService() {
  // BENCH_WORLDS="50000:1,50000:4" picks worlds (posts:workers) for a quicker look.
  const worlds = process.env.BENCH_WORLDS
    ? process.env.BENCH_WORLDS.split(',').map((w) => {
        const [posts, workers] = w.split(':').map(Number);
        return [posts ? `DEMO_POSTS=${posts}` : 'built-in world', posts, workers || 1];
      })
    : [
        ['built-in world', 0, 1],
        ['DEMO_POSTS=50000', 50_000, 1],
        ['DEMO_POSTS=50000', 50_000, 4],
      ];
  const rows = [];
  for (const [world, demoPosts, workers] of worlds) {
    const name = `${world}, ${workers === 1 ? '1 process' : `WORKERS=${workers}`}`;
    const service = await start(demoPosts, workers);
    try {
      const tokens = await signInUsers(service.url, USERS);
      const w = readWorld(service.dataDir);
      const mix = scenarios(tokens, w);
      console.log(
        `service (${name}): ${w.posts.length} active posts, ${w.places.length} places, ${tokens.length} users, ready in ${service.startMs} ms`,
      );
      // Each mix is walked once first, so statements are prepared and the kept post texts hold what
      // they hold in a service that has been running (its posts have been read), not what they
      // hold in the first seconds after a start.
      for (const requests of [mix.categories, mix.list, mix.details]) await load(service.url, requests, { walk: true });
      const only = process.env.BENCH_ONLY;
      const skip = [
        { rps: 0, p50: 0, p99: 0, bad: 0 },
        { rps: 0, p50: 0, p99: 0, bad: 0 },
      ];
      // Service CPU per request of the phase (all its requests), which a busy machine moves less than req/s.
      const measure = async (name, requests) => {
        if (only && only !== name) return skip;
        const ticks = service.cpuTicks();
        const steps = await load(service.url, requests);
        const answered = steps.reduce((n, f) => n + f.count, 0);
        const cpu = Math.round(((service.cpuTicks() - ticks) * 10_000) / answered);
        return steps.map((f) => ({ ...f, cpu }));
      };
      const [before] = await measure('categories', mix.categories);
      const [list] = await measure('list', mix.list);
      const [plainList] = await measure('plain', mix.plainList);
      const [details] = await measure('details', mix.detailsRead);
      const [viewCount] = await measure('views', mix.freshViews);
      const [openRead, openWrite] = await measure('opens', mix.freshOpens);
      const [after] = await measure('categories', mix.categories);
      const categories = {
        rps: (before.rps + after.rps) / 2,
        p50: Math.max(before.p50, after.p50),
        p99: Math.max(before.p99, after.p99),
        bad: before.bad + after.bad,
        cpu: Math.round((before.cpu + after.cpu) / 2),
      };
      // An ad opened: its read and its write one after the other on a connection, counted together.
      const opened = { rps: openRead.rps + openWrite.rps, bad: openRead.bad + openWrite.bad, cpu: openRead.cpu };
      rows.push({ name, demoPosts, workers, list, plainList, details, viewCount, openRead, opened, categories });
    } finally {
      await service.stop();
    }
  }
  const one = (r) => rows.find((o) => o.demoPosts === r.demoPosts && o.workers === 1);
  console.log(
    `\nservice under load: ${CONNECTIONS} connections, ${SECONDS} s each, mixed requests, accept-encoding: ${BROWSER['accept-encoding']}` +
      `, REPLY_COMPRESSION=${process.env.REPLY_COMPRESSION || '(default)'}`,
  );
  console.log(
    'world                         | endpoint       |  req/s | p50 ms | p99 ms | failed | × categories | × 1 process | CPU µs/req',
  );
  console.log(
    '------------------------------|----------------|--------|--------|--------|--------|--------------|-------------|-----------',
  );
  for (const r of rows) {
    for (const [what, key] of [
      ['posts list', 'list'],
      ['  uncompressed', 'plainList'],
      ['post details', 'details'],
      ['  view count', 'viewCount'],
      ['  read of open', 'openRead'],
      ['  both', 'opened'],
      ['categories', 'categories'],
    ]) {
      const f = r[key];
      const ms = (v) => String(v ?? '').padStart(6);
      const ratio =
        key === 'categories' || key === 'viewCount' || !r.categories.rps ? '' : (f.rps / r.categories.rps).toFixed(2);
      const base = r.workers > 1 && one(r) ? (f.rps / one(r)[key].rps).toFixed(2) : '';
      console.log(
        `${r.name.padEnd(29)} | ${what.padEnd(14)} | ${String(Math.round(f.rps)).padStart(6)} | ${ms(f.p50)} | ${ms(f.p99)} | ${String(f.bad).padStart(6)} | ${ratio.padStart(12)} | ${base.padStart(11)} | ${String(Number.isFinite(f.cpu) ? f.cpu : '').padStart(10)}`,
      );
    }
  }
  console.log(
    [
      "req/s: replies per second of that endpoint alone; × categories: that req/s ÷ the categories endpoint's (mean of its runs before and after).",
      'CPU µs/req: CPU time the service (all its processes) used in the phase, per request answered; for an ad opened, per request of the two.',
      "post details: the details read alone; 'view count': the view-count write alone, each of a user and ad not sent before (so it counts).",
      "  Each ad opened sends both, one after the other on a connection: 'read of open' is the read's rate then, 'both' the two together.",
      'goals, one process: posts list ≥ 0.30 × and post details (the details read alone) ≥ 0.50 × categories, p99 ≤ 50 ms;',
      '  WORKERS=4 ≥ 3 × one process',
    ].join('\n'),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchService();
