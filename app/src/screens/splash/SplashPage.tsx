import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { SplashView, useSplash, type SplashTarget } from './splash';

/** The route "/" inside the app (the first start uses the same splash before the toolkit loads). */
export function SplashPage({ preload }: { preload?: (path: SplashTarget) => void }) {
  const router = useIonRouter();
  const width = useSplash((path) => router.push(path, 'root', 'replace'), preload);
  return (
    <IonPage className="splash-page">
      <IonContent fullscreen scrollY={false}>
        <SplashView width={width} />
      </IonContent>
    </IonPage>
  );
}
