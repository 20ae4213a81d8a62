import { useEffect, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { adRouteOf } from '../api/links';
import { watchAppLinks } from '../platform/appLinks';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';

const signedIn = () => !!preferences.getString('access_token');
const deepLinks = () => import('../controllers/DeepLinkController');
// Routes where a held link simply waits: the splash decides next, the login flow ends on Home.
const WAITING = /^\/($|login|verify\/)/;

/**
 * Opens the ad of a shared link: at once when signed in, otherwise after sign-in. A held
 * link opens above Home when Home is reached (after the splash or the verification), so
 * back from the ad lands on Home.
 */
export function DeepLinks() {
  const router = useIonRouter();
  const { pathname } = useLocation();
  const current = useRef({ router, pathname });
  current.current = { router, pathname };

  useEffect(() => {
    let stop: () => void = () => undefined;
    let closed = false;
    void watchAppLinks((url) => {
      const route = adRouteOf(url);
      log('Opened link: ', url);
      if (!route) return;
      const { router: r, pathname: at } = current.current;
      if (signedIn() && !WAITING.test(at)) {
        r.push(route, 'forward', 'push');
        return;
      }
      void deepLinks().then(({ holdDeepLink }) => {
        holdDeepLink(route);
        if (!signedIn() && !WAITING.test(at)) r.push('/login', 'root', 'replace');
      });
    }).then((s) => (closed ? s() : (stop = s)));
    return () => {
      closed = true;
      stop();
    };
  }, []);

  useEffect(() => {
    if (pathname !== '/home' || !signedIn()) return;
    void deepLinks().then(({ takeDeepLink }) => {
      const route = takeDeepLink();
      if (route && current.current.pathname === '/home') current.current.router.push(route, 'forward', 'push');
    });
  }, [pathname]);

  return null;
}
