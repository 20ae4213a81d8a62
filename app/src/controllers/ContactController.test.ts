/*
 * Checks the contact form's field rules and its whole send path against a local fixture server
 * instead of a mocked API. The module under test is loaded once, after the server's origin is
 * known, and the tests share it along with its stored draft and the `reply` variable the server
 * answers from. A draft written by one test is therefore still there when the next creates a
 * controller.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';

/**
 * A type-only import is erased, so it does not load the module before the origin is stubbed.
 */
type Mod = typeof import('./ContactController');
let server: Awaited<ReturnType<typeof startFixtureServer>>;
let mod: Mod;
let reply: { status?: number; body: unknown } = { body: {} };

beforeAll(async () => {
  server = await startFixtureServer((req) => ((req.url ?? '') === '/app/api/quick_contact' ? reply : undefined));
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  // Imported after the stub, so code that reads the variable while loading gets the fixture's
  // origin.
  mod = await import('./ContactController');
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the tests look at `seen[0]` and at an empty list.
  server.seen.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('validateContact', () => {
  // Pairs sit on each limit: 3 letters fail and 4 pass, 9 digits fail and 10 pass.
  it.each([
    ['name', '', 'Please enter Name'],
    ['name', 'Ram', 'Your Name should be more then 3 char long'],
    ['name', 'Rama', undefined],
    ['email', '', 'Please enter Email'],
    ['email', 'no-at-sign', undefined],
    ['mobile', '', 'Please enter Mobile'],
    ['mobile', '987654321', 'Your Mobile should be more then 10 char long'],
    ['mobile', '9876543210', undefined],
    ['message', '', 'Please enter Message'],
    ['message', 'x', undefined],
  ] as const)('%s %j gives %j', (field, value, expected) => {
    expect(mod.validateContact(field, value)).toBe(expected);
  });
});

/**
 * Sets all four fields, overwriting any draft left by an earlier test.
 */
const fill = (c: InstanceType<Mod['ContactController']>) => {
  c.set('name', 'Ravi Kumar');
  c.set('email', 'ravi@x');
  c.set('mobile', '9876543210');
  c.set('message', 'Need seed');
};

describe('ContactController', () => {
  it('sends nothing while a field fails', async () => {
    const c = new mod.ContactController();
    c.set('name', 'Ram');
    await c.submit();
    expect(server.seen).toEqual([]);
    expect(c.errors.name).toBe('Your Name should be more then 3 char long');
  });

  it.each([
    ['a refused reply', { body: { err_code: 'invalid', message: 'Try later' } }, 'Try later'],
    ['status 500', { status: 500, body: {} }, 'Something went wrong, try again'],
    ['an unreadable reply', { body: '<html>Bad gateway' }, 'Something went wrong, try again'],
  ])('keeps the texts, also across a restart, after %s', async (_label, r, text) => {
    reply = r;
    const c = new mod.ContactController();
    fill(c);
    await c.submit();
    expect(server.seen[0]?.body).toBe('name=Ravi+Kumar&email=ravi%40x&mobile=9876543210&message=Need+seed');
    expect(c.result).toEqual({ text, failed: true });
    expect(c.sending).toBe(false);
    // A new controller fills itself from the draft, which stands in for the restart.
    expect(new mod.ContactController().values.message).toBe('Need seed');
  });

  it('empties the form and the draft after a valid reply', async () => {
    reply = { body: { err_code: 'valid', message: 'Thank you' } };
    const c = new mod.ContactController();
    fill(c);
    await c.submit();
    expect(c.result).toEqual({ text: 'Thank you', failed: false });
    expect(c.values).toEqual({ name: '', email: '', mobile: '', message: '' });
    expect(new mod.ContactController().values.name).toBe('');
  });
});
