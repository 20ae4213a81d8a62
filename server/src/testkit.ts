import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type BuildOptions } from './app.js';

// Test replies are read loosely; the shapes are what the tests check.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface TestApp {
  app: FastifyInstance;
  lines: string[];
  close: () => Promise<void>;
}

/** A service on a fresh temporary data folder; lines collects what it prints. */
export async function startTestApp(opts: BuildOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'marivo-test-'));
  const lines: string[] = [];
  const app = await buildApp({ dataDir, appDist: join(dataDir, 'no-app'), log: (l) => lines.push(l), ...opts });
  return {
    app,
    lines,
    close: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function form(app: FastifyInstance, url: string, fields: Record<string, string>) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    payload: new URLSearchParams(fields).toString(),
  });
  return { status: res.statusCode, body: res.json() as Record<string, Loose> };
}

export async function get(app: FastifyInstance, url: string, query: Record<string, string> = {}) {
  const qs = new URLSearchParams(query).toString();
  const res = await app.inject({ method: 'GET', url: qs ? `${url}?${qs}` : url });
  return { status: res.statusCode, body: res.json() as Record<string, Loose> };
}

/** Signs a number in with the fixed development code and returns its access token. */
export async function signIn(app: FastifyInstance, mobile: string, otp = '1234'): Promise<string> {
  await form(app, '/app/api/login_with_mobile', { mobile, token: '' });
  const res = await form(app, '/app/api/verifiy_otp', { mobile, otp, uid: 'test-device' });
  if (res.body.err_code !== 'valid') throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
  return res.body.data.access_token as string;
}
