import { makeAutoObservable, observable, runInAction } from 'mobx';
import { getMyAds, getMyFavorites, type ListReply } from '../api/myads';
import type { PostsModel } from '../models/posts';
import { log } from '../platform/log';
import { LatestRequest } from './latestRequest';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A list of the user's posts loaded whole. Only the reply to the latest request is shown, so
 * quick segment changes never mix two categories; replies after the screen closed are dropped.
 */
export class OwnPostList {
  loading = true;
  posts: PostsModel[] = [];
  /** The last load failed (no connection, a refused reply): the empty state offers a retry. */
  failed = false;
  private readonly requests = new LatestRequest();

  constructor() {
    makeAutoObservable<OwnPostList, 'requests'>(this, {
      requests: false,
      posts: observable.ref,
    });
  }

  get isClosed(): boolean {
    return this.requests.isClosed;
  }

  /**
   * A quiet load (the connection is back) shows no progress and keeps the cards shown until the
   * new list comes; when it fails, the cards stay.
   */
  async load(request: () => Promise<ListReply>, { quiet = false } = {}): Promise<void> {
    const current = this.requests.start();
    if (!quiet) {
      this.loading = true;
      this.failed = false;
      this.posts = [];
    }
    const failed = () => (this.failed = !quiet || this.posts.length === 0);
    try {
      const reply = await request();
      if (!current()) return;
      runInAction(() => {
        if (reply.kind === 'posts') {
          this.posts = reply.posts;
          this.failed = false;
        } else failed();
      });
    } catch (e) {
      log('ERROR: ', e);
      if (current()) runInAction(failed);
    } finally {
      if (current()) runInAction(() => (this.loading = false));
    }
  }

  /** A deleted card leaves the list at once. */
  removed(postId: string): void {
    this.posts = this.posts.filter((p) => p.id !== postId);
  }

  close(): void {
    this.requests.close();
  }
}

/** The My Ad's tab: one category segment at a time, sent as "0", "1" or "2". */
export class MyAdsController {
  segment: 0 | 1 | 2 = 0;
  /** Segment labels switch to the translated names once a first list has been shown. */
  shownOnce = false;
  private segmentChosen = false;
  readonly list = new OwnPostList();

  constructor() {
    makeAutoObservable<MyAdsController, 'segmentChosen'>(this, { list: false, segmentChosen: false });
  }

  async getPostsData(category: string, options?: { quiet?: boolean }): Promise<void> {
    await this.list.load(() => getMyAds(category), options);
    if (!this.list.isClosed) runInAction(() => (this.shownOnce = true));
  }

  /** Opening the tab: the progress indicator stays for a second before the first request. */
  async _onLoading(): Promise<void> {
    runInAction(() => (this.list.loading = true));
    await wait(1000);
    // A segment chosen during the wait has already asked for its own list.
    if (this.list.isClosed || this.segmentChosen) return;
    await this.getPostsData('0');
  }

  choose(segment: 0 | 1 | 2): Promise<void> {
    this.segment = segment;
    this.segmentChosen = true;
    return this.getPostsData(String(segment));
  }

  _onRefresh(): Promise<void> {
    return this.getPostsData(String(this.segment));
  }

  /** The connection is back: the segment shown, in place. */
  reload(): Promise<void> {
    return this.getPostsData(String(this.segment), { quiet: true });
  }

  close(): void {
    this.list.close();
  }
}

/** My Favourites. */
export class FavoritesController {
  readonly list = new OwnPostList();

  getPostsData(options?: { quiet?: boolean }): Promise<void> {
    return this.list.load(() => getMyFavorites(), options);
  }

  close(): void {
    this.list.close();
  }
}
