// Links that open the app on Android (the intent filter for the public origin's /ad/ paths):
// the link the app was started with, then every link while it runs.
import { Capacitor } from '@capacitor/core';
import { log } from './log';

export async function watchAppLinks(onLink: (url: string) => void): Promise<() => void> {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const { App } = await import('@capacitor/app');
  try {
    // A cold start by a link does not raise the URL-open event; the start link says it.
    const launch = await App.getLaunchUrl();
    if (launch?.url) onLink(launch.url);
  } catch (e) {
    log('Launch link unavailable: ', e);
  }
  const handle = await App.addListener('appUrlOpen', (event) => onLink(event.url));
  return () => void handle.remove();
}
