/*
 * Checks the translation tables, the order in which a lookup falls back, the language switch of
 * the user controller, and how preferences read an absent key. The tests read the Telugu table
 * directly and without waiting, so the whole table must be loaded before they run.
 */
import { describe, expect, it } from 'vitest';
import { lookup, MyTranslations, resolveLocale, tr } from './index';
import { UserController } from '../controllers/UserController';
import { preferences } from '../platform/preferences';
import te_IN from './te_IN.json';

describe('translations', () => {
  it('both tables hold the same 74 keys; the area tables add texts without replacing any of them', () => {
    expect(Object.keys(MyTranslations.en_US)).toHaveLength(74);
    // Compares the key lists as arrays, so the order of the keys must match too, not just the set.
    expect(Object.keys(te_IN)).toEqual(Object.keys(MyTranslations.en_US));
    // The merged table may hold more keys, but an area table must not change a text of the shared
    // one.
    for (const [key, text] of Object.entries(te_IN)) expect(MyTranslations.te_IN[key]).toBe(text);
  });

  it('texts outside the 74 keys show as themselves in English and from the area tables in Telugu', () => {
    expect(lookup({ language: 'en', country: 'US' }, 'Retry')).toBe('Retry');
    expect(lookup({ language: 'te', country: 'IN' }, 'Retry')).toBe('మళ్ళీ ప్రయత్నించండి');
  });

  // Without an exact table the language alone decides: en_GB reads en_US and te_US reads te_IN. A
  // language with no table, or a key in no table, gives the key itself.
  it.each([
    [{ language: 'te', country: 'IN' }, 'menu', 'హోమ్'],
    [{ language: 'en' }, 'menu', 'Home'],
    [{ language: 'en', country: 'GB' }, 'see_ads_of', " Ad's"],
    [{ language: 'te', country: 'US' }, 'market', 'మార్కెట్'],
    [{ language: 'en', country: 'US' }, 'menu_title_4', 'menu_title_4'],
    [{ language: 'fr', country: 'FR' }, 'menu', 'menu'],
  ])('%j %s → %s', (locale, key, text) => {
    expect(lookup(locale, key)).toBe(text);
  });

  it('resolves an unsupported locale to en_US', () => {
    // Stricter than the lookup: both codes must match, so te_US becomes English here.
    expect(resolveLocale({ language: 'te', country: 'US' })).toEqual({ language: 'en', country: 'US' });
  });

  it('two switches return to English and leave user_lang = en', () => {
    const user = new UserController();
    user.setUserLang();
    expect(user.userLangChoose).toBe('te');
    // tr reads the application locale, so this shows the switch reached it and not just the
    // controller's field.
    expect(tr('menu')).toBe('హోమ్');
    user.setUserLang();
    expect(user.userLangChoose).toBe('en');
    expect(tr('menu')).toBe('Home');
    expect(preferences.getString('user_lang')).toBe('en');
  });
});

describe('preferences', () => {
  it('reads an absent key as the text "null" through the generic read', async () => {
    await preferences.load();
    expect(preferences.getString('latitude')).toBeUndefined();
    expect(preferences.getText('latitude')).toBe('null');
    preferences.setDouble('latitude', 16.5449);
    expect(preferences.getText('latitude')).toBe('16.5449');
  });
});
