import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { preferences } from '../../platform/preferences';
import { log } from '../../platform/log';
import { registry } from '../../controllers/registry';

const GROW_MS = 1500;
const LOGO_MAX = 150;

export function SplashPage() {
  const router = useIonRouter();
  const [width, setWidth] = useState(0);
  const frame = useRef(0);

  useEffect(() => {
    const start = performance.now();
    const tick = (now: number) => {
      const t = Math.min(1, (now - start) / GROW_MS);
      setWidth(t * LOGO_MAX);
      if (t < 1) frame.current = requestAnimationFrame(tick);
    };
    frame.current = requestAnimationFrame(tick);

    const token = preferences.getString('access_token');
    log('---------------------------');
    log('ACCESSTOKEN : ', token ?? 'null');
    log('---------------------------');

    const timer = setTimeout(() => {
      // A refused token is stored as the empty text: that counts as signed out too.
      if (!token) {
        router.push('/login', 'root', 'replace');
      } else {
        void import('../../controllers/bindings').then(({ UserController }) => {
          const user = registry.put(UserController, () => new UserController());
          void user.getProfile();
          router.push('/home', 'root', 'replace');
        });
      }
    }, 3000);
    return () => {
      cancelAnimationFrame(frame.current);
      clearTimeout(timer);
    };
    // The decision is made once, when the splash opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <IonPage className="splash-page">
      <IonContent fullscreen scrollY={false}>
        <div className="splash" data-testid="splash">
          <div className="splash-column">
            <div className="splash-logo" style={{ width }}>
              <img src="/assets/images/sp/logo-d.png" alt="Marivo" />
            </div>
            <div style={{ height: 5 }} />
            <div className="splash-texts">
              <img src="/assets/images/sp/heading-ds.png" alt="" />
              <img src="/assets/images/sp/tag-ds.png" alt="" />
            </div>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
