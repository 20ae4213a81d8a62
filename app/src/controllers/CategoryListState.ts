// The state of one open category list: the strip, the filters, the lookups and the paged posts.
import { makeAutoObservable, observable, runInAction } from 'mobx';
import { FishTypeModel } from '../models/category';
import { PostsModel } from '../models/posts';
import { fetchPostList, fetchUserCities, postListFields, type UserCity } from '../api/posts';
import {
  asFishType,
  asFishTypeWithImage,
  CataloguePath,
  listStep,
  loadListC,
  loadSequenceC,
  PagedList,
} from '../api/catalogueLists';
import { log } from '../platform/log';
import { onRecordChanged } from './recordChanged';
import { PostCardsFollower } from './postCards';

const PAGE_SIZE = 15;
const MORE_DELAY_MS = 3000;
const REFRESH_DELAY_MS = 2000;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Runs `then` once what was drawn now has been laid out and the end mark's observer has had its
 * say: the next frame lays the new cards out (and the observer's report comes as a task after it),
 * the one after that is past it.
 */
function afterLayout(then: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const t = setTimeout(then, 50);
    return () => clearTimeout(t);
  }
  let frame = requestAnimationFrame(() => (frame = requestAnimationFrame(then)));
  return () => cancelAnimationFrame(frame);
}

/** What one first page asked for; its next pages ask for the same. */
export interface ListQuery {
  sub: string;
  size?: number;
  weight?: number;
  count?: number;
}

export interface ListTimings {
  moreDelayMs: number;
  refreshDelayMs: number;
}

/** The state of one open list screen; every write after a reply checks the screen is still shown. */
export class CategoryListState {
  posts: PostsModel[] = [];
  total = 0;
  subCategories: FishTypeModel[] = [];
  selectedSub: number | undefined = undefined;
  rememberedSub: string | undefined = undefined;
  size: number | undefined = undefined;
  weight: number | undefined = undefined;
  count: number | undefined = undefined;
  fishSizes: FishTypeModel[] = [];
  weights: FishTypeModel[] = [];
  prawnCounts: FishTypeModel[] = [];
  // Loaded with the others but not shown here.
  seedSubCategories: FishTypeModel[] = [];
  prawnSubCategories: FishTypeModel[] = [];
  units: FishTypeModel[] = [];
  cities: UserCity[] = [];
  lookupsLoading = false;
  pageLoading = false;
  subLoading = true;
  loadingMore = false;
  /** The strip request failed: a retry replaces the endless placeholder. */
  subFailed = false;
  /** The last first page failed (no connection, an error status, a post that does not read). */
  pageFailed = false;
  private readonly list: PagedList<ListQuery>;
  private atEnd = false;
  /**
   * A page was just added: until the end mark has been seen out of view or the new cards are laid
   * out, the end seen in a scroll event is where the list ended before the page came.
   */
  private pageAdded = false;
  private stopSettling = () => {};
  /** The next page on its way (set while its request is in flight). */
  private moreRun: object | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly cards: PostCardsFollower;
  private stopFollowing = () => {};

  constructor(
    readonly categoryId: string,
    private readonly isShown: () => boolean,
    private readonly timings: ListTimings = { moreDelayMs: MORE_DELAY_MS, refreshDelayMs: REFRESH_DELAY_MS },
  ) {
    this.list = new PagedList((q, page) => fetchPostList(this.fields(q, page)));
    this.cards = new PostCardsFollower({
      posts: () => this.posts,
      put: (id, post) => this.putCard(id, post),
      isShown: this.isShown,
    });
    makeAutoObservable<
      CategoryListState,
      | 'isShown'
      | 'list'
      | 'atEnd'
      | 'pageAdded'
      | 'stopSettling'
      | 'moreRun'
      | 'timers'
      | 'timings'
      | 'cards'
      | 'stopFollowing'
    >(this, {
      // Records are plain values that never change: watch the list, not every field of every post.
      posts: observable.shallow,
      categoryId: false,
      isShown: false,
      list: false,
      atEnd: false,
      pageAdded: false,
      stopSettling: false,
      moreRun: false,
      timers: false,
      timings: false,
      cards: false,
      stopFollowing: false,
    });
  }

  /**
   * The list's placeholder: until the first page has answered (the strip's request comes first).
   * The filter sheet's lookups have their own flag, `lookupsLoading`, and never hold the cards back.
   */
  get loading(): boolean {
    return (this.subLoading && !this.subFailed) || this.pageLoading;
  }

  get isPrawns(): boolean {
    return this.categoryId === '3';
  }

  /** Number of the last page asked for. */
  get page(): number {
    return this.list.pageNumber;
  }

  open(): void {
    log('CALLING');
    // Sold out, edited, removed elsewhere: that card changes where it is, nothing else reloads.
    this.stopFollowing();
    this.stopFollowing = onRecordChanged((c) => void this.cards.changed(c));
    void this.loadSubCategories();
    void this.loadLookups();
  }

  /** The screen closed: pending next pages are not asked for and replies in flight are dropped. */
  close(): void {
    this.stopFollowing();
    this.cancelMore();
    this.list.drop();
  }

  private cancelMore(): void {
    this.timers.forEach(clearTimeout);
    this.timers.clear();
    this.loadingMore = false;
    this.settled();
  }

  private settled(): void {
    this.stopSettling();
    this.stopSettling = () => {};
    this.pageAdded = false;
  }

  /** The kinds request of the list in flight (the seed kinds of category 1 reuse it). */
  private subFetch: Promise<boolean> | undefined;

  async loadSubCategories(): Promise<void> {
    this.subLoading = true;
    this.subFailed = false;
    let ok = false;
    try {
      ok = await (this.subFetch = this.fetchSubCategories());
    } catch (e) {
      log(e);
    }
    if (!this.isShown()) return;
    runInAction(() => {
      if (!ok) {
        this.subFailed = true;
        return;
      }
      const first = this.subCategories[0];
      // No sub-categories: the list is still loaded, for all of them.
      this.rememberedSub = first ? String(first.id) : '';
      this.subLoading = false;
    });
    if (ok) await this.getPostsData('');
  }

  /** True when the reply had status 200; elements are appended as they are read. */
  private fetchSubCategories(): Promise<boolean> {
    this.subCategories = [];
    return loadListC(
      {
        path: CataloguePath.subCategories,
        categoryId: this.categoryId,
        build: asFishTypeWithImage,
        append: (item) => runInAction(() => this.subCategories.push(item)),
      },
      this.isShown,
    );
  }

  async loadLookups(): Promise<void> {
    this.lookupsLoading = true;
    const push = (list: FishTypeModel[]) => (item: FishTypeModel) => runInAction(() => list.push(item));
    try {
      await loadSequenceC(
        [
          this.categoryId === '1' && this.subFetch
            ? // The list's own kinds are the seed kinds: asked for once, not twice.
              async () => {
                if (!(await this.subFetch)) return;
                for (const k of this.subCategories) push(this.seedSubCategories)({ id: k.id, name: k.name });
              }
            : listStep({
                path: CataloguePath.subCategories,
                categoryId: '1',
                build: asFishType,
                append: push(this.seedSubCategories),
              }),
          listStep({ path: CataloguePath.fishSizes, categoryId: '1', build: asFishType, append: push(this.fishSizes) }),
          listStep({ path: CataloguePath.units, categoryId: '1', build: asFishType, append: push(this.units) }),
          listStep({
            path: CataloguePath.subCategories,
            categoryId: '3',
            build: asFishType,
            append: push(this.prawnSubCategories),
          }),
          listStep({
            path: CataloguePath.prawnCounts,
            categoryId: '3',
            build: asFishType,
            append: push(this.prawnCounts),
          }),
          listStep({ path: CataloguePath.weights, categoryId: '3', build: asFishType, append: push(this.weights) }),
          async () => {
            const cities = await fetchUserCities();
            if (cities && this.isShown()) runInAction(() => (this.cities = cities));
          },
        ],
        this.isShown,
      );
    } catch (e) {
      log(e);
    }
    if (this.isShown()) runInAction(() => (this.lookupsLoading = false));
  }

  private fields(q: ListQuery, page: number) {
    return postListFields({
      subCategoryId: q.sub,
      categoryId: this.categoryId,
      limit: PAGE_SIZE,
      page,
      sizeId: q.size,
      weightId: q.weight,
      countId: q.count,
    });
  }

  /** Reads every post first, so that a post that does not read adds none of its page. */
  private readPosts(items: unknown[]): PostsModel[] {
    return items.map((item) => PostsModel.fromJson(item));
  }

  /** One card in its place with its post as it is now; a removed post leaves the list. */
  putCard(postId: string, post: PostsModel | null): void {
    const i = this.posts.findIndex((p) => p.id === postId);
    if (i < 0) return;
    if (post) this.posts[i] = post;
    else {
      this.posts.splice(i, 1);
      this.total = Math.max(0, this.total - 1);
    }
  }

  private append(posts: PostsModel[]): void {
    if (posts.length === 0) return;
    this.posts.push(...posts);
    // The list grew: being at its (new) end again is a new arrival.
    this.atEnd = false;
  }

  /**
   * A next page added under the end mark: being at the end counts again once the new end is where
   * the list ends (the mark seen out of view, or the cards laid out with the mark still in view).
   */
  private appendPage(posts: PostsModel[]): void {
    this.append(posts);
    if (posts.length === 0) return;
    this.stopSettling();
    this.pageAdded = true;
    this.stopSettling = afterLayout(() => {
      this.stopSettling = () => {};
      this.pageAdded = false;
    });
  }

  /** First page of the sub-category given, with the filters chosen now. */
  async getPostsData(sub: string | undefined): Promise<void> {
    await this.loadFirst({ sub: sub ?? '', size: this.size, weight: this.weight, count: this.count });
  }

  private async loadFirst(query: ListQuery): Promise<void> {
    // An arrival at the end of the old list asks nothing of the new one.
    this.cancelMore();
    this.pageLoading = true;
    this.pageFailed = false;
    this.posts = [];
    this.atEnd = false;
    this.moreRun = undefined;
    const outcome = await this.list.first(query);
    if (outcome.kind === 'stale' || !this.isShown()) return;
    runInAction(() => {
      this.pageLoading = false;
      if (outcome.kind === 'error') {
        log(outcome.error);
        this.pageFailed = true;
        return;
      }
      const reply = outcome.reply;
      if (reply.kind === 'status') {
        // A service fault is not an empty market.
        log('Posts : ', reply.status);
        this.pageFailed = true;
        return;
      }
      if (reply.kind === 'invalid') {
        // Only "nothing found" is an empty market; a refused token or another refusal failed.
        if (reply.failure && reply.failure.kind !== 'empty') this.pageFailed = true;
        else this.total = 0;
        return;
      }
      try {
        this.append(this.readPosts(reply.items));
      } catch (e) {
        log(e);
        this.pageFailed = true;
        return;
      }
      this.total = reply.items.length === 0 ? 0 : (reply.total ?? this.posts.length);
    });
  }

  /** The next page of what the list shows. */
  async loadMoreDataGet(): Promise<void> {
    if (this.posts.length === this.total) log('Limit Reached No more records');
    const run = {};
    this.moreRun = run;
    const outcome = await this.list.next().finally(() => {
      if (this.moreRun === run) this.moreRun = undefined;
    });
    if (outcome.kind === 'stale' || !this.isShown()) return;
    if (outcome.kind === 'error') {
      log(outcome.error);
      return;
    }
    const reply = outcome.reply;
    if (reply.kind !== 'valid') return;
    try {
      const posts = this.readPosts(reply.items);
      runInAction(() => this.appendPage(posts));
    } catch (e) {
      log(e);
    }
  }

  /**
   * The list's scroll position: each arrival at the end asks for the next page after a wait.
   * Scroll events while the list stays at its end (rubber-banding, sub-pixel jitter) are not arrivals.
   * Nor is seeing the end again while a next page waits or is on its way: the progress row coming and
   * going moves the end under a still finger, and each return asked for one more page. Nor is the
   * end seen in the frame after a page was added, before the mark is seen out of view: that is the
   * old end, now covered by the new cards.
   */
  scrolled(arrived: boolean): void {
    if (this.pageAdded) {
      if (arrived) return;
      this.settled();
    }
    const wasAtEnd = this.atEnd;
    this.atEnd = arrived;
    if (!arrived || wasAtEnd || this.timers.size > 0 || this.moreRun) return;
    this.loadingMore = true;
    const id = setTimeout(() => {
      this.timers.delete(id);
      void this.loadMoreDataGet();
      runInAction(() => (this.loadingMore = false));
    }, this.timings.moreDelayMs);
    this.timers.add(id);
  }

  async _refresh(): Promise<void> {
    await wait(this.timings.refreshDelayMs);
    if (!this.isShown()) return;
    await this.getPostsData('');
  }

  /** Asks again for what the list shows. */
  retryPage(): void {
    const q = this.list.query;
    if (q) void this.loadFirst(q);
    else void this.getPostsData('');
  }

  tapStrip(sub: FishTypeModel): void {
    if (this.selectedSub === sub.id) {
      void this.getPostsData('');
      this.selectedSub = undefined;
    } else {
      void this.getPostsData(String(sub.id));
      this.selectedSub = sub.id;
    }
    this.rememberedSub = String(sub.id);
  }

  chooseSheetSub(sub: FishTypeModel): void {
    this.selectedSub = sub.id;
    this.rememberedSub = String(sub.id);
    void this.getPostsData(String(sub.id));
  }

  chooseSize(id: number): void {
    this.size = id;
    void this.getPostsData(this.rememberedSub);
  }

  chooseWeight(id: number): void {
    this.weight = id;
    void this.getPostsData(this.rememberedSub);
  }

  chooseCount(id: number): void {
    this.count = id;
    void this.getPostsData(this.rememberedSub);
  }

  clearFilters(): void {
    this.size = undefined;
    this.weight = undefined;
    this.count = undefined;
    void this.getPostsData(this.rememberedSub);
  }
}
