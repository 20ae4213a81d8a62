// Service throughput under load (printed, never asserted): requests/s and latency of the posts list,
// post details and categories at 50 connections, on the built-in world and on a grown one.
// Run alone with `node scripts/bench-service.mjs`, or through `npm run bench`.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS || 8);
const PLACES = [
  ['16.5449', '81.5212'],
  ['16.7107', '81.0952'],
  ['14.4426', '79.9865'],
  ['16.9891', '82.2475'],
  ['15.5057', '80.0499'],
];

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

async function start(demoPosts, workers) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'marivo-bench-service-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_OTP: '1234',
      DEMO_POSTS: String(demoPosts),
      WORKERS: String(workers),
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    try {
      if ((await fetch(`${url}/app/api/version_check?app_vession_code=14`)).ok) break;
    } catch {
      /* not yet */
    }
    if (Date.now() - started > 180_000) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    url,
    startMs: Date.now() - started,
    stop: () => {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const formBody = (fields) => new URLSearchParams(fields).toString();

async function signIn(url) {
  const post = (path, fields) =>
    fetch(`${url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
    }).then((r) => r.json());
  await post('/app/api/login_with_mobile', { mobile: '7000000002', token: '' });
  const v = await post('/app/api/verifiy_otp', { mobile: '7000000002', otp: '1234', uid: 'bench' });
  return v.data.access_token;
}

function load(url, requests, duration = SECONDS) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration, requests }, (err, res) => (err ? reject(err) : resolve(res)));
  });
}

function scenarios(token, posts) {
  const list = [];
  for (const [lat, lng] of PLACES)
    for (const category of ['1', '2', '3'])
      for (const page of ['1', '2', '3'])
        list.push({
          method: 'POST',
          path: '/app/api/posts',
          headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
          body: formBody({
            access_token: token,
            sub_category_id: page === '3' ? { 1: '2', 2: '11', 3: '18' }[category] : '',
            category_id: category,
            latitude: lat,
            longitude: lng,
            limit: '15',
            page,
          }),
        });
  const details = [];
  for (let i = 0; i < 60; i++) {
    const [lat, lng] = PLACES[i % PLACES.length];
    const id = 1 + Math.floor((((i * 7919) % 1000) / 1000) * posts);
    details.push({
      method: 'GET',
      path: `/app/api/posts/detail?access_token=${token}&post_id=${id}&latitude=${lat}&longitude=${lng}`,
    });
  }
  const categories = [{ method: 'GET', path: `/app/api/get_categories?access_token=${token}` }];
  return [
    ['posts list (nearest first, filters)', list],
    ['post details', details],
    ['categories', categories],
  ];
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
      const token = await signIn(service.url);
      const n = await fetch(`${service.url}/app/api/posts?access_token=${token}&limit=1`).then((r) => r.json());
      const posts = Math.max(1, n.total_results_found ?? 1);
      console.log(`service (${name}): ${posts} active posts, ready in ${service.startMs} ms`);
      for (const [what, requests] of scenarios(token, posts)) {
        // A short warm-up first: counts and statements are cached on first use.
        await load(service.url, requests, 1);
        const r = await load(service.url, requests);
        const bad = r.non2xx + r.errors + r.timeouts;
        rows.push([name, what, r.requests.average, r.latency.p50, r.latency.p99, bad]);
      }
    } finally {
      service.stop();
    }
  }
  console.log(`\nservice under load: ${CONNECTIONS} connections, ${SECONDS} s each`);
  console.log(
    'world                         | endpoint                              |  req/s | p50 ms | p99 ms | failed',
  );
  console.log(
    '------------------------------|---------------------------------------|--------|--------|--------|-------',
  );
  for (const [world, what, rps, p50, p99, bad] of rows) {
    console.log(
      `${world.padEnd(29)} | ${what.padEnd(37)} | ${String(Math.round(rps)).padStart(6)} | ${String(p50).padStart(6)} | ${String(p99).padStart(6)} | ${String(bad).padStart(6)}`,
    );
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await benchService();
