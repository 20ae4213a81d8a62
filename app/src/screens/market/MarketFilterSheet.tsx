import { observer } from 'mobx-react-lite';
import { IonModal } from '@ionic/react';
import type { MarketHomeState } from '../../controllers/MarketHomeState';
import { useT } from '../../i18n';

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
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      className="market-filter-sheet"
      aria-label={t('Select Filters')}
    >
      <div className="mfs-body" data-testid="market-filter-sheet">
        <div style={{ height: 15 }} />
        <div className="mfs-handle" />
        <div style={{ height: 25 }} />
        <div className="mfs-head">
          <span className="mfs-title">{t('Select Filters')}</span>
          <button type="button" className="icon-button" aria-label={t('Close')} onClick={onClose}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path
                fill="#333"
                d="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              />
            </svg>
          </button>
        </div>
        <div className="mfs-region">
          <div className="mfs-label">{t('count')}</div>
          <div className="mfs-chips" role="radiogroup" aria-label={t('count')}>
            {state.prawnCounts.map((c, i) => {
              const on = state.selectedCountId === c.id;
              return (
                <button
                  key={`${c.id}-${i}`}
                  type="button"
                  role="radio"
                  aria-checked={on}
                  className={on ? 'mfs-chip mfs-chip-on' : 'mfs-chip'}
                  onClick={() => state.chooseCount(c.id)}
                >
                  {c.name ?? ''}
                </button>
              );
            })}
          </div>
        </div>
        <button
          type="button"
          className="mfs-apply"
          onClick={() => {
            state.applyFilters();
            onClose();
          }}
        >
          {t('apply_filters')}
        </button>
        <button type="button" className="mfs-clear" onClick={() => state.clearFilters()}>
          {t('clear_filters')}
        </button>
      </div>
    </IonModal>
  );
});
