/*
 * Pins the axis arithmetic of the chart: niceStep picks the spacing, and gridValues turns it into
 * the labelled values.
 */
import { describe, expect, it } from 'vitest';
import { gridValues, niceStep } from './PriceLineChart';

describe('chart axis values', () => {
  it.each([
    // the seven points 200..260 drawn from 190 to 270
    [190, 270, 8, 10, [190, 200, 210, 220, 230, 240, 250, 260, 270]],
    [495, 525, 8, 5, [495, 500, 505, 510, 515, 520, 525]],
    // ends that are off the step are still labelled
    [233, 287, 8, 10, [233, 240, 250, 260, 270, 280, 287]],
    [0, 29, 17, 2, [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 26, 28, 29]],
    [-5, 15, 8, 2.5, [-5, -2.5, 0, 2.5, 5, 7.5, 10, 12.5, 15]],
  ])('%d..%d in about %d steps: step %d', (min, max, count, step, values) => {
    // Row three: 54 / 8 = 6.75, above 5, so it rounds up to 10.
    expect(niceStep(max - min, count)).toBe(step);
    expect(gridValues(min, max, step)).toEqual(values);
  });

  it('gives one value for a flat range', () => {
    expect(niceStep(0, 8)).toBe(1);
    // The first value computes as -0 and toEqual tells -0 from 0, so this also pins the `|| 0` in
    // gridValues.
    expect(gridValues(0, 0, 1)).toEqual([0]);
  });
});
