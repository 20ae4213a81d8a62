/*
 * Pins how market records and chart points are read and written, and how the chart's extent is
 * worked out. Prices follow two rules here: a chart point needs a JSON number, while a table row
 * needs text. The range cases pass plain points straight to priceChartRange, without parsing them
 * first.
 */
import { describe, expect, it } from 'vitest';
import { MarketTextDataCatWiseModel, NewsModel, PriceData, priceChartRange } from './market';

describe('PriceData', () => {
  it.each([
    [
      { name: '12 Dec', price: 410 },
      { name: '12 Dec', price: 410 },
    ],
    [
      { name: '12 Dec', price: 410.5 },
      { name: '12 Dec', price: 410.5 },
    ],
    [{ price: 300 }, { name: '', price: 300 }],
    [
      { name: null, price: 300 },
      { name: '', price: 300 },
    ],
  ])('%j reads as %j', (json, expected) => {
    expect(PriceData.fromJson(json)).toEqual(expected);
  });

  it.each([[{ name: 'a', price: '410' }], [{ name: 'a' }], [{ name: 'a', price: null }], [{ name: 5, price: 1 }]])(
    '%j fails',
    (json) => {
      expect(() => PriceData.fromJson(json)).toThrow();
    },
  );

  // The input has price first, so this shows that toJson sets the order itself.
  it('writes name then price', () => {
    expect(Object.keys(PriceData.toJson({ price: 1, name: 'x' }))).toEqual(['name', 'price']);
  });
});

describe('priceChartRange', () => {
  it('gives 50 per point and pads the prices by 10', () => {
    // Seven points give 7 * 50 = 350 wide and positions 0 to 6; prices 200 to 260 padded by 10
    // give 190 to 270.
    const seven = [200, 210, 220, 230, 240, 250, 260].map((price, i) => ({ name: `d${i}`, price }));
    expect(priceChartRange(seven)).toEqual({
      width: 350,
      xMin: 0,
      xMax: 6,
      yMin: 190,
      yMax: 270,
      lowest: 200,
      highest: 260,
    });
    // Order does not matter for the extremes; one point still has a range.
    const shuffled = [250, 200, 260, 230].map((price) => ({ name: '', price }));
    // Four points give 4 * 50 = 200, exactly the minimum width.
    expect(priceChartRange(shuffled)).toMatchObject({ width: 200, xMax: 3, yMin: 190, yMax: 270 });
    // One point: wide enough for its axis labels and value.
    expect(priceChartRange([{ name: '', price: 5 }])).toMatchObject({
      width: 200,
      xMin: 0,
      xMax: 0,
      yMin: -5,
      yMax: 15,
    });
  });

  it('has no range without points', () => {
    // With no first price to start from there is no range, so callers must handle undefined.
    expect(priceChartRange([])).toBeUndefined();
  });
});

describe('market records', () => {
  it('read optional texts, fail on other types and write in key order', () => {
    const row = MarketTextDataCatWiseModel.fromJson({ price: '410', id: '3' });
    // toEqual treats an undefined property like an absent one, so name may be either.
    expect(row).toEqual({ id: '3', name: undefined, price: '410' });
    expect(Object.keys(MarketTextDataCatWiseModel.toJson(row))).toEqual(['id', 'name', 'price']);
    expect(() => MarketTextDataCatWiseModel.fromJson({ id: '3', price: 410 })).toThrow();

    const news = NewsModel.fromJson({ created_at: '18 Dec 2026', image: 'i', id: '1', name: 'n', description: 'd' });
    // created_at is read before image but written after it, which is why NewsModel has a separate
    // write order.
    expect(Object.keys(NewsModel.toJson(news))).toEqual(['id', 'name', 'description', 'image', 'created_at']);
    expect(NewsModel.fromJson({ id: '1', created_at: null }).createdAt).toBeUndefined();
    expect(() => NewsModel.fromJson({ id: 1 })).toThrow();
  });
});
