import { makeAutoObservable, observable, runInAction } from 'mobx';
import { loadListB } from '../api/catalogueLists';
import { ApiServices } from '../api/ApiServices';
import { ApiHandler, HomeApi } from '../api/home';
import { HomePaths, homeQueries } from '../api/homeReads';
import { failureOf, type Failure } from '../api/failure';
import { getPostsQuery } from '../api/posts';
import { BuyOfferModel } from '../models/buy_offer';
import { CategoryModel } from '../models/category';
import { PostsModel } from '../models/posts';
import { SlidersModel } from '../models/sliders';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';
import type { WeatherController } from './WeatherController';
import { PostCardsFollower } from './postCards';
import type { RecordChange } from './recordChanged';

export class HomeController {
  buyOffers: BuyOfferModel[] = [];
  topSliders: SlidersModel[] = [];
  topDealsSliders: SlidersModel[] = [];
  unwatchedCount = 0;
  categories: CategoryModel[] = [];
  harvestingPosts: PostsModel[] = [];
  latestPosts: PostsModel[] = [];
  /** True once a categories request has completed without a payload. */
  categoriesFailed = false;
  categoriesLoading = false;
  /** Loads whose place-bound lists wait for a location fix. */
  private placeWaits = 0;
  /** A load sequence is running (the sections keep what they show meanwhile). */
  feedLoading = false;
  /** The last load sequence stopped at a failing step. */
  feedFailed = false;
  /** A load sequence has ended at least once. */
  feedEnded = false;
  /** The latest-posts request has been answered at least once (an empty answer is "no data"). */
  latestAnswered = false;
  /** Why the latest posts could not be shown (the last load that did not answer them). */
  latestFailure?: Failure = undefined;
  /** The carousels have had an answer (an empty one hides them instead of a placeholder). */
  slidersAnswered = false;
  topDealsAnswered = false;
  /**
   * The first load's slider pictures wait until the category grid has its answer: on a slow
   * network the few connections a browser keeps would otherwise carry pictures while the next
   * requests of the load wait for one.
   */
  slidesHeld = false;
  /** "Later" on the update card: it stays hidden until the app is opened again. */
  updateDeferred = false;

  /** Offers whose details were opened: the details screen shows the record it was given. */
  private opened = new Map<string, BuyOfferModel>();

  // Latest request wins for the lists a user's choice reloads (place, deal chip).
  private offersRequest = 0;
  private dealsRequest = 0;
  private sequences = 0;

  constructor() {
    makeAutoObservable<HomeController, 'offersRequest' | 'dealsRequest' | 'sequences' | 'opened' | 'latestCards'>(
      this,
      {
        latestFailure: observable.ref,
        latestCards: false,
        opened: false,
        offersRequest: false,
        dealsRequest: false,
        sequences: false,
      },
    );
  }

  private readonly latestCards = new PostCardsFollower({
    posts: () => this.latestPosts,
    put: (id, post) => this.putLatestCard(id, post),
    isShown: () => true,
  });

  /** A post changed elsewhere: its latest-posts card follows in place. */
  followPostChange(change: RecordChange): Promise<void> {
    return this.latestCards.changed(change);
  }

  putLatestCard(postId: string, post: PostsModel | null): void {
    const i = this.latestPosts.findIndex((p) => p.id === postId);
    if (i < 0) return;
    if (post) this.latestPosts[i] = post;
    else this.latestPosts.splice(i, 1);
  }

  /** A load waits for a location fix (the grid shows its placeholders meanwhile). */
  get waitingForPlace(): boolean {
    return this.placeWaits > 0;
  }

  deferUpdate(): void {
    this.updateDeferred = true;
  }

  rememberOffer(offer: BuyOfferModel): void {
    if (offer.id !== undefined) this.opened.set(offer.id, offer);
  }

  offerById(id: string): BuyOfferModel | undefined {
    return this.opened.get(id) ?? this.buyOffers.find((o) => o.id === id);
  }

  // Each list has a load (the request, which never leaves the list half-written) and an apply.
  // The load sequence applies a reply while the next request is already out, so drawing a
  // section does not delay the next step; the requests themselves stay strictly sequential.

  private async loadTopSliders(): Promise<() => void> {
    try {
      const list = await HomeApi.topSliders();
      return () => {
        if (!list) return;
        this.topSliders = list;
        this.slidersAnswered = true;
      };
    } catch (e) {
      log('Catch Res:::::: ', e);
      return noop;
    }
  }

  async fetchTopSlidersData(): Promise<void> {
    apply(await this.loadTopSliders());
  }

  private async loadTopDeals(cat?: string): Promise<() => void> {
    const mine = ++this.dealsRequest;
    try {
      const list = await HomeApi.topDeals(cat);
      return () => {
        if (!list || mine !== this.dealsRequest) return;
        this.topDealsSliders = list;
        this.topDealsAnswered = true;
      };
    } catch (e) {
      log('Catch Res:::::: ', e);
      return noop;
    }
  }

  /** All deals, or those of one deal category; only the reply to the latest call is shown. */
  async fetchTopDealsSliders({ cat }: { cat?: string } = {}): Promise<void> {
    apply(await this.loadTopDeals(cat));
  }

  private async loadCategories(): Promise<() => void> {
    let list: CategoryModel[] | undefined;
    runInAction(() => (this.categoriesLoading = true));
    const ok = await loadListB(
      HomePaths.categories,
      homeQueries.categories(),
      CategoryModel.fromJson,
      (l) => (list = l),
    );
    return () => {
      if (list) this.categories = list;
      this.categoriesLoading = false;
      this.categoriesFailed = !ok;
    };
  }

  /** Categories through client path B; a failed fetch keeps the previous list. */
  async fetchCategories(): Promise<void> {
    apply(await this.loadCategories());
  }

  private async loadLatest(): Promise<() => void> {
    const lat = preferences.getText('latitude');
    const lng = preferences.getText('longitude');
    log('Recent Posts List: ', `${lat} ${lng}`);
    try {
      const answer = await getPostsQuery(homeQueries.latest(lat, lng));
      return () => {
        if (!answer.ok) {
          this.latestFailure = answer.failure;
          return;
        }
        this.latestPosts = answer.posts;
        this.latestAnswered = true;
        this.latestFailure = undefined;
      };
    } catch (e) {
      log('Catch Res:::::: ', e);
      return () => (this.latestFailure = failureOf(e));
    }
  }

  async fetchLatestHomePageList(): Promise<void> {
    apply(await this.loadLatest());
  }

  private async loadHarvesting(): Promise<() => void> {
    try {
      const answer = await getPostsQuery(
        homeQueries.harvesting(preferences.getText('latitude'), preferences.getText('longitude')),
      );
      return () => answer.ok && (this.harvestingPosts = answer.posts);
    } catch (e) {
      log('Catch Res:::::: ', e);
      return noop;
    }
  }

  async fetchHarvestingList(): Promise<void> {
    apply(await this.loadHarvesting());
  }

  /** Errors reach the caller and leave the list as it was. */
  private async loadBuyOffers(lat: string, long: string): Promise<() => void> {
    const mine = ++this.offersRequest;
    const list = await ApiHandler.getBuyOffersList(lat, long);
    return () => mine === this.offersRequest && (this.buyOffers = list);
  }

  async fetchBuyOffersData(lat: string, long: string): Promise<void> {
    apply(await this.loadBuyOffers(lat, long));
  }

  /** A count that is not an integer throws. */
  private async loadNotificationCount(token: string): Promise<() => void> {
    const n = await HomeApi.unwatchedCount(token);
    return () => n !== undefined && (this.unwatchedCount = n);
  }

  async fetchNotificationCount(token: string): Promise<void> {
    apply(await this.loadNotificationCount(token));
  }

  /** For other screens after they changed the count (e.g. opening a notification); never throws. */
  async loadUnwatchedCount(): Promise<void> {
    try {
      await this.fetchNotificationCount(preferences.getText('access_token'));
    } catch (e) {
      log(e);
    }
  }

  /**
   * The home feed's load, strictly one step after another; a step that throws ends the
   * sequence there and the later sections keep what they showed.
   *
   * With `place` (a location fix under way), the lists asked around the place (from the buy
   * offers on) wait for it, at most PLACE_WAIT_MS, and then ask around the stored place: a fresh
   * phone asks them once, not once around "null" and again when the fix lands. Meanwhile the
   * top deals and the category grid, which need no place, go first, so the grid is not held by the
   * fix. `asked` is told the place the lists asked around, once it is known.
   */
  async callingAllServices(
    lat: string,
    long: string,
    deps: {
      weather: WeatherController;
      onUpdateAnswer: (offered: boolean) => void;
      place?: Promise<unknown>;
      asked?: (place: string) => void;
    },
  ): Promise<void> {
    const mine = ++this.sequences;
    let told = false;
    const placeRead = () => {
      if (told) return;
      told = true;
      if (mine === this.sequences) deps.asked?.(`${lat},${long}`);
    };
    if (!deps.place) placeRead();
    this.feedLoading = true;
    if (this.categories.length === 0) this.slidesHeld = true;
    // After the grid's frame: the carousels' set-up is heavy enough to delay that frame otherwise.
    const release = () =>
      requestAnimationFrame(() =>
        setTimeout(() => mine === this.sequences && runInAction(() => (this.slidesHeld = false)), 0),
      );
    let failed = false;
    let previous: () => void = noop;
    // Sends the step's request, then draws the previous step's reply while it is out (in a
    // task of its own, so that the request leaves before the drawing starts).
    const step = async (load: () => Promise<() => void>) => {
      const reply = load();
      const change = previous;
      previous = noop;
      setTimeout(() => apply(change), 0);
      previous = await reply;
    };
    try {
      // The version check only decides the update card: without its answer the feed goes on.
      await step(async () => {
        try {
          const offered = await ApiServices.newVersionAvailableInStores();
          return () => deps.onUpdateAnswer(offered);
        } catch (e) {
          log(e);
          // Unknown is not "an update is out": the card goes.
          return () => deps.onUpdateAnswer(false);
        }
      });
      await step(() => this.loadTopSliders());
      const placeFree = async () => {
        await step(() => this.loadTopDeals());
        await step(async () => {
          const change = await this.loadCategories();
          return () => {
            change();
            release();
          };
        });
      };
      if (deps.place) await placeFree();
      await step(async () => {
        if (deps.place) {
          runInAction(() => this.placeWaits++);
          await placeOrGiveUp(deps.place);
          runInAction(() => this.placeWaits--);
          lat = preferences.getText('latitude');
          long = preferences.getText('longitude');
          placeRead();
        }
        return this.loadBuyOffers(lat, long);
      });
      if (!deps.place) await placeFree();
      await step(() => this.loadLatest());
      await step(() => this.loadHarvesting());
      await step(async () => {
        await deps.weather.fetchFullmoonData();
        return noop;
      });
      await step(() => this.loadNotificationCount(preferences.getText('access_token')));
      apply(previous);
    } catch (e) {
      failed = true;
      log(e);
      // The sequence stopped before the latest posts: their section says why.
      if (mine === this.sequences && !this.latestAnswered) runInAction(() => (this.latestFailure = failureOf(e)));
    } finally {
      // Stopped before its lists: they were last asked around the place it was given.
      placeRead();
      if (mine === this.sequences)
        runInAction(() => {
          this.feedLoading = false;
          this.slidesHeld = false;
          this.feedFailed = failed;
          this.feedEnded = true;
        });
    }
  }
}

/**
 * The longest the home's place-bound lists wait for a fix under way (a permission dialog, a GPS
 * fix, the address lookups): past it they go without a place and load again once it comes. A
 * refused fix ends the wait at once.
 */
export const PLACE_WAIT_MS = 6000;

function placeOrGiveUp(place: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, PLACE_WAIT_MS);
    const done = () => {
      clearTimeout(t);
      resolve();
    };
    place.then(done, done);
  });
}

const noop = () => {};
const apply = (change: () => void) => runInAction(change);
