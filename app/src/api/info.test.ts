/*
 * Runs getFaq and getPageText against canned replies and compares the whole answer, failure kind
 * included. The server's handler reads the shared reply variable at each request, so a test has to
 * assign it before it calls the api. The module under test is loaded in beforeAll, once the
 * service origin is stubbed.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let api: typeof import('./info');
let reply: { status?: number; body: unknown; drop?: boolean } = { body: {} };

beforeAll(async () => {
  server = await startFixtureServer(() => reply);
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  api = await import('./info');
});
afterAll(() => server.close());

describe('FAQ and page texts read failures the one way', () => {
  // Each row drives both functions. With data {} neither finds its content, so pick returns
  // undefined and read turns that into a fault.
  it.each([
    ['status 500', { status: 500, body: 'oops' }, { kind: 'fault' }],
    ['an unreadable reply', { body: '<html>Bad gateway' }, { kind: 'fault' }],
    ['a valid reply without its content', { body: { err_code: 'valid', data: {} } }, { kind: 'fault' }],
    ['a dropped connection', { drop: true, body: '' }, { kind: 'offline' }],
    [
      'a refused token',
      { body: { err_code: 'invalid', message: 'Invalid access token', error_type: 'invalid_login' } },
      { kind: 'signedOut' },
    ],
    [
      'a refusal',
      { body: { err_code: 'invalid', message: 'Not allowed' } },
      { kind: 'refused', message: 'Not allowed' },
    ],
  ])('%s', async (_label, r, failure) => {
    reply = r;
    expect(await api.getFaq()).toEqual({ ok: false, failure });
    expect(await api.getPageText('terms')).toEqual({ ok: false, failure });
  });

  it('gives the content of a valid reply; an empty FAQ list is empty, not failed', async () => {
    reply = {
      body: { err_code: 'valid', data: { faq: [{ name: 'Q', description: '<b>A</b>' }], description: 'Text' } },
    };
    // The service sends no expanded field; getFaq sets it to true on each entry.
    expect(await api.getFaq()).toEqual({ ok: true, value: [{ name: 'Q', description: '<b>A</b>', expanded: true }] });
    expect(await api.getPageText('privacy')).toEqual({ ok: true, value: 'Text' });
    // An empty array still passes Array.isArray and maps to [], which is not undefined, so read
    // reports success.
    reply = { body: { err_code: 'valid', data: { faq: [] } } };
    expect(await api.getFaq()).toEqual({ ok: true, value: [] });
  });
});
