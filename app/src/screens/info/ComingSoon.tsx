import { IonContent, IonPage } from '@ionic/react';
import { SimpleAppBar } from '../../widgets/AppBar';

/** Stands in for a screen that is not built yet, and says so. */
export default function ComingSoon({ title }: { title: string }) {
  return (
    <IonPage>
      <SimpleAppBar title={title} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent>
        <TabPlaceholder title={title} />
      </IonContent>
    </IonPage>
  );
}

export function TabPlaceholder({ title }: { title: string }) {
  return (
    <div className="placeholder" data-testid="placeholder">
      <img src="/assets/images/logo.png" alt="" width={96} />
      <div className="placeholder-title">{title}</div>
      <div className="placeholder-text">This part of the app is not available yet.</div>
    </div>
  );
}
