import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFixtureServer } from '../test/fixtureServer';
import { send } from '../api/http';
import { keptKey, keptReply } from '../api/keptReplies';
import { uploadFiles } from '../api/upload';
import { preferences } from '../platform/preferences';
import { draftStore } from './draft';
import { registry } from './registry';
import { logout, onSignedOutByService, signOutRefused, startSession } from './session';
import { UserController } from './UserController';
import { HomeController } from './HomeController';
import { MapController } from './MapController';
import { UserProfileModel } from '../models/user_profile';

const REFUSED = { err_code: 'invalid', message: 'Invalid access token', error_type: 'invalid_login' };
let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  server = await startFixtureServer((req) => {
    const url = req.url ?? '';
    if (url.includes('refuse=1')) return { body: REFUSED };
    if (url.includes('slow=1')) return { body: { err_code: 'valid', data: { mobile: '9000000001' } }, delayMs: 150 };
    return { body: { err_code: 'valid', data: { url } } };
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterAll(() => server.close());
beforeEach(() => preferences.setString('access_token', 'token-of-a'));

const settled = (p: Promise<unknown>) => {
  const state = { done: false };
  p.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  return state;
};
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a reply that arrives after its session ended', () => {
  it('is neither kept nor handed to its caller, while the next session goes on', async () => {
    const url = `${server.origin}/app/api/profile?access_token=token-of-a&slow=1`;
    const late = settled(send(url));
    const upload = settled(uploadFiles(`${server.origin}/app/api/upload_image?slow=1`, 'post_image', [], {}));
    // The app's own files belong to nobody: a probe of one still answers.
    const probe = settled(send(`${server.origin}/assets/Profile.js?probe=1&slow=1`));
    await wait(20);
    logout();
    await wait(300);
    expect(late.done).toBe(false);
    expect(upload.done).toBe(false);
    expect(probe.done).toBe(true);
    expect(await keptReply(keptKey(url, {})!)).toBeUndefined();

    preferences.setString('access_token', 'token-of-b');
    startSession();
    const reply = await send(`${server.origin}/app/api/profile?access_token=token-of-b`);
    expect(reply.status).toBe(200);
  });
});

describe('a reply that says the sign-in is no longer valid', () => {
  it('signs the phone out once, from whichever request; signed out it changes nothing', async () => {
    const signedOut = vi.fn();
    const off = onSignedOutByService(signedOut);
    const home = registry.put(HomeController, () => new HomeController());
    const refused = settled(send(`${server.origin}/app/api/posts/myfav?refuse=1`));
    // A second request of the same session, answered after the first refusal.
    const second = settled(send(`${server.origin}/app/api/notifications?refuse=1`));
    await wait(100);
    expect(signedOut).toHaveBeenCalledTimes(1);
    // The refused token is kept as the empty text, which counts as signed out at start.
    expect(preferences.getString('access_token')).toBe('');
    expect(registry.isLive(HomeController)).toBe(false);
    expect(home).toBeInstanceOf(HomeController);
    // Nothing of the refused session reaches a screen: no "Retry" for a sign-in that cannot work.
    expect(refused.done).toBe(false);
    expect(second.done).toBe(false);

    // On the login screen (no token) a refusal is an ordinary reply.
    const reply = await send(`${server.origin}/app/api/posts/myfav?refuse=1`);
    expect(reply.status).toBe(200);
    expect(signedOut).toHaveBeenCalledTimes(1);
    off();
  });
});

describe('logout', () => {
  it('forgets every draft and what controllers hold for the user; the language stays', () => {
    preferences.setString('user_lang', 'te');
    // An edit draft left by an earlier run of the app, of an ad never opened in this one.
    preferences.setString('draft:edit_ad_41', JSON.stringify({ title: 'Rohu of A' }));
    const postAd = draftStore<{ title: string }>('post_add');
    postAd.read();
    postAd.write({ title: 'Seed of A' });
    const user = registry.put(UserController, () => new UserController());
    user.userProfile = UserProfileModel.fromJson({ id: '7', name: 'A', mobile: '9000000001' });
    registry.put(MapController, () => new MapController());

    expect(logout()).toBe(true);
    expect(preferences.keys().filter((k) => k.startsWith('draft:'))).toEqual([]);
    expect(preferences.getString('user_lang')).toBe('te');
    expect(registry.isLive(MapController)).toBe(false);
    expect(registry.find(UserController)).toBe(user);
    expect(user.userProfile.id).toBeUndefined();

    // A form of the ended session (a late edit, a write on leaving) writes nothing.
    postAd.write({ title: 'Seed of A, typed late' });
    expect(preferences.getString('draft:post_add')).toBeUndefined();
    // The next user's form, opened in the new session, keeps its own draft.
    preferences.setString('access_token', 'token-of-b');
    startSession();
    const next = draftStore<{ title: string }>('post_add');
    expect(next.read()).toBeUndefined();
    next.write({ title: 'Prawns of B' });
    expect(JSON.parse(preferences.getString('draft:post_add')!)).toEqual({ title: 'Prawns of B' });
    registry.remove(UserController);
  });
});

describe('a sign-out by the service before the screens listen (their code comes later)', () => {
  it('reaches the first listener, once', () => {
    signOutRefused();
    const first = vi.fn();
    const offFirst = onSignedOutByService(first);
    const second = vi.fn();
    const offSecond = onSignedOutByService(second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    offFirst();
    offSecond();
  });
});
