// What a write may store: the limits the app's forms show, and the rules an ad's values follow
// wherever it is written (posted or edited).
import { sql, type DB } from './db.js';
import { BY_WEIGHT_SIZE_ID } from './seed/world.js';

/** Longest texts, in characters, as the forms count them. */
export const LIMITS = {
  adTitle: 150,
  adDescription: 2000,
  addressTitle: 100,
  addressLine: 400,
  placeName: 100,
  wantedDescription: 2000,
  wantedAddress: 300,
  secondMeasure: 40,
  firstMeasure: 40,
} as const;

/** The refusal of an over-long text, naming the limit; null when it fits. Never cut. */
export function tooLong(label: string, text: string, max: number): string | null {
  return text.length > max ? `The ${label} can be at most ${max.toLocaleString('en-US')} characters long` : null;
}

/** One to twelve digits in all, an integer part, optionally a point and at most four digits (the forms' filter). */
export const DECIMAL = /^(?=\D*(?:\d\D*){1,12}$)\d+(?:\.\d{0,4})?$/;

/** Control characters have no place in a one-line text. */
// eslint-disable-next-line no-control-regex
export const hasControl = (text: string) => /[\u0000-\u001f\u007f]/.test(text);

/** The values of an ad as it will be stored (defaults applied, weight through weightFor), checked alike when posted and when edited. */
export interface AdValues {
  category: number;
  sub: number | null;
  size: number | null;
  weight: number | null;
  count: number | null;
  title: string;
  price: string;
  qty: string;
  description: string;
  /** The unit the quantity is in (an ad edited to kilograms may hold more than 99). */
  units: number | null;
}

/** The catalogue's unit of tonnes, the unit big-fish and prawn ads are posted in. */
export const UNIT_TONNE = 2;

/** The first rule the values break, as the message to answer; null when they may be stored. */
export function adRefusal(db: DB, v: AdValues): string | null {
  if (
    v.sub === null ||
    !sql(db, 'SELECT 1 FROM sub_categories WHERE id = ? AND category_id = ?').get(v.sub, v.category)
  )
    return 'Choose the kind of produce';
  if (!DECIMAL.test(v.price)) return 'Enter the expected price';
  if (!DECIMAL.test(v.qty)) return 'Enter the quantity';
  const long = tooLong('title', v.title, LIMITS.adTitle) ?? tooLong('description', v.description, LIMITS.adDescription);
  if (long) return long;
  if (v.category === 1) {
    if (v.size === null || !sql(db, 'SELECT 1 FROM sizes WHERE id = ?').get(v.size)) return 'Choose the size';
    if (
      v.size === BY_WEIGHT_SIZE_ID &&
      (v.weight === null || !sql(db, 'SELECT 1 FROM weights WHERE id = ?').get(v.weight))
    )
      return 'Choose the fish size';
    if (!v.title) return 'Enter a title';
    if (!v.description) return 'Enter a description';
    return null;
  }
  if (v.units === UNIT_TONNE && Number.parseFloat(v.qty) > 99) return 'Please Enter Below 99 Tons';
  if (v.category === 3) {
    if (v.count === null || !sql(db, 'SELECT 1 FROM counts WHERE id = ?').get(v.count)) return 'Choose the count';
  } else if (!v.description) return 'Enter a description';
  return null;
}

/** A weight belongs only to the seed size sold by weight; with any other size it is cleared. */
export const weightFor = (size: number | null, weight: number | null) => (size === BY_WEIGHT_SIZE_ID ? weight : null);

/** Stored numbers drop a trailing point ("12." is 12). */
export const storedNumber = (text: string) => text.replace(/\.$/, '');
