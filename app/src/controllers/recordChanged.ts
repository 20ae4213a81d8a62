// One way for a change to reach every screen that shows the changed record: the screen that made
// the change (or the push that told of it) says so here, and the screens showing it load again.
import { getNotificationDetails } from '../api/notifications';
import { pushMessaging, type PushMessage } from '../platform/push';
import { log } from '../platform/log';

export type RecordChange =
  /** A post changed (sold out, edited, pictures, harvest, favourite mark, a contact answer). */
  | { kind: 'post'; postId: string; cause?: 'contactAnswer'; from?: object }
  /** The user's notifications changed (a new one arrived, one was answered). */
  | { kind: 'notifications' };

type Listener = (change: RecordChange) => void;
const listeners = new Set<Listener>();

export function recordChanged(change: RecordChange): void {
  for (const l of [...listeners]) {
    try {
      l(change);
    } catch (e) {
      log(e);
    }
  }
}

/** `from`: the one that made the change and already shows it. */
export const postChanged = (postId: string, from?: object): void => recordChanged({ kind: 'post', postId, from });

/** Listens until the returned function is called. */
export function onRecordChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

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
    if (n?.postAddId) recordChanged({ kind: 'post', postId: n.postAddId, cause: 'contactAnswer' });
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
