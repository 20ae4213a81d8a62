import { useId } from 'react';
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
}

/**
 * A selection field over records shown by name and matched by id. The phone's own
 * picker (a menu, a dialog on Android) opens it.
 */
export function Dropdown<T>(p: DropdownProps<T>) {
  const id = useId();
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
      {p.error && (
        <div className="form-error" role="alert">
          {p.error}
        </div>
      )}
    </div>
  );
}
