/*
 * Drives the running service, mostly through injected requests and once over a real socket, to pin
 * how it fails and what it refuses: one envelope for faults, unreadable bodies and out-of-range
 * numbers, a busy answer under a lock, the origin of picture URLs, fault pointers and limits on
 * push registrations. Most tests share one app, its database and one token, made once before they
 * run. State carries over from test to test, so some expectations lean on what ran earlier. Tests
 * that need other options start an app of their own and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { setAtPointer } from './faults.js';
import { form, get, signIn, startTestApp, type Loose, type TestApp } from './testkit.js';

let t: TestApp;
let token: string;
let dataDir: string;

beforeAll(async () => {
  // The cap of 5 push devices is the number the first push channel test counts on.
  t = await startTestApp({ devOtp: '1234', faults: true, devPushDevices: 5 });
  // A route added the way other modules add theirs: it inherits the envelope.
  t.app.get('/app/api/test_fault', async () => t.app.db.prepare('SELECT nope FROM no_such_table').all());
  // The same fault behind POST, for the test that needs a request with a body.
  t.app.post('/app/api/test_fault', async () => t.app.db.prepare('SELECT nope FROM no_such_table').all());
  token = await signIn(t.app, '9811100001');
  // The connection's name is the path of its database file; without the file name it gives the
  // directory where the lock test opens a second connection.
  dataDir = (t.app.db as unknown as { name: string }).name.replace(/\/marivo\.sqlite$/, '');
});
afterAll(async () => t.close());

/**
 * Further keys such as error_type are allowed, since arrayContaining asks for no more than these
 * two. The text check keeps database codes, Fastify codes and stack frames with absolute paths out
 * of what a client reads.
 */
const isEnvelope = (body: Loose) => {
  expect(Object.keys(body).sort()).toEqual(expect.arrayContaining(['err_code', 'message']));
  expect(body.err_code).toBe('invalid');
  const text = JSON.stringify(body);
  expect(text).not.toMatch(/SQLITE|statusCode|FST_|stack|at \//);
};

describe('one envelope for every failure under /app/api', () => {
  // Preparing a query on a missing table throws an error without an HTTP status, which the error
  // handler turns into 500. The client gets a general message while the cause goes to the log.
  it('answers an internal fault with a 500 envelope and logs it with its request id, token masked', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/app/api/test_fault?access_token=${token}` });
    expect(res.statusCode).toBe(500);
    isEnvelope(res.json());
    // Takes the first 500 line logged, so no earlier test on this app may cause a 500, or this
    // would look at the wrong request.
    const line = t.lines.find((l) => l.startsWith('500 '))!;
    expect(line).toContain(res.headers['x-request-id'] as string);
    expect(line).toContain('no such table');
    expect(line).toContain('access_token=***');
    expect(line).not.toContain(token);
  });

  it('tells a fault after a whole body, over a real connection, from a client that went away', async () => {
    // A body read to its end leaves the Node request marked destroyed. If clientGone went by that
    // flag, this fault would be logged as an abort and answered with 499. Port 0 lets the system
    // pick a free port.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await fetch(`${address}/app/api/test_fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'mobile=9876543210&message=hello',
    });
    expect(res.status).toBe(500);
    const id = res.headers.get('x-request-id')!;
    expect(t.lines.find((l) => l.includes(id))).toMatch(/^500 .*no such table/);
    // Covers all lines logged so far, not just those of this request.
    expect(t.lines.filter((l) => l.startsWith('abort '))).toEqual([]);
  });

  // These bodies fail while being read, before the preHandler hook checks any field. The last one
  // is 13 * 1024 * 1024 = 13,631,488 characters plus the field name, enough to pass the body
  // limit.
  it.each([
    ['bad JSON', 'application/json', '{"mobile":', 400],
    ['unknown content type', 'text/x-unknown', 'mobile=1', 415],
    ['too large', 'application/x-www-form-urlencoded', `token=${'x'.repeat(13 * 1024 * 1024)}`, 413],
  ])('answers %s with the envelope', async (_name, type, payload, status) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/api/login_with_mobile',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(status);
    isEnvelope(res.json());
  });

  // Each value looks like a number, so checkBounds tests it instead of treating it as absent. For
  // example, 10001 is one past MAX_PAGE, -181 has an absolute value above 180, and 1e999 becomes
  // Infinity, which is not <= 90. The twenty nines exceed the largest safe integer, so as an id
  // they could not be held exactly.
  it.each([
    ['/app/api/posts', { page: '99999999999999999999' }],
    ['/app/api/posts', { page: '10001' }],
    ['/app/api/posts', { limit: '1000' }],
    ['/app/api/posts', { category_id: '99999999999999999999' }],
    ['/app/api/posts', { latitude: '95', longitude: '81' }],
    ['/app/api/posts', { latitude: '16', longitude: '-181' }],
    ['/app/api/posts', { latitude: '1e999', longitude: '81' }],
    ['/app/api/posts/detail', { post_id: '99999999999999999999' }],
    ['/app/api/posts/update_view_count', { post_id: '123456789012345678901234567890' }],
    ['/app/api/get_categories/sub', { category_id: '99999999999999999999' }],
  ])('refuses out-of-range numbers: %s %j', async (url, fields) => {
    const res = await form(t.app, url, { access_token: token, ...fields });
    // A Refusal carries status 200 unless told otherwise, so the client learns of it from
    // err_code.
    expect(res.status).toBe(200);
    isEnvelope(res.body);
    expect(res.body.message).toMatch(/out of range/);
  });

  it('keeps accepting in-range, empty and "null" values', async () => {
    // Empty text and "null" don't match the number patterns and are skipped by checkBounds. The
    // limit of 100 equals MAX_LIMIT, which is still allowed.
    const res = await form(t.app, '/app/api/posts', {
      access_token: token,
      category_id: '1',
      sub_category_id: '',
      latitude: 'null',
      longitude: 'null',
      page: '2',
      limit: '100',
    });
    expect(res.body.err_code).toBe('invalid'); // page 2 of 100 is past the 48 seed ads
    expect(res.body.message).toBe('No posts found');
    // Exactly -90 passes because the bound is inclusive.
    const first = await form(t.app, '/app/api/posts', { access_token: token, category_id: '1', latitude: '-90' });
    expect(first.body.err_code).toBe('valid');
  });
});

describe('a database locked by another process', () => {
  it('answers writes with a retryable envelope after the short busy timeout while reads go on', async () => {
    // better-sqlite3 waits for a lock synchronously, which holds up the whole event loop, so this
    // wait in milliseconds has to stay short.
    expect(t.app.db.pragma('busy_timeout', { simple: true })).toBe(100);
    const other = new Database(join(dataDir, 'marivo.sqlite'));
    // Takes the write lock at once without writing anything. Another connection's write then waits
    // out its busy timeout and fails, while reads go on.
    other.exec('BEGIN IMMEDIATE');
    try {
      const write = await form(t.app, '/app/api/posts/add_favorites', { access_token: token, post_id: '5' });
      expect(write.status).toBe(503);
      isEnvelope(write.body);
      expect(write.body.error_type).toBe('busy');
      const read = await form(t.app, '/app/api/posts', { access_token: token, category_id: '2' });
      expect(read.body.err_code).toBe('valid');
    } finally {
      // Releases the lock even when an expectation fails; otherwise later writes to this database
      // would be answered as busy too.
      other.exec('ROLLBACK');
      other.close();
    }
    // The very request that got 503 now succeeds, which is what makes that answer retryable.
    const again = await form(t.app, '/app/api/posts/add_favorites', { access_token: token, post_id: '5' });
    expect(again.body.err_code).toBe('valid');
  });
});

describe('picture URLs', () => {
  // Reads the shared token at the moment of the call, so the token must belong to the app that is
  // passed in.
  const imageOf = async (app: TestApp['app'], headers: Record<string, string>) => {
    const res = await app.inject({
      method: 'GET',
      url: `/app/api/posts/detail?access_token=${token}&post_id=1`,
      headers,
    });
    return res.json().data.images[0] as string;
  };
  // Both apps get these same headers; what differs is whether they trust a proxy.
  const forged = { 'x-forwarded-host': 'evil.example:1', 'x-forwarded-proto': 'https' };

  it('ignore forwarding headers unless the service is set to trust its proxy', async () => {
    expect(await imageOf(t.app, { host: 'phone.lan:8080', ...forged })).toMatch(/^http:\/\/phone\.lan:8080\/media\//);
    // The slash and question mark fail the HOST pattern, so originOf falls back to localhost with
    // the socket's local port, or 80 if it has none.
    expect(await imageOf(t.app, { host: 'evil.example/x?' })).toMatch(/^http:\/\/localhost:\d+\/media\//);
    const proxied = await startTestApp({ devOtp: '1234', trustProxy: true });
    try {
      token = await signIn(proxied.app, '9811100001');
      expect(await imageOf(proxied.app, { host: 'inside:8080', ...forged })).toMatch(
        /^https:\/\/evil\.example:1\/media\//,
      );
    } finally {
      await proxied.close();
      // Puts back a token of the shared app even when an expectation above failed.
      token = await signIn(t.app, '9811100001');
    }
  });
});

describe('fault rules', () => {
  // The cases cover slash and dot notation, with the forbidden name at the start, in the middle
  // and at the end of the pointer.
  it.each(['/__proto__/access_token', 'constructor.prototype.x', '/data/prototype'])(
    'refuse the pointer %s and leave every object clean',
    async (pointer) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/__faults',
        payload: { path: '/app/api/profile', patch: { pointer, value: 'stolen' } },
      });
      expect(res.statusCode).toBe(400);
      // The function must refuse by itself too, not just the route that takes the rules.
      expect(() => setAtPointer({ data: {} }, pointer, 'stolen')).toThrow(/not allowed/);
      // A fresh object would show anything written to Object.prototype. An access_token there
      // would be inherited by plain objects throughout the process.
      expect(({} as Loose).access_token).toBeUndefined();
      expect(({} as Loose).x).toBeUndefined();
      // The text "null" counts as no token, so invalid_login shows that the refused rule did not
      // take effect on this path.
      const profile = await get(t.app, '/app/api/profile', { access_token: 'null' });
      expect(profile.body.error_type).toBe('invalid_login');
    },
  );

  it('patch a copy', () => {
    const target = { data: [{ id: '1' }] };
    const value = { deep: ['x'] };
    // Neither argument may be shared with the result: the target keeps its id of '1', and a later
    // push into the result must not reach the value that was passed in.
    const out = setAtPointer(target, 'data.0.id', value) as Loose;
    expect(target).toEqual({ data: [{ id: '1' }] });
    out.data[0].id.deep.push('y');
    expect(value).toEqual({ deep: ['x'] });
  });
});

describe('development push channel', () => {
  it('keeps a bounded number of devices, oldest out, and the same token for a known device', async () => {
    const first = await get(t.app, '/dev/push/register', { device: 'device-0' });
    expect((await get(t.app, '/dev/push/register', { device: 'device-0' })).body.token).toBe(first.body.token);
    // With device-0 this makes nine devices against a cap of 5, so 0 to 3 are dropped and 4 to 8
    // stay. Rowid order shows which came first.
    for (let i = 1; i <= 8; i++) await get(t.app, '/dev/push/register', { device: `device-${i}` });
    const rows = t.app.db.prepare('SELECT device FROM push_devices ORDER BY rowid').all() as { device: string }[];
    expect(rows.map((r) => r.device)).toEqual(['device-4', 'device-5', 'device-6', 'device-7', 'device-8']);
  });
});

describe('development push channel under many registrations from one address', () => {
  it('bounds the devices per client address, so one address cannot push out the others', async () => {
    const own = await startTestApp({ devPushDevices: 10, devPushDevicesPerAddress: 3 });
    try {
      // The remoteAddress option lets one test process appear as several clients.
      const register = (device: string, remoteAddress: string) =>
        own.app.inject({ method: 'GET', url: `/dev/push/register?device=${device}`, remoteAddress });
      const victim = (await register('victim-phone', '10.0.0.1')).json().token as string;
      // Without the limit per address, the last 10 of these would fill the total of 10 and push
      // out the first phone. With it, this address keeps its newest three, 27 to 29.
      for (let i = 0; i < 30; i++) await register(`flood-${i}`, '10.0.0.9');
      const rows = own.app.db.prepare('SELECT device, token FROM push_devices ORDER BY rowid').all() as {
        device: string;
        token: string;
      }[];
      expect(rows).toContainEqual({ device: 'victim-phone', token: victim });
      expect(rows.filter((r) => r.device.startsWith('flood-')).map((r) => r.device)).toEqual([
        'flood-27',
        'flood-28',
        'flood-29',
      ]);
    } finally {
      await own.close();
    }
  });
});
