/**
 * Runs `work` once the frame after now has been drawn and the page has a moment to spare (at most
 * `timeout` ms later): start-up work that the first screen does not need waits for it.
 */
export function afterPaint(work: () => void, timeout = 2000): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout });
      else work();
    }, 0),
  );
}
