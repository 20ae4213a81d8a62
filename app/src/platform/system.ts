import { Capacitor } from '@capacitor/core';

/** Portrait-up only; in a browser tab the lock is refused, which is fine. */
export async function lockPortrait(): Promise<void> {
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    /* not supported here */
  }
}

/** Android's back key fires only while a listener exists; leaving the root exits the app. */
export async function listenBackButton(onRoot: () => boolean): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => {
    if (onRoot()) void App.exitApp();
  });
}

export const isNative = (): boolean => Capacitor.isNativePlatform();
