import { useEffect, useRef, useState } from 'react';
import { IonIcon } from '../toolkit';
import { stop, volumeHigh, volumeMute } from 'ionicons/icons';
import { speechOutput } from '../../platform/speechOutput';
import { log } from '../../platform/log';
import { appLocale, tr, useT } from '../../i18n';
import { showToast } from '../feedback';
import { adSentence, type SpokenAd } from '../../i18n/spokenAd';
import { speechLanguage } from './language';
import './voice.css';

export interface ReadAloudButtonProps {
  /** What to say; asked for at each tap so it follows the app's language and the latest record. */
  ad: () => SpokenAd | Promise<SpokenAd>;
  /** Icon colour: white over a picture, the theme's colour on a white bar. */
  color?: string;
}

const noVoiceText = () =>
  speechLanguage() === 'te-IN'
    ? tr('No Telugu voice is installed on this phone.')
    : tr('No English voice is installed on this phone.');

/** The speaker of a details screen: reads the ad aloud in the app's language; a second tap stops. */
export function ReadAloudButton({ ad, color }: ReadAloudButtonProps) {
  const t = useT();
  const [speaking, setSpeaking] = useState(false);
  const [voiceMissing, setVoiceMissing] = useState(false);
  const mounted = useRef(true);
  const language = speechLanguage();

  useEffect(() => {
    mounted.current = true;
    void speechOutput.hasVoice(language).then((ok) => mounted.current && setVoiceMissing(!ok));
    return () => {
      mounted.current = false;
    };
  }, [language]);

  // Leaving the screen ends what it was saying.
  useEffect(() => () => void speechOutput.stop(), []);

  const read = async () => {
    if (speaking) {
      await speechOutput.stop();
      return;
    }
    setSpeaking(true);
    try {
      const lang = speechLanguage();
      const text = adSentence(await ad(), appLocale.get().language === 'te' ? 'te' : 'en');
      const result = await speechOutput.speak(text, lang);
      if (!mounted.current) return;
      if (result.kind === 'noVoice') {
        setVoiceMissing(true);
        showToast(noVoiceText(), 'red');
      } else if (result.kind === 'failed') {
        log('Read-aloud failed: ', result.reason);
        showToast(tr('The ad could not be read aloud.'), 'red');
      }
    } finally {
      if (mounted.current) setSpeaking(false);
    }
  };

  const label = speaking ? t('Stop reading') : voiceMissing ? noVoiceText() : t('Read aloud');
  return (
    <button
      type="button"
      className={`icon-button voice-speaker ${voiceMissing ? 'no-voice' : ''}`}
      style={color ? { color } : undefined}
      aria-label={label}
      title={label}
      aria-pressed={speaking}
      onClick={() => void read()}
    >
      <IonIcon icon={speaking ? stop : voiceMissing ? volumeMute : volumeHigh} aria-hidden="true" />
    </button>
  );
}
