import { z } from 'zod';
import { defineRecord, type RecordOf } from './record';

/** One row of the price table: a prawn count and its price, both shown as they come. */
export const MarketTextDataCatWiseModel = defineRecord(['id', 'name', 'price'] as const);
export type MarketTextDataCatWiseModel = RecordOf<typeof MarketTextDataCatWiseModel>;

/** One news item; "created_at" is the service's own text, shown unchanged. */
export const NewsModel = defineRecord(['id', 'name', 'description', 'created_at', 'image'] as const, {}, [
  'id',
  'name',
  'description',
  'image',
  'created_at',
] as const);
export type NewsModel = RecordOf<typeof NewsModel>;

const priceDataSchema = z.looseObject({
  name: z
    .string()
    .nullish()
    .transform((v) => v ?? ''),
  // A JSON number only: a price written as text fails the whole reply.
  price: z.number(),
});

/** One point of the price chart. */
export interface PriceData {
  name: string;
  price: number;
}

export const PriceData = {
  fromJson(json: unknown): PriceData {
    const p = priceDataSchema.parse(json);
    return { name: p.name, price: p.price };
  },
  toJson: (p: PriceData) => ({ name: p.name, price: p.price }),
};

/** Logical pixels of chart width per point. */
export const POINT_WIDTH = 50;
/** A chart of one to three points is still this wide, so its axis labels and the point's value fit. */
export const MIN_CHART_WIDTH = 200;

export interface ChartRange {
  width: number;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
  lowest: number;
  highest: number;
}

/**
 * The chart's extent: 50 wide per point (200 at least), positions 0..n-1, prices padded by 10 each
 * way; none for no points.
 */
export function priceChartRange(points: readonly PriceData[]): ChartRange | undefined {
  if (points.length === 0) return undefined;
  let lowest = points[0]!.price;
  let highest = lowest;
  for (const p of points) {
    if (p.price < lowest) lowest = p.price;
    if (p.price > highest) highest = p.price;
  }
  return {
    width: Math.max(points.length * POINT_WIDTH, MIN_CHART_WIDTH),
    xMin: 0,
    xMax: points.length - 1,
    yMin: lowest - 10,
    yMax: highest + 10,
    lowest,
    highest,
  };
}
