import { makeAutoObservable, runInAction } from 'mobx';
import { fetchPostAdDetails } from '../api/postDetails';
import { addToFavorite } from '../api/posts';
import { outcomeOf } from '../api/envelope';
import { addHarvestingAnnouncement, markAdSoldout, type Outcome } from '../api/myads';
import { log } from '../platform/log';
import { PostDetailsModel } from '../models/post_details';
import { registry } from './registry';
import { UserController } from './UserController';
import { textKey } from '../i18n';
import { onRecordChanged, postChanged } from './recordChanged';
import { pendingContactRequests } from './contactRequests';

const ALREADY_SHARED = textKey('The seller has already shared the contact details with you');

/**
 * The ad shown by one details screen. Each details screen creates its own instance (not a
 * registry entry), so two details screens on the stack never show each other's ad.
 */
export class AdController {
  loading = true;
  postDetails: PostDetailsModel = PostDetailsModel.empty();
  /** The service no longer has the post (removed): a retry cannot bring it back. */
  gone = false;
  /** The heart: the post's mark when the details arrive, flipped at once by a tap. */
  favourite = false;
  readonly user: UserController;
  private closed = false;
  private latest = 0;
  // Observed: the waiting state of the contact request is the ad's.
  postId?: string = undefined;
  private stopListening = () => {};

  constructor() {
    this.user = registry.put(UserController, () => new UserController());
    makeAutoObservable<AdController, 'closed' | 'latest' | 'stopListening'>(this, {
      user: false,
      closed: false,
      latest: false,
      stopListening: false,
    });
  }

  /** A contact request of this sign-in for the ad waits for the seller's answer. */
  get contactPending(): boolean {
    return this.postId !== undefined && pendingContactRequests.has(this.postId);
  }

  /** True once the details request has answered without a post (no token, a failed request). */
  get failed(): boolean {
    return !this.loading && this.postDetails.data === undefined;
  }

  /**
   * A quiet load (the ad changed) keeps the ad shown meanwhile, and keeps it when the load fails.
   * With `readAfter` the reply is read once that has settled (see fetchPostAdDetails).
   */
  async getSingleAds(
    postId: string,
    { quiet = false, readAfter }: { quiet?: boolean; readAfter?: PromiseLike<unknown> } = {},
  ): Promise<void> {
    const ticket = ++this.latest;
    this.postId = postId;
    if (!quiet) this.loading = true;
    try {
      const answer = await fetchPostAdDetails(postId, { readAfter });
      // A reply for a closed screen, or one overtaken by a retry, is dropped.
      if (this.closed || ticket !== this.latest) return;
      if (quiet && answer.kind === 'failed' && this.postDetails.data) return;
      runInAction(() => {
        this.gone = answer.kind === 'gone';
        this.postDetails = answer.kind === 'gone' ? PostDetailsModel.empty() : answer.details;
        this.favourite = this.postDetails.data?.isFav === 'yes';
        this.loading = false;
      });
    } catch (e) {
      if (!this.closed && ticket === this.latest) runInAction(() => (this.loading = false));
      throw e;
    }
  }

  /**
   * Announces ("yes") or withdraws ("no") the harvest. A success starts a reload of the details
   * and gives the service's text to show; a refusal gives its message as an error.
   */
  async harvestingAnnouncement(postId: string, value: 'yes' | 'no'): Promise<{ text?: string; error?: string }> {
    this.loading = true;
    try {
      const reply = await addHarvestingAnnouncement(postId, value);
      if (reply.kind === 'valid') {
        postChanged(postId);
        return { text: typeof reply.result === 'string' ? reply.result : undefined };
      }
      return reply.kind === 'refused' ? { error: reply.message ?? textKey('The announcement was not accepted') } : {};
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /** Marks the ad sold out; the screens that show the ad load it again. */
  async markSoldout(postId: string): Promise<Outcome> {
    const outcome = await markAdSoldout(postId);
    if (outcome.ok) postChanged(postId);
    return outcome;
  }

  /** The contact request went out: the button waits for the seller's answer, also when reopened. */
  contactRequested(message?: string): void {
    if (this.postId === undefined) return;
    // Accepted before: nothing waits, the details carry the number now.
    if (message === ALREADY_SHARED) {
      pendingContactRequests.answered(this.postId);
      void this.getSingleAds(this.postId, { quiet: true }).catch((e) => log('ERROR: ', e));
      return;
    }
    pendingContactRequests.sent(this.postId);
  }

  /**
   * Flips the heart at once and asks the service to toggle the mark; a toggle that fails (an
   * error status, a reply that is not "valid" or does not read, no connection) flips it back.
   * Resolves with the failure's text for the screen to show, or undefined.
   */
  async toggleFavorite(postId: string): Promise<string | undefined> {
    if (!this.postDetails.data) return undefined;
    this.favourite = !this.favourite;
    let failure: string | undefined;
    try {
      const outcome = outcomeOf(await addToFavorite(postId));
      if (!outcome.ok) failure = outcome.message || textKey('Your favourites could not be changed.');
    } catch (e) {
      log(e);
      failure = textKey('Your favourites could not be changed. Check your connection.');
    }
    if (failure !== undefined) runInAction(() => (this.favourite = !this.favourite));
    else postChanged(postId, this);
    return failure;
  }

  /** The screen is shown (again, after a remount): a change of its ad loads it again. */
  open(): void {
    this.closed = false;
    this.stopListening();
    this.stopListening = onRecordChanged((c) => {
      if (c.kind !== 'post' || c.postId !== this.postId || c.from === this) return;
      // A seller's answer also ends the waiting state (see contactRequests): the details now say
      // whether the number is shared.
      void this.getSingleAds(c.postId, { quiet: true }).catch((e) => log('ERROR: ', e));
    });
  }

  /** The screen closed: later replies change nothing. */
  close(): void {
    this.closed = true;
    this.stopListening();
  }
}
