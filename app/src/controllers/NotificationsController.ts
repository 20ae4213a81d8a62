import { makeAutoObservable, observable, runInAction } from 'mobx';
import {
  getNotificationDetails,
  getNotifications,
  markWatched,
  requestingAcceptedBySeller,
  type RequestAnswer,
} from '../api/notifications';
import type { Failure } from '../api/failure';
import type { NotificationModel } from '../models/notification_model';
import { log } from '../platform/log';
import { LatestRequest } from './latestRequest';
import { onRecordChanged, recordChanged } from './recordChanged';
import { textKey, tr } from '../i18n';

/** State of `NotificationsList`. */
export class NotificationsListController {
  notifications: NotificationModel[] = [];
  loading = true;
  /** Why the last load gave no list; the screen says so, with Retry where that can help. */
  failure?: Failure = undefined;
  /** A load has answered: showing the list again loads it in place. */
  answered = false;
  private readonly requests = new LatestRequest();
  private stopListening = () => {};

  /** A new notification (a push) or an answered one loads the list again in place. */
  open(): void {
    this.requests.open();
    this.stopListening();
    this.stopListening = onRecordChanged((c) => {
      if (c.kind === 'notifications') void this.getNotificationData({ quiet: true });
    });
  }

  close(): void {
    this.requests.close();
    this.stopListening();
  }

  constructor() {
    makeAutoObservable<NotificationsListController, 'requests' | 'stopListening'>(this, {
      requests: false,
      stopListening: false,
      failure: observable.ref,
    });
  }

  get failed(): boolean {
    return this.failure !== undefined;
  }

  /** The list is shown again (back from a notification, opened anew): it loads in place. */
  shownAgain(): void {
    if (this.answered) void this.getNotificationData({ quiet: true });
  }

  /** A quiet load keeps the list shown until the new one comes, and keeps it when it fails. */
  async getNotificationData({ quiet = false } = {}): Promise<void> {
    const current = this.requests.start();
    if (!quiet) {
      this.notifications = [];
      this.failure = undefined;
    }
    const reply = await getNotifications();
    if (!current()) return;
    runInAction(() => {
      if (reply.ok) {
        this.notifications = reply.list;
        this.failure = undefined;
        this.answered = true;
      } else if (!quiet || this.notifications.length === 0) {
        // A quiet reload that fails keeps the list shown.
        this.failure = reply.failure;
      }
      this.loading = false;
    });
  }
}

/** State of one `NotificationDetailsPage`; each page has its own. */
export class NotificationDetailsController {
  record?: NotificationModel = undefined;
  /** An answer is on its way: the buttons do not send twice. */
  answering = false;
  loading = true;
  /** Why the last load gave no record; the screen says so, with Retry where that can help. */
  failure?: Failure = undefined;
  private readonly requests = new LatestRequest();

  get failed(): boolean {
    return this.failure !== undefined;
  }

  /** The service refused it (unknown, or another user's): a retry cannot bring it. */
  get missing(): boolean {
    return this.failure?.kind === 'refused';
  }

  open(): void {
    this.requests.open();
  }

  close(): void {
    this.requests.close();
  }

  constructor(
    readonly id: string,
    /** Runs once the notification has been marked watched (the home badge follows). */
    private readonly onWatched: () => void = () => undefined,
  ) {
    makeAutoObservable<NotificationDetailsController, 'requests' | 'onWatched'>(this, {
      id: false,
      requests: false,
      onWatched: false,
      failure: observable.ref,
    });
  }

  async getNotificationData(): Promise<void> {
    const current = this.requests.start();
    this.failure = undefined;
    const reply = await getNotificationDetails(this.id);
    if (current())
      runInAction(() => {
        if (reply.ok) this.record = reply.record;
        // Without any record the page says why; with one, it stays on what it shows.
        else if (!this.record) this.failure = reply.failure;
      });
    try {
      if (reply.ok && reply.record.id) {
        await markWatched(reply.record.id);
        this.onWatched();
      }
    } catch (e) {
      log('Error : ', e);
    }
    if (current()) runInAction(() => (this.loading = false));
  }

  /** The seller's answer; gives the message to show, or a failure with the service's message. */
  async requestProcessAcceptReject(answer: RequestAnswer): Promise<{ ok: boolean; message: string } | undefined> {
    const record = this.record;
    if (!record || this.answering) return undefined;
    log(answer === 'accepted' ? 'Accept' : 'Reject');
    this.answering = true;
    try {
      const reply = await requestingAcceptedBySeller(record, answer);
      // Shown as it is: the screen's toast translates only the service's own texts.
      if (reply.kept) return { ok: true, message: tr(textKey('Saved. It will be sent when you are back online.')) };
      if (reply.status !== 200) return { ok: false, message: '' };
      // Reloading turns the section into "Already Request Processed" once the service has it.
      if (reply.ok) recordChanged({ kind: 'notifications' });
      await this.getNotificationData();
      return { ok: reply.ok, message: reply.message };
    } catch (e) {
      log('Error : ', e);
      return { ok: false, message: '' };
    } finally {
      runInAction(() => (this.answering = false));
    }
  }
}

export type { RequestAnswer };
