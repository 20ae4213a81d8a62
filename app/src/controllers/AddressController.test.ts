/*
 * Runs the address controller's add and remove calls against a local fixture server and checks
 * what each kind of reply turns into: undefined when stored, else a fault, offline or refused
 * value. Each row's reply serves both calls.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startFixtureServer, type Handler } from '../test/fixtureServer';

let reply: ReturnType<Handler>;
let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  // The handler reads `reply` at request time. List reloads after a stored change take the other
  // branch and get an empty valid list.
  server = await startFixtureServer((req) =>
    (req.url ?? '').startsWith('/app/api/profile/add_update_address') ||
    (req.url ?? '').startsWith('/app/api/profile/remove_address')
      ? reply
      : { body: { err_code: 'valid', data: [] } },
  );
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());

describe('adding and removing a pond address', () => {
  it.each([
    ['stored', { body: { err_code: 'valid', message: 'Address saved' } }, undefined],
    [
      'a service error',
      { status: 500, body: { err_code: 'invalid', message: 'Something went wrong' } },
      { kind: 'fault' },
    ],
    ['an unreadable reply', { body: '<html>Bad gateway' }, { kind: 'fault' }],
    ['a dropped connection', { body: {}, drop: true }, { kind: 'offline' }],
    [
      'a refusal',
      { body: { err_code: 'invalid', message: 'The address is empty' } },
      { kind: 'refused', message: 'The address is empty' },
    ],
  ])('%s', async (_name, r, failure) => {
    reply = r;
    // Imported inside the test because a static import would be evaluated before the hook stubs
    // the service origin.
    const { AddressController } = await import('./AddressController');
    const c = new AddressController();
    expect(await c.addAddress([['name', 'North pond']])).toEqual(failure);
    expect(await c.removeAddresss('4')).toEqual(failure);
  });
});
