/*
 * Drives the speaker button of both details screens against a fake synthesiser and checks the
 * exact sentence and language that reach it. A fixture server answers the request for unit names.
 * Each case sets the app's language through `mount`, taps the returned button inside `act`, then
 * polls with `until`, since the sentence is built and spoken across several promises. The `fake`
 * object is shared by the cases, so they empty `said` and put back a removed voice.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { startFixtureServer } from '../../test/fixtureServer';
import type { SpeechLanguage } from '../../platform/speechInput';
import type { SpeakResult, SpeechSynthesiser } from '../../platform/speechOutput';

// A fake synthesiser: records what it was asked to say, in which language; voices can be missing.
const fake = vi.hoisted(() => ({
  voices: new Set<string>(['te-IN', 'en-IN']),
  said: [] as { text: string; language: string }[],
}));
// Vitest lifts this call above the imports, so `fake` has to come from `vi.hoisted` to exist when
// the factory runs.
vi.mock('../../platform/speechOutput', () => ({
  speechOutput: {
    hasVoice: async (language: SpeechLanguage) => fake.voices.has(language),
    speak: async (text: string, language: SpeechLanguage): Promise<SpeakResult> => {
      // Returns before recording, so `said` holds only what was spoken.
      if (!fake.voices.has(language)) return { kind: 'noVoice' };
      fake.said.push({ text, language });
      return { kind: 'spoken' };
    },
    stop: async () => undefined,
  } satisfies SpeechSynthesiser,
}));

let server: Awaited<ReturnType<typeof startFixtureServer>>;
beforeAll(async () => {
  // Only the units path gets a body; its unit 5 is what turns the ad's `units_id` of 5 into "5
  // lakh pieces".
  server = await startFixtureServer((req) =>
    req.url === '/app/api/posts/units'
      ? {
          body: {
            err_code: 'valid',
            data: [
              { id: '3', name: 'Pieces' },
              { id: '5', name: 'Lakh Pieces' },
            ],
          },
        }
      : undefined,
  );
  // Stubbed before the imports below, so a module that reads the origin while loading finds the
  // fixture server.
  vi.stubEnv('VITE_SERVICE_ORIGIN', server.origin);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  await Promise.all([import('./ReadAloudPost'), import('../feedback'), import('../../i18n')]);
}, 30_000);
afterAll(() => server.close());

const tick = () => act(() => new Promise((r) => setTimeout(r, 10)));
/**
 * Retries `check` every 10 ms for up to 10 seconds; each try first lets React apply what settled
 * promises have set.
 */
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

async function mount(node: React.ReactNode, language: 'en' | 'te') {
  const { FeedbackHost } = await import('../feedback');
  const { appLocale } = await import('../../i18n');
  // Set before the first render, because the button picks its speech language while rendering.
  appLocale.set(language === 'te' ? { language: 'te', country: 'IN' } : { language: 'en', country: 'US' });
  const el = document.createElement('div');
  document.body.appendChild(el);
  const root = createRoot(el);
  await act(async () =>
    root.render(
      <>
        {node}
        <FeedbackHost />
      </>,
    ),
  );
  unmount = () => act(async () => root.unmount());
  await tick();
  return el.querySelector<HTMLButtonElement>('.voice-speaker')!;
}

/**
 * Spoken forms to expect: a price of 0.35 per piece becomes 35 paise, and "9.0 km" becomes 9
 * kilometres.
 */
const vannameiSeed = {
  id: '7',
  category_id: '1',
  sub_category_name: 'Vannamei Seed',
  price: '0.35',
  item_per: 'Per Piece',
  qty: '5',
  units_id: '5',
  size: 'Spawn',
  village_name: 'Undi',
  city_name: 'West Godavari',
  distance: '9.0 km',
};

const catlaRequest = {
  id: '2',
  category_id: '1',
  name: 'Catla',
  offer_start_date: '2026-12-01',
  offer_end_date: '2027-06-01',
  inch_tons_count: '5',
  number_avg_weight_tons: '25000',
  distance: '12.34',
};

describe('read-aloud', { timeout: 30_000 }, () => {
  it.each([
    [
      'en',
      'en-IN',
      'Vannamei Seed, Spawn, 5 lakh pieces, 35 paise per piece, Undi, West Godavari, 9 kilometres away',
      'Wanted: Catla seed, 5 inches, 25,000 pieces, 12 kilometres away',
    ],
    [
      'te',
      'te-IN',
      'వన్నామీ సీడ్, Spawn, 5 లక్షల పిల్లలు, ఒక్కొక్కటి 35 పైసలు, Undi, West Godavari, 9 కిలోమీటర్లు',
      'కావాలి: కట్ల సీడ్, 5 అంగుళాలు, 25,000 పిల్లలు, 12 కిలోమీటర్లు',
    ],
  ] as const)('says the ad and the wanted request in the app language (%s)', async (lang, speechLang, ad, wanted) => {
    const { ReadAloudPost, ReadAloudOffer } = await import('./ReadAloudPost');
    const { Data } = await import('../../models/post_details');
    const { BuyOfferModel } = await import('../../models/buy_offer');
    fake.said.length = 0;

    // The ad names its unit by id: the catalogue's name is asked for.
    let speaker = await mount(<ReadAloudPost post={Data.fromJson(vannameiSeed)} />, lang);
    await act(async () => speaker.click());
    await until(() => expect(fake.said).toEqual([{ text: ad, language: speechLang }]));
    // The next `mount` overwrites `unmount`, so the first root has to go now; `afterEach` would
    // reach only the second.
    await unmount?.();

    speaker = await mount(<ReadAloudOffer offer={BuyOfferModel.fromJson(catlaRequest)} />, lang);
    await act(async () => speaker.click());
    // `said` still holds the ad's entry, so only the last one is compared.
    await until(() => expect(fake.said.at(-1)).toEqual({ text: wanted, language: speechLang }));
  });

  it('without a Telugu voice the button says so and nothing is said', async () => {
    const { ReadAloudOffer } = await import('./ReadAloudPost');
    const { BuyOfferModel } = await import('../../models/buy_offer');
    // Removed before mounting, as the button asks for the voice when it mounts.
    fake.voices.delete('te-IN');
    fake.said.length = 0;
    const speaker = await mount(<ReadAloudOffer offer={BuyOfferModel.fromJson(catlaRequest)} />, 'te');
    const message = 'ఈ ఫోన్‌లో తెలుగు వాయిస్ ఇన్‌స్టాల్ చేయబడలేదు.';
    await until(() => expect(speaker.getAttribute('aria-label')).toBe(message));
    await act(async () => speaker.click());
    // The tap still calls `speak`; its `noVoice` result raises the toast, which is looked for in
    // the whole document.
    await until(() =>
      expect([...document.querySelectorAll('.fb-toast-red')].map((t) => t.textContent)).toContain(message),
    );
    expect(fake.said).toEqual([]);
    fake.voices.add('te-IN');
  });
});
