// Text to speech: the phone's engine on Android, speechSynthesis in a browser.
import { Capacitor } from '@capacitor/core';
import type { SpeechLanguage } from './speechInput';

export type SpeakResult =
  { kind: 'spoken' } | { kind: 'stopped' } | { kind: 'noVoice' } | { kind: 'failed'; reason: string };

export interface SpeechSynthesiser {
  /** Whether a voice for the language is installed. */
  hasVoice(language: SpeechLanguage): Promise<boolean>;
  /** Says the text; resolves once it has been said (or stopped). Never rejects. */
  speak(text: string, language: SpeechLanguage): Promise<SpeakResult>;
  stop(): Promise<void>;
}

// A little slower than the engines' default: the sentences are full of numbers.
const RATE = 0.9;

/**
 * Browser error codes arrive here as plain strings, so String(e) turns 'network' into the reason
 * 'network'.
 */
const failed = (e: unknown): SpeakResult => ({ kind: 'failed', reason: e instanceof Error ? e.message : String(e) });

class NativeSynthesiser implements SpeechSynthesiser {
  /**
   * Set by stop() and read by speak() once the plugin call settles; this is how a cut-off is told
   * from a finished sentence.
   */
  private stopped = false;
  private plugin = () => import('@capacitor-community/text-to-speech').then((m) => m.TextToSpeech);

  async hasVoice(language: SpeechLanguage): Promise<boolean> {
    try {
      return (await (await this.plugin()).isLanguageSupported({ lang: language })).supported;
    } catch {
      return false;
    }
  }

  async speak(text: string, language: SpeechLanguage): Promise<SpeakResult> {
    if (!(await this.hasVoice(language))) return { kind: 'noVoice' };
    // Cleared for each new text, or a stop() from an earlier one would make this one report
    // 'stopped'.
    this.stopped = false;
    try {
      await (await this.plugin()).speak({ text, lang: language, rate: RATE });
      return this.stopped ? { kind: 'stopped' } : { kind: 'spoken' };
    } catch (e) {
      // A rejection after stop() is the expected end of a cut-off sentence, not a failure.
      return this.stopped ? { kind: 'stopped' } : failed(e);
    }
  }

  async stop(): Promise<void> {
    // Raised before the plugin is asked, so that a speak() settling during the call already sees
    // it.
    this.stopped = true;
    try {
      await (await this.plugin()).stop();
    } catch {
      /* nothing was being said */
    }
  }
}

/** The browser's voices; Chromium fills the list only after "voiceschanged". */
function browserVoices(): Promise<SpeechSynthesisVoice[]> {
  const synth = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
  if (!synth) return Promise.resolve([]);
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  // Whichever comes first, the event or 1.5 seconds, settles the wait. If the list is still empty
  // after the timeout, the caller finds no voice instead of hanging.
  return new Promise((resolve) => {
    const done = () => {
      synth.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, 1500);
    synth.addEventListener('voiceschanged', done);
  });
}

/**
 * Picks the exact locale first, then any voice of the same language: for 'en-IN' an 'en-GB' voice
 * will do when no Indian one exists. Tags written with an underscore are levelled first, so
 * 'te_IN' compares as 'te-in'.
 */
const voiceFor = (voices: SpeechSynthesisVoice[], language: SpeechLanguage): SpeechSynthesisVoice | undefined => {
  const code = language.toLowerCase();
  const base = code.slice(0, 2);
  const norm = (v: SpeechSynthesisVoice) => v.lang.toLowerCase().replace('_', '-');
  return voices.find((v) => norm(v) === code) ?? voices.find((v) => norm(v).startsWith(base));
};

class BrowserSynthesiser implements SpeechSynthesiser {
  /**
   * The utterance that may still report 'spoken'. A newer speak() replaces it and stop() clears
   * it, so an older one that ends afterwards reports 'stopped'.
   */
  private current?: SpeechSynthesisUtterance;

  async hasVoice(language: SpeechLanguage): Promise<boolean> {
    return voiceFor(await browserVoices(), language) !== undefined;
  }

  async speak(text: string, language: SpeechLanguage): Promise<SpeakResult> {
    const voice = voiceFor(await browserVoices(), language);
    if (!voice) return { kind: 'noVoice' };
    const synth = window.speechSynthesis;
    // speechSynthesis queues utterances; without this the new text would wait behind the one being
    // said.
    synth.cancel();
    return new Promise((resolve) => {
      const u = new SpeechSynthesisUtterance(text);
      this.current = u;
      u.voice = voice;
      // The language follows the chosen voice, which may be a fallback such as 'en-GB', so the two
      // agree.
      u.lang = voice.lang;
      u.rate = RATE;
      u.onend = () => resolve(this.current === u ? { kind: 'spoken' } : { kind: 'stopped' });
      u.onerror = (e) =>
        resolve(e.error === 'interrupted' || e.error === 'canceled' ? { kind: 'stopped' } : failed(e.error));
      synth.speak(u);
    });
  }

  async stop(): Promise<void> {
    // Forgotten before cancel(), so that an end event caused by it is not taken for a finished
    // sentence.
    this.current = undefined;
    window.speechSynthesis?.cancel();
  }
}

export const speechOutput: SpeechSynthesiser = (
  Capacitor.isNativePlatform() ? new NativeSynthesiser() : new BrowserSynthesiser()
) satisfies SpeechSynthesiser;
