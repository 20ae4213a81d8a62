/*
 * These tests start the language code anew for each case and check which language shows, at what
 * moment, and how often the screens are told to redraw. The start helper stores a choice and
 * imports new module copies; the tests then restore, toggle or complete the language and read
 * texts through the same copies. Subscribers to the locale record each redraw, so a count or a
 * recorded text shows whether Telugu came too early, twice or without need.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A fresh start each time: the Telugu table is not in until something asks for it.
async function freshStart(userLang?: string) {
  // Loaded tables and a pending switch live in module variables; without this reset, Telugu
  // fetched by one test would already be in for the next.
  vi.resetModules();
  const { preferences } = await import('../platform/preferences');
  if (userLang) preferences.setString('user_lang', userLang);
  else preferences.remove('user_lang');
  const i18n = await import('../i18n');
  const language = await import('./language');
  return { preferences, ...i18n, ...language };
}

beforeEach(() => localStorage.clear());

describe('the language at start', () => {
  it('Telugu shows only once its table is in, never as English texts first', async () => {
    const app = await freshStart('te');
    const shown: string[] = [];
    // The text is read inside the callback, so a change announced before the table was in would
    // record the bare key instead of the Telugu words.
    app.appLocale.subscribe(() => shown.push(app.tr('menu_title_1')));
    const restored = app.restoreLanguage();
    expect(app.appLocale.get().language).toBe('en');
    await restored;
    expect(app.appLocale.get().language).toBe('te');
    expect(shown).toEqual(['పెద్ద చేపలు']);
  });

  // Only the exact value "te" leads to a fetch: "xx" takes the same early return as "en" or no
  // stored value.
  it.each([undefined, 'en', 'xx'])('user_lang %s starts in English without fetching Telugu', async (lang) => {
    const app = await freshStart(lang);
    await app.restoreLanguage();
    expect(app.appLocale.get().language).toBe('en');
    expect(app.teluguLoaded()).toBe(false);
  });

  it('a second tap while the Telugu table is on its way goes back to English, and stays there', async () => {
    const app = await freshStart();
    expect(app.toggleLanguage()).toBe('te');
    // The first tap left the locale English but set the pending language to Telugu, so this tap
    // counts from Telugu and stores "en".
    expect(app.toggleLanguage()).toBe('en');
    await app.loadTelugu();
    // Lets the callbacks waiting on the table run first; the restore among them finds "en" stored
    // and leaves the locale alone.
    await new Promise((r) => setTimeout(r, 0));
    expect(app.appLocale.get().language).toBe('en');
    expect(app.preferences.getString('user_lang')).toBe('en');
    // With the table in, the switch happens within the call, so the next line can read Telugu
    // without waiting.
    expect(app.toggleLanguage()).toBe('te');
    expect(app.tr('menu_title_1')).toBe('పెద్ద చేపలు');
  });

  it("a signed-out start shows the login's Telugu from the small table; the rest comes later and redraws what lacked it", async () => {
    const app = await freshStart('te');
    await app.restoreLanguage({ firstScreens: true });
    expect(app.appLocale.get().language).toBe('te');
    expect(app.tr('Get going with Marivo')).toBe('Marivo తో మొదలుపెట్టండి');
    expect(app.teluguLoaded()).toBe(false);
    // A text the small table lacks shows in English until the whole table is in, then is drawn again.
    expect(app.tr('menu_title_1')).toBe('menu_title_1');
    const redraws: string[] = [];
    app.appLocale.subscribe(() => redraws.push(app.tr('menu_title_1')));
    // This call returns no promise, so the test awaits the table itself on the next line.
    app.completeLanguage();
    await app.loadTelugu();
    expect(app.teluguLoaded()).toBe(true);
    expect(redraws).toEqual(['పెద్ద చేపలు']);
    expect(app.tr('Get going with Marivo')).toBe('Marivo తో మొదలుపెట్టండి');
  });

  it("the service's refusals of a sign-in are in Telugu from the small table, before the rest is in", async () => {
    const app = await freshStart('te');
    await app.restoreLanguage({ firstScreens: true });
    const { serviceText } = await import('../api/serviceMessages');
    const refusals = [
      'Please enter a valid 10-digit mobile number',
      'The push token is not valid',
      'Too many OTPs requested for this number, please try again in an hour',
      'Too many requests, please try again later',
      'Too many sign-in attempts from your network, please try again in 10 minutes',
    ];
    // The range is the Unicode block of Telugu letters; a message with none of them counts as
    // untranslated, and a failure lists it by its text.
    const english = refusals.filter((m) => !/[\u0c00-\u0c7f]/.test(serviceText(m)));
    expect(english).toEqual([]);
    expect(app.teluguLoaded()).toBe(false);
  });

  it('the whole table coming after the small one redraws nothing when nothing lacked a text', async () => {
    const app = await freshStart('te');
    await app.restoreLanguage({ firstScreens: true });
    app.tr('Proceed');
    let redraws = 0;
    app.appLocale.subscribe(() => redraws++);
    await app.loadTelugu();
    expect(redraws).toBe(0);
  });
});
