// Push messaging behind one interface: Capacitor's push notifications on Android,
// and in the browser a stand-in token from a development channel that the service client
// hands in (platform code never calls the service itself).
import { Capacitor } from '@capacitor/core';
import { config } from '../config';
import { log, registerSecret } from './log';

export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  messageId?: string;
}

export type PermissionStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushMessaging {
  initialize(options: typeof config.firebase): Promise<void>;
  setBackgroundHandler(handler: (m: PushMessage) => void): void;
  requestPermission(): Promise<PermissionStatus>;
  getToken(): Promise<string | undefined>;
  onMessage(listener: (m: PushMessage) => void): () => void;
  onMessageOpenedApp(listener: (m: PushMessage) => void): () => void;
  /** Where the browser stand-in gets its token for a device id (unused on Android). */
  setTokenSource(source: TokenSource): void;
  /** Where the browser stand-in receives the messages sent to its token (unused on Android). */
  setMessageSource(source: MessageSource): void;
  /** True where foreground messages have no system banner, so the app shows its own. */
  readonly inAppBanner: boolean;
  /** A tap on the app's own banner opens the message like a tap on a system notification. */
  openedInApp(message: PushMessage): void;
}

export type TokenSource = (deviceId: string) => Promise<string | undefined>;

/** Subscribes `deliver` to the messages for `token`; gives the way to stop. */
export type MessageSource = (token: string, deliver: (m: PushMessage) => void) => () => void;

/** A received notification as a message: a data-only message has no notification part. */
export function receivedMessage(n: { title?: string; body?: string; id?: string; data?: unknown }): PushMessage {
  const m: PushMessage = { data: (n.data ?? {}) as Record<string, string>, messageId: n.id };
  if (n.title !== undefined || n.body !== undefined) m.notification = { title: n.title, body: n.body };
  return m;
}

type Listener = (m: PushMessage) => void;

const DEFAULT_CHANNEL = 'marivo_default';

export class CapacitorPush implements PushMessaging {
  private token?: Promise<string | undefined>;
  private foreground = new Set<Listener>();
  private opened = new Set<Listener>();
  /** Taps that arrived before anyone listened (a cold start from a notification). */
  private openedEarly: PushMessage[] = [];
  private background?: Listener;
  // Without google-services.json the native Firebase is not set up, and registering would crash.
  private readonly off = !config.nativePush;

  private async plugin() {
    return (await import('@capacitor/push-notifications')).PushNotifications;
  }

  async initialize(): Promise<void> {
    if (this.off) {
      log('Push messaging is off: this Android build has no google-services.json');
      return;
    }
    // Native Firebase reads its options from google-services.json (npm run android writes it
    // from the four Firebase settings when they are given).
    const p = await this.plugin();
    await p
      .createChannel({ id: DEFAULT_CHANNEL, name: 'Marivo', importance: 4, visibility: 1 })
      .catch((e: unknown) => log('Notification channel: ', e));
    await p.addListener('pushNotificationReceived', (n) => {
      const m = receivedMessage(n);
      this.foreground.forEach((l) => l(m));
    });
    // The app cannot run code while it is in the background: a background message is handled
    // when its notification is tapped, before the app hears that it was opened from it.
    await p.addListener('pushNotificationActionPerformed', (a) => {
      const m = receivedMessage(a.notification);
      this.background?.(m);
      if (this.opened.size) this.opened.forEach((l) => l(m));
      else this.openedEarly.push(m);
    });
  }

  setBackgroundHandler(handler: Listener): void {
    this.background = handler;
  }

  async requestPermission(): Promise<PermissionStatus> {
    if (this.off) return 'notDetermined';
    const p = await this.plugin();
    const r = await p.requestPermissions();
    return r.receive === 'granted' ? 'authorized' : r.receive === 'denied' ? 'denied' : 'notDetermined';
  }

  getToken(): Promise<string | undefined> {
    if (this.off) return Promise.resolve(undefined);
    this.token ??= this.plugin().then(
      (p) =>
        new Promise<string | undefined>((resolve) => {
          void p.addListener('registration', (t) => {
            registerSecret(t.value);
            resolve(t.value);
          });
          void p.addListener('registrationError', () => resolve(undefined));
          void p.register().catch(() => resolve(undefined));
        }),
    );
    return this.token;
  }

  onMessage(listener: Listener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }

  onMessageOpenedApp(listener: Listener): () => void {
    this.opened.add(listener);
    const early = this.openedEarly.splice(0);
    early.forEach((m) => listener(m));
    return () => this.opened.delete(listener);
  }

  setTokenSource(): void {}
  setMessageSource(): void {}
  readonly inAppBanner = false;
  openedInApp(m: PushMessage): void {
    this.opened.forEach((l) => l(m));
  }
}

class BrowserPush implements PushMessaging {
  private token?: Promise<string | undefined>;
  private source?: TokenSource;
  private messages?: MessageSource;
  private listening = false;
  private foreground = new Set<Listener>();
  private opened = new Set<Listener>();
  private background?: Listener;
  readonly inAppBanner = true;

  setTokenSource(source: TokenSource): void {
    this.source = source;
  }

  setMessageSource(source: MessageSource): void {
    this.messages = source;
  }

  async initialize(): Promise<void> {}
  setBackgroundHandler(handler: Listener): void {
    this.background = handler;
  }

  /** A hidden page counts as the app in the background. */
  private deliver = (m: PushMessage) => {
    if (document.visibilityState === 'visible') this.foreground.forEach((l) => l(m));
    else this.background?.(m);
  };

  private listen(token: string | undefined) {
    if (!token || !this.messages || this.listening) return;
    this.listening = true;
    this.messages(token, this.deliver);
  }

  async requestPermission(): Promise<PermissionStatus> {
    // The stand-in channel needs no system permission.
    return 'authorized';
  }

  getToken(): Promise<string | undefined> {
    const source = this.source;
    if (!source) {
      log('Push token unavailable: no development channel');
      return Promise.resolve(undefined);
    }
    this.token ??= (async () => {
      try {
        const { Device } = await import('@capacitor/device');
        const { identifier } = await Device.getId();
        const token = await source(identifier);
        registerSecret(token);
        this.listen(token);
        return token;
      } catch (e) {
        log('Push token unavailable: ', e);
        return undefined;
      }
    })();
    return this.token;
  }

  onMessage(listener: Listener): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: Listener): () => void {
    this.opened.add(listener);
    return () => this.opened.delete(listener);
  }
  openedInApp(m: PushMessage): void {
    this.opened.forEach((l) => l(m));
  }
}

export const pushMessaging: PushMessaging = Capacitor.isNativePlatform() ? new CapacitorPush() : new BrowserPush();
