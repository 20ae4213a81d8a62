/*
 * Checks that tapping a wanted request opens its page one second later, and only once, even if the
 * row is redrawn or other taps follow, and that leaving the screen drops it. Page pushes are
 * replaced by a recorder array, time is moved by fake timers, and the browser history stands for
 * the current screen.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { BuyOfferModel } from '../../models/buy_offer';
import { buyofferItem } from './BuyOfferItem';

/**
 * Mock factories are lifted above the imports, so the array they write to must be hoisted as well.
 */
const pushed = vi.hoisted(() => [] as string[]);
vi.mock('../pageLinks', () => ({ pushPage: (path: string) => pushed.push(path) }));

const offer = (id: string) =>
  BuyOfferModel.fromJson({
    id,
    category_id: '1',
    name: `Rohu ${id}`,
    offer_start_date: '2026-12-01',
    offer_end_date: '2026-12-31',
  });

beforeAll(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => {
  vi.useRealTimers();
  // Emptied in place, since the mock keeps pushing to this same array.
  pushed.length = 0;
  history.replaceState(null, '', '/');
});

/** The home's row of wanted requests, drawn as the home draws it (keyed by id and place). */
function mountRow(ids: string[]) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  const draw = (list: string[]) =>
    act(async () =>
      root.render(<>{list.map((id, i) => buyofferItem(offer(id), list.length, i, { pictureHeld: true }))}</>),
    );
  // The card is looked up at each tap, so a tap after a redraw reaches the element now in the
  // document.
  const tap = (id: string) => act(async () => (el.querySelector(`[data-offer-id="${id}"]`) as HTMLElement).click());
  return { draw: async () => draw(ids), redraw: draw, tap, unmount: () => act(async () => root.unmount()) };
}

describe('a tapped wanted request', () => {
  it.each([
    ['its list is drawn anew meanwhile (the phone’s place came in)', ['/buy_offer/7']],
    ['the screen is left meanwhile', []],
  ])('opens a second after the tap, once, unless left: %s', async (name, expected) => {
    history.replaceState(null, '', '/home');
    const row = mountRow(['7', '8', '9']);
    await row.draw();
    // Switched on before the first tap, so that the delay it starts runs on the fake clock.
    vi.useFakeTimers();
    await row.tap('7');
    // This tap and the later one on 7 fall within the first tap's second and must add no page.
    await row.tap('8');
    // Another order: every card is made again.
    await row.redraw(['9', '8', '7']);
    await row.tap('7');
    if (name.startsWith('the screen')) history.pushState(null, '', '/notifications');
    await act(async () => vi.advanceTimersByTime(1000));
    expect(pushed).toEqual(expected);
    // Once the first has opened (or was dropped), a new tap opens again.
    history.replaceState(null, '', '/home');
    await row.tap('9');
    await act(async () => vi.advanceTimersByTime(1000));
    // The record is cumulative: after a redraw it holds 7 then 9, after leaving only 9.
    expect(pushed).toEqual([...expected, '/buy_offer/9']);
    await row.unmount();
  });
});
