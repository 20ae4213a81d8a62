import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appLocale } from '../i18n';
import { SERVICE_MESSAGES, serviceText } from './serviceMessages';

const serverSrc = join(__dirname, '..', '..', '..', 'server', 'src');

function serverFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'seed' ? [] : serverFiles(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [p] : [];
  });
}

// Texts the app never shows as a refusal: the refused token signs out, a fault has its own wording.
const NOT_SHOWN = new Set(['Invalid access token', 'Something went wrong, please try again']);

/** The refusals the local service can send, as written in its source (templates keep ${...}). */
function refusalsOfTheService(): string[] {
  const found = new Set<string>();
  const patterns = [
    /\b(?:invalid|refused|Refusal)\(\s*(['`])((?:(?!\1).)*)\1/g,
    /[{,]\s*message:\s*(['`])((?:(?!\1).)*)\1/g,
    // the wording of each client error status
    /^\s*4\d\d:\s*(')([^']*)'/gm,
    // a rule's or a transaction's refusal, handed back to the route that sends it
    /\breturn\s+(['`])([A-Z][a-z]+ (?:(?!\1).)*)\1/g,
  ];
  for (const file of serverFiles(serverSrc)) {
    if (file.endsWith('faults.ts')) continue;
    const text = readFileSync(file, 'utf8');
    for (const re of patterns) for (const m of text.matchAll(re)) found.add(m[2]!);
  }
  return [...found].filter((m) => !NOT_SHOWN.has(m) && !/^(valid|Posts)$/.test(m));
}

afterEach(() => appLocale.set({ language: 'en', country: 'US' }));

describe("the service's texts in the app's language", () => {
  it('known texts are given in Telugu, varying parts kept; unknown ones as they came', () => {
    appLocale.set({ language: 'te', country: 'IN' });
    expect(serviceText('Please enter the tons')).toBe('దయచేసి టన్నులు నమోదు చేయండి');
    expect(serviceText('At most 10 pictures at once')).toBe('ఒకేసారి గరిష్టంగా 10 చిత్రాలు మాత్రమే');
    expect(serviceText('Too many sign-in attempts from your network, please try again in 10 minutes')).toContain(
      '10 minutes',
    );
    // A wait inside a text is said in Telugu too.
    expect(serviceText('You have sent many messages already, please try again in 5 minutes')).toBe(
      'మీరు ఇప్పటికే చాలా సందేశాలు పంపారు, దయచేసి 5 నిమిషాల్లో మళ్ళీ ప్రయత్నించండి',
    );
    expect(serviceText('A brand new refusal')).toBe('A brand new refusal');
    appLocale.set({ language: 'en', country: 'US' });
    expect(serviceText('At most 10 pictures at once')).toBe('At most 10 pictures at once');
  });

  it('every refusal the local service sends is in the table', () => {
    const refusals = refusalsOfTheService();
    expect(refusals.length).toBeGreaterThan(40);
    const keyRes = SERVICE_MESSAGES.map(
      (k) => new RegExp(`^${k.replace(/[.*+?^$()|[\]\\]/g, '\\$&').replace(/\\?\{\w+\\?\}/g, '.+')}$`),
    );
    const missing = refusals.filter((m) => {
      const sample = m.replace(/\$\{[^}]+\}/g, '{}');
      const asRe = new RegExp(
        `^${m
          .split(/\$\{[^}]+\}/)
          .map((p) => p.replace(/[.*+?^$()|[\]\\]/g, '\\$&'))
          .join('.+')}$`,
      );
      return !keyRes.some((re) => re.test(sample)) && !SERVICE_MESSAGES.some((k) => asRe.test(k));
    });
    expect(missing).toEqual([]);
  });
});
