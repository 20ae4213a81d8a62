import { onSessionEnd } from '../api/sessionScope';
import { AdController } from './AdController';

// The details screen hands its ad to the edit and picture screens it opens, so all three show one
// record; a screen opened without one (a reload on its address) gets its own.
const handed = new Map<string, AdController>();
// An ad as one user saw it (theirs, a favourite) is not handed to the next.
onSessionEnd(() => handed.clear());

export function handAdOver(postId: string, ad: AdController): void {
  handed.set(postId, ad);
}

export function releaseAd(postId: string, ad: AdController): void {
  if (handed.get(postId) === ad) handed.delete(postId);
}

export function adFor(postId: string): AdController {
  let ad = handed.get(postId);
  if (!ad) {
    ad = new AdController();
    handed.set(postId, ad);
  }
  return ad;
}
