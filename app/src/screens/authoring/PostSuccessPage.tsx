/*
 * Confirms a post using only the query string that PostAdd sets: "waiting=1" switches the texts to
 * an ad still to be sent, and "post" carries the new ad's id. Each button replaces this page, so
 * going back does not return to the confirmation.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { IonIcon } from '../../widgets/toolkit';
import { checkmarkCircle } from 'ionicons/icons';
import { useSearchParams } from 'react-router-dom';
import { useT } from '../../i18n';
import './PostAdd.css';

/** After a successful post: the ad is live; see it among the user's ads or post another. */
export default function PostSuccessPage() {
  const t = useT();
  const router = useIonRouter();
  const [params] = useSearchParams();
  // The id comes from the address, so it must be digits only before it goes into a route: "42"
  // leads to /ad/42, while "4a" or no id leaves the button out.
  const postId = params.get('post');
  // Made with no connection: kept on the phone until it can be sent.
  const waiting = params.get('waiting') === '1';
  return (
    <IonPage>
      <IonContent>
        <div className="pa-success">
          <IonIcon icon={checkmarkCircle} className="pa-success-icon" />
          <h1>{waiting ? t('Waiting to send') : t('Your ad is live')}</h1>
          <p>
            {waiting
              ? t('Saved. It will be sent when you are back online.')
              : t('Buyers near your pond can see it now.')}
          </p>
          {postId && /^\d+$/.test(postId) && (
            <button
              type="button"
              className="pa-post"
              onClick={() => router.push(`/ad/${postId}`, 'forward', 'replace')}
            >
              {t('See your ad')}
            </button>
          )}
          <button type="button" className="pa-reset" onClick={() => router.push('/home', 'root', 'replace')}>
            {t('Home')}
          </button>
          <button type="button" className="pa-reset" onClick={() => router.push('/post_add/0', 'forward', 'replace')}>
            {t('Post another ad')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
