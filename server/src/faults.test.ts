/*
 * Runs the fault rules against a started app and checks what the client then receives. One app and
 * one signed-in token serve the whole suite, so the rule list is shared state and is emptied
 * before each test. The usual course is to post a rule, request the categories and compare status
 * and body with the rule. Dropped connections need a listening socket, and the disabled case
 * starts an app of its own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { signIn, startTestApp, type TestApp } from './testkit.js';

let t: TestApp;
let token: string;

beforeAll(async () => {
  t = await startTestApp({ devOtp: '1234', faults: true });
  token = await signIn(t.app, '9822233344');
});
afterAll(async () => t.close());
// A rule without times stays active until deleted, so one left by an earlier case would change the
// replies of the next.
beforeEach(async () => {
  await t.app.inject({ method: 'DELETE', url: '/__faults' });
});

/**
 * Checking the answer here makes a refused rule fail at once, not later as an unexpectedly normal
 * reply.
 */
const addRule = async (rule: object) => {
  const res = await t.app.inject({ method: 'POST', url: '/__faults', payload: rule });
  expect(res.json()).toEqual({ ok: true });
};
const categories = () =>
  t.app.inject({ method: 'GET', url: `/app/api/get_categories?access_token=${token}&type=cats` });

describe('fault injection', () => {
  it.each([
    ['status', { status: 500 }, 500, (body: string) => expect(JSON.parse(body).err_code).toBe('invalid')],
    [
      'raw body',
      { body: '{"err_code": "valid", "data": [' },
      200,
      (body: string) => expect(body).toBe('{"err_code": "valid", "data": ['),
    ],
    [
      'whole reply',
      { json: { err_code: 'invalid', message: 'down' }, status: 503 },
      503,
      (body: string) => expect(JSON.parse(body)).toEqual({ err_code: 'invalid', message: 'down' }),
    ],
    [
      'patched field',
      { patch: { pointer: 'data.0.id', value: 1 } },
      200,
      (body: string) => {
        const json = JSON.parse(body);
        expect(json.data[0].id).toBe(1);
        // The second record keeps its string id, while the first now holds the number 1: the patch
        // touches one element and keeps the value's type.
        expect(json.data[1].id).toBe('2');
      },
    ],
  ])('replaces the reply: %s', async (_name, rule, status, check) => {
    await addRule({ path: '/app/api/get_categories', ...rule });
    const res = await categories();
    expect(res.statusCode).toBe(status);
    check(res.body);
  });

  it('patches the post replies, which are sent as encoded text', async () => {
    const list = () => t.app.inject({ method: 'GET', url: `/app/api/posts?access_token=${token}&page=1` });
    const first = (await list()).json().data[0];
    expect(first).toBeDefined();
    await addRule({ path: '/app/api/posts', patch: { pointer: 'data.0.qty', value: '100000' } });
    const patched = (await list()).json().data[0];
    expect(patched.qty).toBe('100000');
    expect(patched.id).toBe(first.id);
  });

  it('matches on path and method, honours times and is cleared by DELETE', async () => {
    // This POST rule stays first in the list for the whole test, and the GET requests pass over it
    // to later rules.
    await addRule({ path: '/app/api/get_categories', method: 'POST', status: 500 });
    expect((await categories()).statusCode).toBe(200);
    await addRule({ path: '/app/api/get_categories', method: 'GET', status: 502, times: 1 });
    expect((await categories()).statusCode).toBe(502);
    // The 502 rule was used up by the previous request, so the real reply returns.
    expect((await categories()).statusCode).toBe(200);
    await addRule({ path: '/app/api/get_categories', status: 500 });
    expect((await categories()).statusCode).toBe(500);
    await t.app.inject({ method: 'DELETE', url: '/__faults' });
    expect((await categories()).statusCode).toBe(200);
  });

  it('delays the real reply', async () => {
    await addRule({ path: '/app/api/get_categories', delayMs: 300 });
    const started = Date.now();
    const res = await categories();
    // The 20 ms below the requested 300 leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(res.json().err_code).toBe('valid');
  });

  it('drops the connection without a reply', async () => {
    // Port 0 lets the system pick a free port; fetch then sees a real socket being cut.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    await addRule({ path: '/app/api/get_categories', drop: true });
    await expect(fetch(`${address}/app/api/get_categories?access_token=${token}`)).rejects.toThrow();
    const fine = await fetch(`${address}/app/api/profile?access_token=${token}`);
    expect(fine.status).toBe(200);
  });

  it('is off unless enabled', async () => {
    const plain = await startTestApp({ faults: false });
    try {
      const res = await plain.app.inject({
        method: 'POST',
        url: '/__faults',
        payload: { path: '/app/api/posts', status: 500 },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      // Runs even when the assertion fails, as afterAll closes only the shared app.
      await plain.close();
    }
  });
});
