import { describe, expect, it } from 'vitest';
import { tabEntry, tabMove, tabOfEntry } from './shellTabs';

describe('shell tabs and history', () => {
  it('back from a page lands on the tab it was opened from; back on a tab root lands on Home', () => {
    // the entry a page returns to names its tab
    expect(tabOfEntry(tabEntry(3))).toBe(3);
    expect(tabOfEntry(tabEntry(1))).toBe(1);
    // the shell's own entry (react-router's state, or none) is Home
    for (const state of [null, undefined, { usr: null, key: 'k', idx: 1 }, { shellTab: 9 }, 'x']) {
      expect(tabOfEntry(state)).toBe(0);
    }
  });

  it.each([
    [0, 3, 'push'],
    [3, 1, 'replace'],
    [1, 0, 'back'],
    [4, 4, 'none'],
    [0, 0, 'none'],
  ] as const)('tab %i to %i: %s', (from, to, move) => {
    expect(tabMove(from, to)).toBe(move);
  });
});
