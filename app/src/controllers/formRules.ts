// The wording of the shared field rules (models/inputRules.ts), the same on every form.
import { adTextProblems, type AdFormIndex, type AdTexts, type TextProblem } from '../models/inputRules';
import { textKey } from '../i18n';

export const PROBLEM_TEXT: Record<TextProblem, string> = {
  notNumber: textKey('Enter a number, e.g. 25 or 0.45'),
  tooLong: textKey('Too long: shorten it to the limit shown'),
  above99: textKey('Please Enter Below 99 Tons'),
};

/** The shared checks of a filled ad text, as messages (translation keys). */
export function adTextErrors(index: AdFormIndex, v: AdTexts, inTons?: boolean): Partial<Record<keyof AdTexts, string>> {
  const problems = adTextProblems(index, v, inTons);
  const out: Partial<Record<keyof AdTexts, string>> = {};
  for (const [k, p] of Object.entries(problems) as Array<[keyof AdTexts, TextProblem]>) out[k] = PROBLEM_TEXT[p];
  return out;
}
