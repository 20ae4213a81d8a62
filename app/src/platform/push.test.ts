/*
 * Drives the Capacitor side of push messaging through a fake plugin: a test loads a fresh copy of
 * the module with native push on or off, initializes it, then raises plugin events by name and
 * looks at what the handlers received. The fake's listener map and call list are shared by the
 * tests and emptied on each load. The last group checks the conversion of a raw notification
 * directly, without the plugin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { receivedMessage } from './push';

// The native plugin stands in for a device: it records listeners and lets the test raise events.
const native = vi.hoisted(() => {
  // Holds one listener per event name, so a second registration for the same name replaces the
  // first. Raising an event nobody registered for does nothing.
  const listeners = new Map<string, (e: unknown) => void>();
  return {
    listeners,
    calls: [] as string[],
    emit: (name: string, e: unknown) => listeners.get(name)?.(e),
  };
});
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, fn: (e: unknown) => void) => {
      native.listeners.set(name, fn);
      return { remove: async () => undefined };
    },
    createChannel: async () => void native.calls.push('createChannel'),
    requestPermissions: async () => (native.calls.push('requestPermissions'), { receive: 'granted' }),
    register: async () => void native.calls.push('register'),
  },
}));

/**
 * The order matters: the module cache is cleared and the flag stubbed before the import, so the
 * modules are evaluated again with the new setting. The array is emptied in place because the fake
 * plugin keeps pushing to that same array.
 */
async function load(push: 'on' | 'off') {
  vi.resetModules();
  vi.stubEnv('VITE_NATIVE_PUSH', push);
  native.listeners.clear();
  native.calls.length = 0;
  return (await import('./push')).CapacitorPush;
}

describe('push on Android', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join('')));
  });

  it('a tapped background message runs the background handler, then reaches the opened-app listener that comes later', async () => {
    const push = new (await load('on'))();
    const background: unknown[] = [];
    push.setBackgroundHandler((m) => background.push(m));
    await push.initialize();
    // No opened-app listener exists yet, so the message goes to the background handler and is also
    // queued.
    native.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 'm1', data: { route: '/notifications' }, title: 'Contact request' },
    });
    const message = { data: { route: '/notifications' }, notification: { title: 'Contact request' }, messageId: 'm1' };
    expect(background).toEqual([message]);
    const opened: unknown[] = [];
    // Subscribing drains the queue synchronously, which is why the next line can check the result
    // without waiting.
    push.onMessageOpenedApp((m) => opened.push(m));
    expect(opened).toEqual([message]);
  });

  it('a data-only foreground message has no notification part', async () => {
    const push = new (await load('on'))();
    await push.initialize();
    const got: unknown[] = [];
    push.onMessage((m) => got.push(m));
    native.emit('pushNotificationReceived', { id: 'm2', data: { route: 'home' } });
    expect(got).toEqual([{ data: { route: 'home' }, messageId: 'm2' }]);
  });

  it('without google-services.json nothing native is called and the console says push is off', async () => {
    const push = new (await load('off'))();
    await push.initialize();
    // With push off, the permission answer is `notDetermined` and the token resolves to undefined,
    // both before the plugin is even imported.
    expect(await push.requestPermission()).not.toBe('authorized');
    expect(await push.getToken()).toBeUndefined();
    expect(native.calls).toEqual([]);
    expect(native.listeners.size).toBe(0);
    expect(lines).toContain('Push messaging is off: this Android build has no google-services.json');
  });
});

describe('received push messages', () => {
  it('a data-only message has no notification part; one with a title or body has', () => {
    expect(receivedMessage({ id: 'm1', data: { route: '/notifications' } })).toEqual({
      data: { route: '/notifications' },
      messageId: 'm1',
    });
    expect(receivedMessage({ id: 'm2', title: 'New request' }).notification).toEqual({
      title: 'New request',
      body: undefined,
    });
    // Either a title or a body is enough to create the notification part; missing data becomes an
    // empty object.
    expect(receivedMessage({ body: 'Accepted' })).toEqual({
      data: {},
      messageId: undefined,
      notification: { title: undefined, body: 'Accepted' },
    });
  });
});
