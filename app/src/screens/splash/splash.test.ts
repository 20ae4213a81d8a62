import { describe, expect, it, vi } from 'vitest';
import { holdSplashUntilFirstPage, splashRemaining } from './splash';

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

describe('the splash held over the app', () => {
  const start = () => {
    document.body.innerHTML =
      '<div id="root"><div class="boot-splash"><div class="splash"></div><div class="font-warm">x</div></div></div>' +
      '<div class="font-warm-box"><div class="font-warm">x</div></div>';
    const root = document.getElementById('root')!;
    const release = holdSplashUntilFirstPage(root, { giveUpMs: 5000, layOutApart: true });
    // The app replaces the splash and draws its first page hidden, as the toolkit does.
    root.innerHTML =
      '<ion-app><ion-router-outlet><div class="ion-page ion-page-invisible"></div></ion-router-outlet></ion-app>';
    return { root, release };
  };
  const covers = () => document.querySelectorAll('body > .splash-cover');
  const settle = () => new Promise((r) => setTimeout(r, 10));

  it('stays on top while the first page is hidden and goes once a frame has drawn it', async () => {
    const { root } = start();
    // The page is left undrawn by the task that adds it, and laid out in the next.
    expect(root.classList.contains('first-page-pending')).toBe(true);
    await settle();
    expect(root.classList.contains('first-page-pending')).toBe(false);
    expect(covers()).toHaveLength(1);
    expect(covers()[0].querySelector('.splash')).not.toBeNull();
    expect(covers()[0].querySelector('.font-warm')).toBeNull();
    root.querySelector('.ion-page')!.classList.remove('ion-page-invisible');
    await settle();
    expect(covers()).toHaveLength(1);
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 1)));
    expect(covers()).toHaveLength(0);
    // The start page's warm-up lines go with it.
    expect(document.querySelector('.font-warm-box')).toBeNull();
  });

  it('goes after a while if no page ever shows', async () => {
    vi.useFakeTimers();
    try {
      start();
      vi.advanceTimersByTime(4999);
      expect(covers()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(covers()).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
