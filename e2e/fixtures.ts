import { test as base, expect, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export { expect };

const e2eDir = dirname(fileURLToPath(import.meta.url));
export const repoRoot = join(e2eDir, '..');
export const screenshotsDir = join(e2eDir, 'screenshots');

/** The every-code value the service is started with. */
export const DEV_OTP = '1234';

export interface Service {
  /** http://127.0.0.1:<port>, no trailing slash */
  url: string;
  port: number;
  dataDir: string;
  /** Everything the service printed (stdout and stderr) so far. */
  output(): string;
  /** Resolves with the first match of `pattern` in the output, waiting for it to be printed. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
}

export interface FaultRule {
  path: string;
  method?: 'GET' | 'POST';
  status?: number;
  /** raw text sent as is */
  body?: string;
  /** whole reply replaced */
  json?: unknown;
  /** the real reply with one field replaced, e.g. { pointer: 'data.0.id', value: 'x' } */
  patch?: { pointer: string; value: unknown };
  delayMs?: number;
  /** connection destroyed without a reply */
  drop?: true;
  /** the request is handled, then the connection is destroyed before the reply */
  dropAfter?: true;
  /** default: until reset */
  times?: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

async function stop(child: ChildProcess): Promise<void> {
  if (exited(child)) return;
  const done = new Promise<void>((r) => child.once('exit', () => r()));
  child.kill('SIGTERM');
  const killed = await Promise.race([done.then(() => true), sleep(5000).then(() => false)]);
  if (!killed) {
    child.kill('SIGKILL');
    await done;
  }
}

async function startService(): Promise<{ service: Service; child: ChildProcess }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'marivo-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let out = '';
  const waiters = new Set<() => void>();

  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_OTP,
      FAULTS: '1',
      // Every test signs in, registers push devices and uploads from 127.0.0.1: raise the per-address
      // budgets; the per-number limits stay.
      SIGNIN_PER_ADDRESS: '100000',
      DEV_PUSH_DEVICES_PER_ADDRESS: '100000',
      UPLOADS_PER_HOUR: '100000',
      UPLOAD_MB_PER_HOUR: '100000',
      APP_DIST: join(repoRoot, 'app', 'dist'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const collect = (chunk: Buffer) => {
    out += chunk.toString();
    for (const w of waiters) w();
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);

  const service: Service = {
    url,
    port,
    dataDir,
    output: () => out,
    waitForOutput(pattern, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const m = out.match(pattern);
          if (!m) return;
          cleanup();
          resolve(m);
        };
        const timer = setTimeout(() => {
          cleanup();
          reject(new Error(`service did not print ${pattern} within ${timeoutMs} ms; output so far:\n${out}`));
        }, timeoutMs);
        const cleanup = () => {
          clearTimeout(timer);
          waiters.delete(check);
        };
        waiters.add(check);
        check();
      });
    },
  };

  // Ready when the version check answers; a first start also creates and seeds the database.
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (exited(child)) {
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`local service exited with ${child.exitCode ?? child.signalCode} before answering:\n${out}`);
    }
    try {
      const res = await fetch(`${url}/app/api/version_check?app_vession_code=14`);
      if (res.ok) {
        await res.text();
        break;
      }
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop(child);
      rmSync(dataDir, { recursive: true, force: true });
      throw new Error(`local service did not answer on ${url} within 60 s:\n${out}`);
    }
    await sleep(100);
  }
  return { service, child };
}

export async function resetFaults(service: Service): Promise<void> {
  const res = await fetch(`${service.url}/__faults`, { method: 'DELETE' });
  if (!res.ok) throw new Error(`DELETE /__faults answered ${res.status}: ${await res.text()}`);
}

export async function fault(service: Service, rule: FaultRule): Promise<void> {
  const res = await fetch(`${service.url}/__faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(rule),
  });
  if (!res.ok) throw new Error(`POST /__faults answered ${res.status}: ${await res.text()}`);
}

async function postForm(service: Service, path: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    body: new URLSearchParams(fields).toString(),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text}`);
  return JSON.parse(text);
}

/** Signs `mobile` in through the service (creating the user when new) and returns the access token. */
export async function signInViaApi(service: Service, mobile: string): Promise<string> {
  const login = (await postForm(service, '/app/api/login_with_mobile', { mobile, token: '' })) as {
    err_code?: string;
  };
  if (login.err_code !== 'valid') throw new Error(`login_with_mobile: ${JSON.stringify(login)}`);
  const verify = (await postForm(service, '/app/api/verifiy_otp', { mobile, otp: DEV_OTP, uid: 'e2e' })) as {
    err_code?: string;
    data?: { access_token?: unknown };
  };
  const token = verify.data?.access_token;
  if (verify.err_code !== 'valid' || typeof token !== 'string') {
    throw new Error(`verifiy_otp: ${JSON.stringify(verify)}`);
  }
  return token;
}

/**
 * Opens `path` with `token` already stored as the app's access token. The token is written once per
 * tab, so a sign-out followed by a reload stays signed out.
 */
/** A pond address in Undi for the signed-in user, made through the service. */
export async function addPondViaApi(service: Service, token: string, name = 'Main pond'): Promise<void> {
  const q = new URLSearchParams({
    name,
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
  const r = await fetch(`${service.url}/app/api/profile/add_update_address?${q}`);
  expect(((await r.json()) as { err_code: string }).err_code).toBe('valid');
}

export async function openSignedIn(page: Page, token: string, path = '/'): Promise<void> {
  await page.addInitScript((t) => {
    if (window.top !== window || sessionStorage.getItem('__e2e_token_written')) return;
    localStorage.setItem('CapacitorStorage.access_token', t);
    sessionStorage.setItem('__e2e_token_written', '1');
  }, token);
  await page.goto(path);
}

/** Opens `path` with no stored access token (each test's browser context starts empty). */
export async function openSignedOut(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}

/** Saves a full-viewport screenshot to e2e/screenshots/<name>.png for people to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotsDir, { recursive: true });
  // Page transitions run as Web Animations: wait for them so the picture shows one screen.
  await page
    .waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, {
      timeout: 3000,
    })
    .catch(() => undefined);
  await page.screenshot({ path: join(screenshotsDir, `${name}.png`) });
}

/** A pull-to-refresh drag with real touch events (Playwright's touchscreen only taps). */
export async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }] });
  await touch('touchStart', 250);
  // One move a frame, as a finger gives them.
  for (let y = 260; y <= 650; y += 30) {
    await touch('touchMove', y);
    await page.waitForTimeout(16);
  }
  await touch('touchEnd', 650);
}

const usedMobiles = new Set<string>();

/** A new 10-digit number starting with 7 on every call, so tests never share a user. */
export function freshMobile(): string {
  for (;;) {
    const m = '7' + String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
    if (!usedMobiles.has(m)) {
      usedMobiles.add(m);
      return m;
    }
  }
}

export const test = base.extend<{ consoleLines: string[]; _faultsReset: void }, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { service, child } = await startService();
      try {
        await use(service);
      } finally {
        await stop(child);
        rmSync(service.dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ service }, use) => {
    await use(service.url);
  },

  _faultsReset: [
    async ({ service }, use) => {
      await resetFaults(service);
      await use();
    },
    { auto: true },
  ],

  consoleLines: async ({ page }, use) => {
    const lines: string[] = [];
    page.on('console', (msg) => lines.push(msg.text()));
    page.on('pageerror', (err) => lines.push(`Uncaught ${err.name}: ${err.message}`));
    await use(lines);
  },
});
