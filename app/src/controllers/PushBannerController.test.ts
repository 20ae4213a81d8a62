/*
 * Feeds messages by hand into the push layer and checks where they land: listeners, background
 * handler or banner. The sources are set once, as the module loads, and both tests share the one
 * `pushMessaging` object, so each test takes off its `onMessage` listeners at the end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pushMessaging, type PushMessage } from '../platform/push';
import { preferences } from '../platform/preferences';
import { PushBannerController } from './PushBannerController';

// The browser adapter, fed by a stand-in development channel.
let deliver: (m: PushMessage) => void = () => undefined;
pushMessaging.setTokenSource(async () => 'dev-token-1234');
// Keeps the push layer's callback so a test can send messages through it; until this source is
// called, `deliver` is a no-op.
pushMessaging.setMessageSource((_token, d) => {
  deliver = d;
  return () => undefined;
});

/**
 * `configurable` matters: without it the second call would throw, as each call defines a new
 * getter.
 */
const setVisibility = (v: 'visible' | 'hidden') =>
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });

const request: PushMessage = {
  data: { route: '/notifications', notification_id: '41' },
  notification: { title: 'New contact request', body: 'Ravi wants your contact details' },
  messageId: 'm1',
};

// The first test ends hidden, which would steer the next test's messages away from the banner.
afterEach(() => setVisibility('visible'));

describe('dev-channel pushes in the browser', () => {
  it('go to the foreground listeners while visible, to the background handler while hidden', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const background = vi.fn();
    pushMessaging.setBackgroundHandler(background);
    expect(await pushMessaging.getToken()).toBe('dev-token-1234');
    const foreground = vi.fn();
    const off = pushMessaging.onMessage(foreground);
    setVisibility('visible');
    deliver(request);
    setVisibility('hidden');
    deliver(request);
    off();
    // Two deliveries, one per visibility state: a count of 1 on each side shows that neither
    // message went to both.
    expect(foreground).toHaveBeenCalledTimes(1);
    expect(background).toHaveBeenCalledTimes(1);
  });

  it('show a banner that opens the notification, and ignore data-only messages', () => {
    // Without a stored token `show` returns early and no banner would appear.
    preferences.setString('access_token', 'tok');
    const banner = new PushBannerController();
    const stop = banner.start();
    const opened = vi.fn();
    const offOpened = pushMessaging.onMessageOpenedApp(opened);
    deliver({ data: { route: '/notifications' } });
    expect(banner.message).toBeUndefined();
    deliver(request);
    expect(banner.message?.notification?.title).toBe('New contact request');
    expect(banner.open()).toBe('/notifications/41');
    expect(opened).toHaveBeenCalledWith(request);
    expect(banner.message).toBeUndefined();
    // A message without a usable id opens the list.
    deliver({ ...request, data: { notification_id: '../x' } });
    // '../x' fails the digits-only check, so it never becomes part of the path.
    expect(banner.open()).toBe('/notifications');
    // Signed out, a push for the account that was here before shows nothing.
    preferences.remove('access_token');
    deliver(request);
    expect(banner.message).toBeUndefined();
    stop();
    offOpened();
  });
});
