// Opening a page from a card or a tile without following the router: the toolkit gives its
// router's users a new value at every route change, so each card that held it would draw again
// on every tap and every back (many cards on a list or the home, at a cost a slow phone feels).
import { useIonRouter } from '@ionic/react';

let router: ReturnType<typeof useIonRouter> | undefined;

/** Kept once, inside the router, by the application object. */
export function PageLinks() {
  router = useIonRouter();
  return null;
}

/** Pushes `path` above the page shown, as a tap on a link does. */
export function pushPage(path: string): void {
  // A double tap on a card would push the same page twice (back would show it again).
  if (location.pathname + location.search === path) return;
  router?.push(path, 'forward', 'push');
}

let pending: string | undefined;

/**
 * Pushes `path` once the tap's own frame has been painted. Drawing the new page takes a slow phone
 * a tenth of a second or more; done inside the tap it holds back every frame, the tap's included.
 * A second tap before the page is pushed opens nothing more; `handOver` runs for the first tap only.
 */
export function pushPageAfterPaint(path: string, handOver?: () => void): void {
  if (pending !== undefined) return;
  pending = path;
  handOver?.();
  requestAnimationFrame(() =>
    setTimeout(() => {
      pending = undefined;
      pushPage(path);
    }, 0),
  );
}

/** Replaces the whole stack with `path` (a refused sign-in back to the login). */
export function rootPage(path: string): void {
  router?.push(path, 'root', 'replace');
}
