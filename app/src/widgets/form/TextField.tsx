import { useId, type HTMLAttributes } from 'react';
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
  /** Applied to every edit before it reaches the value (filters, length limits). */
  filter?: (text: string) => string;
  readOnly?: boolean;
  name?: string;
  onBlur?: () => void;
  /** A free-text field: a microphone puts what is said into it. */
  voice?: boolean;
}

/** Outlined text field with an optional label, suffix and validation message. */
export function TextField(p: TextFieldProps) {
  const id = useId();
  const change = (text: string) => p.onChange(p.filter ? p.filter(text) : text);
  const common = {
    id,
    name: p.name,
    'aria-label': p.label ?? p.hint,
    placeholder: p.hint,
    value: p.value,
    readOnly: p.readOnly,
    onBlur: p.onBlur,
    onChange: (e: { target: { value: string } }) => change(e.target.value),
  };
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
      {p.error && (
        <div className="form-error" role="alert">
          {p.error}
        </div>
      )}
    </div>
  );
}
