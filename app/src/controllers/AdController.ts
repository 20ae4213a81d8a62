import { makeAutoObservable, runInAction } from 'mobx';
import { getPostAdDetails } from '../api/postDetails';
import { PostDetailsModel } from '../models/post_details';
import { registry } from './registry';
import { UserController } from './UserController';

/**
 * The ad shown by one details screen. Each details screen creates its own instance (not a
 * registry entry), so two details screens on the stack never show each other's ad.
 */
export class AdController {
  loading = true;
  postDetails: PostDetailsModel = PostDetailsModel.empty();
  readonly user: UserController;
  private closed = false;
  private latest = 0;

  constructor() {
    this.user = registry.put(UserController, () => new UserController());
    makeAutoObservable<AdController, 'closed' | 'latest'>(this, { user: false, closed: false, latest: false });
  }

  /** True once the details request has answered without a post (no token, a failed request). */
  get failed(): boolean {
    return !this.loading && this.postDetails.data === undefined;
  }

  async getSingleAds(postId: string): Promise<void> {
    const ticket = ++this.latest;
    this.loading = true;
    try {
      const result = await getPostAdDetails(postId);
      // A reply for a closed screen, or one overtaken by a retry, is dropped.
      if (this.closed || ticket !== this.latest) return;
      runInAction(() => {
        this.postDetails = result;
        this.loading = false;
      });
    } catch (e) {
      if (!this.closed && ticket === this.latest) runInAction(() => (this.loading = false));
      throw e;
    }
  }

  /** The screen is shown (again, after a remount). */
  open(): void {
    this.closed = false;
  }

  /** The screen closed: later replies change nothing. */
  close(): void {
    this.closed = true;
  }
}
