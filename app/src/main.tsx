import { createRoot } from 'react-dom/client';
import { config } from './config';
import { preferences } from './platform/preferences';
import { pushMessaging, type PushMessage } from './platform/push';
import { lockPortrait } from './platform/system';
import { log, registerSecret } from './platform/log';
import { startAppServices } from './appServices';
import { BootSplash } from './screens/splash/splash';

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
    startAppServices();
    root.render(
      <BootSplash
        preload={(path) => void app.then(({ preloadRoute }) => preloadRoute(path))}
        onDone={(path) => {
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
