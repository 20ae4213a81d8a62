// Pushes tell the screens which records changed (loaded apart from the first screen's code).
import { getNotificationDetails } from '../api/notifications';
import { pushMessaging, type PushMessage } from '../platform/push';
import { log } from '../platform/log';
import { recordChanged } from './recordChanged';

/**
 * A push is about a notification; the notification names its post. Its details are read (which
 * does not mark it watched) to tell the screens of that post.
 */
export async function pushArrived(m: PushMessage): Promise<void> {
  recordChanged({ kind: 'notifications' });
  const id = m.data.notification_id;
  if (!id || !/^\d+$/.test(id)) return;
  try {
    const n = await getNotificationDetails(id);
    if (n.ok && n.record.postAddId) recordChanged({ kind: 'post', postId: n.record.postAddId, cause: 'contactAnswer' });
  } catch (e) {
    log(e);
  }
}

/** Pushes that arrive while the app runs, or whose tap brings it to the front, tell the screens. */
export function watchPushes(): () => void {
  const offMessage = pushMessaging.onMessage((m) => void pushArrived(m));
  // Where the app shows its own banner, a tap on it is the message already told.
  const offOpened = pushMessaging.inAppBanner
    ? () => undefined
    : pushMessaging.onMessageOpenedApp((m) => void pushArrived(m));
  return () => {
    offMessage();
    offOpened();
  };
}
