import { observer } from 'mobx-react-lite';
import type { MarketController } from '../../controllers/MarketController';
import type { MarketHomeState } from '../../controllers/MarketHomeState';
import { useT } from '../../i18n';
import { FilterGroup, FilterSheetFrame } from '../../widgets/FilterSheet';

/** A table row has a price when the service sent one. */
const priced = (price: string | undefined) => price !== undefined && price.trim() !== '';

/**
 * The prawn-count filter: one chip per count of the price table (the counts the chart can show),
 * the one shown chosen when the sheet opens; a count without a price says so.
 */
export const MarketFilterSheet = observer(function MarketFilterSheet({
  state,
  market,
  open,
  onClose,
}: {
  state: MarketHomeState;
  market: MarketController;
  open: boolean;
  onClose: () => void;
}) {
  const t = useT();
  const counts = market.rows
    .filter((r) => r.id !== undefined && /^\d+$/.test(r.id))
    .map((r) => ({
      id: Number(r.id),
      name: priced(r.price) ? (r.name ?? '') : `${r.name ?? ''} · ${t('no price')}`,
      priced: priced(r.price),
    }));
  const chosen = counts.find((c) => c.id === state.sheetCountId);
  return (
    <FilterSheetFrame
      open={open}
      onClose={onClose}
      onApply={() => state.applyFilters()}
      onClear={() => state.clearFilters()}
      className="market-filter-sheet"
      testId="market-filter-sheet"
    >
      <FilterGroup
        heading={t('count')}
        items={counts}
        chosen={state.sheetCountId}
        onChoose={(c) => state.chooseSheetCount(c.id)}
        loading={market.rows.length === 0 && !market.tableFailed}
      />
      {counts.length === 0 && market.tableFailed && (
        <div className="market-sheet-note" role="note">
          {t('The prices could not be loaded.')}
        </div>
      )}
      {chosen && !chosen.priced && (
        <div className="market-sheet-note" role="note">
          {t('There is no price for this count yet.')}
        </div>
      )}
    </FilterSheetFrame>
  );
});
