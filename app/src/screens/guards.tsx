import { useEffect, useRef, type ReactNode } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { adRouteOf } from '../api/links';
import { preferences } from '../platform/preferences';

/** A stored token counts only when it is a non-empty text (a refused token is stored as ""). */
export const isSignedIn = (): boolean => !!preferences.getString('access_token');

/** Signed-in screens: without a token only the login screen remains (also after back). */
export function SignedIn({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const { pathname } = useLocation();
  const at = useRef(pathname);
  at.current = pathname;
  const ok = isSignedIn();
  useEffect(() => {
    if (ok) return;
    // A shared ad link opened signed out: the ad opens once the user has signed in.
    const route = adRouteOf(at.current);
    if (route) void import('../controllers/DeepLinkController').then((d) => d.holdDeepLink(route));
    router.push('/login', 'root', 'replace');
  }, [ok, router]);
  return ok ? <>{children}</> : null;
}

const LOGIN_FLOW = /^\/(login$|verify\/)/;

/** The login flow: once signed in, back cannot return to it. */
export function SignedOut({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const { pathname } = useLocation();
  const ok = !isSignedIn();
  const left = useRef(false);
  useEffect(() => {
    if (ok) {
      left.current = false;
      return;
    }
    // Login pages stay mounted under the next ones and re-render on every route change: only the
    // one on screen leaves, once, or it would replace the ad a held link opened above Home.
    if (left.current || !LOGIN_FLOW.test(pathname)) return;
    left.current = true;
    router.push('/home', 'root', 'replace');
  }, [ok, router, pathname]);
  return ok ? <>{children}</> : null;
}
