// The wording of the shared field rules (models/inputRules.ts), the same on every form.
import { adTextProblems, isMissing, type AdFormIndex, type AdTexts, type TextProblem } from '../models/inputRules';
import { textKey } from '../i18n';

export const PROBLEM_TEXT: Record<TextProblem, string> = {
  notNumber: textKey('Enter a number, e.g. 25 or 0.45'),
  tooLong: textKey('Too long: shorten it to the limit shown'),
  above99: textKey('Please Enter Below 99 Tons'),
};

/** The post form's message for a field left empty. */
export const REQUIRED = textKey('required_field');

/** The shared checks of a filled ad text, as messages (translation keys). */
export function adTextErrors(index: AdFormIndex, v: AdTexts, inTons?: boolean): Partial<Record<keyof AdTexts, string>> {
  const problems = adTextProblems(index, v, inTons);
  const out: Partial<Record<keyof AdTexts, string>> = {};
  for (const [k, p] of Object.entries(problems) as Array<[keyof AdTexts, TextProblem]>) out[k] = PROBLEM_TEXT[p];
  return out;
}

/** "Required" for every field of the list whose value is empty (nothing chosen, no text). */
export function requiredErrors<F extends string>(
  values: ReadonlyArray<readonly [F, string | undefined]>,
  message: string = REQUIRED,
): Partial<Record<F, string>> {
  const out: Partial<Record<F, string>> = {};
  for (const [field, value] of values) if (isMissing(value)) out[field] = message;
  return out;
}

/**
 * A form's own messages, then the shared text checks on the fields they left without one
 * (`fieldOf` names the form's field of each ad text).
 */
export function withAdTextErrors<F extends string>(
  own: Partial<Record<F, string>>,
  shared: Partial<Record<keyof AdTexts, string>>,
  fieldOf: Record<keyof AdTexts, F>,
): Partial<Record<F, string>> {
  const out = { ...own };
  for (const [text, message] of Object.entries(shared) as Array<[keyof AdTexts, string | undefined]>) {
    const field = fieldOf[text];
    if (out[field] === undefined && message !== undefined) out[field] = message;
  }
  for (const k of Object.keys(out) as F[]) if (out[k] === undefined) delete out[k];
  return out;
}
