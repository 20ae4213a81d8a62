// One way for a change to reach every screen that shows the changed record: the screen that made
// the change (or the push that told of it) says so here, and the screens showing it load again.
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
