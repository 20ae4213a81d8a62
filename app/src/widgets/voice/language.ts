import { appLocale } from '../../i18n';
import type { SpeechLanguage } from '../../platform/speechInput';

/** The speech language of the app's language. */
export const speechLanguage = (): SpeechLanguage => (appLocale.get().language === 'te' ? 'te-IN' : 'en-IN');
