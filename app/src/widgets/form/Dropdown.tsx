import { useId } from 'react';
import { observer } from 'mobx-react-lite';
import { useT } from '../../i18n';
import './form.css';

export interface DropdownProps<T> {
  label: string;
  items: readonly T[];
  /** The id of the chosen entry (entries are matched by id). */
  value: string | undefined;
  idOf: (item: T) => string | undefined;
  nameOf: (item: T) => string;
  onChange: (item: T) => void;
  error?: string;
  name?: string;
  disabled?: boolean;
  /** The list could not be loaded: said under the field, with a way to load it again. */
  failed?: boolean;
  onRetry?: () => void;
}

/**
 * A selection field over records shown by name and matched by id. The phone's own
 * picker (a menu, a dialog on Android) opens it. It observes its list, so entries show as
 * soon as they arrive, whoever renders it.
 */
function DropdownView<T>(p: DropdownProps<T>) {
  const id = useId();
  const t = useT();
  const known = p.items.some((i) => p.idOf(i) === p.value);
  return (
    <div className={`form-field ${p.error ? 'has-error' : ''}`}>
      <label className="form-label" htmlFor={id}>
        {p.label}
      </label>
      <div className="form-box form-select">
        <select
          id={id}
          name={p.name}
          aria-label={p.label}
          required
          disabled={p.disabled}
          value={known ? p.value : ''}
          onChange={(e) => {
            const item = p.items.find((i) => p.idOf(i) === e.target.value);
            if (item !== undefined) p.onChange(item);
          }}
        >
          <option value="" disabled hidden>
            {p.label}
          </option>
          {p.items.map((item, index) => (
            <option key={`${p.idOf(item) ?? ''}-${index}`} value={p.idOf(item) ?? ''}>
              {p.nameOf(item)}
            </option>
          ))}
        </select>
      </div>
      {p.failed && (
        <div className="form-list-failed" role="alert">
          <span>{t('This list could not be loaded.')}</span>
          {p.onRetry && (
            <button type="button" onClick={p.onRetry}>
              {t('Retry')}
            </button>
          )}
        </div>
      )}
      {p.error && (
        <div className="form-error" role="alert">
          {p.error}
        </div>
      )}
    </div>
  );
}

export const Dropdown = observer(DropdownView) as typeof DropdownView;
