/*
 * Draws the price table by count and the line chart of one count, with a caption naming what is
 * plotted. Two layers of state work together: the shared MarketController holds the rows, the
 * points and the count and period those points belong to, while a PriceChartState made per mount
 * holds the user's chosen tab and period. Loading starts on mount and runs again on reconnect, and
 * a focus from outside can move the choice to another count. During a load the chosen and shown
 * values can differ, so captions of plotted points use the shown ones.
 */
import { forwardRef, lazy, Suspense, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../../widgets/toolkit';
import { shareSocial } from 'ionicons/icons';
import { registry } from '../../controllers/registry';
import { MarketController, PERIODS, PriceChartState, type Period } from '../../controllers/MarketController';
import { priceChartRange, type PriceData } from '../../models/market';
import { textStyles } from '../../common/Constants';
import { useT } from '../../i18n';
import { FailedState } from '../../widgets/feedback';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import { CHART_HEIGHT } from './chartSize';
import { formatMoney, formatNumber, localDate } from '../../i18n/format';

/**
 * The chart code is loaded when a chart is first rendered, which needs points to plot. Until it
 * arrives, the Suspense fallback below shows the spinner.
 */
const PriceLineChart = lazy(() => import('./PriceLineChart'));

/** "22 Nov – 21 Dec": the days of the points shown, first and last (one day alone, once). */
export function shownDays(points: readonly PriceData[]): string {
  // The ends are taken by position, so the points must already be in date order. With an empty
  // list both ends are undefined, the two texts are equal and no dash is added.
  const first = localDate(points[0]?.name);
  const last = localDate(points[points.length - 1]?.name);
  return first === last ? first : [first, last].join(' – ');
}

/** What the chart shows: its count, period and days ("Count 30 · Month · 22 Nov – 21 Dec"). */
export function panelCaption(
  t: (k: string) => string,
  count: string | undefined,
  period: Period,
  points: readonly PriceData[],
): string {
  // Blank parts are removed before joining, so an empty days text leaves no separator hanging at
  // the end.
  return [`${t('count')} ${count ?? ''}`, t(period), shownDays(points)].filter((p) => p.trim() !== '').join(' · ');
}

const PriceTableCard = observer(function PriceTableCard({
  market,
  onShare,
  sharing,
  onRetry,
}: {
  market: MarketController;
  onShare: () => void;
  sharing: boolean;
  onRetry: () => void;
}) {
  const t = useT();
  // Rows win over the failure flag: if a later load fails, the table already there stays, and the
  // retry view appears just when there is nothing to show.
  const rows = market.rows;
  return (
    <div className="market-card" data-testid="price-table-card">
      <div className="market-card-head">
        <span style={textStyles.jHeadingHomeText}>{t('Price Chart ')}</span>
        <button type="button" className="market-share" onClick={onShare} aria-busy={sharing}>
          <IonIcon icon={shareSocial} aria-hidden="true" />
          <span>{t('Share')}</span>
        </button>
      </div>
      {rows.length > 0 ? (
        <table className="price-table">
          <thead>
            <tr>
              <th>{t('count')}</th>
              <th className="price-head">{t('        Price (Rs.)')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row, i) => (
              <tr key={`${row.id ?? ''}-${i}`}>
                <td>{row.name ?? ''}</td>
                <td>{formatNumber(row.price)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : market.tableFailed ? (
        <FailedState onRetry={onRetry} text={t('The prices could not be loaded.')} />
      ) : (
        <div className="price-table-empty" data-testid="price-table-empty">
          {t('Loading.....2 ')}
          {rows.length}
        </div>
      )}
    </div>
  );
});

/** The unit of the market's prices. */
export const PRICE_UNIT = '₹/kg';

const ChartCard = observer(function ChartCard({ panel }: { panel: PriceChartState }) {
  const t = useT();
  const market = panel.market;
  const rows = market.rows;
  const points = market.points;
  // Without a range there is nothing to plot. This value, and not the loading flag, is what first
  // decides between chart, spinner and message below.
  const range = priceChartRange(points);

  // A plotted chart is labelled with the count its points belong to, an empty one with the count
  // the user chose. If 30 is plotted and 40 has just been tapped, the label says 30 until the
  // points of 40 arrive.
  const shownRow = rows.find((r) => r.id === market.shownCountId);
  const label = range
    ? `${t('Price chart of count')} ${shownRow?.name ?? ''}, ${t(market.shownPeriod ?? panel.period)}: ${t('lowest')} ${formatMoney(range.lowest)}, ${t('highest')} ${formatMoney(range.highest)}`
    : `${t('No prices to show for count')} ${panel.selectedRow?.name ?? ''}, ${t(panel.period)}`;

  const spinner = (
    <div className="chart-center chart-spinner" style={{ height: CHART_HEIGHT }}>
      <IonSpinner name="crescent" aria-label={t('loading')} />
    </div>
  );
  // The range is tested before loading on purpose. Testing loading first would unmount the chart
  // at each new choice and lose the update in place.
  let area;
  if (range) {
    // The chart stays while a new choice loads, hidden under the spinner, and is then updated in place.
    area = (
      <Suspense fallback={spinner}>
        <PriceLineChart
          points={points}
          range={range}
          label={label}
          unit={PRICE_UNIT}
          valueText={formatMoney}
          hidden={market.loading}
        />
        {market.loading && spinner}
      </Suspense>
    );
  } else if (market.loading) {
    // Nothing is plotted yet, so the spinner stands alone at the chart's full height and the card
    // does not jump when the chart comes.
    area = spinner;
  } else {
    // Loading has ended with nothing to plot. A failed load offers a retry, which chooses the
    // current tab again; a load without prices shows the label as text, hidden from screen readers
    // because the box already carries it. With no row selected the box stays empty.
    area = (
      <div className="chart-center" style={{ height: CHART_HEIGHT }} role="img" aria-label={label}>
        {market.chartFailed && panel.selectedRow ? (
          <FailedState onRetry={() => panel.chooseTab(panel.selectedTab)} text={t('The chart could not be loaded.')} />
        ) : (
          panel.selectedRow && (
            <span className="chart-no-prices" aria-hidden="true">
              {label}
            </span>
          )
        )}
      </div>
    );
  }

  // The point count is put on the chart area just while nothing is loading, so whoever reads that
  // attribute does not take the old chart's count for the new one.
  return (
    <div className="market-card chart-card" data-testid="chart-card">
      <div className="market-card-head">
        <span style={textStyles.jHeadingHomeText}>{t('Price Chart')}</span>
        <select
          className="period-select"
          aria-label={t('Period')}
          value={panel.period}
          onChange={(e) => panel.choosePeriod(e.target.value as Period)}
        >
          {PERIODS.map((p) => (
            <option key={p} value={p}>
              {t(p)}
            </option>
          ))}
        </select>
      </div>
      <div style={{ height: 10 }} />
      <div className="count-tabs" role="tablist" aria-label={t('count')}>
        {rows.map((row, i) => {
          // Selection goes by position, not by id, so two rows with the same or no id still give
          // one selected tab. The keys include the position for the same reason.
          const selected = i === panel.selectedTab;
          return (
            <button
              key={`${row.id ?? ''}-${i}`}
              type="button"
              role="tab"
              aria-selected={selected}
              className="count-tab"
              onClick={() => panel.chooseTab(i)}
            >
              <span className="count-tab-name" style={{ fontWeight: selected ? 700 : 400 }}>
                {row.name ?? ''}
              </span>
              <span className="count-tab-bar" style={{ width: selected ? 40 : 0 }} />
            </button>
          );
        })}
      </div>
      <div style={{ height: 10 }} />
      <div
        className="chart-scroll"
        style={{ height: CHART_HEIGHT }}
        data-testid="chart-area"
        data-points={market.loading ? undefined : points.length}
      >
        {area}
      </div>
    </div>
  );
});

/**
 * The price panel: the table by count and the chart of one count, with the date, count and
 * period shown below so that a shared picture of it stands on its own.
 */
export const PriceChartMarket = observer(
  forwardRef<HTMLDivElement, { onShare: () => void; sharing?: boolean; focus?: { countId: number } }>(
    function PriceChartMarket({ onShare, sharing = false, focus }, ref) {
      const t = useT();
      const market = registry.put(MarketController, () => new MarketController());
      // The panel state is made once per mount around the shared controller, so the chosen tab and
      // period survive renders.
      const [panel] = useState(() => new PriceChartState(market));

      // Loads the data when the panel mounts. The table's retry button calls the same method,
      // while a reconnect goes through reload.
      useEffect(() => {
        void panel.getdata();
      }, [panel]);
      useRefreshOnReconnect(() => void panel.reload());

      // The effect compares the focus object, not its countId. A new object with the same count
      // moves the chart back to it even if the user has since tapped another tab. Without a focus
      // the panel keeps its own choice.
      useEffect(() => {
        if (focus) panel.showCount(focus.countId);
      }, [focus, panel]);

      return (
        <div className="price-panel" ref={ref} data-testid="price-panel">
          <div style={{ height: 15 }} />
          <PriceTableCard market={market} onShare={onShare} sharing={sharing} onRetry={() => void panel.getdata()} />
          <div style={{ height: 30 }} />
          <ChartCard panel={panel} />
          <PanelCaption panel={panel} t={t} />
        </div>
      );
    },
  ),
);

/**
 * Declared after the component that uses it, which works because the name is read when the panel
 * renders, after the module has finished loading.
 */
const PanelCaption = observer(function PanelCaption({
  panel,
  t,
}: {
  panel: PriceChartState;
  t: (k: string) => string;
}) {
  const market = panel.market;
  // The caption follows the shown count, so it keeps describing the plotted points while another
  // tab loads. The shared picture builds its subtitle with the same function and the same values.
  const shown = market.rows.find((r) => r.id === market.shownCountId);
  // Before the first chart has loaded, or when its count is no longer among the rows, there is
  // nothing true to say, so no caption is drawn.
  if (!shown || !market.shownPeriod) return null;
  return (
    <div className="panel-caption" data-testid="panel-caption">
      {panelCaption(t, shown.name, market.shownPeriod, market.points)}
    </div>
  );
});
