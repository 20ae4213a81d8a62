import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { useSearchParams } from 'react-router-dom';
import { mapController, mapCustomController } from '../../controllers/MapController';
import { geolocation } from '../../platform/geolocation';
import { log } from '../../platform/log';
import { useT } from '../../i18n';
import { useMounted } from '../../widgets/hooks';
import { BackArrow } from '../../widgets/AppBar';
import './location.css';

// A position that has not come by then will not come soon: the screen says so and offers a retry.
const POSITION_DEADLINE_MS = 15_000;

function withinDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No position within the deadline')), ms);
    work.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** Takes the device's position as the place; "?for=request" fills the wanted request's place. */
export default function MapSelectCurrentLocation() {
  const t = useT();
  const router = useIonRouter();
  const isMounted = useMounted();
  const [params] = useSearchParams();
  const forRequest = params.get('for') === 'request';
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // The router object changes with every navigation; the fix must run once per attempt only.
  const routerRef = useRef(router);
  routerRef.current = router;

  useEffect(() => {
    let cancelled = false;
    void (async () => {
      const granted = await geolocation.requestPermission();
      if (!granted) await geolocation.openAppSettings();
      try {
        const pos = await withinDeadline(geolocation.currentPosition(), POSITION_DEADLINE_MS);
        if (cancelled) return;
        const target = forRequest ? mapCustomController() : mapController();
        const ok = await target.setPlaceByPosition(pos.latitude, pos.longitude);
        if (cancelled || !isMounted()) return;
        if (!ok) {
          setFailed(true);
          return;
        }
        // Opened as a link or reloaded, there is no screen beneath to hand the place to: the
        // one that uses it opens instead.
        if (routerRef.current.canGoBack()) routerRef.current.goBack();
        else routerRef.current.push(forRequest ? '/wanted_request_add' : '/home', 'root', 'replace');
      } catch (e) {
        log(e);
        if (!cancelled && isMounted()) setFailed(true);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [attempt, forRequest, isMounted]);

  return (
    <IonPage>
      <div className="loc-app-bar">
        <BackArrow />
      </div>
      <IonContent>
        <div className="loc-waiting">
          {failed ? (
            <>
              <div className="loc-waiting-text">{t('Your current location could not be read.')}</div>
              <button
                type="button"
                className="loc-current-button"
                onClick={() => {
                  setFailed(false);
                  setAttempt((a) => a + 1);
                }}
              >
                {t('Retry')}
              </button>
            </>
          ) : (
            <>
              <IonSpinner name="crescent" />
              <div style={{ height: 15 }} />
              <div className="loc-waiting-text">
                {t('Please wait...')}
                <br />
                {t('Fetching Current Location')}
              </div>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
