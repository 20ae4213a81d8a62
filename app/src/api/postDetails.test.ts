/*
 * Runs the post detail and seller request calls against a local fixture server, so real requests
 * are checked as they arrive. The server answers from two variables that the tests set before
 * calling, and records each request in a list that is emptied before every test. The module under
 * test is loaded only after the server's address is in the environment. Console output is
 * captured, since some tests check what is logged and in which order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';
import { preferences } from '../platform/preferences';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
/**
 * Read afresh for each request and not reset between tests, so a value stays until another test
 * replaces it.
 */
let detailReply: { status?: number; body: unknown } = { body: {} };
let contactReply: { status?: number; body: unknown } = { body: { err_code: 'valid', message: 'Sent' } };
let api: typeof import('./postDetails');

beforeAll(async () => {
  server = await startFixtureServer((req) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/app/api/posts/detail') return detailReply;
    if (path === '/app/api/notifications/requesting_seller') return contactReply;
    return undefined;
  });
  // The address is known only once the server has started, which is why the module is imported
  // here and not at the top.
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  api = await import('./postDetails');
});
afterAll(() => server.close());
beforeEach(() => {
  // Empties the list in place, so index 0 is the current test's first request.
  server.seen.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  preferences.setString('access_token', 'tok-1234');
  preferences.remove('latitude');
  preferences.remove('longitude');
});

describe('getPostAdDetails', () => {
  it('sends nothing without a stored token and gives the empty record', async () => {
    preferences.remove('access_token');
    expect(await api.getPostAdDetails('10')).toEqual({ sameSeller: [] });
    expect(server.seen).toEqual([]);
  });

  it('sends token, post and place in order ("null" without a place) and reads the reply', async () => {
    detailReply = { body: { err_code: 'invalid', data: { id: '10', images: ['a'] } } };
    const m = await api.getPostAdDetails('10');
    expect(server.seen[0].url).toBe(
      '/app/api/posts/detail?access_token=tok-1234&post_id=10&latitude=null&longitude=null',
    );
    // The envelope's "err_code" is not tested.
    expect(m.data).toMatchObject({ id: '10', images: ['a'] });
  });

  it('writes the address and the fields, then the status, once the reply is read (token masked)', async () => {
    detailReply = { body: { data: { id: '10' } } };
    const logged = vi.mocked(console.log);
    // Drops calls left by earlier tests, which could otherwise match the search below.
    logged.mockClear();
    // The promise callback runs at once and replaces this empty function, so calling it later
    // releases the wait.
    let paint = () => {};
    const painted = new Promise<void>((resolve) => (paint = resolve));
    const answer = api.fetchPostAdDetails('10', { readAfter: painted });
    // The request must have arrived first; otherwise the missing log line would prove nothing.
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    const lines = () => logged.mock.calls.map((c) => c.map(String).join(' '));
    expect(lines().some((l) => l.endsWith('/posts/detail'))).toBe(false);
    paint();
    await answer;
    const at = lines().findIndex((l) => l.endsWith('/posts/detail'));
    expect(at).toBeGreaterThanOrEqual(0);
    // The address is at the found index, the fields follow, and the status comes two lines after
    // it.
    expect(lines()[at + 2]).toBe('ADDs : 200');
    expect(lines().join('\n')).not.toContain('tok-1234');
  });

  it.each([
    ['status 500', { status: 500, body: { err_code: 'invalid' } }, 'failed'],
    ['status 404', { status: 404, body: { err_code: 'invalid', message: 'Post not found' } }, 'gone'],
  ])('%s gives the empty record', async (_name, reply, kind) => {
    detailReply = reply;
    expect((await api.getPostAdDetails('10')).data).toBeUndefined();
    // only a removed post is gone; a retry may cure the rest
    expect((await api.fetchPostAdDetails('10')).kind).toBe(kind);
  });

  it('gives the empty record without a connection and passes on a body that does not read', async () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://127.0.0.1:9');
    // Makes the next imports load new module copies that see the changed origin; the token must
    // then be set through the new preferences copy. The earlier copy in api still reaches the
    // fixture server.
    vi.resetModules();
    const offline = await import('./postDetails');
    (await import('../platform/preferences')).preferences.setString('access_token', 'tok-1234');
    const logged = vi.mocked(console.log);
    expect((await offline.getPostAdDetails('10')).data).toBeUndefined();
    expect(logged.mock.calls.some(([line]) => String(line).startsWith('ERROR: '))).toBe(true);
    vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
    // A numeric id, where the other replies carry text, makes the read throw.
    detailReply = { body: { data: { id: 10 } } };
    await expect(api.getPostAdDetails('10')).rejects.toThrow();
  });
});

describe('requestSeller', () => {
  it('posts token, post and type as a form and yields the message', async () => {
    expect(await api.requestSeller('7', 'private_contact')).toEqual({ status: 200, message: 'Sent', ok: true });
    expect(server.seen[0].body).toBe('access_token=tok-1234&post_id=7&request_type=private_contact');
  });

  it.each([
    ['a refusal with status 200', { body: { err_code: 'invalid', message: 'Post not found' } }, 'Post not found'],
    ['an error status', { status: 500, body: { err_code: 'invalid', message: 'oops' } }, undefined],
  ])('is not ok after %s', async (_name, reply, message) => {
    contactReply = reply;
    const answer = await api.requestSeller('7', 'direct_contact');
    expect([answer.ok, answer.message]).toEqual([false, message]);
    // Later tests share this reply, so the accepting one is put back.
    contactReply = { body: { err_code: 'valid', message: 'Sent' } };
  });
});
