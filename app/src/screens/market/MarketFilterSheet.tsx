import { observer } from 'mobx-react-lite';
import type { MarketHomeState } from '../../controllers/MarketHomeState';
import { useT } from '../../i18n';
import { FilterGroup, FilterSheetFrame } from '../../widgets/FilterSheet';

/** The prawn-count filter: one chip per count, the chosen one selected. */
export const MarketFilterSheet = observer(function MarketFilterSheet({
  state,
  open,
  onClose,
}: {
  state: MarketHomeState;
  open: boolean;
  onClose: () => void;
}) {
  const t = useT();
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
        items={state.prawnCounts}
        chosen={state.selectedCountId}
        onChoose={(c) => state.chooseCount(c.id)}
      />
    </FilterSheetFrame>
  );
});
