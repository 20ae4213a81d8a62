import { createRoot } from 'react-dom/client';
import { config } from './config';
import { preferences } from './platform/preferences';
import { pushMessaging, type PushMessage } from './platform/push';
import { lockPortrait } from './platform/system';
import { log, registerSecret } from './platform/log';
import { startAppServices } from './appServices';
import { BootSplash } from './screens/splash/splash';
import { HOME_PICTURES } from './screens/shell/pictures';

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

function preloadHome() {
  void import('./screens/shell/Home').catch(() => undefined);
  void import('./controllers/bindings').catch(() => undefined);
  keepPictures(HOME_PICTURES);
  const feed = import('./controllers/homeFeedStart');
  feed.catch(() => undefined);
  return feed;
}

// Held so that the pictures stay in the page's memory and the screens that show them ask nothing.
const kept: HTMLImageElement[] = [];
function keepPictures(urls: readonly string[]): void {
  for (const url of urls) {
    const img = new Image();
    img.src = url;
    kept.push(img);
  }
}

// Start-up: nothing the first paint needs waits for plugin code or the network. Push set-up and
// the orientation lock run beside it; the preferences are read from the device's store.
async function main(): Promise<void> {
  void initializeFirebase().then(() => pushMessaging.setBackgroundHandler(firebaseMessagingBackgroundHandler));
  void lockPortrait();
  await preferences.load();
  registerSecret(preferences.getString('access_token'));

  const root = createRoot(document.getElementById('root')!);
  // The application object (the UI toolkit, routes, screens) loads while the splash shows.
  const app = import('./App');
  if (location.pathname === '/') {
    // Signed in, the splash hands over to the home tab: its code, pictures and the controllers of
    // its load download now, beside the toolkit, instead of one after the other.
    const feed = preferences.getString('access_token') ? preloadHome() : undefined;
    startAppServices();
    root.render(
      <BootSplash
        preload={(path) => void app.then(({ preloadRoute }) => preloadRoute(path))}
        onDone={(path) => {
          // The home's requests go out as the splash ends, not once the toolkit has drawn it.
          if (path === '/home') void feed?.then(({ startHomeFeed }) => startHomeFeed());
          void app.then(({ MyApp }) => {
            // The splash is not kept below the next route.
            history.replaceState(null, '', path);
            root.render(<MyApp />);
          });
        }}
      />,
    );
  } else {
    const { MyApp } = await app;
    root.render(<MyApp />);
  }
}

void main();
