// The contact requests this sign-in sent that the seller has not answered yet. The details reply
// does not say whether one is waiting, so they are kept here (and stored, so that a restart keeps
// them): reopening the ad still shows the waiting state. The record ends with the session.
import { observable, runInAction } from 'mobx';
import { preferences } from '../platform/preferences';
import { forgetOnLogout } from './session';
import { onRecordChanged } from './recordChanged';

const KEY = 'contact_requests_waiting';

function stored(): string[] {
  try {
    const list = JSON.parse(preferences.getString(KEY) ?? '[]') as unknown;
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

const waiting = observable.set<string>(stored());
const store = () => preferences.setString(KEY, JSON.stringify([...waiting]));

export const pendingContactRequests = {
  has: (postId: string): boolean => waiting.has(postId),
  /** The service took the request (a new one, or one already waiting for the seller). */
  sent: (postId: string): void =>
    runInAction(() => {
      waiting.add(postId);
      store();
    }),
  answered: (postId: string): void =>
    runInAction(() => {
      if (waiting.delete(postId)) store();
    }),
};

// The seller answered (accepted or rejected): the ad's details say what follows.
onRecordChanged((c) => {
  if (c.kind === 'post' && c.cause === 'contactAnswer') pendingContactRequests.answered(c.postId);
});

forgetOnLogout(() =>
  runInAction(() => {
    waiting.clear();
    preferences.remove(KEY);
  }),
);
