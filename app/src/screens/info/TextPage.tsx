/*
 * Fetches one of two service texts, chosen by the page prop, and displays it under a translated
 * title. The fetch runs on mount, on retry and when the prop changes, and the screen shows a
 * failure, a loading line or the text.
 */
import { useCallback, useEffect, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { getPageText } from '../../api/info';
import { useT } from '../../i18n';
import { SimpleAppBar } from '../../widgets/AppBar';
import { FailureState } from '../../widgets/feedback';
import type { Failure } from '../../api/failure';
import { useMounted } from '../../widgets/hooks';

/** Terms and privacy: the service's text shown as plain, justified text. */
export function TextPage({ page, title, textColor }: { page: 'terms' | 'privacy'; title: string; textColor?: string }) {
  const t = useT();
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure>();
  const [description, setDescription] = useState('');

  // Depends on the page, so a changed prop gives a new function and the effect below loads the
  // other text.
  const getProfileData = useCallback(async () => {
    setLoading(true);
    setFailure(undefined);
    const answer = await getPageText(page);
    if (!isMounted()) return;
    if (!answer.ok) {
      // Loading stays true here; the failure is tested first, and a retry clears it and so reveals
      // the loading line.
      setFailure(answer.failure);
      return;
    }
    // Rendered as a React text child, so markup in the answer would appear literally and not be
    // interpreted.
    setDescription(answer.value);
    setLoading(false);
  }, [isMounted, page]);

  useEffect(() => {
    void getProfileData();
  }, [getProfileData]);

  return (
    <IonPage>
      <SimpleAppBar title={t(title)} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent>
        {failure ? (
          <FailureState failure={failure} height={400} onRetry={() => void getProfileData()} />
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
