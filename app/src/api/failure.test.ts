/*
 * Checks how requests end when the service stalls, drops the connection, refuses or answers badly,
 * and that a plain form post and a configured GET lead to the same Failure. A test puts its
 * replies into a shared map by path, where the fixture server looks them up. The client() helper
 * loads the modules under test and shortens the deadlines on the shared http module, so it must
 * run before a test's requests. After each test the map is emptied and the kept-reply flag is
 * cleared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureServer, type Handler } from '../test/fixtureServer';

type Reply = ReturnType<Handler>;
const replies = new Map<string, Reply>();
let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  server = await startFixtureServer((req) => replies.get((req.url ?? '').split('?')[0]!));
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
});
afterAll(() => server.close());

/**
 * The modules are cached, so repeated calls return the same ones and put both deadlines back to
 * these values.
 */
const client = async () => {
  const http = await import('./http');
  // Short deadlines so that a stalled request ends within the test; writes keep more time than reads.
  http.deadlines.readMs = 300;
  http.deadlines.writeMs = 1200;
  return {
    http,
    plain: await import('./plain'),
    failure: await import('./failure'),
    configured: await import('./configured'),
    upload: await import('./upload'),
    kept: await import('./keptReplies'),
  };
};

afterEach(async () => {
  replies.clear();
  (await client()).kept.connection.set(false);
});

describe('every request has a deadline', () => {
  it('a stalled read fails with a timeout (a fault, not "offline"); a kept reply stands in where there is one', async () => {
    const { plain, failure, kept } = await client();
    replies.set('/app/api/notifications/get_un_watched_count', { body: {}, stall: true });
    const err = await plain.getText(`${server.origin}/app/api/notifications/get_un_watched_count`).catch((e) => e);
    expect(err).toBeInstanceOf((await import('./errors')).TimeoutError);
    // TimeoutError extends SocketError, so failureOf has to test for it first; otherwise this
    // would read as offline.
    expect(failure.failureOf(err)).toEqual({ kind: 'fault' });

    // A kept read: answered once, then stalled.
    replies.set('/app/api/posts/myfav', { body: { err_code: 'valid', data: [{ id: '7' }] } });
    await plain.postForm('/app/api/posts/myfav', [['access_token', 't']]);
    await new Promise((r) => setTimeout(r, 20));
    replies.set('/app/api/posts/myfav', { body: {}, stall: true });
    // Without a kept reply this call would throw once the read deadline passed, as the count
    // request above did.
    const again = await plain.postForm('/app/api/posts/myfav', [['access_token', 't']]);
    expect(JSON.parse(again.text)).toEqual({ err_code: 'valid', data: [{ id: '7' }] });
    expect(kept.connection.showingKept).toBe(true);

    // The version check, the home feed's first step, ends the same way.
    replies.set('/app/api/version_check', { body: {}, stall: true });
    const { ApiServices } = await import('./ApiServices');
    await expect(ApiServices.newVersionAvailableInStores()).rejects.toBeInstanceOf(
      (await import('./errors')).TimeoutError,
    );
  });

  it('a write waits longer than a read, and an upload that gets no answer ends too', async () => {
    const { plain, upload, configured } = await client();
    replies.set('/app/api/posts/add', {
      body: { err_code: 'valid', message: 'Post Added Successfully' },
      delayMs: 600,
    });
    replies.set('/app/api/slow_read', { body: { err_code: 'valid', data: [] }, delayMs: 600 });
    // A delay of 600 ms fits in the write deadline of 1200 but not in the read deadline of 300, so
    // the same wait passes here and times out in the GET below.
    const write = await plain.postForm('/app/api/posts/add', [['title', 'Rohu']]);
    expect(write.status).toBe(200);
    await expect(configured.configuredGet('/slow_read')).rejects.toThrow(/no answer within/);

    replies.set('/app/api/upload_image', { body: {}, stall: true });
    const { http } = await client();
    // Lowered after client(), which would set it back to 1200; without this the stalled upload
    // would take the full write deadline to fail.
    http.deadlines.writeMs = 300;
    try {
      const err = await upload
        .uploadFiles('/app/api/upload_image', 'post_image', [new Blob(['x'])], {})
        .catch((e) => e);
      expect(err).toBeInstanceOf((await import('./errors')).TimeoutError);
    } finally {
      http.deadlines.writeMs = 1200;
    }
  });
});

describe('one reading of failures', () => {
  // The last value is the expected Failure, or "ok" for an accepted answer. The order of checks in
  // answerOf matters: a 500 is a fault before its message is read, and a refused token is
  // recognised before its message could count as a refusal.
  const cases: Array<[string, Reply, unknown]> = [
    [
      'service error',
      { status: 500, body: { err_code: 'invalid', message: 'Something went wrong' } },
      { kind: 'fault' },
    ],
    ['unreadable reply', { body: '<html>Bad gateway' }, { kind: 'fault' }],
    ['reply that is no envelope', { body: [1, 2] }, { kind: 'fault' }],
    ['dropped connection', { body: {}, drop: true }, { kind: 'offline' }],
    ['no answer in time', { body: {}, stall: true }, { kind: 'fault' }],
    [
      'refusal',
      { body: { err_code: 'invalid', message: 'Please enter the tons' } },
      { kind: 'refused', message: 'Please enter the tons' },
    ],
    [
      'refusal with a status',
      { status: 413, body: { err_code: 'invalid', message: 'At most 10 pictures at once' } },
      { kind: 'refused', message: 'At most 10 pictures at once' },
    ],
    ['"nothing found"', { body: { err_code: 'invalid', message: 'No posts found', data: [] } }, { kind: 'empty' }],
    [
      'refused token',
      { body: { err_code: 'invalid', message: 'Invalid access token', error_type: 'invalid_login' } },
      { kind: 'signedOut' },
    ],
    ['success', { body: { err_code: 'valid', message: 'Posts', data: [] } }, 'ok'],
  ];

  it.each(cases)('%s', async (_name, reply, expected) => {
    const { plain, failure, configured } = await client();
    replies.set('/app/api/case', reply);
    const viaForm = await plain
      .postForm('/app/api/case', [['access_token', 'tok']])
      .then((r) => failure.answerOf(r))
      .then((a) => (a.ok ? 'ok' : a.failure), failure.failureOf);
    expect(viaForm).toEqual(expected);
    // Path A throws for a status outside 2xx and an unreadable body; the error reads the same.
    const viaConfigured = await configured
      .configuredGet('/case', [['access_token', 'tok']])
      .then((r) => failure.answerOf({ status: r.status, text: r.text }))
      .then((a) => (a.ok ? 'ok' : a.failure), failure.failureOf);
    // Status 413 shows the longer way: configuredGet throws a TransportError carrying the body,
    // failureOf hands status and body to answerOf, and the result is "refused" with the service's
    // message, just as when the plain client returns the reply.
    expect(viaConfigured).toEqual(expected);
  });
});
