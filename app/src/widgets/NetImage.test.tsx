/*
 * Checks how a lazy picture inside a group moves from waiting to loading to shown or failed, by
 * reading the real DOM after each step. The first set of tests runs without an
 * IntersectionObserver; the second stubs one, along with the timers, so that the test itself
 * decides when the group is seen and when a scroll has rested. Both render through one helper that
 * keeps its React root for the length of a test, so a second call is a later render and not a new
 * mount.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { NetImage } from './NetImage';
import { PictureGroup } from './PictureGroup';

beforeAll(() => {
  // React warns about `act` calls unless this flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

let root: Root | undefined;
afterEach(async () => {
  // Unmounted before the body is emptied, so effect clean-ups still run against attached elements;
  // clearing `root` makes the next test start with a fresh mount.
  await act(async () => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

async function show(src: string, alt: string) {
  // Reuses the host element and root of an earlier call in the same test, which turns that call
  // into an update of the same tree.
  const el = document.body.querySelector('div') ?? document.body.appendChild(document.createElement('div'));
  root ??= createRoot(el);
  await act(async () =>
    root!.render(
      <PictureGroup>
        <NetImage src={src} alt={alt} lazy />
      </PictureGroup>,
    ),
  );
  // Looked up after each render; the spinner may be null, as a failed picture has none.
  return {
    img: el.querySelector('img')!,
    spinner: el.querySelector<HTMLElement>('[role="progressbar"]'),
  };
}

// The picture of a list card is let go and shown by its element, not by a render: what React
// draws later must neither hide it again nor lose its address.
describe('a grouped list picture', () => {
  it('loads once let go, shows when it comes, and stays shown and current through later renders', async () => {
    const first = await show('/pictures/a.jpg', 'Rohu');
    // No observer in this environment: the group is let go at once.
    expect(first.img.getAttribute('src')).toBe('/pictures/a.jpg');
    expect(first.img.alt).toBe('Rohu');
    expect(first.img.style.visibility).toBe('hidden');
    expect(first.spinner?.style.visibility).toBe('');

    // The load event is dispatched by hand, so the test does not depend on a picture being
    // fetched.
    await act(async () => first.img.dispatchEvent(new Event('load')));
    expect(first.img.style.visibility).toBe('');
    expect(first.spinner?.style.visibility).toBe('hidden');
    expect(first.spinner?.className).not.toContain('net-image-spinner-css');

    const again = await show('/pictures/a.jpg', 'Rohu seed');
    // The same element proves that this was an update; a remount would start hidden and make the
    // checks below meaningless.
    expect(again.img).toBe(first.img);
    expect(again.img.alt).toBe('Rohu seed');
    expect(again.img.style.visibility).toBe('');
    expect(again.spinner?.style.visibility).toBe('hidden');

    // A new address must reach the element even though the group let it go earlier.
    const other = await show('/pictures/b.jpg', 'Rohu seed');
    expect(other.img.getAttribute('src')).toBe('/pictures/b.jpg');
  });

  it('shows the failure icon when the picture cannot come', async () => {
    const { img } = await show('/pictures/a.jpg', 'Rohu');
    await act(async () => img.dispatchEvent(new Event('error')));
    expect(document.body.querySelector('img')).toBeNull();
    expect(document.body.querySelector('[role="progressbar"]')).toBeNull();
    expect(document.body.querySelector('svg[aria-label="Picture failed"]')).not.toBeNull();
  });
});

// A list's pictures neither start nor show while the list scrolls: each one's start and arrival
// took the frame it fell in on a slow phone. They do both once the scroll has rested.
describe('a grouped list picture while the list scrolls', () => {
  // One entry for each observer built, newest last; `report` plays the browser telling that
  // observer its target is in view.
  const observed: { report: (target: Element) => void }[] = [];
  beforeAll(() => {
    class Observer {
      constructor(private readonly callback: IntersectionObserverCallback) {
        observed.push({
          report: (target) =>
            this.callback(
              [{ target, isIntersecting: true, rootBounds: null } as unknown as IntersectionObserverEntry],
              this as unknown as IntersectionObserver,
            ),
        });
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', Observer);
  });
  afterAll(() => vi.unstubAllGlobals());
  // Faked before the picture is mounted, so that waits started by the component run on the test's
  // clock; `performance` is included so time readings move with the timers.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  const scroll = () => act(async () => void document.dispatchEvent(new Event('scroll')));
  // Moves the faked clock on by 1000 ms in one step, long enough here for the scroll to count as
  // rested.
  const rest = () => act(async () => void vi.advanceTimersByTime(1000));

  it('starts loading once the scroll rests, and shows a picture that came during a scroll once it rests', async () => {
    const { img, spinner } = await show('/pictures/c.jpg', 'Catla');
    // The element around the picture's own box, which is the one reported as seen.
    const group = img.closest('.net-image')!.parentElement!;
    expect(img.getAttribute('src')).toBeNull();

    await scroll();
    // Seen during a scroll: being in view alone must not start the load.
    await act(async () => observed.at(-1)!.report(group));
    expect(img.getAttribute('src')).toBeNull();
    await rest();
    expect(img.getAttribute('src')).toBe('/pictures/c.jpg');
    expect(img.alt).toBe('Catla');

    // A second scroll, now with the load under way: the arrival must wait just as the start did.
    await scroll();
    await act(async () => void img.dispatchEvent(new Event('load')));
    expect(img.style.visibility).toBe('hidden');
    expect(spinner?.style.visibility).toBe('');
    await rest();
    expect(img.style.visibility).toBe('');
    expect(spinner?.style.visibility).toBe('hidden');
  });
});
