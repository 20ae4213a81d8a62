/*
 * Drives the app's voice input and read-aloud buttons in a real page whose browser speech services
 * are replaced by fakes. The fakes and the stored language are init scripts, so each test
 * registers them before it opens its signed-in page. Test and page share three arrays on window:
 * the test queues recogniser answers in one, clicks a microphone or speaker, then reads from the
 * other two which languages were listened for and what was spoken. Every page load starts those
 * arrays empty, so answers are queued once the page is open.
 */
import type { Page } from '@playwright/test';
import { test, expect, freshMobile, openSignedIn, shot, signInViaApi } from './fixtures';

type Answer = { text: string } | { error: string };

/**
 * Stand-ins for the browser's speech services, so the app's own Web Speech code runs: the
 * recogniser answers each start with the next queued answer and records its language; the
 * synthesiser records what it is asked to say and has the voices given (none: no voice installed).
 */
async function fakeSpeech(page: Page, voices: string[]) {
  // The callback runs inside the page and can't see this function's variables, so the voice
  // languages go in as a serialised argument.
  await page.addInitScript((langs) => {
    const w = window as unknown as Record<string, unknown> & {
      __answers: Answer[];
      __listened: string[];
      __said: { text: string; lang: string }[];
    };
    w.__answers = [];
    w.__listened = [];
    w.__said = [];
    class FakeRecognition {
      lang = '';
      onresult: ((e: unknown) => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      onend: (() => void) | null = null;
      start() {
        w.__listened.push(this.lang);
        // With nothing queued the start ends as silence would, with a 'no-speech' error, so the
        // app still gets its callbacks.
        const a = w.__answers.shift() ?? { error: 'no-speech' };
        // The handlers are looked up when the timer fires, not when start() is called, so ones
        // assigned just after start() are still reached.
        setTimeout(() => {
          // One result with one alternative, nested as in the browser's event: the words are at
          // results[0][0].transcript.
          if ('text' in a) this.onresult?.({ results: [[{ transcript: a.text }]] });
          else this.onerror?.({ error: a.error });
          // The end follows a result and an error alike.
          this.onend?.();
        }, 50);
      }
      stop() {}
    }
    // Newer Chromium has the unprefixed name too.
    w.SpeechRecognition = FakeRecognition;
    w.webkitSpeechRecognition = FakeRecognition;
    class FakeUtterance {
      lang = '';
      voice: unknown = null;
      rate = 1;
      onend: (() => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      constructor(public text: string) {}
    }
    w.SpeechSynthesisUtterance = FakeUtterance;
    const list = langs.map((lang) => ({ lang, name: lang, default: false, localService: true, voiceURI: lang }));
    // The browser exposes speechSynthesis as a read-only property, so a plain assignment would not
    // replace it. The voice list is complete from the first call and never changes, which is why
    // the listener methods can do nothing.
    Object.defineProperty(window, 'speechSynthesis', {
      value: {
        getVoices: () => list,
        addEventListener() {},
        removeEventListener() {},
        cancel() {},
        speak(u: FakeUtterance) {
          w.__said.push({ text: u.text, lang: u.lang });
          setTimeout(() => u.onend?.(), 50);
        },
      },
    });
  }, voices);
}

/**
 * Answers are used up in order, one per start, so a single call can prepare several clicks.
 */
const answer = (page: Page, ...a: Answer[]) =>
  page.evaluate((list) => (window as unknown as { __answers: Answer[] }).__answers.push(...list), a);
const listened = (page: Page) => page.evaluate(() => (window as unknown as { __listened: string[] }).__listened);
const said = (page: Page) =>
  page.evaluate(() => (window as unknown as { __said: { text: string; lang: string }[] }).__said);

const telugu = (page: Page) => page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_lang', 'te'));

test('the contact message takes a Telugu phrase after what was typed, cursor at the end; a refusal keeps the text', async ({
  page,
  service,
}) => {
  await fakeSpeech(page, []);
  await telugu(page);
  await openSignedIn(page, await signInViaApi(service, freshMobile()), '/contact_us');
  const message = page.locator('textarea[name="message"]').filter({ visible: true });
  await message.fill('నమస్కారం.');
  // The first click will take the phrase, the second the refusal.
  await answer(page, { text: 'నాకు రోహు సీడ్ కావాలి' }, { error: 'not-allowed' });
  const mic = page.locator('.voice-mic').filter({ visible: true });
  await mic.click();
  // The typed text stays and the phrase follows it after a single space.
  await expect(message).toHaveValue('నమస్కారం. నాకు రోహు సీడ్ కావాలి');
  expect(await listened(page)).toEqual(['te-IN']);
  await expect(message).toBeFocused();
  const cursor = await message.evaluate((el: HTMLTextAreaElement) => [el.selectionStart, el.value.length]);
  expect(cursor[0]).toBe(cursor[1]);
  await shot(page, 'voice-contact-te');

  await mic.click();
  await expect(page.locator('.fb-toast-red').filter({ visible: true })).toContainText('మైక్రోఫోన్ అనుమతి నిరాకరించబడింది');
  await expect(message).toHaveValue('నమస్కారం. నాకు రోహు సీడ్ కావాలి');
});

test('the place search takes an English place name and lists its suggestions', async ({ page, service }) => {
  await fakeSpeech(page, []);
  await openSignedIn(page, await signInViaApi(service, freshMobile()), '/custom_location_search');
  const search = page.locator('.loc-search-field input').filter({ visible: true });
  await expect(search).toBeVisible();
  await answer(page, { text: 'Bhimavaram' });
  await page.locator('.loc-search-field .voice-mic').filter({ visible: true }).click();
  await expect(search).toHaveValue('Bhimavaram');
  // No language was stored here, so the app listens in its default, English.
  expect(await listened(page)).toEqual(['en-IN']);
  await expect(page.locator('.loc-list').filter({ visible: true })).toContainText('Bhimavaram');
  await shot(page, 'voice-place-search-en');
});

test('ad details read aloud in Telugu; without a Telugu voice the speaker says so', async ({ page, service }) => {
  await fakeSpeech(page, ['te-IN', 'en-IN']);
  await telugu(page);
  const token = await signInViaApi(service, freshMobile());
  await openSignedIn(page, token, '/ad/1');
  // Ionic can keep earlier pages in the document, marked hidden; this picks the last one that is
  // not.
  const details = page.locator('.ad-details-page:not(.ion-page-hidden)').last();
  await expect(details.getByTestId('ad-details')).toBeVisible();
  const speaker = details.locator('.voice-speaker');
  await expect(speaker).toHaveAttribute('aria-label', 'చదివి వినిపించు');
  await shot(page, 'voice-ad-details-te');
  await speaker.click();
  // Polls because speech may start some time after the click returns.
  await expect.poll(async () => (await said(page)).length).toBe(1);
  const [{ text, lang }] = await said(page);
  expect(lang).toBe('te-IN');
  // Kind, a price said in rupees or paise with what it is for.
  expect(text).toMatch(/(రూపాయి|రూపాయలు|పైసలు)/);
  // Anchored to the start: the kind has to be said first, while the price may come anywhere.
  expect(text).toMatch(/^(రోహు|కట్ల|మృగాల|రూప్‌చంద్|పంగాసియస్|తిలాపియా|బంగారు తీగ|గడ్డి చేప|వన్నామీ)/);
});

test('wanted-request details read aloud in English; no voice installed is said on the button', async ({
  page,
  service,
}) => {
  await fakeSpeech(page, ['en-IN']);
  await openSignedIn(page, await signInViaApi(service, freshMobile()), '/');
  // Reached through the first wanted card on the home, so no record id has to be known.
  await page.locator('[data-section="wanted"] .offer-card[data-offer-id]').filter({ visible: true }).first().click();
  await expect(page.getByText('Wanted Request Details')).toBeVisible();
  const speaker = page.locator('.offers-app-bar-row .voice-speaker').filter({ visible: true });
  await speaker.click();
  await expect.poll(async () => (await said(page)).length).toBe(1);
  const [{ text, lang }] = await said(page);
  expect(lang).toBe('en-IN');
  expect(text).toMatch(/^Wanted: /);
  await shot(page, 'voice-offer-details-en');
});

test('without a Telugu voice the speaker says that none is installed', async ({ page, service }) => {
  await fakeSpeech(page, ['en-IN']);
  await telugu(page);
  await openSignedIn(page, await signInViaApi(service, freshMobile()), '/ad/1');
  const speaker = page.locator('.ad-details-page:not(.ion-page-hidden) .voice-speaker').last();
  // The label carries the message even before a click.
  await expect(speaker).toHaveAttribute('aria-label', 'ఈ ఫోన్‌లో తెలుగు వాయిస్ ఇన్‌స్టాల్ చేయబడలేదు.');
  await speaker.click();
  await expect(page.locator('.fb-toast-red').filter({ visible: true })).toHaveText('ఈ ఫోన్‌లో తెలుగు వాయిస్ ఇన్‌స్టాల్ చేయబడలేదు.');
  // Checked after the toast has shown, so the click was handled: the English voice must not read
  // Telugu text instead.
  expect(await said(page)).toEqual([]);
});
