/*
 * Checks the layout numbers of sharePlan without drawing anything, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { SHARE_WIDTH, sharePlan } from './sharePicture';

/**
 * Prices vary but repeat on every run: 400, 407, 414, 421, 405 and so on, never above 422.
 */
const days = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `${i + 1} Dec`, price: 400 + ((i * 7) % 23) }));

describe('the shared chart picture', () => {
  it.each([7, 30])('holds every one of %d points across the plot, the latest at its right end', (n) => {
    const { plot, dots, xLabels, yTicks } = sharePlan(days(n));
    expect(dots).toHaveLength(n);
    for (const d of dots) {
      expect(d.x).toBeGreaterThanOrEqual(plot.left);
      expect(d.x).toBeLessThanOrEqual(plot.right);
      expect(d.y).toBeGreaterThanOrEqual(plot.top);
      expect(d.y).toBeLessThanOrEqual(plot.bottom);
    }
    expect(dots[0]!.x).toBe(plot.left);
    expect(dots[n - 1]!.x).toBe(plot.right);
    expect(plot.right).toBeLessThanOrEqual(SHARE_WIDTH);
    // Day names: the latest always, never so many that they run into each other.
    expect(xLabels[xLabels.length - 1]!.index).toBe(n - 1);
    // The plot is 880 wide. Thirty points label every 4th, ceil(3300 / 880), about 121 apart;
    // seven points label each one, about 147 apart.
    for (let i = 1; i < xLabels.length; i++) expect(xLabels[i]!.x - xLabels[i - 1]!.x).toBeGreaterThanOrEqual(100);
    expect(yTicks.length).toBeGreaterThan(1);
  });

  it('puts a single point in the middle', () => {
    const { plot, dots } = sharePlan([{ name: '21 Dec', price: 505 }]);
    expect(dots[0]!.x).toBe((plot.left + plot.right) / 2);
  });
});
