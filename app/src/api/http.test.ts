/*
 * Sends one GET through each of four client paths to a local fixture server and checks the headers
 * that server recorded. The client modules are imported inside the test, so they load only after
 * beforeAll has stubbed the service origin with the server's address.
 */
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';

let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  server = await startFixtureServer(() => ({ body: { err_code: 'valid', data: [] } }));
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
});
afterAll(() => server.close());

it('GETs of every client path carry no content type; form posts keep theirs', async () => {
  const { configuredGet } = await import('./configured');
  const { ApiServices } = await import('./ApiServices');
  const { getText, postForm } = await import('./plain');
  const { send } = await import('./http');

  await configuredGet('/profile', [['access_token', 'x']]);
  await ApiServices.getPostData(`${server.origin}/app/api/sliders`, [['access_token', 'x']]);
  await getText(`${server.origin}/app/api/notifications?access_token=x`);
  await send(`${server.origin}/app/api/get_categories`, {
    method: 'GET',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
  });
  const gets = server.seen.filter((s) => s.method === 'GET');
  // Without the exact count, the loop below would pass even if a path had sent nothing.
  expect(gets).toHaveLength(4);
  for (const g of gets) expect(g.headers['content-type'], g.url).toBeUndefined();
  // Other headers stay.
  expect(gets.at(-1)?.headers.accept).toBe('application/json');

  // A form post has a body, so withoutBodyType must hand its headers on untouched.
  await postForm('/app/api/posts', [['access_token', 'x']]);
  expect(server.seen.at(-1)?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
});
