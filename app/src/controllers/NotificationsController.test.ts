/*
 * Checks both notification controllers against a local fixture server, so requests pass through
 * the API layer over HTTP. Tests steer the server through listReply, detailsReply and answered,
 * which its handler reads when a request arrives. The server also records requests in server.seen,
 * from which tests check order, query and form body. beforeEach resets these apart from listReply,
 * so a list test that reaches the server sets its own reply before loading.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';
import { preferences } from '../platform/preferences';

type Mod = typeof import('./NotificationsController');
let server: Awaited<ReturnType<typeof startFixtureServer>>;
let mod: Mod;
let answered = false;
let listReply: { status?: number; body: unknown; delayMs?: number } = { body: {} };
let detailsReply: { status?: number; body: unknown } | undefined;

/**
 * Builds a fresh record on each call, so is_accepted_req follows answered at that moment: 'no'
 * before the seller's answer is posted, 'accepted' after. Fields in over win because they are
 * spread last.
 */
const record = (over: Record<string, string> = {}) => ({
  id: '12',
  post_add_id: '7',
  requested_user_id: '33',
  title: 'New contact request',
  description: '<p>Hi</p>',
  is_request_type: 'yes',
  is_accepted_req: answered ? 'accepted' : 'no',
  image_url: '',
  ...over,
});

beforeAll(async () => {
  server = await startFixtureServer((req) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/app/api/notifications') return listReply;
    if (path === '/app/api/notifications/details')
      return detailsReply ?? { body: { err_code: 'valid', data: record() } };
    if (path === '/app/api/notifications/is_watched') return { body: { err_code: 'valid' } };
    if (path === '/app/api/notifications/requesting_accepted_by_seller') {
      answered = true;
      return { body: { err_code: 'valid', message: 'Request accepted' }, delayMs: 30 };
    }
    return undefined;
  });
  // Set before the dynamic import, so the controller module is first evaluated with the fixture
  // server's origin in place.
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  mod = await import('./NotificationsController');
});
afterAll(() => server.close());
beforeEach(() => {
  server.seen.length = 0;
  answered = false;
  detailsReply = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  preferences.setString('access_token', 'tok-1234');
});

describe('NotificationDetailsController', () => {
  it('marks the notification watched after the details, with the same token, then lets the badge follow', async () => {
    const watched = vi.fn();
    const c = new mod.NotificationDetailsController('12', watched);
    await c.getNotificationData();
    // The whole list is compared, so order counts: the second request goes out only after the
    // details reply gave a record with an id.
    expect(server.seen.map((s) => s.url)).toEqual([
      '/app/api/notifications/details?access_token=tok-1234&id=12',
      '/app/api/notifications/is_watched?access_token=tok-1234&id=12',
    ]);
    expect(watched).toHaveBeenCalledTimes(1);
    expect(c.loading).toBe(false);
    expect(c.record?.isAcceptedReq).toBe('no');
  });

  // A refusal carries the service's message; the other two become a plain fault. In each case
  // reply.ok is false, so the controller skips markWatched.
  it.each([
    ['a service error', { status: 500, body: {} }, { kind: 'fault' }],
    ['an unreadable reply', { body: '<html>' }, { kind: 'fault' }],
    [
      'a refusal',
      { body: { err_code: 'invalid', message: 'Notification not found' } },
      { kind: 'refused', message: 'Notification not found' },
    ],
  ])('details after %s say why, and nothing is marked watched', async (_n, reply, failure) => {
    detailsReply = reply;
    const c = new mod.NotificationDetailsController('12');
    await c.getNotificationData();
    expect([c.loading, c.record, c.failure]).toEqual([false, undefined, failure]);
    expect(server.seen.map((s) => s.url.split('?')[0])).toEqual(['/app/api/notifications/details']);
  });

  it('sends one answer for two presses, with the fields in order, then shows the request processed', async () => {
    const c = new mod.NotificationDetailsController('12');
    await c.getNotificationData();
    server.seen.length = 0;
    // Both calls start before either reply. The first sets answering before its own first await,
    // so the second finds it true and returns undefined without sending.
    const [first, second] = await Promise.all([
      c.requestProcessAcceptReject('accepted'),
      c.requestProcessAcceptReject('accepted'),
    ]);
    expect(first).toEqual({ ok: true, message: 'Request accepted' });
    expect(second).toBeUndefined();
    // The filter is needed because a successful answer also reloads the details, which adds a
    // details and an is_watched request.
    const answers = server.seen.filter((s) => s.url.startsWith('/app/api/notifications/requesting'));
    expect(answers.map((s) => s.body)).toEqual([
      'access_token=tok-1234&post_id=7&is_accepted_req=accepted&notification_id=12&requested_user_id=33',
    ]);
    // This comes from that reload, not from the answer's reply: the handler set answered, so the
    // next details record says 'accepted'.
    expect(c.record?.isAcceptedReq).toBe('accepted');
    expect(c.answering).toBe(false);
  });
});

describe('NotificationsListController', () => {
  // The status 500 row holds a valid body with one record yet expects none, so the status
  // overrides the envelope.
  it.each([
    ['an invalid envelope', { body: { err_code: 'invalid' } }, 0, 'fault'],
    ['status 500', { status: 500, body: { err_code: 'valid', data: [record()] } }, 0, 'fault'],
    ['an unreadable reply', { body: '<html>' }, 0, 'fault'],
    ['a valid list', { body: { err_code: 'valid', data: [record(), record({ id: '13' })] } }, 2, undefined],
  ])('%s gives %i notifications and ends loading', async (_label, reply, count, failure) => {
    listReply = reply;
    const c = new mod.NotificationsListController();
    await c.getNotificationData();
    expect(c.notifications).toHaveLength(count);
    expect(c.loading).toBe(false);
    expect(c.failure?.kind).toBe(failure);
  });

  it('keeps only the latest reload, and drops replies after the screen closed', async () => {
    const c = new mod.NotificationsListController();
    listReply = { body: { err_code: 'valid', data: [record(), record()] }, delayMs: 80 };
    const slow = c.getNotificationData();
    listReply = { body: { err_code: 'valid', data: [record()] } };
    await c.getNotificationData();
    await slow;
    expect(c.notifications).toHaveLength(1);
    c.close();
    listReply = { body: { err_code: 'valid', data: [] } };
    await c.getNotificationData();
    expect(c.notifications).toHaveLength(0);
    expect(c.loading).toBe(false);
  });

  it('a quiet reload keeps the list shown until the new one comes, and keeps it when it fails', async () => {
    const c = new mod.NotificationsListController();
    listReply = { body: { err_code: 'valid', data: [record()] } };
    await c.getNotificationData();
    listReply = { body: { err_code: 'valid', data: [record(), record({ id: '13' })] } };
    const reload = c.getNotificationData({ quiet: true });
    expect(c.notifications).toHaveLength(1);
    await reload;
    expect(c.notifications.map((n) => n.id)).toEqual(['12', '13']);
    listReply = { body: '{nope' };
    await c.getNotificationData({ quiet: true });
    // With two records shown, the quiet failure skips the branch that sets failure, so failed
    // stays false; with an empty list it would be set.
    expect([c.notifications.length, c.failed, c.loading]).toEqual([2, false, false]);
  });

  it('offers a retry instead of an endless spinner when there is no connection', async () => {
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://127.0.0.1:9');
    // Without this the import would return the cached module, first evaluated with the fixture
    // origin; mod keeps pointing to that earlier instance.
    vi.resetModules();
    const offline: Mod = await import('./NotificationsController');
    const c = new offline.NotificationsListController();
    await c.getNotificationData();
    expect(c.failure).toEqual({ kind: 'offline' });
    vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  });
});
