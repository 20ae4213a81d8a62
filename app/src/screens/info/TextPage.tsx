import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { getPageText } from '../../api/info';
import { useT } from '../../i18n';
import { SimpleAppBar } from '../../widgets/AppBar';
import { FailedState } from '../../widgets/feedback';
import { useMounted } from '../../widgets/hooks';

/** Terms and privacy: the service's text shown as plain, justified text. */
export function TextPage({ page, title, textColor }: { page: 'terms' | 'privacy'; title: string; textColor?: string }) {
  const t = useT();
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [description, setDescription] = useState('');

  const getProfileData = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const text = await getPageText(page);
      if (!isMounted()) return;
      // No text (an error status, a reply without it) is a failure, not an empty page.
      if (text === undefined) {
        setFailed(true);
        return;
      }
      setDescription(text);
      setLoading(false);
    } catch {
      if (isMounted()) setFailed(true);
    }
  }, [isMounted, page]);

  useEffect(() => {
    void getProfileData();
  }, [getProfileData]);

  return (
    <IonPage>
      <SimpleAppBar title={t(title)} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent>
        {failed ? (
          <FailedState onRetry={() => void getProfileData()} />
        ) : loading ? (
          <div className="center-column">{t('Loading..')}</div>
        ) : (
          <div className="text-page" style={{ color: textColor }}>
            <div style={{ height: 5 }} />
            {description}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
