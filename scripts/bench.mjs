// Performance figures (printed, never asserted): first-screen JavaScript, service latency,
// and long-list rendering. Builds the app first.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'app/dist');

function build() {
  const r = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/** The entry chunk and every chunk it imports statically: what the first screen waits for. */
function firstScreenJs() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = html.match(/<script[^>]*src="\/(assets\/[^"]+\.js)"/)[1];
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const m of code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      visit(join('assets', m[1]));
    }
  };
  visit(entry);
  let raw = 0;
  let gz = 0;
  for (const f of seen) {
    const buf = readFileSync(join(dist, f));
    raw += buf.length;
    gz += gzipSync(buf, { level: 9 }).length;
  }
  const all = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js'));
  const allGz = all.reduce((n, f) => n + gzipSync(readFileSync(join(dist, 'assets', f)), { level: 9 }).length, 0);
  return { files: seen.size, raw, gz, allGz, allFiles: all.length };
}

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

async function startService() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'marivo-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEV_OTP: '1234', FAULTS: '1' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    try {
      const r = await fetch(`${url}/app/api/version_check?app_vession_code=14`);
      if (r.ok) break;
    } catch {
      /* not yet */
    }
    if (Date.now() - started > 30_000) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 100));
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

async function form(url, fields) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams(fields).toString(),
  });
  return r.json();
}

async function serviceLatency(service) {
  const mobile = '7000000001';
  await form(`${service.url}/app/api/login_with_mobile`, { mobile, token: '' });
  const v = await form(`${service.url}/app/api/verifiy_otp`, { mobile, otp: '1234', uid: 'bench' });
  const token = v.data.access_token;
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
  return { token, p50: times[Math.floor(times.length / 2)], p95: times[Math.floor(times.length * 0.95)] };
}

build();
const js = firstScreenJs();
console.log(
  `first screen JavaScript: ${(js.gz / 1024).toFixed(1)} kB gzip (${(js.raw / 1024).toFixed(0)} kB raw, ${js.files} file(s))`,
);
console.log(`all JavaScript: ${(js.allGz / 1024).toFixed(1)} kB gzip in ${js.allFiles} files (screens load lazily)`);

const service = await startService();
try {
  console.log(`service start with a fresh demo world: ${service.startMs} ms`);
  const lat = await serviceLatency(service);
  console.log(`POST /app/api/posts (15 posts): p50 ${lat.p50.toFixed(1)} ms, p95 ${lat.p95.toFixed(1)} ms`);
  await (await import('./bench-delivery.mjs')).benchDelivery(service, lat.token);
  try {
    const { benchList } = await import('./bench-list.mjs');
    await benchList(service, lat.token);
  } catch (e) {
    if (e?.code !== 'ERR_MODULE_NOT_FOUND') throw e;
  }
  await (await import('./bench-home.mjs')).benchHome(service, lat.token);
  await (await import('./bench-upload.mjs')).benchUpload(service, lat.token);
  await (await import('./bench-preview.mjs')).benchPreview(service, lat.token);
  await (await import('./bench-account.mjs')).benchAccount(service);
  await (await import('./bench-market.mjs')).benchMarket(service, lat.token);
  await (await import('./bench-datasaver.mjs')).benchDataSaver(service, lat.token);
  await (await import('./bench-lighthouse.mjs')).benchLighthouse(service, lat.token);
} finally {
  service.stop();
}
await (await import('./bench-service.mjs')).benchService();
