import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

/** Replies that arrive after their screen has closed are dropped: check this before writing state. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

// On a phone's viewport, reading the window's width makes the browser lay the page out first: a
// screen drawn just after others changed the page paid a whole layout for each reading. The width
// changes only with a resize, so it is read there and kept.
let screenWidth: number | undefined;
const widthListeners = new Set<() => void>();
const subscribeWidth = (l: () => void) => {
  widthListeners.add(l);
  return () => void widthListeners.delete(l);
};
const currentWidth = (): number => {
  if (screenWidth === undefined) {
    screenWidth = window.innerWidth;
    window.addEventListener('resize', () => {
      const w = window.innerWidth;
      if (w === screenWidth) return;
      screenWidth = w;
      for (const l of widthListeners) l();
    });
  }
  return screenWidth;
};

/** Screen width in logical pixels; wide means more than 480. */
export function useScreenWidth(): { width: number; isWide: boolean } {
  const width = useSyncExternalStore(subscribeWidth, currentWidth);
  return { width, isWide: width > 480 };
}

/** A flag for buttons that must not send twice while their request is in flight. */
export function useBusy(): [boolean, <T>(work: () => Promise<T>) => Promise<T | undefined>] {
  const [busy, setBusy] = useState(false);
  const inFlight = useRef(false);
  const isMounted = useMounted();
  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      if (inFlight.current) return undefined;
      inFlight.current = true;
      setBusy(true);
      try {
        return await work();
      } finally {
        inFlight.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );
  return [busy, run];
}

type BackRegister = (priority: number, handler: (next: () => void) => void) => void;

/** Runs `handler` on the Android back key (and browser back) at `priority`, while mounted. */
export function useBackHandler(priority: number, handler: (next: () => void) => void): void {
  useEffect(() => {
    const onBack = (ev: Event) => (ev as CustomEvent<{ register: BackRegister }>).detail.register(priority, handler);
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [priority, handler]);
}
