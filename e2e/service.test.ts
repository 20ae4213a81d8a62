/*
 * Checks the locally started service over plain HTTP, with no page involved: the API, the built
 * app and the fault rules that the other tests lean on.
 */
import { expect, fault, test } from './fixtures';

test.describe('local service under test', () => {
  test('answers the version check with the envelope and serves the built app', async ({ request, service }) => {
    const version = await request.get('/app/api/version_check?app_vession_code=14');
    expect(version.status()).toBe(200);
    expect(version.headers()['content-type']).toContain('application/json');
    // Only the presence of err_code is checked, so a reply with any value in it passes.
    expect(await version.json()).toHaveProperty('err_code');

    const home = await request.get('/');
    expect(home.status()).toBe(200);
    expect(home.headers()['content-type']).toContain('text/html');
    expect((await home.text()).toLowerCase()).toContain('<!doctype html');

    expect(service.output()).toContain(`Marivo local service on http://localhost:${service.port}`);
  });

  test('fault rules apply and are cleared before the next test', async ({ request, service }) => {
    await fault(service, {
      path: '/app/api/version_check',
      status: 503,
      json: { err_code: 'invalid', message: 'down' },
    });
    const faulted = await request.get('/app/api/version_check?app_vession_code=14');
    expect(faulted.status()).toBe(503);
    expect(await faulted.json()).toEqual({ err_code: 'invalid', message: 'down' });
  });

  // Proves something only when it runs after the test above on the same service: a leftover rule
  // would give 503 here; run alone it passes anyway.
  test('no fault is left over from the previous test', async ({ request }) => {
    const version = await request.get('/app/api/version_check?app_vession_code=14');
    expect(version.status()).toBe(200);
  });
});
