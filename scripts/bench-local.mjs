// The local service for the bench: a fresh demo world on a free port, and a signed-in token.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'node:net';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves only in the close
 * callback, so the port is released before the child is told to bind it.
 */
export const freePort = () =>
  new Promise((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

export async function startService() {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'marivo-bench-'));
  // The script path is relative, so it depends on cwd being the root worked out above. Output is
  // ignored, which means a failed start shows only through the exit code checked in the loop.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DEV_OTP: '1234', FAULTS: '1' },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  const started = Date.now();
  for (;;) {
    try {
      // A refused connection throws into the empty catch, and a reply that is not ok falls
      // through. Both reach the exit and 30 s checks, then retry after 100 ms.
      const r = await fetch(`${url}/app/api/version_check?app_vession_code=14`);
      if (r.ok) break;
    } catch {
      /* not yet */
    }
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    if (Date.now() - started > 30_000) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    startMs: Date.now() - started,
    // Deletes the demo world as well, so each startService begins with an empty data directory.
    stop: () => {
      child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function form(url, fields) {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
    body: new URLSearchParams(fields).toString(),
  });
  return r.json();
}

/** Signs a number in (every code is 1234 on the bench's service) and gives its access token. */
export async function signIn(service, mobile = '7000000001') {
  // The code is requested before it is verified; the 1234 sent next matches the DEV_OTP that
  // startService sets.
  await form(`${service.url}/app/api/login_with_mobile`, { mobile, token: '' });
  const v = await form(`${service.url}/app/api/verifiy_otp`, { mobile, otp: '1234', uid: 'bench' });
  return v.data.access_token;
}
