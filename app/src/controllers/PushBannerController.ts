import { makeAutoObservable } from 'mobx';
import { pushMessaging, type PushMessage } from '../platform/push';
import { preferences } from '../platform/preferences';
import { afterWatched } from './notificationBadge';

const SHOWN_MS = 6000;

/** The app's own banner for pushes that arrive while it is in front (the browser has no system one). */
export class PushBannerController {
  message?: PushMessage = undefined;
  private timer?: ReturnType<typeof setTimeout>;

  constructor() {
    makeAutoObservable<PushBannerController, 'timer'>(this, { timer: false });
  }

  /** Starts listening; gives the way to stop. */
  start(): () => void {
    if (!pushMessaging.inAppBanner) return () => undefined;
    return pushMessaging.onMessage((m) => this.show(m));
  }

  show(m: PushMessage): void {
    // A data-only message has nothing to show.
    if (!m.notification) return;
    // Signed out, a push is for the account that was here before: nobody on this phone now.
    if (!preferences.getString('access_token')) return;
    this.message = m;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.dismiss(), SHOWN_MS);
    // A new notification changes the bell's count.
    afterWatched();
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.message = undefined;
  }

  /** The tap: the message counts as opened; gives the page to show. */
  open(): string {
    const m = this.message;
    this.dismiss();
    if (!m) return '/notifications';
    pushMessaging.openedInApp(m);
    const id = m.data.notification_id;
    return id && /^\d+$/.test(id) ? `/notifications/${id}` : '/notifications';
  }
}
