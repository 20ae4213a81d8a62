import { Capacitor } from '@capacitor/core';

/** The app runs from its own files on the device (Android), not from the network. */
export function runsFromDevice(): boolean {
  return Capacitor.isNativePlatform();
}

/** Portrait-up only; in a browser tab the lock is refused, which is fine. */
export async function lockPortrait(): Promise<void> {
  try {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  } catch {
    /* not supported here */
  }
}

/** Android's back key reaches the toolkit only while a listener exists. */
export async function enableBackButton(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', () => undefined);
}

export async function exitApp(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

/** White status bar with dark icons (Android); the browser has none to colour. */
export async function setStatusBarWhite(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color: '#FFFFFF' });
    await StatusBar.setStyle({ style: Style.Light });
  } catch {
    /* older Android versions refuse: keep the default */
  }
}

/** Black status bar at 60 % with light icons, over a full-screen picture (Android). */
export async function setStatusBarDim(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color: '#99000000' });
    await StatusBar.setStyle({ style: Style.Dark });
  } catch {
    /* older Android versions refuse: keep the default */
  }
}

/**
 * Calls `listener` whenever the app goes out of sight (another app, the home screen, a locked
 * phone): the web view hides the page then, and may be ended without another word.
 */
export function onAppHidden(listener: () => void): () => void {
  const check = () => {
    if (document.visibilityState === 'hidden') listener();
  };
  document.addEventListener('visibilitychange', check);
  return () => document.removeEventListener('visibilitychange', check);
}

/**
 * Calls `listener` whenever the app comes back to the front: on Android the web view may have
 * missed the network's return while it was away.
 */
export function onAppResumed(listener: () => void): () => void {
  const check = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', check);
  let native: { remove: () => Promise<void> } | undefined;
  let gone = false;
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(async ({ App }) => {
      const handle = await App.addListener('resume', listener);
      if (gone) void handle.remove();
      else native = handle;
    });
  }
  return () => {
    gone = true;
    document.removeEventListener('visibilitychange', check);
    void native?.remove();
  };
}
