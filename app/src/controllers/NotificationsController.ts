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

/** State of `NotificationsList`. */
export class NotificationsListController {
  notifications: NotificationModel[] = [];
  loading = true;
  /** The last load ended without an answer (no connection): the screen offers a retry. */
  failed = false;
  private closed = false;
  private latest = 0;

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  /** True while the reply of request `ticket` may still change the screen (latest request wins). */
  private current(ticket: number): boolean {
    return !this.closed && ticket === this.latest;
  }

  constructor() {
    makeAutoObservable<NotificationsListController, 'closed' | 'latest' | 'current'>(this, {
      closed: false,
      latest: false,
      current: false,
    });
  }

  async getNotificationData(): Promise<void> {
    const ticket = ++this.latest;
    this.notifications = [];
    this.failed = false;
    try {
      const list = await getNotifications();
      if (!this.current(ticket)) return;
      runInAction(() => {
        // Not valid, or not 200: shown as the empty list.
        this.notifications = list ?? [];
        this.loading = false;
      });
    } catch (e) {
      log('Error : ', e);
      if (this.current(ticket))
        runInAction(() => {
          this.failed = true;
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
  private closed = false;
  private latest = 0;

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  /** True while the reply of request `ticket` may still change the screen (latest request wins). */
  private current(ticket: number): boolean {
    return !this.closed && ticket === this.latest;
  }

  constructor(
    readonly id: string,
    /** Runs once the notification has been marked watched (the home badge follows). */
    private readonly onWatched: () => void = () => undefined,
  ) {
    makeAutoObservable<NotificationDetailsController, 'closed' | 'latest' | 'current' | 'onWatched'>(this, {
      id: false,
      closed: false,
      latest: false,
      current: false,
      onWatched: false,
    });
  }

  async getNotificationData(): Promise<void> {
    const ticket = ++this.latest;
    this.failed = false;
    try {
      const record = await getNotificationDetails(this.id);
      if (record && this.current(ticket)) runInAction(() => (this.record = record));
      if (record?.id) {
        await markWatched(record.id);
        this.onWatched();
      }
      if (this.current(ticket)) runInAction(() => (this.loading = false));
    } catch (e) {
      log('Error : ', e);
      if (this.current(ticket))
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
