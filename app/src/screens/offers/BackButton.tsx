/*
 * A back arrow in the caller's colour: it goes back when the router has a page to return to, and
 * otherwise replaces the stack with /home.
 */
import { IonIcon, useIonRouter } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useT } from '../../i18n';

export function BackButton({ color }: { color: string }) {
  const t = useT();
  const router = useIonRouter();
  return (
    <button
      type="button"
      className="offers-back"
      aria-label={t('Back')}
      onClick={() => (router.canGoBack() ? router.goBack() : router.push('/home', 'root', 'replace'))}
    >
      <IonIcon icon={arrowBack} style={{ color, fontSize: 24 }} />
    </button>
  );
}
