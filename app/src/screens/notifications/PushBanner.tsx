import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useIonRouter } from '@ionic/react';
import { IonIcon } from '../../widgets/toolkit';
import { notifications } from 'ionicons/icons';
import { PushBannerController } from '../../controllers/PushBannerController';
import { isSignedIn } from '../guards';
import './notifications.css';

/** Pushes that arrive while the app is in front: a banner at the top that opens the notification. */
export const PushBanner = observer(function PushBanner() {
  const router = useIonRouter();
  const [banner] = useState(() => new PushBannerController());
  useEffect(() => banner.start(), [banner]);
  // Mounted once for the whole app: pushes refresh the screens that show what they are about.
  useEffect(() => {
    let stop = () => {};
    let closed = false;
    void import('../../controllers/pushChanges').then((m) => {
      if (!closed) stop = m.watchPushes();
    });
    return () => {
      closed = true;
      stop();
    };
  }, []);
  const m = banner.message;
  if (!m || !isSignedIn()) return null;
  return (
    <button
      type="button"
      className="push-banner"
      role="alert"
      data-testid="push-banner"
      onClick={() => router.push(banner.open(), 'forward', 'push')}
    >
      <IonIcon icon={notifications} aria-hidden="true" />
      <span>
        <span className="push-banner-title">{m.notification?.title}</span>
        <span className="push-banner-body">{m.notification?.body}</span>
      </span>
    </button>
  );
});
