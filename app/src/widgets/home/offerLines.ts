import type { BuyOfferModel } from '../../models/buy_offer';
import { textKey } from '../../i18n';
import { formatQuantity } from '../../i18n/format';

// Texts are shown as the record has them; an absent one reads "null", as the cards always did.
const text = (v: string | undefined): string => (v === undefined ? 'null' : v);

/** The size line: seed by size in inches, big fish by average weight, the rest by count. */
export function offerMeasure(o: BuyOfferModel): { label: string; value: string } {
  if (o.categoryId === '1') return { label: textKey('Size        : '), value: `${text(o.inchTonsCount)} Inch` };
  if (o.categoryId === '2') return { label: textKey('Avg Size : '), value: `${text(o.numberAvgWeightTons)} ` };
  return { label: textKey('Count      : '), value: text(o.inchTonsCount) };
}

/**
 * The quantity value: pieces for seed, tons for prawns from the second measure, else the first;
 * the number grouped, the trade's unit abbreviation as the trade writes it.
 */
export function offerQuantity(o: BuyOfferModel): string {
  if (o.categoryId === '1') return `${formatQuantity(text(o.numberAvgWeightTons))} Num`;
  if (o.categoryId === '3') return `${formatQuantity(text(o.numberAvgWeightTons))} Tons`;
  return `${formatQuantity(text(o.inchTonsCount))} Tons`;
}

/** The first four characters of the distance (the whole text when shorter, nothing when absent). */
export const distanceHead = (d: string | undefined): string => (d ?? '').slice(0, 4);
