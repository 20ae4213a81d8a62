import { useSyncExternalStore } from 'react';
import en_US from './en_US.json';

/**
 * Table name → table. English needs no entry for a text that is its own key. The Telugu table
 * joins once `loadTelugu` has fetched it: an English start never waits for it.
 */
export const MyTranslations: Record<string, Record<string, string>> = { en_US };

let telugu: Promise<void> | undefined;
let teluguStart: Promise<void> | undefined;
// Only the first screens' part of the Telugu table is in; a text looked up that it lacks shows in
// English until the whole table comes, and is drawn again then.
let partial = false;
let missed = false;

/** Fetches the Telugu table once; a failed download is tried again at the next call. */
export function loadTelugu(): Promise<void> {
  telugu ??= import('./te').then(
    ({ teTable }) => {
      MyTranslations.te_IN = teTable;
      const redraw = partial && missed;
      partial = missed = false;
      if (redraw) appLocale.set({ ...current });
    },
    (e: unknown) => {
      telugu = undefined;
      throw e;
    },
  );
  return telugu;
}

/**
 * Fetches the part of the Telugu table that the signed-out first screens show (a small file), for
 * a start that only needs those; `loadTelugu` brings the rest.
 */
export function loadTeluguStart(): Promise<void> {
  if (telugu) return telugu;
  teluguStart ??= import('./teStart').then(
    ({ teStartTable }) => {
      if (teluguLoaded()) return;
      MyTranslations.te_IN = teStartTable;
      partial = true;
    },
    (e: unknown) => {
      teluguStart = undefined;
      throw e;
    },
  );
  return teluguStart;
}

/** Whether the whole Telugu table is in, so that Telugu can be shown without an English flash. */
export const teluguLoaded = (): boolean => 'te_IN' in MyTranslations && !partial;

export interface Locale {
  language: string;
  country?: string;
}

export const supportedLocales: Locale[] = [
  { language: 'en', country: 'US' },
  { language: 'te', country: 'IN' },
];

/** First supported locale matching both codes, else the first one (en_US). */
export function resolveLocale(requested: Locale): Locale {
  return (
    supportedLocales.find((l) => l.language === requested.language && l.country === requested.country) ??
    supportedLocales[0]
  );
}

/** Exact table for language_country, else a table named language_*, else the key itself. */
export function lookup(locale: Locale, key: string): string {
  const exact = locale.country ? MyTranslations[`${locale.language}_${locale.country}`] : undefined;
  if (exact && key in exact) return exact[key];
  for (const [name, table] of Object.entries(MyTranslations)) {
    if (name.startsWith(`${locale.language}_`) && key in table) return table[key];
  }
  if (partial && locale.language === 'te') missed = true;
  return key;
}

// The application locale: en_US until the stored choice is restored at start.
let current: Locale = { language: 'en', country: 'US' };
const listeners = new Set<() => void>();

export const appLocale = {
  get: (): Locale => current,
  set(locale: Locale): void {
    current = locale;
    document.documentElement.lang = locale.language;
    listeners.forEach((l) => l());
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export const tr = (key: string): string => lookup(current, key);

/**
 * Marks a key that is kept now and translated where it is shown (a field's error, a label in a
 * table), so the lint rule and the key-coverage test see it as a text of the lookup.
 */
export const textKey = <T extends string>(key: T): T => key;

/** Translation function that re-renders its component when the locale changes. */
export function useT(): (key: string) => string {
  const locale = useSyncExternalStore(appLocale.subscribe, appLocale.get);
  return (key: string) => lookup(locale, key);
}
