/*
 * Checks that a write repeated with the same Idempotency-Key is handled once, by adding buy offers
 * and counting their rows directly in the database. The tests share one app and two signed-in
 * users, and faults are planted through /__faults to make a first request fail or lose its
 * connection. Each test gives its offers a description of its own, which keeps the counts apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import { signIn, startTestApp, type TestApp } from './testkit.js';

let t: TestApp;
let token: string;
let other: string;

beforeAll(async () => {
  t = await startTestApp({ devOtp: '1234', faults: true });
  token = await signIn(t.app, '9822233355');
  other = await signIn(t.app, '9822233366');
});
afterAll(async () => t.close());
// A rule left over from a failed test would otherwise hit the next test's first offer.
beforeEach(async () => {
  await t.app.inject({ method: 'DELETE', url: '/__faults' });
});

/**
 * Two calls with the same arguments give the same URL, so a repeat differs from its first request
 * in nothing but timing.
 */
const offerUrl = (tok: string, description: string) =>
  `/app/api/buy_offer/add?${new URLSearchParams({
    access_token: tok,
    category_id: '2',
    sub_category_id: '',
    inch_tons_count: '3',
    number_avg_weight_tons: '2',
    description,
    lat: '16.5449',
    long: '81.5212',
    long_address: 'Undi',
  }).toString()}`;
const offers = (description: string) =>
  (t.app.db.prepare('SELECT COUNT(*) AS n FROM buy_offers WHERE description = ?').get(description) as { n: number }).n;

describe('Idempotency-Key', () => {
  it('answers a repeat with the first result and creates nothing new; keys are per user', async () => {
    const send = (tok: string, key: string | undefined) =>
      t.app.inject({
        method: 'GET',
        url: offerUrl(tok, 'key repeat'),
        headers: key ? { 'idempotency-key': key } : {},
      });
    const first = await send(token, 'key-aaaaaaaa-1');
    expect(first.json().err_code).toBe('valid');
    expect(first.headers['idempotency-key']).toBe('key-aaaaaaaa-1');
    const again = await send(token, 'key-aaaaaaaa-1');
    // Compared as raw text, which includes the new offer's id; a second offer would have another
    // one.
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    expect(offers('key repeat')).toBe(1);
    // Another key, another user with the same key, no key: each is handled.
    await send(token, 'key-aaaaaaaa-2');
    await send(other, 'key-aaaaaaaa-1');
    await send(token, undefined);
    // One from the first key and one from each of the three sends above; the repeat added none.
    expect(offers('key repeat')).toBe(4);
  });

  it('keeps no result of a fault, so that the repeat is handled', async () => {
    await t.app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: '/app/api/buy_offer/add', status: 500, times: 1 },
    });
    const send = () =>
      t.app.inject({
        method: 'GET',
        url: offerUrl(token, 'after fault'),
        headers: { 'idempotency-key': 'key-fault-0001' },
      });
    // A 5xx deletes the row held for the key, so the second send claims the key afresh and is
    // handled.
    expect((await send()).statusCode).toBe(500);
    expect((await send()).json().err_code).toBe('valid');
    expect(offers('after fault')).toBe(1);
  });

  it('a connection cut after the service handled the request: the retry gets the first result', async () => {
    // A cut connection needs a real socket: fetch then rejects instead of getting a status.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    await t.app.inject({
      method: 'POST',
      url: '/__faults',
      payload: { path: '/app/api/buy_offer/add', dropAfter: true, times: 1 },
    });
    const send = () =>
      fetch(origin + offerUrl(token, 'cut after'), { headers: { 'Idempotency-Key': 'key-cut-00001' } });
    await expect(send()).rejects.toThrow();
    // The offer exists although the client saw a failure, the case where a plain retry would add a
    // second one.
    expect(offers('cut after')).toBe(1);
    const retry = await send();
    expect(((await retry.json()) as { err_code: string }).err_code).toBe('valid');
    expect(retry.headers.get('idempotent-replayed')).toBe('true');
    expect(offers('cut after')).toBe(1);
  });
});
