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
  router?.push(path, 'forward', 'push');
}

/** Replaces the whole stack with `path` (a refused sign-in back to the login). */
export function rootPage(path: string): void {
  router?.push(path, 'root', 'replace');
}
