// Speech to text: the phone's own recogniser on Android, the Web Speech API in a browser that has it.
import { Capacitor } from '@capacitor/core';

/** The recogniser's language: the app's language as India writes it. */
export type SpeechLanguage = 'te-IN' | 'en-IN';

export type ListenResult =
  | { kind: 'heard'; text: string }
  /** The microphone (or speech) permission was refused. */
  | { kind: 'denied' }
  /** Nothing was said, or the user stopped before a word was heard. */
  | { kind: 'nothing' }
  | { kind: 'failed'; reason: string };

export interface SpeechRecogniser {
  /** Whether this device can listen at all; the microphone button is hidden when it cannot. */
  available(): Promise<boolean>;
  /** Listens for one phrase; asks for the permission the first time. Never rejects. */
  listen(language: SpeechLanguage): Promise<ListenResult>;
  /** Ends listening early; a phrase heard so far is still given. */
  stop(): Promise<void>;
}

const failed = (e: unknown): ListenResult => ({
  kind: 'failed',
  reason: e instanceof Error ? e.message : String(e),
});

class NativeRecogniser implements SpeechRecogniser {
  private plugin = () => import('@capacitor-community/speech-recognition').then((m) => m.SpeechRecognition);

  async available(): Promise<boolean> {
    try {
      return (await (await this.plugin()).available()).available;
    } catch {
      return false;
    }
  }

  async listen(language: SpeechLanguage): Promise<ListenResult> {
    try {
      const sr = await this.plugin();
      let state = (await sr.checkPermissions()).speechRecognition;
      if (state !== 'granted') state = (await sr.requestPermissions()).speechRecognition;
      if (state !== 'granted') return { kind: 'denied' };
      const { matches } = await sr.start({ language, maxResults: 1, partialResults: false, popup: false });
      const text = matches?.[0]?.trim() ?? '';
      return text ? { kind: 'heard', text } : { kind: 'nothing' };
    } catch (e) {
      // Android's recogniser rejects with "No match" when it heard nothing it could read.
      if (e instanceof Error && /no match|no speech/i.test(e.message)) return { kind: 'nothing' };
      if (e instanceof Error && /permission/i.test(e.message)) return { kind: 'denied' };
      return failed(e);
    }
  }

  async stop(): Promise<void> {
    try {
      await (await this.plugin()).stop();
    } catch {
      /* not listening */
    }
  }
}

// The parts of the Web Speech API used here; TypeScript's DOM library does not declare it.
interface WebRecognition {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  maxAlternatives: number;
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type WebRecognitionClass = new () => WebRecognition;

function webRecognitionClass(): WebRecognitionClass | undefined {
  if (typeof window === 'undefined') return undefined;
  const w = window as unknown as {
    SpeechRecognition?: WebRecognitionClass;
    webkitSpeechRecognition?: WebRecognitionClass;
  };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

class BrowserRecogniser implements SpeechRecogniser {
  private current?: WebRecognition;

  async available(): Promise<boolean> {
    return webRecognitionClass() !== undefined;
  }

  listen(language: SpeechLanguage): Promise<ListenResult> {
    const Recognition = webRecognitionClass();
    if (!Recognition) return Promise.resolve({ kind: 'failed', reason: 'no speech recognition in this browser' });
    return new Promise((resolve) => {
      let result: ListenResult = { kind: 'nothing' };
      try {
        const r = new Recognition();
        this.current = r;
        r.lang = language;
        r.interimResults = false;
        r.continuous = false;
        r.maxAlternatives = 1;
        r.onresult = (e) => {
          const text = Array.from(e.results)
            .map((alternatives) => alternatives[0]?.transcript ?? '')
            .join(' ')
            .trim();
          if (text) result = { kind: 'heard', text };
        };
        r.onerror = (e) => {
          if (e.error === 'not-allowed' || e.error === 'service-not-allowed') result = { kind: 'denied' };
          else if (e.error !== 'no-speech' && e.error !== 'aborted') result = { kind: 'failed', reason: e.error };
        };
        r.onend = () => {
          if (this.current === r) this.current = undefined;
          resolve(result);
        };
        r.start();
      } catch (e) {
        resolve(failed(e));
      }
    });
  }

  async stop(): Promise<void> {
    this.current?.stop();
  }
}

export const speechInput: SpeechRecogniser = (
  Capacitor.isNativePlatform() ? new NativeRecogniser() : new BrowserRecogniser()
) satisfies SpeechRecogniser;
