import { useEffect, useRef, useState } from 'react';
import { preferences } from '../../platform/preferences';
import { log } from '../../platform/log';
import { registry } from '../../controllers/registry';
import { nextTask } from '../../platform/idle';
import './splash.css';

const GROW_MS = 1500;
const SPLASH_MS = 3000;

export type SplashTarget = '/login' | '/home';
const LOGO_MAX = 150;

/**
 * How long the splash still has to show, given when it began to show and the time now (both on
 * the page's clock). The first splash begins with the page (0), since the page itself paints it
 * before any script has arrived; a slow download is then not added on top of the 3 s.
 */
export function splashRemaining(shownSince: number, now: number): number {
  return Math.max(0, shownSince + SPLASH_MS - now);
}

/**
 * The splash's behaviour: the logo grows to 150 wide in 1.5 s; after 3 s the stored
 * token decides between the login flow and the shell (whose profile fetch starts then).
 */
export function useSplash(
  go: (path: SplashTarget) => void,
  preload?: (path: SplashTarget) => void,
  /** When the splash began to show on the page's clock; by default when this screen opened. */
  shownSince?: number,
): number {
  const [width, setWidth] = useState(0);
  const frame = useRef(0);
  const goRef = useRef(go);
  goRef.current = go;
  const preloadRef = useRef(preload);
  const since = useRef(shownSince);

  useEffect(() => {
    const start = performance.now();
    const remaining = splashRemaining(since.current ?? start, start);
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / GROW_MS);
      setWidth(t * LOGO_MAX);
      if (t < 1) frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);

    const token = preferences.getString('access_token');
    log('---------------------------');
    log('ACCESSTOKEN : ', token ?? 'null');
    log('---------------------------');
    // The next screen's code arrives during the 3 s, so no spinner shows after the splash.
    preloadRef.current?.(token ? '/home' : '/login');

    let closed = false;
    const timer = setTimeout(() => {
      // A refused token is stored as the empty text: that counts as signed out too.
      if (!token) {
        goRef.current('/login');
        return;
      }
      void import('../../controllers/UserController').then(({ UserController }) => {
        if (closed) return;
        // The shell's first request leaves before the profile's: on a slow network the home's load
        // waits on it, while nothing waits on the profile. A controller created here fetches the
        // profile as it is created; one already live fetches it again, once.
        goRef.current('/home');
        const live = registry.isLive(UserController);
        const user = registry.put(UserController, () => new UserController());
        if (live) void user.getProfile();
      });
    }, remaining);
    return () => {
      closed = true;
      cancelAnimationFrame(frame.current);
      clearTimeout(timer);
    };
  }, []);

  return width;
}

export function SplashView({ width }: { width: number }) {
  return (
    <div className="splash" data-testid="splash">
      <img className="splash-bg" src="/assets/images/sp/background.png" alt="" />
      <div className="splash-column">
        <div className="splash-logo" style={{ width }}>
          <img src="/assets/images/sp/logo-d.png" alt="Marivo" />
        </div>
        <div style={{ height: 5 }} />
        <div className="splash-texts">
          <img src="/assets/images/sp/heading-ds.png" alt="" />
          <img src="/assets/images/sp/tag-ds.png" alt="" />
        </div>
      </div>
    </div>
  );
}

const FIRST_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-invisible)';

/**
 * Keeps the splash's last frame above the app until its first page is drawn: the app replaces the
 * splash at once, but the toolkit draws that page only some frames later, and the user would see a
 * white page in between. Taken away once a frame with the page under it has been drawn (or after
 * `giveUpMs`): the page's first layout and paint (40-50 ms at 4x CPU) then come in a frame of their
 * own, and the frame that shows it has little left to do.
 */
export function holdSplashUntilFirstPage(
  root: HTMLElement,
  { giveUpMs = 10_000, layOutApart = false }: { giveUpMs?: number; layOutApart?: boolean } = {},
): () => void {
  const splash = root.querySelector('.boot-splash');
  if (!splash) return () => {};
  const cover = splash.cloneNode(true) as HTMLElement;
  cover.classList.add('splash-cover');
  cover.setAttribute('aria-hidden', 'true');
  cover.querySelectorAll('.font-warm').forEach((line) => line.remove());
  document.body.appendChild(cover);
  const done = () => {
    observer.disconnect();
    clearTimeout(timer);
    cover.remove();
    root.classList.remove('first-page-pending');
    // The start page's warm-up lines (see index.html) have done their work.
    document.querySelector('body > .font-warm-box')?.remove();
  };
  // With `layOutApart`, the page's first style and layout come in a task of their own, after the
  // one that adds the page (which leaves it undrawn) and before the frame that draws it: in one
  // frame they were 45-55 ms at 4x CPU. Only for a page that measures nothing as it mounts.
  if (layOutApart) root.classList.add('first-page-pending');
  let laidOut = !layOutApart;
  const layOut = () => {
    root.classList.remove('first-page-pending');
    root.getBoundingClientRect();
  };
  const observer = new MutationObserver(() => {
    if (!laidOut && root.querySelector('ion-router-outlet > .ion-page')) {
      laidOut = true;
      void nextTask().then(layOut);
    }
    if (!root.querySelector(FIRST_PAGE)) return;
    observer.disconnect();
    // After the next frame has been drawn.
    requestAnimationFrame(() => setTimeout(done, 0));
  });
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  const timer = setTimeout(done, giveUpMs);
  return done;
}

/** The first screen, drawn before the UI toolkit has loaded so that it appears at once. */
export function BootSplash({
  onDone,
  preload,
}: {
  onDone: (path: SplashTarget) => void;
  preload?: (path: SplashTarget) => void;
}) {
  // The page has shown this splash since it began (see index.html).
  const width = useSplash(onDone, preload, 0);
  return (
    <div className="boot-splash">
      <SplashView width={width} />
    </div>
  );
}
