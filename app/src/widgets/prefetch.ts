// Screens' code fetched ahead of a tap, while the screen the user looks at is idle: the application
// object says how each one is fetched, the screens that lead to it ask for it.
import { dataSaver } from '../platform/dataSaver';

type Fetch = () => Promise<unknown>;

const fetchers = new Map<string, Fetch>();

export function registerPrefetch(name: string, fetch: Fetch): void {
  fetchers.set(name, fetch);
}

const whenIdle = (run: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * Fetches the named screens' code once the page is idle; nothing is shown, a failure is retried by
 * the tap. With the data saver on nothing is fetched ahead: a screen's code comes when it opens.
 */
export function prefetchWhenIdle(...names: string[]): void {
  if (dataSaver.isOn()) return;
  whenIdle(() => {
    for (const name of names)
      void fetchers
        .get(name)?.()
        .catch(() => undefined);
  });
}
