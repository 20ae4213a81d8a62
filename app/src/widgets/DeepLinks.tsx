import { useEffect, useRef } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation } from 'react-router-dom';
import { adRouteOf } from '../api/links';
import { watchAppLinks } from '../platform/appLinks';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';

const signedIn = () => !!preferences.getString('access_token');
const deepLinks = () => import('../controllers/DeepLinkController');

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
      log('Opened link: ', url);
      const { router: r, pathname: at } = current.current;
      void deepLinks().then(({ openedLinkAction, holdDeepLink }) => {
        const action = openedLinkAction(adRouteOf(url), signedIn(), at);
        if (action.kind === 'open') r.push(action.route, 'forward', 'push');
        if (action.kind === 'hold') {
          holdDeepLink(action.route);
          if (action.toLogin) r.push('/login', 'root', 'replace');
        }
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
