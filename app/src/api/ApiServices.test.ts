/*
 * Drives ApiServices against a local fixture server and checks both what it returns and what it
 * writes to the console. The server has to be listening before the client is imported, because its
 * origin goes into the environment first. Tests read the server's record of requests to check the
 * address sent, and set the shared versionReply before each version check.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
/**
 * Read by the handler at request time, so a test's assignment takes effect on its next call.
 */
let versionReply: { status?: number; body: unknown } = { body: {} };
/**
 * A type only: nothing is loaded until beforeAll imports the module.
 */
let ApiServices: typeof import('./ApiServices').ApiServices;

beforeAll(async () => {
  server = await startFixtureServer((req) => {
    // The query is cut off, so /valid?limit=10&page=1 is answered as /valid.
    const path = (req.url ?? '').split('?')[0];
    if (path === '/valid') return { body: { err_code: 'valid', data: [1, 2] } };
    if (path === '/invalid') return { body: { err_code: 'invalid', message: 'nope' } };
    if (path === '/boom') return { status: 500, body: { err_code: 'invalid' } };
    if (path === '/app/api/version_check') return versionReply;
    return undefined;
  });
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  ({ ApiServices } = await import('./ApiServices'));
});
afterAll(() => server.close());

/**
 * Keeps only the first argument of each console.log call. Callers restore in a finally block, or a
 * failed expectation would leave the console silenced for later tests.
 */
function captureConsole() {
  const lines: string[] = [];
  const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  return { lines, restore: () => spy.mockRestore() };
}

describe('getPostData', () => {
  it('yields the payload of a valid reply and sends numbers as text', async () => {
    const data = await ApiServices.getPostData(`${server.origin}/valid`, [
      ['limit', 10],
      ['page', '1'],
    ]);
    expect(data).toEqual([1, 2]);
    expect(server.seen.at(-1)?.url).toBe('/valid?limit=10&page=1');
  });

  // The prefixes tell the branches apart: /invalid arrives with status 200 and fails on err_code,
  // while the 500 ends in the TransportError branch.
  it.each([
    ['/invalid', 'Invalid response format: '],
    ['/boom', 'Calling URL :  '],
  ])('%s yields nothing and writes a line beginning %j', async (path, prefix) => {
    const c = captureConsole();
    try {
      expect(await ApiServices.getPostData(`${server.origin}${path}`, [])).toBeUndefined();
    } finally {
      c.restore();
    }
    expect(c.lines.some((l) => l.startsWith(prefix))).toBe(true);
  });

  it('yields nothing when there is no connection', async () => {
    const c = captureConsole();
    try {
      expect(await ApiServices.getPostData('http://127.0.0.1:9/x', [])).toBeUndefined();
    } finally {
      c.restore();
    }
    expect(c.lines).toContain('not connected');
  });
});

describe('newVersionAvailableInStores', () => {
  // Here "invalid" signals an available update, and a forced one still gives false.
  it.each([
    [{ err_code: 'invalid', is_force_update: 'no' }, true],
    [{ err_code: 'invalid', is_force_update: 'yes' }, false],
    [{ err_code: 'valid' }, false],
  ])('%j gives %s', async (body, expected) => {
    versionReply = { body };
    expect(await ApiServices.newVersionAvailableInStores()).toBe(expected);
    expect(server.seen.at(-1)?.url).toBe('/app/api/version_check?app_vession_code=14');
  });

  // Unlike getPostData, this method has no catch, so the failure reaches the caller.
  it('raises a 404 to the caller', async () => {
    versionReply = { status: 404, body: { err_code: 'invalid' } };
    await expect(ApiServices.newVersionAvailableInStores()).rejects.toThrow(/404/);
  });
});
