// How fast this phone runs script, read from the long tasks of its start-up: a cheap phone spends
// several times as long on the same start (about 1 s against 0.15 s on a mid-range one).

/** Long-task time within the start window above which the phone counts as slow. */
const SLOW_START_MS = 400;
/** The start-up window: the splash and the first screen. */
const START_WINDOW_MS = 10_000;

let startBusy = 0;

try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.startTime < START_WINDOW_MS) startBusy += e.duration;
  }).observe({ type: 'longtask', buffered: true });
} catch {
  // No long-task timing (older WebViews, Safari): treated as a fast phone.
}

/** The phone asked for less motion, or its start-up was as slow as a cheap phone's. */
export function prefersLightMotion(): boolean {
  return startBusy >= SLOW_START_MS || matchMedia('(prefers-reduced-motion: reduce)').matches;
}
