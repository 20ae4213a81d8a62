import { makeAutoObservable, runInAction } from 'mobx';
import { CataloguePath, loadListB } from '../api/catalogueLists';
import type { WantedRequestFields } from '../api/home';
import { wantedRequestThroughOutbox, type WantedResult } from '../api/outboxItems';
import { CategoryModel, SubCategoryModel } from '../models/category';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';
import { HomeController } from './HomeController';
import { registry } from './registry';
import { textKey } from '../i18n';

type Measures = { first: string; second: string };

export type WantedList = 'categories' | 'subCategories' | 'fishSizes' | 'prawnCounts';

/** The two measure labels by category: seed by size and number, big fish by tons, the rest by count. */
export function measureNames(categoryId: string): Measures {
  if (categoryId === '1') return { first: textKey('Inches'), second: textKey('Number') };
  if (categoryId === '2') return { first: textKey('Tons'), second: textKey('Avg Weight') };
  return { first: textKey('Count'), second: textKey('Tons') };
}

const token = (): string => preferences.getString('access_token') ?? '';

export class WanterRequestController {
  categories: CategoryModel[] = [];
  subCategories: SubCategoryModel[] = [];
  fishSizes: SubCategoryModel[] = [];
  prawnCounts: SubCategoryModel[] = [];
  selectedCategoryId = '';
  inchesTonsCountFieldName = '';
  numAvgWeightTonsFieldName = '';
  loading = false;
  /** Lists whose last load failed: their fields say so and offer a retry. */
  failed = new Set<WantedList>();
  readonly home: HomeController;

  constructor() {
    this.home = registry.put(HomeController, () => new HomeController());
    makeAutoObservable(this, { home: false });
  }

  get getInchesTonsCountFieldName(): string {
    return this.inchesTonsCountFieldName;
  }

  get getNumAvgWeightTonsFieldName(): string {
    return this.numAvgWeightTonsFieldName;
  }

  private mark(list: WantedList, ok: boolean): void {
    runInAction(() => (ok ? this.failed.delete(list) : this.failed.add(list)));
  }

  /** Loads a failed list again. */
  retry(list: WantedList): void {
    if (list === 'categories') void this.fetchCategories();
    else if (list === 'subCategories') void this.fetchSubCategories(this.selectedCategoryId);
    else if (list === 'fishSizes') void this.fetchFishSizes();
    else void this.fetchPrawnsCount();
  }

  async fetchCategories(): Promise<void> {
    const ok = await loadListB(
      '/app/api/get_categories',
      [
        ['access_token', token()],
        ['type', 'cats'],
      ],
      CategoryModel.fromJson,
      (list) => runInAction(() => (this.categories = list)),
    );
    this.mark('categories', ok);
  }

  /** A late reply for a category that is no longer chosen is dropped. */
  async fetchSubCategories(categoryId: string): Promise<void> {
    const ok = await loadListB(
      CataloguePath.subCategories,
      [
        ['access_token', token()],
        ['category_id', categoryId],
      ],
      SubCategoryModel.fromJson,
      (list) =>
        runInAction(() => {
          if (this.selectedCategoryId === categoryId) this.subCategories = list;
        }),
    );
    if (this.selectedCategoryId === categoryId) this.mark('subCategories', ok);
  }

  async fetchFishSizes(): Promise<void> {
    const ok = await loadListB(
      CataloguePath.fishSizes,
      [['access_token', token()]],
      SubCategoryModel.fromJson,
      (list) => runInAction(() => (this.fishSizes = list)),
    );
    this.mark('fishSizes', ok);
  }

  async fetchPrawnsCount(): Promise<void> {
    const ok = await loadListB(
      CataloguePath.prawnCounts,
      [['access_token', token()]],
      SubCategoryModel.fromJson,
      (list) => runInAction(() => (this.prawnCounts = list)),
    );
    this.mark('prawnCounts', ok);
  }

  makeSubCatEmpty(): void {
    this.subCategories = [];
  }

  setSelectedCategory(categoryId: string): void {
    this.selectedCategoryId = categoryId;
    const m = measureNames(categoryId);
    this.inchesTonsCountFieldName = m.first;
    this.numAvgWeightTonsFieldName = m.second;
    if (categoryId === '1') void this.fetchFishSizes();
    else if (categoryId !== '2') void this.fetchPrawnsCount();
  }

  /** Sends the offer; the form keeps its contents when it fails. */
  /** Sent through the outbox: with no connection it is kept and sent later (`kind: 'kept'`). */
  async postAdd(fields: WantedRequestFields, form?: unknown): Promise<WantedResult> {
    this.loading = true;
    const answer = await wantedRequestThroughOutbox(fields, form);
    runInAction(() => (this.loading = false));
    return answer;
  }

  /** After a success: the home feed's offers around the offer's place (a failure is only logged). */
  async reloadOffersAround(lat: string, long: string): Promise<void> {
    try {
      await this.home.fetchBuyOffersData(lat, long);
    } catch (e) {
      log(e);
    }
  }
}
