import { makeAutoObservable, observable, runInAction } from 'mobx';
import { fetchNews } from '../api/market';
import { FAULT, failureOf, meansNothingFound, type Failure } from '../api/failure';
import { asFishType, asSubCategory, CataloguePath, listStep, loadListC, loadSequenceC } from '../api/catalogueLists';
import type { FishTypeModel, SubCategoryModel } from '../models/category';
import { NewsModel } from '../models/market';
import { log } from '../platform/log';

const FIRST_LOAD_DELAY_MS = 1000;
const REFRESH_DELAY_MS = 1000;
/** The news of the market are those of big fish; its filters are those of prawns. */
export const NEWS_CATEGORY = '2';
const FILTER_CATEGORY = '3';

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The chosen id while the list still has it; otherwise the list's first (nothing chosen stays so). */
const stillThere = (list: readonly FishTypeModel[], chosen: number | undefined): number | undefined =>
  chosen === undefined || list.some((c) => c.id === chosen) ? chosen : list[0]?.id;

/** The state of one open Market screen: news, filter lists and the filter sheet's choice. */
export class MarketHomeState {
  loading = true;
  news: NewsModel[] = [];
  /** The latest news request failed (no connection, another status, a refused reply). */
  newsFailed = false;
  /** A news request is running (the empty box waits for its outcome). */
  newsLoading = false;
  prawnCounts: FishTypeModel[] = [];
  // Loaded with the counts; the sheet shows only the counts.
  fishSizes: FishTypeModel[] = [];
  weights: FishTypeModel[] = [];
  subCategories: SubCategoryModel[] = [];
  selectedCountId: number | undefined = undefined;
  selectedSizeId: number | undefined = undefined;
  /** The count chosen in the filter sheet: one of the price table's rows (its id). */
  sheetCountId: number | undefined = undefined;
  /** The count the chart was last asked to show by "Apply Filters" (a new object each time). */
  applied: { countId: number } | undefined = undefined;
  // A refresh replaces a list: replies to an earlier request are dropped.
  private newsRequest = 0;
  private filtersRequest = 0;

  constructor(
    private readonly isShown: () => boolean,
    /** Shows a refusal of the service (status 200, "err_code" not "valid") to the user. */
    private readonly notify: (message: string) => void = () => {},
  ) {
    makeAutoObservable<MarketHomeState, 'isShown' | 'notify' | 'newsRequest' | 'filtersRequest' | 'swap'>(this, {
      news: observable.shallow,
      applied: observable.ref,
      isShown: false,
      notify: false,
      swap: false,
      newsRequest: false,
      filtersRequest: false,
    });
  }

  /** First load: after a second, news, filters and sub-categories at the same time. */
  async _onLoading(): Promise<void> {
    await wait(FIRST_LOAD_DELAY_MS);
    if (!this.isShown()) return;
    void this.getNewsData(NEWS_CATEGORY);
    void this._getFiltersData();
    void this._getSeedFishType();
  }

  /**
   * The connection is back: everything again, in place of what is shown (no "loading", no list
   * emptied first), and the counts chosen stay.
   */
  async reload(): Promise<void> {
    await Promise.all([
      this.getNewsData(NEWS_CATEGORY, { quiet: true }),
      this._getFiltersData({ quiet: true }),
      this._getSeedFishType({ quiet: true }),
    ]);
  }

  /** Pull to refresh: news and filters again (not the sub-categories). */
  async _onRefresh(): Promise<void> {
    void this.getNewsData(NEWS_CATEGORY);
    void this._getFiltersData();
    await wait(REFRESH_DELAY_MS);
  }

  /**
   * The news list; loading ends when it has an item or the request is over, whatever its outcome.
   * A quiet load swaps the whole list once it has read, and a failure keeps the news shown.
   */
  async getNewsData(categoryId: string, { quiet = false } = {}): Promise<void> {
    const request = ++this.newsRequest;
    const current = () => this.isShown() && request === this.newsRequest;
    if (!quiet) {
      this.loading = true;
      this.newsLoading = true;
      this.newsFailed = false;
      this.news = [];
    }
    let failed = false;
    try {
      const reply = await fetchNews(categoryId);
      if (!current()) return;
      if (reply.kind === 'list' && quiet) {
        const items = reply.items.map((el) => NewsModel.fromJson(el));
        runInAction(() => (this.news = items));
      } else if (reply.kind === 'list') {
        for (const el of reply.items) {
          const item = NewsModel.fromJson(el);
          if (!current()) return;
          runInAction(() => {
            this.news.push(item);
            this.loading = false;
          });
        }
      } else {
        failed = true;
        if (reply.kind === 'invalid' && reply.message) this.notify(reply.message);
      }
    } catch (e) {
      log(e);
      failed = true;
    }
    if (!current()) return;
    runInAction(() => {
      this.newsFailed = failed && !(quiet && this.news.length > 0);
      this.newsLoading = false;
      this.loading = false;
    });
  }

  /**
   * Counts, then sizes, then weights; the first thrown error stops the rest. A first load shows
   * each record as it comes and chooses the first count and size; a quiet load swaps each whole
   * list and keeps the choice while the new list still has it.
   */
  async _getFiltersData({ quiet = false } = {}): Promise<void> {
    const request = ++this.filtersRequest;
    const current = () => this.isShown() && request === this.filtersRequest;
    if (quiet) {
      try {
        await loadSequenceC(
          [
            this.swap(CataloguePath.prawnCounts, asFishType, current, (list) => {
              this.prawnCounts = list;
              this.selectedCountId = stillThere(list, this.selectedCountId);
            }),
            this.swap(CataloguePath.fishSizes, asFishType, current, (list) => {
              this.fishSizes = list;
              this.selectedSizeId = stillThere(list, this.selectedSizeId);
            }),
            this.swap(CataloguePath.weights, asFishType, current, (list) => (this.weights = list)),
          ],
          current,
        );
      } catch (e) {
        log(e);
      }
      return;
    }
    this.prawnCounts = [];
    this.fishSizes = [];
    this.weights = [];
    try {
      await loadSequenceC(
        [
          listStep({
            path: CataloguePath.prawnCounts,
            categoryId: FILTER_CATEGORY,
            build: asFishType,
            append: (item: FishTypeModel) =>
              runInAction(() => {
                this.prawnCounts.push(item);
                this.selectedCountId = this.prawnCounts[0]!.id;
              }),
          }),
          listStep({
            path: CataloguePath.fishSizes,
            categoryId: FILTER_CATEGORY,
            build: asFishType,
            append: (item: FishTypeModel) => runInAction(() => this.fishSizes.push(item)),
          }),
          async () => {
            const first = this.fishSizes[0];
            if (first && current()) runInAction(() => (this.selectedSizeId = first.id));
          },
          listStep({
            path: CataloguePath.weights,
            categoryId: FILTER_CATEGORY,
            build: asFishType,
            append: (item: FishTypeModel) => runInAction(() => this.weights.push(item)),
          }),
        ],
        current,
      );
    } catch (e) {
      log(e);
    }
  }

  /** Prawn sub-categories; each arrival also ends the loading state (a quiet load swaps them). */
  async _getSeedFishType({ quiet = false } = {}): Promise<void> {
    try {
      if (quiet) {
        await this.swap(CataloguePath.subCategories, asSubCategory, this.isShown, (list) => {
          this.subCategories = list;
          this.loading = false;
        })();
        return;
      }
      this.subCategories = [];
      await loadListC(
        {
          path: CataloguePath.subCategories,
          categoryId: FILTER_CATEGORY,
          build: asSubCategory,
          append: (item) =>
            runInAction(() => {
              this.subCategories.push(item);
              this.loading = false;
            }),
        },
        this.isShown,
      );
    } catch {
      log('Error Something Error Occured..!');
    }
  }

  /** One catalogue list read whole, then put in place of the shown one; a refusal keeps that. */
  private swap<T>(path: string, build: (el: unknown) => T, current: () => boolean, put: (list: T[]) => void) {
    return async () => {
      const list: T[] = [];
      const answered = await loadListC(
        { path, categoryId: FILTER_CATEGORY, build, append: (i) => list.push(i) },
        current,
      );
      if (answered && current()) runInAction(() => put(list));
    };
  }

  chooseCount(id: number): void {
    this.selectedCountId = id;
  }

  /** The sheet opens on the count the chart shows (the table row's id). */
  openSheet(shownCountId: string | undefined): void {
    const id = shownCountId !== undefined && /^\d+$/.test(shownCountId) ? Number(shownCountId) : undefined;
    this.sheetCountId = id;
  }

  chooseSheetCount(id: number): void {
    this.sheetCountId = id;
  }

  clearFilters(): void {
    this.selectedCountId = undefined;
    this.selectedSizeId = undefined;
    this.sheetCountId = undefined;
  }

  /** Hands the count chosen in the sheet to the price chart. */
  applyFilters(): void {
    if (this.sheetCountId !== undefined) this.applied = { countId: this.sheetCountId };
  }
}

/**
 * News items handed to their detail page by a key in its address; a page opened by its address
 * alone asks for the market news again and looks the item up.
 */
/** What looking for one news item gave. */
export type NewsLookup = { kind: 'found' } | { kind: 'missing' } | { kind: 'failed'; failure: Failure };

export class MarketNewsShelf {
  items = new Map<string, NewsModel>();
  private next = 1;

  constructor() {
    makeAutoObservable<MarketNewsShelf, 'next'>(this, { items: observable.shallow, next: false });
  }

  /** Keeps the item and gives the key of its page. */
  put(item: NewsModel): string {
    const key = item.id ?? `item-${this.next++}`;
    this.items.set(key, item);
    return key;
  }

  get(key: string): NewsModel | undefined {
    return this.items.get(key);
  }

  /** Asks for the news again to find the item: found, not there (any more), or why it failed. */
  async find(key: string): Promise<NewsLookup> {
    try {
      const reply = await fetchNews(NEWS_CATEGORY);
      if (reply.kind === 'status') return { kind: 'failed', failure: FAULT };
      if (reply.kind === 'invalid') {
        const message = reply.message.trim();
        if (meansNothingFound(message)) return { kind: 'missing' };
        return { kind: 'failed', failure: message ? { kind: 'refused', message } : FAULT };
      }
      const found = reply.items.map((el) => NewsModel.fromJson(el)).find((n) => n.id === key);
      if (!found) return { kind: 'missing' };
      runInAction(() => this.items.set(key, found));
      return { kind: 'found' };
    } catch (e) {
      log(e);
      return { kind: 'failed', failure: failureOf(e) };
    }
  }
}
