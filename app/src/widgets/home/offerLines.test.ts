/*
 * Checks the offer cards' text helpers on records built with fromJson, so the JSON field names are
 * exercised as well.
 */
import { describe, expect, it } from 'vitest';
import { BuyOfferModel } from '../../models/buy_offer';
import { distanceHead, offerMeasure, offerQuantity } from './offerLines';

/**
 * The first and second measure change meaning with the category, hence the neutral names.
 */
const offer = (category: string | undefined, first?: string, second?: string) =>
  BuyOfferModel.fromJson({
    category_id: category,
    inch_tons_count: first,
    number_avg_weight_tons: second,
    offer_start_date: '2026-12-18',
    offer_end_date: '2026-12-30',
  });

describe('offer card lines by category', () => {
  // Category 2 swaps the measures: with 2 and 500 the size line shows the second, "500 ", and the
  // quantity the first, "2 Tons".
  it.each([
    ['1', '2', '50000', 'Size        : ', '2 Inch', '50,000 Num'],
    ['2', '2', '500', 'Avg Size : ', '500 ', '2 Tons'],
    ['2', '5', '2', 'Avg Size : ', '2 ', '5 Tons'],
    ['3', '30', '5', 'Count      : ', '30', '5 Tons'],
    // Any other category reads like prawns for the size and like big fish for the quantity.
    ['9', '30', '5', 'Count      : ', '30', '30 Tons'],
    ['3', undefined, undefined, 'Count      : ', 'null', 'null Tons'],
  ])('category %s (%s, %s)', (cat, first, second, label, value, quantity) => {
    const o = offer(cat, first, second);
    expect(offerMeasure(o)).toEqual({ label, value });
    expect(offerQuantity(o)).toBe(quantity);
  });

  // The text is cut, not rounded: four characters of "12.345" are "12.3", the point included.
  it.each([
    ['3.5', '3.5'],
    ['12.345', '12.3'],
    [undefined, ''],
  ])('distance %s shows as %s', (d, shown) => {
    expect(distanceHead(d)).toBe(shown);
  });
});
