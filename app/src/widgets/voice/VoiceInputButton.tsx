import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '../toolkit';
import { mic, stop } from 'ionicons/icons';
import { speechInput } from '../../platform/speechInput';
import { log } from '../../platform/log';
import { tr, useT } from '../../i18n';
import { showToast } from '../feedback';
import { speechLanguage } from './language';
import './voice.css';

export interface VoiceInputButtonProps {
  /** The field's text now; what is said is added after it. */
  value: string;
  /** Receives the field's new text (the field's own filters still apply). */
  onText: (text: string) => void;
  /** A search field: what is said replaces the text rather than adding to it. */
  replace?: boolean;
}

// Asked once: the answer does not change while the app runs.
let availability: Promise<boolean> | undefined;
const canListen = () => (availability ??= speechInput.available().catch(() => false));

/** What is said, after what the field holds. */
export function joinSpoken(before: string, heard: string): string {
  const head = before.replace(/\s+$/, '');
  return head ? `${head} ${heard}` : heard;
}

/**
 * The microphone of a free-text field: it listens in the app's language and puts what was said
 * into the field, with the cursor at the end so the user can correct it. Hidden where the device
 * cannot listen. It must sit in the same box as the field's input or textarea.
 */
export function VoiceInputButton({ value, onText, replace }: VoiceInputButtonProps) {
  const t = useT();
  const [shown, setShown] = useState(false);
  const [listening, setListening] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const latest = useRef(value);
  latest.current = value;
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    void canListen().then((ok) => mounted.current && setShown(ok));
    return () => {
      mounted.current = false;
    };
  }, []);

  if (!shown) return null;

  const field = () =>
    button.current?.parentElement?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea') ?? null;

  const cursorToEnd = () =>
    setTimeout(() => {
      const el = field();
      if (!el) return;
      el.focus();
      const end = el.value.length;
      el.setSelectionRange(end, end);
    }, 0);

  const listen = async () => {
    if (listening) {
      await speechInput.stop();
      return;
    }
    setListening(true);
    const result = await speechInput.listen(speechLanguage());
    if (!mounted.current) return;
    setListening(false);
    switch (result.kind) {
      case 'heard':
        onText(replace ? result.text : joinSpoken(latest.current, result.text));
        cursorToEnd();
        break;
      case 'denied':
        showToast(
          tr('Microphone permission refused. Allow the microphone for this app in the phone settings to speak.'),
          'red',
        );
        break;
      case 'nothing':
        showToast(tr('Nothing was heard. Tap the microphone and speak.'), 'red');
        break;
      case 'failed':
        log('Voice input failed: ', result.reason);
        showToast(tr('Voice input is not working now. Please type instead.'), 'red');
        break;
    }
  };

  return (
    <button
      ref={button}
      type="button"
      className={`icon-button voice-mic ${listening ? 'listening' : ''}`}
      aria-label={listening ? t('Stop listening') : t('Speak')}
      aria-pressed={listening}
      onClick={() => void listen()}
    >
      <IonIcon icon={listening ? stop : mic} aria-hidden="true" />
    </button>
  );
}
