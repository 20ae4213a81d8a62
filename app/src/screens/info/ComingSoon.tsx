/*
 * Shows a notice that a part of the app is not available yet, either as a full page with an app
 * bar or as the bare notice.
 */
import { IonContent, IonPage } from '@ionic/react';
import { SimpleAppBar } from '../../widgets/AppBar';
import { useT } from '../../i18n';

/** Stands in for a screen that is not built yet, and says so. */
export default function ComingSoon({ title }: { title: string }) {
  const t = useT();
  return (
    <IonPage>
      <SimpleAppBar title={t(title)} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent>
        <TabPlaceholder title={title} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Expects an untranslated title, because it translates the text itself; the page above therefore
 * passes its title on unchanged.
 */
export function TabPlaceholder({ title }: { title: string }) {
  const t = useT();
  return (
    <div className="placeholder" data-testid="placeholder">
      <img src="/assets/images/logo.png" alt="" width={96} />
      <div className="placeholder-title">{t(title)}</div>
      <div className="placeholder-text">{t('This part of the app is not available yet.')}</div>
    </div>
  );
}
