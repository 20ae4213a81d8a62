// The notifications kept by the service, and the seller's answer to a contact request.
import { log } from '../platform/log';
import { NotificationModel } from '../models/notification_model';
import { answerOf, failureOf, type Failure } from './failure';
import { getText, serviceUrl, tokenText } from './plain';
import { formThroughOutbox } from './outboxItems';

const withToken = (path: string, extra = '') => serviceUrl(`${path}?access_token=${tokenText()}${extra}`);

export type NotificationsReply = { ok: true; list: NotificationModel[] } | { ok: false; failure: Failure };

/** The list, or why there is none ("nothing found" is the empty list). Never throws. */
export async function getNotifications(): Promise<NotificationsReply> {
  try {
    const answer = answerOf(await getText(withToken('/app/api/notifications')));
    if (!answer.ok) return answer.failure.kind === 'empty' ? { ok: true, list: [] } : answer;
    const data = answer.body.data;
    return { ok: true, list: Array.isArray(data) ? data.map(NotificationModel.fromJson) : [] };
  } catch (e) {
    log(e);
    return { ok: false, failure: failureOf(e) };
  }
}

export type NotificationReply = { ok: true; record: NotificationModel } | { ok: false; failure: Failure };

/** One notification, or why there is none. Never throws. */
export async function getNotificationDetails(id: string): Promise<NotificationReply> {
  try {
    const answer = answerOf(
      await getText(withToken('/app/api/notifications/details', `&id=${encodeURIComponent(id)}`)),
    );
    return answer.ok ? { ok: true, record: NotificationModel.fromJson(answer.body.data) } : answer;
  } catch (e) {
    log(e);
    return { ok: false, failure: failureOf(e) };
  }
}

/** Marks a notification watched; the reply is not read. */
export async function markWatched(id: string): Promise<void> {
  await getText(withToken('/app/api/notifications/is_watched', `&id=${id}`));
}

export type RequestAnswer = 'accepted' | 'rejected';

/** The seller's answer; ok only for a 200 reply whose "err_code" is "valid". */
export async function requestingAcceptedBySeller(
  record: NotificationModel,
  answer: RequestAnswer,
): Promise<{ ok: boolean; status: number; message: string; kept?: boolean }> {
  const path = '/app/api/notifications/requesting_accepted_by_seller';
  const form: Array<[string, string]> = [
    ['access_token', tokenText()],
    ['post_id', record.postAddId ?? ''],
    ['is_accepted_req', answer],
    ['notification_id', record.id ?? ''],
    ['requested_user_id', record.requestedUserId ?? ''],
  ];
  log(new URLSearchParams(form));
  log(serviceUrl(path));
  // Through the outbox: with no connection the answer is kept and sent later.
  const reply = await formThroughOutbox('contactAnswer', path, form, record.title ?? answer);
  if ('kind' in reply) return { ok: true, status: 0, message: '', kept: true };
  return { ok: reply.ok, status: reply.status, message: reply.message };
}
