import { describe, expect, it } from 'vitest';
import { splashRemaining } from './splash';

describe('the time the splash still shows', () => {
  it.each([
    // shown since, now, remaining
    [0, 120, 2880], // the page painted it at once: a fast phone still sees about 3 s
    [0, 1700, 1300], // the app's code arrived late on a slow network: not added on top
    [0, 3400, 0], // later than 3 s: hand over at once
    [5000, 5000, 3000], // opened within the app: a full 3 s from then
  ])('shown since %d, at %d: %d ms left', (since, now, left) => {
    expect(splashRemaining(since, now)).toBe(left);
  });
});
