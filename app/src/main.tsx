import { createRoot } from 'react-dom/client';
import { config } from './config';
import { preferences } from './platform/preferences';
import { pushMessaging, type PushMessage } from './platform/push';
import { lockPortrait } from './platform/system';
import { log, registerSecret } from './platform/log';
import { MyApp } from './App';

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

// Start-up, in this order, each step awaited before the next.
async function main(): Promise<void> {
  await initializeFirebase();
  pushMessaging.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  await preferences.load();
  registerSecret(preferences.getString('access_token'));
  await lockPortrait();
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
