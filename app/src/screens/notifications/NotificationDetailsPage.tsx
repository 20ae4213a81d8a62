/*
 * Shows one notification, chosen by the id in the route, and lets the user answer it when it
 * carries a request. The page owns a NotificationDetailsController, opens it, starts the load and
 * closes it on unmount; the content is then picked from the controller's loading, missing, failure
 * and record state. RequestSection gets the same controller, so an answer given there and the page
 * around it share one state. The description is HTML and has to pass through DOMPurify before it
 * is inserted.
 */
import { useEffect, useState } from 'react';
import DOMPurify from 'dompurify';
import { observer } from 'mobx-react-lite';
import { useParams } from 'react-router-dom';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { NotificationDetailsController } from '../../controllers/NotificationsController';
import { afterWatched } from '../../controllers/notificationBadge';
import type { RequestAnswer } from '../../controllers/NotificationsController';
import { textKey, useT } from '../../i18n';
import { localDate } from '../../i18n/format';
import { textStyles } from '../../common/Constants';
import { SimpleAppBar } from '../../widgets/AppBar';
import { FailureState, showToast } from '../../widgets/feedback';
import { useScreenWidth } from '../../widgets/hooks';
import { NotAvailable } from '../../widgets/NotAvailable';
import './notifications.css';

/** The picture with a progress indicator while it loads. */
function DetailsPicture({ src }: { src: string }) {
  // A failed picture sets this as well, so the spinner ends instead of turning for ever over an
  // image that will not come.
  const [loaded, setLoaded] = useState(false);
  return (
    <div className="notification-details-picture" style={{ height: '45vh' }}>
      {!loaded && <IonSpinner name="crescent" className="notification-picture-progress" />}
      <img src={src} alt="" onLoad={() => setLoaded(true)} onError={() => setLoaded(true)} />
    </div>
  );
}

/**
 * Precondition: state.record is set. The page renders this section only in the branch where it has
 * a record, which is what the non-null assertion relies on.
 */
const RequestSection = observer(function RequestSection({ state }: { state: NotificationDetailsController }) {
  const t = useT();
  const record = state.record!;
  // Only the exact text "no" hides the section. In the same way, isAcceptedReq must be exactly
  // "no" for the buttons to appear; with another value, such as "accepted", the disabled button is
  // shown instead.
  if (record.isRequestType === 'no') return null;
  if (record.isAcceptedReq !== 'no') {
    return (
      <div className="request-processed">
        <button type="button" className="primary-button" disabled>
          {t('Already Request Processed')}
        </button>
      </div>
    );
  }
  // Sends the choice through the controller and reports the result as a toast: green with the
  // returned message, or red with that message or, when it is empty, a general text.
  const answer = (a: RequestAnswer) =>
    void state.requestProcessAcceptReject(a).then((r) => {
      // An empty result means there is nothing to report, so no toast appears.
      if (!r) return;
      if (r.ok) showToast(r.message, 'green');
      else showToast(r.message || t('Could not send your answer. Please try again.'), 'red');
    });
  // Both buttons are disabled while an answer is under way, so a quick second tap cannot send the
  // opposite choice.
  return (
    <div className="request-section">
      <div className="request-question">{t('Do you want to share your details?')}</div>
      <div className="request-buttons">
        <button type="button" className="request-reject" disabled={state.answering} onClick={() => answer('rejected')}>
          {t('Reject')}
        </button>
        <button
          type="button"
          className="primary-button request-accept"
          disabled={state.answering}
          onClick={() => answer('accepted')}
        >
          {state.answering ? <IonSpinner name="dots" /> : t('Accept')}
        </button>
      </div>
    </div>
  );
});

const NotificationDetailsPage = observer(function NotificationDetailsPage() {
  const t = useT();
  const { id = '' } = useParams();
  // The id is read on the first render only, so the controller stays with that notification for as
  // long as the page is mounted.
  const [state] = useState(() => new NotificationDetailsController(id, afterWatched));
  useScreenWidth();

  useEffect(() => {
    state.open();
    void state.getNotificationData();
    return () => state.close();
  }, [state]);

  const record = state.record;
  // The first matching state wins: loading, then missing, then failure, then the record. A record
  // that is held is therefore not drawn while a reload runs or after one failed, and the content
  // stays blank if none of the four applies.
  let body = null;
  if (state.loading)
    body = (
      <div className="center-column">
        <IonSpinner name="crescent" />
      </div>
    );
  else if (state.missing) body = <NotAvailable text={textKey('This notification is not available.')} />;
  else if (state.failure)
    body = <FailureState failure={state.failure} onRetry={() => void state.getNotificationData()} />;
  else if (record)
    body = (
      <div className="notification-details">
        {record.imageUrl ? <DetailsPicture src={record.imageUrl} /> : null}
        <div className="notification-details-date">{localDate(record.createdAt)}</div>
        <div className="notification-details-title" style={textStyles.jHeadingHomeText}>
          {record.title}
        </div>
        <div
          className="notification-details-description"
          // HTML from the service: sanitised before rendering.
          dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(record.description ?? '') }}
        />
        <div style={{ height: 25 }} />
        <RequestSection state={state} />
      </div>
    );

  return (
    <IonPage className="notification-details-page">
      <SimpleAppBar title={t('Notification Details')} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
});

export default NotificationDetailsPage;
