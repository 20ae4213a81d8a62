// The contact requests this sign-in sent that the seller has not answered yet. The details reply
// does not say whether one is waiting, so they are kept here: reopening the ad still shows the
// waiting state, and the record ends with the session.
import { observable, runInAction } from 'mobx';
import { forgetOnLogout } from './session';
import { onRecordChanged } from './recordChanged';

const waiting = observable.set<string>();

export const pendingContactRequests = {
  has: (postId: string): boolean => waiting.has(postId),
  /** The service took the request (new, or one already waiting for the seller). */
  sent: (postId: string): void => runInAction(() => void waiting.add(postId)),
  answered: (postId: string): void => runInAction(() => void waiting.delete(postId)),
};

// The seller answered (accepted or rejected): the ad's details say what follows.
onRecordChanged((c) => {
  if (c.kind === 'post' && c.cause === 'contactAnswer') pendingContactRequests.answered(c.postId);
});

forgetOnLogout(() => runInAction(() => waiting.clear()));
