/*
 * Runs UserController against a local server and checks the profile, the stored token and the
 * refusal flag after each kind of answer. A test sets `reply` before it triggers a request, since
 * the handler reads that variable when the request arrives.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let reply: { status?: number; body: unknown } = { body: {} };
/**
 * Types only, so naming the modules here loads nothing; the real imports wait until the service
 * origin is stubbed.
 */
let mod: typeof import('./UserController');
let prefs: typeof import('../platform/preferences').preferences;

beforeAll(async () => {
  server = await startFixtureServer((req) => ((req.url ?? '').startsWith('/app/api/profile?') ? reply : undefined));
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  mod = await import('./UserController');
  prefs = (await import('../platform/preferences')).preferences;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
// The refusal case leaves the token empty, so each test starts from a known one.
beforeEach(() => prefs.setString('access_token', 'tok123'));

describe('UserController.getProfile', () => {
  it('keeps the profile of a valid reply and sends the stored token', async () => {
    reply = { body: { err_code: 'valid', data: { id: '7', name: 'Ravi', mobile: '9000000001' } } };
    const user = new mod.UserController();
    await user.getProfile();
    expect(user.userProfile.name).toBe('Ravi');
    expect(server.seen.at(-1)?.url).toBe('/app/api/profile?access_token=tok123');
    expect(prefs.getString('access_token')).toBe('tok123');
    expect(user.sessionRefused).toBe(false);
  });

  it('discards a refused token as the empty text', async () => {
    // There is no `data`, so the profile has no id; an answered request without an id is what
    // counts as a refusal.
    reply = { body: { err_code: 'invalid', error_type: 'invalid_login', message: 'Invalid access token' } };
    const user = new mod.UserController();
    await user.getProfile();
    expect(user.userProfile.id).toBeUndefined();
    expect(prefs.getString('access_token')).toBe('');
    expect(user.sessionRefused).toBe(true);
  });

  // Here the id is missing too, yet the token stays: a failed request must not sign the user out,
  // even when the error's body says 'invalid'.
  it.each([
    ['an error status', { status: 500, body: { err_code: 'invalid' } }],
    ['an unreadable reply', { body: 'not json' }],
  ])('keeps the stored token after %s', async (_name, r) => {
    reply = r;
    const user = new mod.UserController();
    await user.getProfile();
    expect(user.userProfile.id).toBeUndefined();
    expect(prefs.getString('access_token')).toBe('tok123');
  });
});

describe('a new sign-in after a refused token', () => {
  it('clears the refusal and fetches the profile again', async () => {
    const { registry } = await import('./registry');
    registry.remove(mod.UserController);
    reply = { body: { err_code: 'invalid', error_type: 'invalid_login', message: 'Invalid access token' } };
    const user = registry.put(mod.UserController, () => new mod.UserController());
    // The test never calls `getProfile` itself; putting the controller in the registry sets off
    // the fetch, so the result is awaited.
    await vi.waitFor(() => expect(user.sessionRefused).toBe(true));

    // The token and the reply must be in place before `startSession`, because the fetch starts
    // from there.
    prefs.setString('access_token', 'fresh-token');
    reply = { body: { err_code: 'valid', data: { id: '8', name: 'Lakshmi', mobile: '9000000002' } } };
    const before = server.seen.length;
    (await import('./session')).startSession();
    // Checked without waiting: the flag drops before the new profile arrives.
    expect(user.sessionRefused).toBe(false);
    await vi.waitFor(() => expect(user.userProfile.name).toBe('Lakshmi'));
    // Comparing the whole list also proves that exactly one request went out, with the new token.
    expect(server.seen.slice(before).map((s) => s.url)).toEqual(['/app/api/profile?access_token=fresh-token']);
    registry.remove(mod.UserController);
  });
});
