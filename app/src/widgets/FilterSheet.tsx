import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { IonModal } from './toolkit';
import { useT } from '../i18n';
import './FilterSheet.css';

/**
 * The bottom sheet that lists and the market filter with: a grab handle, "Select Filters" with its
 * close button, the choices in a scrolling region, then "Apply Filters" and "Clear Filters".
 * A sheet's own look (title, handle, spacing) comes from CSS variables on `className`.
 */
export function FilterSheetFrame({
  open,
  onClose,
  onApply,
  onClear,
  className,
  testId,
  children,
}: {
  open: boolean;
  onClose: () => void;
  /** Runs before the sheet closes; without it "Apply Filters" only closes. */
  onApply?: () => void;
  onClear: () => void;
  className: string;
  testId?: string;
  children: ReactNode;
}) {
  const t = useT();
  return (
    <IonModal
      isOpen={open}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      className={`fs-sheet ${className}`}
      aria-label={t('Select Filters')}
    >
      <div className="fs-body" data-testid={testId}>
        <div className="fs-handle" />
        <div className="fs-head">
          <span className="fs-title">{t('Select Filters')}</span>
          <button type="button" className="icon-button" aria-label={t('Close')} onClick={onClose}>
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
              <path
                fill="#333"
                d="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
              />
            </svg>
          </button>
        </div>
        <div className="fs-region">{children}</div>
        <div className="fs-buttons">
          <button
            type="button"
            className="fs-apply"
            onClick={() => {
              onApply?.();
              onClose();
            }}
          >
            {t('apply_filters')}
          </button>
          <button type="button" className="fs-clear" onClick={onClear}>
            {t('clear_filters')}
          </button>
        </div>
      </div>
    </IonModal>
  );
}

export interface FilterChoice {
  id: number;
  name?: string;
}

/** One group of choices under its heading, as chips, at most one chosen; progress while it loads. */
export function FilterGroup<T extends FilterChoice>({
  heading,
  items,
  chosen,
  onChoose,
  loading = false,
}: {
  heading: string;
  items: readonly T[];
  chosen: number | undefined;
  onChoose: (item: T) => void;
  /** The list is still on its way: the sheet may be opened before it arrives. */
  loading?: boolean;
}) {
  const t = useT();
  return (
    <>
      <div className="fs-heading">{heading}</div>
      {loading && items.length === 0 ? (
        <div className="filter-chips-loading" role="progressbar" aria-label={`${heading} ${t('Loading')}`}>
          <IonSpinner name="crescent" />
        </div>
      ) : (
        <div className="filter-chips" role="radiogroup" aria-label={heading}>
          {items.map((item, i) => (
            <button
              key={`${item.id}-${i}`}
              type="button"
              role="radio"
              aria-checked={chosen === item.id}
              data-id={item.id}
              className={chosen === item.id ? 'filter-chip filter-chip-on' : 'filter-chip'}
              onClick={() => onChoose(item)}
            >
              {item.name ?? ''}
            </button>
          ))}
        </div>
      )}
    </>
  );
}
