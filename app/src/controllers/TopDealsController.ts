import { makeAutoObservable, runInAction } from 'mobx';
import { ApiHandler } from '../api/home';
import { TopDealsCaterogiesModel } from '../models/top_deals';
import { log } from '../platform/log';
import { registry } from './registry';
import { UserController } from './UserController';

export class TopDealsController {
  loading = false;
  categories: TopDealsCaterogiesModel[] = [];
  readonly user: UserController;

  constructor() {
    this.user = registry.put(UserController, () => new UserController());
    makeAutoObservable(this, { user: false });
  }

  /**
   * A failed request ends the spinner and keeps the chips that were there. A quiet request (the
   * connection is back) shows no spinner in place of the chips.
   */
  async topDealsCategories(lat: string, long: string, { quiet = false } = {}): Promise<void> {
    if (!quiet) this.loading = true;
    try {
      const list = await ApiHandler.getTopdealsCategoriesList(lat, long);
      runInAction(() => (this.categories = list));
    } catch (e) {
      log(e);
    } finally {
      runInAction(() => (this.loading = false));
    }
  }
}
