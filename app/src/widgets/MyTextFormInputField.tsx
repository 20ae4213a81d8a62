/*
 * A labelled, controlled text field: typed text passes through the formatters before it reaches
 * the parent, whose `value` is what shows.
 */
import { useId } from 'react';

export type Formatter = (value: string) => string;

interface Props {
  value: string;
  onChange: (value: string) => void;
  hintText: string;
  labelText: string;
  formater?: Formatter[];
  /**
   * Exactly 1 gives a single-line input; left out, the field is a one-row textarea, which still
   * accepts line breaks.
   */
  maxLines?: number;
}

/** Outlined text field (corner radius 10, dense, white fill) with a 10 bottom margin. */
export function MyTextFormInputField({ value, onChange, hintText, labelText, formater = [], maxLines }: Props) {
  const id = useId();
  // Runs left to right, each formatter taking the previous one's result; an empty list returns the
  // text unchanged.
  const apply = (v: string) => formater.reduce((acc, f) => f(acc), v);
  return (
    <div className="my-text-field">
      <label htmlFor={id}>{labelText}</label>
      {maxLines === 1 ? (
        <input id={id} placeholder={hintText} value={value} onChange={(e) => onChange(apply(e.target.value))} />
      ) : (
        <textarea
          id={id}
          placeholder={hintText}
          value={value}
          rows={maxLines ?? 1}
          onChange={(e) => onChange(apply(e.target.value))}
        />
      )}
    </div>
  );
}
