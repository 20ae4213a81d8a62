/*
 * Provides the back arrow and a plain title bar built around it. SimpleAppBar uses the arrow with
 * its defaults, so its back button follows the router; a screen that needs other behaviour places
 * the arrow itself and passes onBack.
 */
import type { ReactNode } from 'react';
import { useIonRouter } from '@ionic/react';
import { IonHeader, IonToolbar } from './toolkit';
import { useT } from '../i18n';

export function BackArrow({ color = 'black', onBack }: { color?: string; onBack?: () => void }) {
  const router = useIonRouter();
  const t = useT();
  // A given onBack replaces the navigation entirely. Otherwise the router goes back if it can;
  // with nothing to go back to, Home replaces the current page, so back does not return here.
  return (
    <button
      type="button"
      className="icon-button back-arrow"
      aria-label={t('Back')}
      onClick={() =>
        onBack ? onBack() : router.canGoBack() ? router.goBack() : router.push('/home', 'root', 'replace')
      }
    >
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <path style={{ fill: color }} d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </svg>
    </button>
  );
}

/** White app bar with a back arrow and a centred title. */
export function SimpleAppBar({
  title,
  end,
  titleStyle,
}: {
  title: ReactNode;
  end?: ReactNode;
  titleStyle?: React.CSSProperties;
}) {
  return (
    <IonHeader className="ion-no-border simple-app-bar">
      <IonToolbar>
        <div className="app-bar-row">
          <BackArrow />
          <div className="app-bar-title" style={titleStyle}>
            {title}
          </div>
          <div className="app-bar-end">{end}</div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
