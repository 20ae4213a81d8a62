import { makeAutoObservable, runInAction } from 'mobx';
import {
  getNotificationDetails,
  getNotifications,
  markWatched,
  requestingAcceptedBySeller,
  type RequestAnswer,
} from '../api/notifications';
import type { NotificationModel } from '../models/notification_model';
import { log } from '../platform/log';
import { LatestRequest } from './latestRequest';
import { onRecordChanged, recordChanged } from './recordChanged';

/** State of `NotificationsList`. */
export class NotificationsListController {
  notifications: NotificationModel[] = [];
  loading = true;
  /** The last load ended without an answer (no connection): the screen offers a retry. */
  failed = false;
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
    });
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
      this.failed = false;
    }
    try {
      const list = await getNotifications();
      if (!current()) return;
      runInAction(() => {
        // Not valid, or not 200: shown as the empty list.
        this.notifications = list ?? [];
        this.failed = false;
        this.loading = false;
        this.answered = true;
      });
    } catch (e) {
      log('Error : ', e);
      if (current())
        runInAction(() => {
          if (!quiet || this.notifications.length === 0) this.failed = true;
          this.loading = false;
        });
    }
  }
}

/** State of one `NotificationDetailsPage`; each page has its own. */
export class NotificationDetailsController {
  record?: NotificationModel = undefined;
  /** An answer is on its way: the buttons do not send twice. */
  answering = false;
  loading = true;
  /** The last load ended without an answer (no connection): the screen offers a retry. */
  failed = false;
  /** The service has no such notification for this user: a retry cannot bring it. */
  missing = false;
  private readonly requests = new LatestRequest();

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
    });
  }

  async getNotificationData(): Promise<void> {
    const current = this.requests.start();
    this.failed = false;
    try {
      const record = await getNotificationDetails(this.id);
      if (current()) runInAction(() => (record ? (this.record = record) : (this.missing = !this.record)));
      if (record?.id) {
        await markWatched(record.id);
        this.onWatched();
      }
      if (current()) runInAction(() => (this.loading = false));
    } catch (e) {
      log('Error : ', e);
      if (current())
        runInAction(() => {
          // Without any record the page offers a retry; with one, it stays on what it shows.
          if (!this.record) this.failed = true;
          this.loading = false;
        });
    }
  }

  /** The seller's answer; gives the message to show, or a failure with the service's message. */
  async requestProcessAcceptReject(answer: RequestAnswer): Promise<{ ok: boolean; message: string } | undefined> {
    const record = this.record;
    if (!record || this.answering) return undefined;
    log(answer === 'accepted' ? 'Accept' : 'Reject');
    this.answering = true;
    try {
      const reply = await requestingAcceptedBySeller(record, answer);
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
