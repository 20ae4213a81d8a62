import { useId, useState, type HTMLAttributes } from 'react';
import { charCount, fitText, limitHit, type LimitHit, type TextLimit } from '../../models/inputRules';
import { formatNumber } from '../../i18n/format';
import { useT } from '../../i18n';
import { VoiceInputButton } from '../voice/VoiceInputButton';
import './form.css';

export interface TextFieldProps {
  value: string;
  onChange: (value: string) => void;
  label?: string;
  hint?: string;
  suffix?: string;
  /** Shown under the field in red. */
  error?: string;
  lines?: number;
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** Applied to every edit before it reaches the value (filters). */
  filter?: (text: string) => string;
  /** What the field may hold: input stops there, and a counter shows near the end. */
  limit?: TextLimit;
  readOnly?: boolean;
  disabled?: boolean;
  name?: string;
  onBlur?: () => void;
  /** A free-text field: a microphone puts what is said into it. */
  voice?: boolean;
}

// The counter appears once four fifths of the room is used.
const COUNTER_FROM = 0.8;

/** Outlined text field with an optional label, suffix, length counter and validation message. */
export function TextField(p: TextFieldProps) {
  const id = useId();
  const t = useT();
  const [stopped, setStopped] = useState<LimitHit | undefined>();
  const change = (text: string) => {
    let next = p.filter ? p.filter(text) : text;
    if (p.limit) {
      const fit = fitText(next, p.limit);
      next = fit.text;
      setStopped(fit.hit);
    }
    p.onChange(next);
  };
  const count = p.limit ? charCount(p.value) : 0;
  const over = p.limit ? limitHit(p.value, p.limit) : undefined;
  const showCounter = p.limit !== undefined && (count >= p.limit.chars * COUNTER_FROM || over !== undefined);
  const common = {
    id,
    name: p.name,
    'aria-label': p.label ?? p.hint,
    placeholder: p.hint,
    value: p.value,
    readOnly: p.readOnly,
    disabled: p.disabled,
    onBlur: p.onBlur,
    onChange: (e: { target: { value: string } }) => change(e.target.value),
  };
  // Said when the last edit was stopped by the room of the request, not by the count shown.
  const bytesFull = over === 'bytes' || stopped === 'bytes';
  return (
    <div className={`form-field ${p.error ? 'has-error' : ''}`}>
      {p.label && (
        <label className="form-label" htmlFor={id}>
          {p.label}
        </label>
      )}
      <div className="form-box">
        {p.lines && p.lines > 1 ? (
          <textarea {...common} rows={p.lines} />
        ) : (
          <input {...common} inputMode={p.inputMode} />
        )}
        {p.suffix && <span className="form-suffix">{p.suffix}</span>}
        {p.voice && !p.readOnly && <VoiceInputButton value={p.value} onText={change} />}
      </div>
      {(showCounter || bytesFull) && (
        <div className={`form-counter ${over ? 'over' : ''}`} data-testid="field-counter">
          {bytesFull && <span className="form-counter-why">{t('This is as much text as can be sent at once')}</span>}
          <span>
            {formatNumber(count)} / {formatNumber(p.limit!.chars)}
          </span>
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
