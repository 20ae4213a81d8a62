import { startTransition, useEffect, type ComponentType, type ReactNode } from 'react';
import { config } from './config';
import { preferences } from './platform/preferences';
import { startDataUsageCount } from './platform/dataUsage';
import { pushMessaging, type PushMessage } from './platform/push';
import { lockPortrait, runsFromDevice } from './platform/system';
import { log, registerSecret } from './platform/log';
import { afterPaint, nextTask } from './platform/idle';
import { completeLanguage, restoreLanguage } from './controllers/language';
import { BootSplash, holdSplashUntilFirstPage, splashRemaining } from './screens/splash/splash';
import { sendHomeFeedAhead } from './controllers/homeFeedAhead';

/** Runs for messages received while the app is not in the foreground. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): void {
  log('Handling a background message ', message.data.route ?? '');
  log('Handling a background message ', message.notification?.title ?? 'null');
  log('Handling a background message ', message.messageId ?? '');
}

async function initializeFirebase(): Promise<void> {
  try {
    await pushMessaging.initialize(config.firebase);
  } catch (e) {
    log('Push messaging unavailable: ', e);
  }
}

// On a slow network the browser asks for a few files at a time, in the order they were asked for:
// what the end of the splash needs (the home's load and the profile fetch) is asked for first (the
// start page also fetches it beside this file, with the application object), then the home's views.
function preloadHomeFeed() {
  void import('./controllers/UserController').catch(() => undefined);
  const feed = import('./controllers/homeFeedStart');
  feed.catch(() => undefined);
  return feed;
}

function preloadHomeViews() {
  void import('./screens/shell/Home').catch(() => undefined);
  keepPictures();
}

// The pictures the shell shows at once (app bar, update card, bottom bar), asked for after the
// code (they wait their turn behind it) and held so that the screens drawing them ask nothing.
// The bottom bar's My Ads icon is a CSS mask, which the browser fetches in CORS mode.
const SHELL_PICTURES: Array<[string, boolean]> = [
  ['/assets/images/playstore-icon.png', false],
  ['/assets/images/newlogowithblue.png', false],
  ['/assets/images/trans.png', false],
  ['/assets/images/pro_logo.png', false],
  ['/assets/images/menubar/sell.png', false],
  ['/assets/images/menubar/myads.png', true],
];
const kept: HTMLImageElement[] = [];
function keepPictures(): void {
  for (const [url, cors] of SHELL_PICTURES) {
    const img = new Image();
    if (cors) img.crossOrigin = 'anonymous';
    img.src = url;
    kept.push(img);
  }
}

/**
 * Runs `then` once the router shows its first page: the app's own commit comes first (a
 * transition's render ends later than it starts), and the outlet draws its page in slices after it.
 */
function Committed({ then, children }: { then: () => void; children: ReactNode }) {
  useEffect(() => {
    const giveUp = performance.now() + 10_000;
    let frame = 0;
    const look = () => {
      if (
        document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)') ||
        performance.now() > giveUp
      )
        then();
      else frame = requestAnimationFrame(look);
    };
    look();
    return () => cancelAnimationFrame(frame);
  }, [then]);
  return children;
}

// Start-up: nothing the first paint needs waits for plugin code or the network; the preferences
// are read from the device's store.
async function main(): Promise<void> {
  // React DOM is the largest piece of the start: imported on its own, it runs in a task of its own
  // instead of in the entry's one. The start page fetches it beside this file; imported only from
  // the next task, it is not evaluated in this one when it has arrived first.
  const reactDom = nextTask().then(() => import('react-dom/client'));
  // On the device the platform comes up first, in its fixed order.
  const device = runsFromDevice();
  const startPlatform = () => {
    void initializeFirebase().then(() => pushMessaging.setBackgroundHandler(firebaseMessagingBackgroundHandler));
    void lockPortrait();
  };
  if (device) startPlatform();
  await preferences.load();
  startDataUsageCount();
  registerSecret(preferences.getString('access_token'));
  const signedIn = !!preferences.getString('access_token');
  // The language chosen last time ("user_lang", kept by logout). Telugu's table comes beside the
  // application object, and the first screen after the splash waits for both: no English flash.
  // Signed out in a browser, the login comes first: only its part of the table is waited for.
  const language = restoreLanguage({
    firstScreens: !device && !signedIn && (location.pathname === '/' || location.pathname === '/login'),
  });
  // Signed in, the splash hands over to the home tab: the controllers of its load and its code
  // download now, beside the toolkit, instead of one after the other. Opened on the home itself
  // (a reload after sign-in), its load starts as soon as its own code is in, before the toolkit's.
  const splashHome = location.pathname === '/' && signedIn;
  const home = splashHome || (location.pathname === '/home' && signedIn);
  // Its reads go out from the end of the splash on (at once without one), whatever the page is busy with.
  if (home) sendHomeFeedAhead(splashHome ? splashRemaining(0, performance.now()) + performance.now() : 0);
  const feed = home ? preloadHomeFeed() : undefined;
  let feedCode: Awaited<typeof feed>;
  void feed?.then((code) => (feedCode = code));
  let homeLoadEnded = () => {};
  const homeLoaded = home ? new Promise<void>((resolve) => (homeLoadEnded = resolve)) : undefined;
  if (home && !splashHome) void feed!.then(({ startHomeFeed }) => startHomeFeed()).then(homeLoadEnded, homeLoadEnded);
  // The application object (the UI toolkit, routes, screens) loads while the splash shows; the
  // toolkit's set-up runs in a task after the object's evaluation, not in the same one. The
  // toolkit's elements and the router, then the toolkit's React bindings, are set up first, each
  // in a task of its own.
  const app = import('./toolkitCore')
    .then(nextTask)
    .then(() => import('./toolkitFirst'))
    .then(nextTask)
    .then(() => import('./App'))
    .then(async (code) => {
      await nextTask();
      code.setupToolkit();
      return code;
    });
  if (splashHome) preloadHomeViews();
  // Push set-up, the orientation lock, the push token, the internet probe and the outbox load code
  // and ask the network too. In a browser, signed in, they wait for the app's code and the home's
  // first load, so that on a slow network they do not hold up its requests; on every other path
  // until the first screen has shown and the page is idle. On the device (whose code is local)
  // they start at once, in their usual order.
  const startServices = () => {
    // The rest of a Telugu table that the login did not need, in a moment of its own.
    afterPaint(completeLanguage);
    if (!device) startPlatform();
    // The schema library (the largest part of their code) runs in a task of its own first.
    void import('zod').then(() => import('./appServices')).then(({ startAppServices }) => startAppServices(), log);
  };
  let firstScreenShown = () => {};
  const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve));
  if (device) startServices();
  else if (homeLoaded) void Promise.allSettled([app, homeLoaded]).finally(startServices);
  else void firstScreen.then(() => afterPaint(startServices));

  const { createRoot } = await reactDom;
  // A root listens to every event type: that is a task apart from React DOM's evaluation.
  await nextTask();
  const root = createRoot(document.getElementById('root')!);
  const showApp = (MyApp: ComponentType) => {
    const shown = (
      <Committed then={firstScreenShown}>
        <MyApp />
      </Committed>
    );
    // Signed out, the application object is drawn in slices between which the page stays
    // responsive (the splash shows until it is done); signed in, the home draws at once.
    if (signedIn) root.render(shown);
    else startTransition(() => root.render(shown));
  };
  if (location.pathname === '/') {
    // The page has painted the splash already: React's first render of it (which also compiles
    // much of React) goes in slices.
    startTransition(() =>
      root.render(
        <BootSplash
          preload={(path) => void app.then(({ preloadRoute }) => preloadRoute(path))}
          onDone={(path) => {
            // The home's requests go out as the splash ends, not once the toolkit has drawn it.
            if (path === '/home' && feed) {
              const load = feedCode ? feedCode.startHomeFeed() : feed.then(({ startHomeFeed }) => startHomeFeed());
              void load.finally(homeLoadEnded);
            } else homeLoadEnded();
            void Promise.all([app, language]).then(([{ MyApp }]) => {
              // The splash is not kept below the next route.
              history.replaceState(null, '', path);
              holdSplashUntilFirstPage(document.getElementById('root')!, { layOutApart: path === '/login' });
              showApp(MyApp);
            });
          }}
        />,
      ),
    );
  } else {
    const [{ MyApp }] = await Promise.all([app, language]);
    showApp(MyApp);
  }
}

void main();
