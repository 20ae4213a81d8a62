import { makeAutoObservable, runInAction } from 'mobx';
import { getCompaniessData } from '../api/companies';
import { CompanyModel } from '../models/company';
import { log } from '../platform/log';

/** The companies of one category, appended as they are read. */
export class CompaniesController {
  companies: CompanyModel[] = [];
  loading = false;
  failed = false;

  constructor(readonly categoryId: string) {
    makeAutoObservable(this);
  }

  /** A quiet load (the connection is back) keeps the tiles shown and swaps them once all are read. */
  async load(isShown: () => boolean, { quiet = false } = {}): Promise<void> {
    if (!quiet) {
      this.loading = true;
      this.failed = false;
      this.companies = [];
    }
    try {
      const data = await getCompaniessData(this.categoryId);
      const read: CompanyModel[] = [];
      for (const el of data) {
        const o = el as Record<string, unknown>;
        const company = CompanyModel.fromJson({
          id: o?.id,
          name: o?.name,
          category_id: o?.category_id,
          image: o?.image,
        });
        if (!isShown()) continue;
        if (quiet) read.push(company);
        else runInAction(() => this.companies.push(company));
      }
      if (quiet && isShown())
        runInAction(() => {
          this.companies = read;
          this.failed = false;
        });
      log('Length : ', this.companies.length);
    } catch (e) {
      // Companies read so far stay on screen.
      log(e);
      if (isShown()) runInAction(() => (this.failed = true));
    } finally {
      if (isShown()) runInAction(() => (this.loading = false));
    }
  }
}

/** The form index a category id opens: the id minus one (an unreadable id opens the first form). */
export function initialIndexOf(categoryId: string): number {
  const n = Number.parseInt(categoryId, 10);
  return Number.isFinite(n) && n >= 1 && n <= 3 ? n - 1 : 0;
}
