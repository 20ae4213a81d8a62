/*
 * Starts the real service as a child process with four workers on a temporary database and talks
 * to it over the network, because locking between processes cannot be seen in an in-process app.
 * Start-up waits for the line announcing the workers, and everything the child prints is gathered
 * in one string. That string serves the start-up wait, the error messages and the test of the
 * abort log. Shutdown waits for the child to exit before its data is removed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The service as it runs under load: four worker processes on one database.
const root = fileURLToPath(new URL('../..', import.meta.url));
let child: ChildProcess;
let url: string;
let port: number;
let out = '';
let dataDir: string;

/**
 * Port 0 lets the system choose a free port. The promise resolves only in the close callback,
 * because the service could not bind the port while this listener still held it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });

beforeAll(async () => {
  port = await freePort();
  url = `http://127.0.0.1:${port}`;
  dataDir = mkdtempSync(join(tmpdir(), 'marivo-workers-'));
  child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_OTP: '1234',
      WORKERS: '4',
      SIGNIN_PER_ADDRESS: '100000',
      // On a loaded test machine a worker holding the lock may be descheduled past the 100 ms default;
      // these tests are about what the writes do, not the machine's scheduling.
      BUSY_TIMEOUT_MS: '5000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams go into the same string, so a fault written to stderr is seen by the log test as
  // well as by the error messages.
  child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString()));
  const started = Date.now();
  while (!out.includes('(4 worker processes)')) {
    // Gives up at 60 seconds, before the hook's own limit of 70, so the failure shows the child's
    // output and not a bare timeout.
    if (Date.now() - started > 60_000) throw new Error(`service did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}, 70_000);

afterAll(async () => {
  // The exit listener is attached before the signal is sent, so a quick exit cannot be missed and
  // leave the hook waiting.
  const done = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await done;
  rmSync(dataDir, { recursive: true, force: true });
});

const post = (path: string, fields: Record<string, string>) =>
  fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

/**
 * Signs in over HTTP in two steps: the first request asks for a code, the second presents the
 * fixed one set by DEV_OTP. A refusal arrives as an envelope without data, so it is turned into an
 * error carrying the service's log.
 */
async function signIn(mobile: string): Promise<string> {
  await post('/app/api/login_with_mobile', { mobile, token: '' });
  const v = (await (await post('/app/api/verifiy_otp', { mobile, otp: '1234', uid: 'w' })).json()) as {
    data?: { access_token: string };
  };
  if (!v.data) throw new Error(`sign-in refused: ${JSON.stringify(v)}\n${out}`);
  return v.data.access_token;
}

describe('four workers on one database', () => {
  it('answers parallel favourite taps and address writes without a failure', async () => {
    const tokens = await Promise.all(['9876540001', '9876540002', '9876540003'].map(signIn));
    // 20 rounds × 3 users × 4 ads make 240 taps, and 60 address writes join them. None is awaited
    // here, so up to 300 requests compete for the one database, and each pair of user and ad is
    // hit 20 times.
    const taps = [];
    for (let round = 0; round < 20; round++)
      for (const access_token of tokens)
        for (const post_id of ['1', '2', '3', '4'])
          taps.push(post('/app/api/posts/add_favorites', { access_token, post_id }));
    const writes = [];
    for (let i = 0; i < 60; i++)
      writes.push(
        fetch(
          `${url}/app/api/profile/add_update_address?${new URLSearchParams({
            name: `Pond ${i}`,
            district_name: 'West Godavari',
            city_name: i % 2 ? 'Bhimavaram' : `New place ${i}`,
            village_name: '',
            pincode: '534201',
            latitude: '16.5449',
            longitude: '81.5212',
            address_line: `Pond ${i}, Bhimavaram`,
            access_token: tokens[i % 3]!,
          })}`,
        ),
      );
    const replies = await Promise.all([...taps, ...writes]);
    const statuses = replies.map((r) => r.status);
    const bodies = (await Promise.all(replies.map((r) => r.json()))) as { err_code: string }[];
    // Comparing the filtered list with an empty one makes a failure print the offending statuses,
    // which a plain true or false would hide.
    expect(statuses.filter((s) => s !== 200)).toEqual([]);
    expect(bodies.filter((b) => b.err_code !== 'valid')).toEqual([]);
  }, 30_000);

  it('gives every request an id of its own across the workers', async () => {
    // The body is broken JSON on purpose, so the id is checked on replies that come from error
    // handling.
    const replies = await Promise.all(
      Array.from({ length: 80 }, () =>
        fetch(`${url}/app/api/posts`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{' }),
      ),
    );
    const ids = replies.map((r) => r.headers.get('x-request-id'));
    // A missing header reads as null, and a single null would still count as unique in the Set
    // below, so presence is checked first.
    expect(ids.every(Boolean)).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('logs a client that disconnects mid-upload as one abort line, not a fault', async () => {
    // Only output after this point is examined, since start-up and the earlier tests have already
    // logged.
    const before = out.length;
    await new Promise<void>((resolve) => {
      // A raw socket allows what fetch does not: it promises 100,000 bytes, sends only the head of
      // the first part and then drops the connection.
      const s = connect(port, '127.0.0.1', () => {
        s.write(
          'POST /app/api/Upload_multiple_images HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=b0\r\n' +
            'Content-Length: 100000\r\n\r\n--b0\r\nContent-Disposition: form-data; name="post_image[]"; filename="a.jpg"\r\n\r\n',
        );
        // The pause lets the request reach the service and start being read before the socket is
        // destroyed.
        setTimeout(() => {
          s.destroy();
          resolve();
        }, 300);
      });
    });
    const started = Date.now();
    // The log line arrives some time after the disconnect, so it is polled for up to 5 seconds. On
    // timeout the loop simply ends and the assertions below report what was logged.
    while (!out.slice(before).includes('abort ') && Date.now() - started < 5000)
      await new Promise((r) => setTimeout(r, 50));
    const lines = out.slice(before).trim().split('\n');
    // Exactly one line is allowed, so a stack trace or a second report from another worker fails
    // the test.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^abort \S+ POST \/app\/api\/Upload_multiple_images: the client closed the connection$/);
  });
});
