import { makeAutoObservable, runInAction } from 'mobx';
import { fetchCategoriesList } from '../api/catalogue';
import type { CategoryModel } from '../models/category';

export class HomeController {
  categories: CategoryModel[] = [];
  /** True once a categories request has completed without a payload. */
  categoriesFailed = false;
  categoriesLoading = false;

  constructor() {
    makeAutoObservable(this);
  }

  async fetchCategories(): Promise<void> {
    this.categoriesLoading = true;
    const list = await fetchCategoriesList();
    runInAction(() => {
      this.categoriesLoading = false;
      // A failed fetch keeps the previous list.
      if (list) this.categories = list;
      this.categoriesFailed = !list;
    });
  }
}
