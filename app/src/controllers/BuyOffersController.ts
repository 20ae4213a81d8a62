import { makeAutoObservable, observable, runInAction } from 'mobx';
import type { BuyOfferModel } from '../models/buy_offer';
import { failureOf, type Failure } from '../api/failure';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';
import { HomeController } from './HomeController';
import { registry } from './registry';

/**
 * The wanted-request pages. They show what the home feed loaded; opened as a link or reloaded,
 * before the feed has loaded anything, they load the offers themselves (into the feed's list).
 */
export class BuyOffersController {
  loading = false;
  /** Why the last load gave nothing to show (no connection, a fault, a refusal): the page says so. */
  failure?: Failure = undefined;
  /** A load of this page has ended: what is missing now is not there. */
  tried = false;
  private closed = false;
  private latest = 0;
  readonly home: HomeController;

  constructor() {
    this.home = registry.put(HomeController, () => new HomeController());
    makeAutoObservable<BuyOffersController, 'closed' | 'latest'>(this, {
      home: false,
      failure: observable.ref,
      closed: false,
      latest: false,
    });
  }

  get offers(): BuyOfferModel[] {
    return this.home.buyOffers;
  }

  offerById(id: string): BuyOfferModel | undefined {
    return this.home.offerById(id);
  }

  /** Loads the offers unless the feed has them; `needed` says whether what is shown is enough. */
  open(needed: () => boolean = () => this.home.buyOffers.length > 0): void {
    this.closed = false;
    if (!needed()) void this.load();
  }

  close(): void {
    this.closed = true;
  }

  /** A quiet load (a pull, the connection is back) keeps the offers shown meanwhile. */
  async load({ quiet = false } = {}): Promise<void> {
    const ticket = ++this.latest;
    if (!quiet) this.loading = true;
    if (!quiet) this.failure = undefined;
    try {
      await this.home.fetchBuyOffersData(preferences.getText('latitude'), preferences.getText('longitude'));
      if (!this.closed && ticket === this.latest)
        runInAction(() => {
          this.loading = false;
          this.tried = true;
          this.failure = undefined;
        });
    } catch (e) {
      log(e);
      if (!this.closed && ticket === this.latest)
        runInAction(() => {
          this.loading = false;
          this.tried = true;
          // Offers shown stay shown after a failed quiet load.
          if (this.home.buyOffers.length === 0) this.failure = failureOf(e);
        });
    }
  }
}
