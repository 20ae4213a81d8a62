// The notifications kept by the service, and the seller's answer to a contact request.
import { log } from '../platform/log';
import { NotificationModel } from '../models/notification_model';
import { asObject, messageOf } from './envelope';
import { TransportError } from './errors';
import { decode, getText, NetworkHelper, postForm, serviceUrl, tokenText } from './plain';

const withToken = (path: string, extra = '') => serviceUrl(`${path}?access_token=${tokenText()}${extra}`);

/** The list; undefined when the service did not give a valid one. Transport errors propagate. */
export async function getNotifications(): Promise<NotificationModel[] | undefined> {
  const body = asObject(await new NetworkHelper(withToken('/app/api/notifications')).getData());
  if (body.err_code !== 'valid') return undefined;
  const data = body.data;
  if (!Array.isArray(data)) return [];
  return data.map(NotificationModel.fromJson);
}

/**
 * One notification; undefined when the service refuses it (not this user's, or unknown). A status
 * other than 200, an unreadable reply and transport errors throw: a retry may cure those.
 */
export async function getNotificationDetails(id: string): Promise<NotificationModel | undefined> {
  const url = withToken('/app/api/notifications/details', `&id=${encodeURIComponent(id)}`);
  const reply = await getText(url);
  if (reply.status !== 200) throw new TransportError(reply.status, reply.text, url);
  const body = asObject(decode(reply));
  if (body.err_code !== 'valid') return undefined;
  return NotificationModel.fromJson(body.data);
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
): Promise<{ ok: boolean; status: number; message: string }> {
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
  const reply = await postForm(path, form);
  if (reply.status !== 200) return { ok: false, status: reply.status, message: '' };
  const body = decode(reply);
  return { ok: asObject(body).err_code === 'valid', status: 200, message: messageOf(body) };
}
