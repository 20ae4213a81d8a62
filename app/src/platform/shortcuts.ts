// App shortcuts (long press on the launcher icon). Android gets them through the native
// "AppShortcuts" plugin; a browser has no launcher, so there it does nothing.
import { Capacitor, registerPlugin } from '@capacitor/core';

export interface Shortcut {
  /** The shortcut's type, handed back on a tap. */
  id: string;
  title: string;
}

interface AppShortcutsPlugin {
  set(options: { shortcuts: Shortcut[] }): Promise<void>;
  addListener(event: 'click', handler: (e: { shortcutId: string }) => void): Promise<{ remove(): Promise<void> }>;
}

const native = Capacitor.isNativePlatform() ? registerPlugin<AppShortcutsPlugin>('AppShortcuts') : undefined;

export const appShortcuts = {
  /** False where the platform has no shortcuts (a browser, or an Android build without the plugin). */
  async set(shortcuts: Shortcut[]): Promise<boolean> {
    if (!native) return false;
    try {
      await native.set({ shortcuts });
      return true;
    } catch {
      return false;
    }
  },
  /** Registers the tap handler; the returned function removes it. */
  onTap(handler: (type: string) => void): () => void {
    if (!native) return () => undefined;
    let remove: (() => Promise<void>) | undefined;
    let gone = false;
    native
      .addListener('click', (e) => handler(e.shortcutId))
      .then((h) => {
        remove = () => h.remove();
        if (gone) void remove();
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      void remove?.();
    };
  },
};
