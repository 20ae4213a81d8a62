// Input filters and checks shared by the ad, wanted-request and profile forms.

/** One to twelve digits in all, an integer part, optionally a point and at most four digits. */
export const DECIMAL_PATTERN = /^(?=\D*(?:\d\D*){1,12}$)\d+(?:\.\d{0,4})?$/;

/**
 * The decimal pattern filter: the length limit is applied first, then a text that does not
 * match the pattern is replaced by nothing (the field empties).
 */
export function decimalFilter(text: string, maxLength?: number): string {
  const limited = maxLength === undefined ? text : text.slice(0, maxLength);
  return DECIMAL_PATTERN.test(limited) ? limited : '';
}

/** Digits only: every other character is dropped. */
export const digitsOnly = (text: string, maxLength?: number): string => {
  const d = text.replace(/\D+/g, '');
  return maxLength === undefined ? d : d.slice(0, maxLength);
};

/** "Required": nothing chosen or an empty text; a text of blanks counts as filled. */
export const isMissing = (value: string | undefined | null): boolean =>
  value === undefined || value === null || value === '';

/** The 99-tons check: true when the text reads as a decimal number above 99. */
export function isAbove99(text: string): boolean {
  const n = Number.parseFloat(text);
  return Number.isFinite(n) && n > 99;
}
