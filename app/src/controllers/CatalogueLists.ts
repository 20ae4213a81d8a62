import { makeAutoObservable, runInAction } from 'mobx';
import { asSubCategory, CataloguePath, loadListC } from '../api/catalogueLists';
import type { SubCategoryModel } from '../models/category';
import { log } from '../platform/log';

export type CatalogueKey =
  'seedKinds' | 'bigFishKinds' | 'seedSizes' | 'units' | 'prawnKinds' | 'prawnCounts' | 'weights';

const SOURCE: Record<CatalogueKey, readonly [path: string, categoryId: string]> = {
  seedKinds: [CataloguePath.subCategories, '1'],
  bigFishKinds: [CataloguePath.subCategories, '2'],
  seedSizes: [CataloguePath.fishSizes, '1'],
  units: [CataloguePath.units, '1'],
  prawnKinds: [CataloguePath.subCategories, '3'],
  prawnCounts: [CataloguePath.prawnCounts, '3'],
  weights: [CataloguePath.weights, '3'],
};

/**
 * The seven catalogue lists of the ad forms, loaded one after another. Each list fills as its
 * records arrive; a list that fails is marked (its field offers a retry) and the next one still
 * loads, so one bad reply never leaves the other dropdowns empty.
 */
export class CatalogueLists {
  seedKinds: SubCategoryModel[] = [];
  bigFishKinds: SubCategoryModel[] = [];
  seedSizes: SubCategoryModel[] = [];
  units: SubCategoryModel[] = [];
  prawnKinds: SubCategoryModel[] = [];
  prawnCounts: SubCategoryModel[] = [];
  weights: SubCategoryModel[] = [];
  failed = new Set<CatalogueKey>();
  /** Every list has been asked for once. */
  done = false;

  constructor(
    private readonly order: readonly CatalogueKey[],
    private readonly isShown: () => boolean,
    /** Told of each record as it is added (the edit form ends its loading view on the first). */
    private readonly onRecord?: (key: CatalogueKey) => void,
  ) {
    makeAutoObservable<CatalogueLists, 'order' | 'isShown' | 'onRecord'>(this, {
      order: false,
      isShown: false,
      onRecord: false,
    });
  }

  async loadAll(): Promise<void> {
    for (const key of this.order) await this.load(key);
    runInAction(() => (this.done = true));
  }

  isFailed(key: CatalogueKey): boolean {
    return this.failed.has(key);
  }

  get anyFailed(): boolean {
    return this.failed.size > 0;
  }

  /** Loads one list again from empty. */
  async retry(key: CatalogueKey): Promise<void> {
    await this.load(key);
  }

  private async load(key: CatalogueKey): Promise<void> {
    const [path, categoryId] = SOURCE[key];
    runInAction(() => {
      this.failed.delete(key);
      this[key] = [];
    });
    let ok = false;
    try {
      ok = await loadListC(
        {
          path,
          categoryId,
          build: asSubCategory,
          append: (item) =>
            runInAction(() => {
              this[key].push(item);
              this.onRecord?.(key);
            }),
        },
        this.isShown,
      );
    } catch (e) {
      log(e);
    }
    if (!ok && this.isShown()) runInAction(() => this.failed.add(key));
  }
}
