import { makeAutoObservable, runInAction } from 'mobx';
import { loadListB } from '../api/catalogueLists';
import { CategoryModel } from '../models/category';
import { preferences } from '../platform/preferences';

export class HomeController {
  categories: CategoryModel[] = [];
  /** True once a categories request has completed without a payload. */
  categoriesFailed = false;
  categoriesLoading = false;

  constructor() {
    makeAutoObservable(this);
  }

  /** Categories through client path B; a failed fetch keeps the previous list. */
  async fetchCategories(): Promise<void> {
    this.categoriesLoading = true;
    const ok = await loadListB(
      '/app/api/get_categories',
      [
        ['access_token', preferences.getString('access_token') ?? ''],
        ['type', 'cats'],
      ],
      CategoryModel.fromJson,
      (list) => runInAction(() => (this.categories = list)),
    );
    runInAction(() => {
      this.categoriesLoading = false;
      this.categoriesFailed = !ok;
    });
  }
}
