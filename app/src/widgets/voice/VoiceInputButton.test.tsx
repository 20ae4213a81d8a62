/*
 * Taps the microphone of a real `TextField` with a fake recogniser behind it and checks the
 * field's text, its cursor and the error toast. `mountField` sets the language and renders the
 * field with the toast host; a case that taps first queues a result in `fake.next`, and `listen`
 * takes it from there. The button's module keeps the device's answer about listening, so the last
 * case resets the modules before mounting with a different answer.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { ListenResult, SpeechLanguage, SpeechRecogniser } from '../../platform/speechInput';

// A fake recogniser: answers each listen with the next queued result and records the language.
const fake = vi.hoisted(() => ({
  can: true,
  heard: [] as SpeechLanguage[],
  next: [] as ListenResult[],
}));
vi.mock('../../platform/speechInput', () => ({
  speechInput: {
    available: async () => fake.can,
    listen: async (language: SpeechLanguage) => {
      fake.heard.push(language);
      // An empty queue counts as silence, so a tap with nothing queued still gets a valid result.
      return fake.next.shift() ?? { kind: 'nothing' };
    },
    stop: async () => undefined,
  } satisfies SpeechRecogniser,
}));

beforeAll(async () => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await Promise.all([import('../form'), import('../feedback'), import('../../i18n')]);
}, 30_000);

const tick = () => act(() => new Promise((r) => setTimeout(r, 10)));
const until = (check: () => void) =>
  vi.waitFor(
    async () => {
      await tick();
      check();
    },
    { timeout: 10_000, interval: 10 },
  );

let unmount: (() => Promise<void>) | undefined;
afterEach(async () => {
  await unmount?.();
  unmount = undefined;
  document.body.innerHTML = '';
});

async function mountField(initial: string, language: 'en' | 'te') {
  const { TextField } = await import('../form');
  const { FeedbackHost } = await import('../feedback');
  const { appLocale } = await import('../../i18n');
  appLocale.set(language === 'te' ? { language: 'te', country: 'IN' } : { language: 'en', country: 'US' });
  // The heard text arrives through `onChange`; holding it in state is what brings it back to the
  // field as `value`.
  function Field() {
    const [value, setValue] = useState(initial);
    return <TextField voice lines={3} hint="Description" value={value} onChange={setValue} />;
  }
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  await act(async () =>
    root.render(
      <>
        <Field />
        <FeedbackHost />
      </>,
    ),
  );
  unmount = () => act(async () => root.unmount());
  await tick();
  // `mic` looks the button up at each call, since it is absent until the device's answer arrives
  // and may never appear.
  return { field: el.querySelector('textarea')!, mic: () => el.querySelector<HTMLButtonElement>('.voice-mic') };
}

describe('voice input in a text field', { timeout: 30_000 }, () => {
  // The second row's text ends in two spaces: they are cut and a single one is put before the
  // phrase.
  it.each<[string, 'en' | 'te', SpeechLanguage, string, string, string]>([
    ['Telugu into an empty field', 'te', 'te-IN', '', 'రోహు సీడ్ రెండు అంగుళాలు', 'రోహు సీడ్ రెండు అంగుళాలు'],
    [
      'English after what was typed',
      'en',
      'en-IN',
      'Healthy seed.  ',
      'delivery to Bhimavaram',
      'Healthy seed. delivery to Bhimavaram',
    ],
  ])('%s: the field gets the text, the cursor at its end', async (_, lang, speechLang, before, phrase, after) => {
    fake.can = true;
    fake.heard.length = 0;
    fake.next = [{ kind: 'heard', text: phrase }];
    const { field, mic } = await mountField(before, lang);
    await act(async () => mic()!.click());
    await until(() => expect(field.value).toBe(after));
    expect(fake.heard).toEqual([speechLang]);
    // Focus moves in a timer started after the text is handed over, so it needs its own wait.
    await until(() => expect(document.activeElement).toBe(field));
    // Equal ends mean a bare cursor with nothing selected; in the English row it stands at 36.
    expect([field.selectionStart, field.selectionEnd]).toEqual([after.length, after.length]);
  });

  it.each([
    ['en', 'Microphone permission refused. Allow the microphone for this app in the phone settings to speak.'],
    ['te', 'మైక్రోఫోన్ అనుమతి నిరాకరించబడింది. మాట్లాడటానికి ఫోన్ సెట్టింగ్‌లలో ఈ యాప్‌కు మైక్రోఫోన్‌ను అనుమతించండి.'],
  ] as const)('a refused permission says so (%s) and leaves the field as it was', async (lang, message) => {
    fake.can = true;
    fake.next = [{ kind: 'denied' }];
    const { field, mic } = await mountField('My own words', lang);
    await act(async () => mic()!.click());
    await until(() =>
      expect([...document.querySelectorAll('.fb-toast-red')].map((t) => t.textContent)).toContain(message),
    );
    expect(field.value).toBe('My own words');
    // The button leaves its listening state after a refusal too, so another tap listens again.
    expect(mic()!.getAttribute('aria-pressed')).toBe('false');
  });
});

describe('where the device cannot listen', { timeout: 30_000 }, () => {
  it('shows no microphone', async () => {
    // The answer is asked once per start: a fresh module set asks again.
    vi.resetModules();
    fake.can = false;
    const { field, mic } = await mountField('', 'en');
    // Shows that the field itself was drawn, so a missing microphone can't come from an empty
    // page.
    expect(field).not.toBeNull();
    await tick();
    expect(mic()).toBeNull();
  });
});
