import { makeAutoObservable, observable, runInAction } from 'mobx';
import { fetchPriceChart, fetchPrawnsTable } from '../api/market';
import { MarketTextDataCatWiseModel, PriceData } from '../models/market';
import { log } from '../platform/log';
import { textKey } from '../i18n';

export type Period = 'Week' | 'Month';
export const PERIODS: readonly Period[] = [textKey('Week'), textKey('Month')];

/** The price panel's data: the table by count and the chart of one count. App-wide. */
export class MarketController {
  points: PriceData[] = [];
  rows: MarketTextDataCatWiseModel[] = [];
  /** True while the latest chart request runs. */
  loading = false;
  /** The last table request failed (no payload, no connection, a row that does not read). */
  tableFailed = false;
  /** The latest chart request failed; the previous points stay. */
  chartFailed = false;
  /** Count and period of the points shown. */
  shownCountId: string | undefined = undefined;
  shownPeriod: Period | undefined = undefined;
  private chartRequest = 0;

  constructor() {
    // The points are only ever replaced whole: a plain list, not an observable copy of each one
    // (the chart reads every point many times while it draws).
    makeAutoObservable<MarketController, 'chartRequest'>(this, { chartRequest: false, points: observable.ref });
  }

  /** The table; a failure keeps the rows it had. */
  async getMarketTableData(): Promise<void> {
    try {
      const data = await fetchPrawnsTable();
      if (data === undefined) throw new Error('no price table');
      const rows = data.map((el) => MarketTextDataCatWiseModel.fromJson(el));
      runInAction(() => {
        this.rows = rows;
        this.tableFailed = false;
      });
    } catch (e) {
      log(e);
      runInAction(() => (this.tableFailed = true));
    } finally {
      runInAction(() => (this.loading = false));
    }
  }

  /**
   * The points of one count and period. Only the reply to the latest request is shown: an earlier
   * reply arriving late would otherwise draw a count or period the user has already left.
   * A quiet request leaves the chart shown, with no spinner over it, until the new points come.
   */
  async fetchMarketDataCatWise(period: Period, countId: string | undefined, { quiet = false } = {}): Promise<void> {
    const request = ++this.chartRequest;
    if (!quiet) this.loading = true;
    try {
      const data = await fetchPriceChart(period === 'Month' ? 'month' : 'week', countId ?? '');
      if (data === undefined) throw new Error('no chart points');
      const points = data.map((el) => PriceData.fromJson(el));
      if (request !== this.chartRequest) return;
      runInAction(() => {
        this.points = points;
        this.shownCountId = countId;
        this.shownPeriod = period;
        this.chartFailed = false;
      });
    } catch (e) {
      log(e);
      if (request === this.chartRequest) runInAction(() => (this.chartFailed = true));
    } finally {
      if (request === this.chartRequest) runInAction(() => (this.loading = false));
    }
  }
}

/** The panel's own choices: the count tab and the period; they last as long as the panel. */
export class PriceChartState {
  selectedTab = 0;
  period: Period = textKey('Week');

  constructor(readonly market: MarketController) {
    makeAutoObservable(this, { market: false });
  }

  get selectedRow(): MarketTextDataCatWiseModel | undefined {
    return this.market.rows[this.selectedTab];
  }

  /** First load: the table, then the chart of the selected row; no row, no chart request. */
  async getdata(): Promise<void> {
    await this.market.getMarketTableData();
    const row = this.selectedRow;
    if (row) await this.market.fetchMarketDataCatWise(this.period, row.id);
  }

  /** The connection is back: the table and the chart of the chosen count and period, in place. */
  async reload(): Promise<void> {
    await this.market.getMarketTableData();
    const row = this.selectedRow;
    if (row) await this.market.fetchMarketDataCatWise(this.period, row.id, { quiet: true });
  }

  choosePeriod(period: Period): void {
    this.period = period;
    void this.market.fetchMarketDataCatWise(period, this.selectedRow?.id);
  }

  chooseTab(index: number): void {
    this.selectedTab = index;
    void this.market.fetchMarketDataCatWise(this.period, this.market.rows[index]?.id);
  }

  /** Shows the chart of the count with this id when the table has it (the filter sheet's choice). */
  showCount(countId: number): boolean {
    const index = this.market.rows.findIndex((r) => r.id === String(countId));
    if (index < 0) return false;
    if (index !== this.selectedTab) this.chooseTab(index);
    return true;
  }
}
