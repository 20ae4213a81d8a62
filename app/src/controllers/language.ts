import { appLocale } from '../i18n';
import { preferences } from '../platform/preferences';

export type AppLanguage = 'en' | 'te';

/** The language shown now. */
export const currentLanguage = (): AppLanguage => (appLocale.get().language === 'te' ? 'te' : 'en');

/**
 * Switches between English and Telugu and keeps the choice ("user_lang"), restored at the next
 * start: the same for the login screen and the home's app bar.
 */
export function toggleLanguage(): AppLanguage {
  const next: AppLanguage = currentLanguage() === 'te' ? 'en' : 'te';
  appLocale.set(next === 'te' ? { language: 'te', country: 'IN' } : { language: 'en' });
  preferences.setString('user_lang', next);
  return next;
}
