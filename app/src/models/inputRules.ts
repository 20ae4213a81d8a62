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

/**
 * How much a text field may hold: what the service stores, and for texts that travel in a URL
 * also what one request can carry (a Telugu letter takes nine bytes once URL-encoded).
 */
export interface TextLimit {
  chars: number;
  urlBytes?: number;
}

// Query strings above ~8 KB are refused by common servers and proxies; the other fields of a
// wanted request (place, ids, token) stay well under 2 KB.
const URL_TEXT_BYTES = 6000;

export const TEXT_LIMITS = {
  adTitle: { chars: 150 },
  adDescription: { chars: 2000 },
  addressTitle: { chars: 100, urlBytes: 1500 },
  wantedDescription: { chars: 2000, urlBytes: URL_TEXT_BYTES },
  wantedMeasure: { chars: 40, urlBytes: 400 },
} as const satisfies Record<string, TextLimit>;

/** Characters as the service counts them (UTF-16 units: every Telugu letter is one). */
export const charCount = (text: string): number => text.length;

const urlBytes = (text: string): number => encodeURIComponent(text).length;

/** What stops a text: its length, or the room its request has. */
export type LimitHit = 'chars' | 'bytes';

export function limitHit(text: string, limit: TextLimit): LimitHit | undefined {
  if (charCount(text) > limit.chars) return 'chars';
  if (limit.urlBytes !== undefined && urlBytes(text) > limit.urlBytes) return 'bytes';
  return undefined;
}

/**
 * The longest start of `text` within the limit: typing or pasting past it stops there, never inside
 * a surrogate pair. `hit` says which bound stopped it, so the field can say why.
 */
export function fitText(text: string, limit: TextLimit): { text: string; hit?: LimitHit } {
  if (!limitHit(text, limit)) return { text };
  let chars = 0;
  let bytes = 0;
  let end = 0;
  let hit: LimitHit = 'chars';
  for (const ch of text) {
    if (chars + ch.length > limit.chars) break;
    const b = urlBytes(ch);
    if (limit.urlBytes !== undefined && bytes + b > limit.urlBytes) {
      hit = 'bytes';
      break;
    }
    chars += ch.length;
    bytes += b;
    end += ch.length;
  }
  return { text: text.slice(0, end), hit };
}

/** A price or a quantity as the service reads one: digits with an optional decimal part. */
export const isNumberText = (text: string): boolean => /^\d+(\.\d+)?\.?$/.test(text.trim());

/** A unit name that means tons ("Tons" in the forms, "Tonne" in the catalogue). */
export const isTonsUnit = (name: string | undefined): boolean => /^ton(ne)?s?$/i.test((name ?? '').trim());

/** Category position of the ad forms: 0 seed, 1 big fish, 2 prawns (the id sent is one more). */
export type AdFormIndex = 0 | 1 | 2;

export interface AdTexts {
  title: string;
  price: string;
  qty: string;
  description: string;
}

/**
 * The input filters of the ad forms, by category: seed price as typed, big-fish price digits only,
 * prawn price three characters of decimal pattern; seed quantity digits only, otherwise the decimal
 * pattern, three characters while the quantity is in tons. Shared by the post and the edit form.
 */
export function adInputFilters(
  index: AdFormIndex,
  inTons = index !== 0,
): Record<keyof AdTexts, (text: string) => string> {
  return {
    title: (t) => fitText(t, TEXT_LIMITS.adTitle).text,
    description: (t) => fitText(t, TEXT_LIMITS.adDescription).text,
    price: index === 0 ? (t) => t : index === 1 ? (t) => digitsOnly(t) : (t) => decimalFilter(t, 3),
    qty: index === 0 ? (t) => digitsOnly(t) : (t) => decimalFilter(t, inTons ? 3 : undefined),
  };
}

/** What is wrong with a filled text; each form words it (controllers/formRules.ts). */
export type TextProblem = 'notNumber' | 'tooLong' | 'above99';

/**
 * What the service would refuse in a filled ad text, beyond "required": a price or quantity that is
 * not a number, more than 99 tons, a text over its limit. Empty texts are left to each form's own
 * "required" message.
 */
export function adTextProblems(
  index: AdFormIndex,
  v: AdTexts,
  /** The quantity is in tons (the post form's big fish and prawns; the edit form by its unit). */
  inTons = index !== 0,
): Partial<Record<keyof AdTexts, TextProblem>> {
  const e: Partial<Record<keyof AdTexts, TextProblem>> = {};
  if (v.title !== '' && limitHit(v.title, TEXT_LIMITS.adTitle)) e.title = 'tooLong';
  if (v.description !== '' && limitHit(v.description, TEXT_LIMITS.adDescription)) e.description = 'tooLong';
  if (v.price !== '' && !isNumberText(v.price)) e.price = 'notNumber';
  if (v.qty !== '') {
    if (!isNumberText(v.qty)) e.qty = 'notNumber';
    else if (inTons && isAbove99(v.qty)) e.qty = 'above99';
  }
  return e;
}
