/*
 * Drives the details screen's controller against a local HTTP server, so requests, status codes
 * and bodies go through the API code rather than mocks. The server answers from variables the
 * cases set before they act, and `server.seen` keeps the requests for counting. The controller is
 * imported only after the service origin is stubbed, because config reads its settings once, on
 * load. Cases run in order and share the server; two of them reset the modules and work on a
 * module graph of their own.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { startFixtureServer } from '../test/fixtureServer';

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let details: { status?: number; body: unknown } = { body: {} };
let toggle: { status?: number; body: unknown; drop?: boolean } = { body: {} };
let notice: { status?: number; body: unknown } = { body: {} };
let mod: typeof import('./AdController');
let changes: typeof import('./recordChanged');
let pushes: typeof import('./pushChanges');

const post = { err_code: 'valid', data: { id: '10', title: 'Rohu seed', is_fav: 'yes', images: [] }, same_seller: [] };

beforeAll(async () => {
  // The variables are read when a request arrives, so a case can change the next answer at any
  // time without restarting the server.
  server = await startFixtureServer((req) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/app/api/posts/detail') return details;
    if (path === '/app/api/posts/add_favorites') return toggle;
    if (path === '/app/api/notifications/details') return notice;
    return undefined;
  });
  // Must come before the first import of the controller: config computes its origins while
  // loading, and a later stub would not reach that copy.
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  mod = await import('./AdController');
  changes = await import('./recordChanged');
  pushes = await import('./pushChanges');
  (await import('../platform/preferences')).preferences.setString('access_token', 'tok-1');
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
// Only the details reply is restored. `toggle` and `notice` keep what the last case left, so a
// case that uses them sets them first.
beforeEach(() => {
  details = { body: post };
});

describe('AdController', () => {
  it('tells a removed ad (404) from a failure a retry may cure', async () => {
    const ad = new mod.AdController();
    details = { status: 404, body: { err_code: 'invalid', message: 'Post not found' } };
    await ad.getSingleAds('10');
    // Both replies leave the screen without a post, so `failed` is true twice; only `gone` tells
    // them apart, and the second load has to clear it again.
    expect([ad.failed, ad.gone]).toEqual([true, true]);
    details = { status: 500, body: '{}' };
    await ad.getSingleAds('10');
    expect([ad.failed, ad.gone]).toEqual([true, false]);
    // the heart of a failed screen sends nothing
    const before = server.seen.length;
    expect(await ad.toggleFavorite('10')).toBeUndefined();
    expect(server.seen.length).toBe(before);
  });

  it('with readAfter the request leaves at once and its reply is read only once that settles', async () => {
    const ad = new mod.AdController();
    // The promise executor runs at once, so `settle` is already the real resolver when the request
    // starts.
    let settle = () => {};
    const readAfter = new Promise<void>((r) => (settle = r));
    const before = server.seen.length;
    const done = ad.getSingleAds('10', { readAfter });
    await vi.waitFor(() => expect(server.seen.length).toBe(before + 1));
    // Gives the reply time to arrive, so the next check shows that it is being held back and not
    // merely still on its way.
    await new Promise((r) => setTimeout(r, 50));
    expect([ad.loading, ad.postDetails.data]).toEqual([true, undefined]);
    settle();
    await done;
    expect([ad.loading, ad.postDetails.data?.title]).toEqual([false, 'Rohu seed']);
  });

  it.each([
    ['status 500', { status: 500, body: { err_code: 'invalid' } }, 'Your favourites could not be changed.'],
    ['a refusal', { body: { err_code: 'invalid', message: 'Post not found' } }, 'Post not found'],
    ['a body that is not JSON', { body: '<html>' }, 'Your favourites could not be changed.'],
  ])('a toggle answered with %s flips the heart back and says why', async (_name, reply, text) => {
    const ad = new mod.AdController();
    await ad.getSingleAds('10');
    expect(ad.favourite).toBe(true);
    toggle = reply;
    // Not awaited yet: `toggleFavorite` flips the heart before its first await, so the change from
    // true to false shows before any reply. The failure then flips it back to true.
    const pending = ad.toggleFavorite('10');
    // flipped at once
    expect(ad.favourite).toBe(false);
    expect(await pending).toBe(text);
    expect(ad.favourite).toBe(true);
  });

  it('keeps the flip when the service took it, and flips back without a connection', async () => {
    const ad = new mod.AdController();
    await ad.getSingleAds('10');
    toggle = { body: { err_code: 'valid', message: 'Removed from favourites', data: { is_fav: 'no' } } };
    expect(await ad.toggleFavorite('10')).toBeUndefined();
    expect(ad.favourite).toBe(false);
    // The loaded config keeps the old origin, so the stub works only together with the module
    // reset and a new import. That new graph has its own preferences module, which is why the
    // token is stored again.
    vi.stubEnv('VITE_SERVICE_ORIGIN', 'http://127.0.0.1:9');
    vi.resetModules();
    const offline = await import('./AdController');
    (await import('../platform/preferences')).preferences.setString('access_token', 'tok-1');
    const lost = new offline.AdController();
    // Without a post `toggleFavorite` returns before sending anything, so the loaded details are
    // borrowed. `favourite` is not copied and starts as false: the heart goes to true and, once
    // the request fails, back to false.
    lost.postDetails = ad.postDetails;
    expect(await lost.toggleFavorite('10')).toMatch(/Check your connection/);
    expect(lost.favourite).toBe(false);
    vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  });

  it('a change of its ad, told by another screen or by a push, loads it again in place; a failure keeps it shown', async () => {
    const ad = new mod.AdController();
    ad.open();
    await ad.getSingleAds('10');
    // Counts details requests only, so the notification lookup caused by the push does not disturb
    // the numbers.
    const sent = () => server.seen.filter((r) => r.url.startsWith('/app/api/posts/detail')).length;
    let asked = sent();
    let spinner = false;
    // Latches to true if `loading` is ever set while the case runs. A quiet reload must not touch
    // it, or the shown ad would give way to the loading state.
    const stop = autorun(() => (spinner ||= ad.loading));

    details = { body: { ...post, data: { ...post.data, is_soldout: 'yes' } } };
    changes.postChanged('10');
    await vi.waitFor(() => expect(ad.postDetails.data?.isSoldout).toBe('yes'));
    // Another ad's change, and its own heart, ask for nothing.
    changes.postChanged('11');
    changes.postChanged('10', ad);
    // Exactly one more request: the change of ad 10. Ad 11 has another id, and the last call names
    // this controller as its source, so the listener ignores both.
    expect(sent()).toBe(++asked);

    // The seller answered a contact request of this screen: a push names the notification, which names the post.
    ad.contactRequested();
    // The number is in the details reply, not in the push, so it can only appear through a reload
    // that the push sets off.
    details = { body: { ...post, data: { ...post.data, is_private: 'yes', mobile: '9000000009' } } };
    notice = { body: { err_code: 'valid', data: { id: '5', post_add_id: '10', title: 'Contact request accepted' } } };
    await pushes.pushArrived({ data: { route: '/notifications', notification_id: '5' } });
    await vi.waitFor(() => expect(ad.postDetails.data?.mobile).toBe('9000000009'));
    expect(ad.contactPending).toBe(false);

    details = { status: 500, body: '{}' };
    changes.postChanged('10');
    // Two more since the last count: one reload for the push and one for this change, which is
    // answered with status 500.
    await vi.waitFor(() => expect(sent()).toBe(asked + 2));
    await new Promise((r) => setTimeout(r, 50));
    // A failed quiet load returns before it assigns anything, so the earlier post stays and
    // `failed` remains false.
    expect([ad.failed, ad.postDetails.data?.title]).toEqual([false, 'Rohu seed']);
    expect(spinner).toBe(false);
    stop();

    // A closed screen listens no more.
    ad.close();
    changes.postChanged('10');
    await new Promise((r) => setTimeout(r, 50));
    expect(sent()).toBe(asked + 2);
  });

  it('a sent contact request waits on every reopening of its ad, until the answer or the end of the sign-in', async () => {
    // One module graph for all of them (an earlier case reset the modules).
    vi.resetModules();
    // All three come from the same new graph, so the controllers, the push handling and the end of
    // the session work on one record of waiting requests.
    const fresh = await import('./AdController');
    const { endSession } = await import('../api/sessionScope');
    const { pushArrived } = await import('./pushChanges');
    const opened = async () => {
      const ad = new fresh.AdController();
      ad.open();
      await ad.getSingleAds('10');
      return ad;
    };
    const first = await opened();
    first.contactRequested();
    first.close();
    // The details reply says nothing of it: the record of this sign-in does.
    const again = await opened();
    // `first` is closed and these are new instances, so the waiting state cannot come from the
    // controller that sent the request. It is looked up by post id, which is also why ad 11 below
    // shows nothing waiting.
    expect([again.contactPending, (await opened()).contactPending]).toEqual([true, true]);
    const other = new fresh.AdController();
    await other.getSingleAds('11');
    expect(other.contactPending).toBe(false);

    // A rejection ends the waiting just as an acceptance does, both on the screen that is open and
    // on one opened afterwards.
    notice = { body: { err_code: 'valid', data: { id: '6', post_add_id: '10', title: 'Contact request rejected' } } };
    await pushArrived({ data: { route: '/notifications', notification_id: '6' } });
    await vi.waitFor(() => expect(again.contactPending).toBe(false));
    expect((await opened()).contactPending).toBe(false);

    // Accepted earlier: nothing waits.
    again.contactRequested('The seller has already shared the contact details with you');
    expect(again.contactPending).toBe(false);
    again.contactRequested();
    // Another request was recorded just before, so a false result now can only come from the
    // session's end clearing the record.
    endSession();
    expect((await opened()).contactPending).toBe(false);
  });
});
