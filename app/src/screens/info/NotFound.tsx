/*
 * Tells the user that the address leads nowhere and offers a button to the home page.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { textKey, useT } from '../../i18n';
import { SimpleAppBar } from '../../widgets/AppBar';
import { EmptyState } from '../../widgets/feedback';

/** An address the app does not know: say so, with a way to Home. */
export default function NotFound() {
  const t = useT();
  // The button navigates with "replace", so the unknown address is not left in the history for
  // Back to return to.
  const router = useIonRouter();
  return (
    <IonPage>
      <SimpleAppBar title={t('Page not found')} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent>
        <div data-testid="not-found">
          <EmptyState height={400} text={textKey('This page does not exist.')}>
            <button type="button" className="retry-button" onClick={() => router.push('/home', 'root', 'replace')}>
              {t('Go to Home')}
            </button>
          </EmptyState>
        </div>
      </IonContent>
    </IonPage>
  );
}
