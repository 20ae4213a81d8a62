import { appLocale, loadTelugu, loadTeluguStart, teluguLoaded } from '../i18n';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';

export type AppLanguage = 'en' | 'te';

const TELUGU = { language: 'te', country: 'IN' };

/** The language shown now. */
export const currentLanguage = (): AppLanguage => (appLocale.get().language === 'te' ? 'te' : 'en');

/**
 * Shows the language kept in "user_lang" (anything but "te" is English). Telugu shows once its
 * table is in, never as English texts first; the promise ends then. With `firstScreens` (a
 * signed-out start, whose first screen is the login) only their part of the table is waited for:
 * `completeLanguage` brings the rest.
 */
export function restoreLanguage({ firstScreens = false } = {}): Promise<void> {
  if (preferences.getString('user_lang') !== 'te') return Promise.resolve();
  return (firstScreens ? loadTeluguStart() : loadTelugu()).then(
    () => {
      if (preferences.getString('user_lang') === 'te') appLocale.set(TELUGU);
    },
    (e: unknown) => log('Telugu texts could not be loaded: ', e),
  );
}

/** Fetches the rest of the Telugu table after a start that took only the first screens' part. */
export function completeLanguage(): void {
  if (preferences.getString('user_lang') === 'te' && !teluguLoaded())
    loadTelugu().catch((e: unknown) => log('Telugu texts could not be loaded: ', e));
}

/**
 * Switches between English and Telugu and keeps the choice ("user_lang"), restored at the next
 * start: the same for the login screen and the home's app bar.
 */
export function toggleLanguage(): AppLanguage {
  // While Telugu's table is still on its way (the first switch to it), a second tap goes back.
  const shown = pending ?? currentLanguage();
  const next: AppLanguage = shown === 'te' ? 'en' : 'te';
  preferences.setString('user_lang', next);
  if (next === 'te' && !teluguLoaded()) {
    pending = 'te';
    void restoreLanguage().finally(() => (pending = undefined));
  } else {
    pending = undefined;
    appLocale.set(next === 'te' ? TELUGU : { language: 'en' });
  }
  return next;
}

let pending: AppLanguage | undefined;
