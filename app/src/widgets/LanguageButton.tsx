import { useT } from '../i18n';

/** The button that switches between English and Telugu (the app bar's and the login screen's). */
export function LanguageButton({ onSwitch, className = '' }: { onSwitch: () => void; className?: string }) {
  const t = useT();
  return (
    <button type="button" className={`icon-button ${className}`} aria-label={t('Language')} onClick={onSwitch}>
      <img src="/assets/images/trans.png" alt="" width={26} height={26} />
    </button>
  );
}
