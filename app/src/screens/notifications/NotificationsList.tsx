/*
 * Lists the user's notifications and opens the details page of the one that is tapped. A
 * NotificationsListController made once per mount holds the items and the loading and failure
 * state; the page opens it before the first load and closes it on unmount. Later loads come from a
 * pull, a retry, a regained connection or the page being shown again, and all of them reach the
 * screen through that observed state. The cards hold no state and only report a tap.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonSpinner, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { IonIcon, IonRefresher, IonRefresherContent } from '../../widgets/toolkit';
import { notificationsOutline } from 'ionicons/icons';
import { NotificationsListController } from '../../controllers/NotificationsController';
import { shortDescription, type NotificationModel } from '../../models/notification_model';
import { useT } from '../../i18n';
import { localDate } from '../../i18n/format';
import { textStyles } from '../../common/Constants';
import { SimpleAppBar } from '../../widgets/AppBar';
import { FailureState } from '../../widgets/feedback';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import './notifications.css';

/**
 * The whole card is one button, so a tap anywhere on it opens the notification and the keyboard
 * can reach it. Its parts are spans because a button may not contain block elements such as div.
 */
function NotificationCard({ n, onOpen }: { n: NotificationModel; onOpen: () => void }) {
  return (
    <div className="notification-card-wrap">
      <button type="button" className="notification-card" onClick={onOpen}>
        <span className="notification-picture">
          {n.imageUrl ? (
            <img src={n.imageUrl} alt="" loading="lazy" />
          ) : (
            <span className="notification-placeholder">
              <IonIcon icon={notificationsOutline} aria-hidden="true" />
            </span>
          )}
        </span>
        <span className="notification-text">
          <span className="notification-title">{n.title}</span>
          <span style={{ height: 4 }} />
          <span className="notification-description">{shortDescription(n.description)}</span>
          <span style={{ height: 3 }} />
          <span className="notification-date">{localDate(n.createdAt)}</span>
        </span>
      </button>
    </div>
  );
}

const NotificationsList = observer(function NotificationsList() {
  const t = useT();
  const router = useIonRouter();
  const [state] = useState(() => new NotificationsListController());

  // The load on mount is separate from the view hook below: this effect runs once per controller,
  // the hook each time the page comes into view.
  useEffect(() => {
    state.open();
    void state.getNotificationData();
    return () => state.close();
  }, [state]);
  // The page stays alive under the pages it opens: showing it again brings what came meanwhile.
  useIonViewWillEnter(() => state.shownAgain());
  // Asks for a quiet load, unlike a pull or a retry, because the user did not request it.
  useRefreshOnReconnect(() => void state.getNotificationData({ quiet: true }));

  // Failure is tested before loading, so after a retry the spinner appears only once the
  // controller has cleared the failure. In the list, an item without an id uses its index as key
  // and its tap does nothing. Other ids are encoded so they stay one path segment: "a/b" becomes
  // "a%2Fb".
  let body;
  if (state.failure) body = <FailureState failure={state.failure} onRetry={() => void state.getNotificationData()} />;
  else if (state.loading)
    body = (
      <div className="center-column">
        <IonSpinner name="crescent" />
        <div style={{ height: 15 }} />
        <div>{t('loading')}</div>
      </div>
    );
  else if (state.notifications.length === 0)
    body = <div className="center-column notifications-empty">{t('Notifications not  found')}</div>;
  else
    body = (
      <div className="notification-list">
        {state.notifications.map((n, i) => (
          <NotificationCard
            key={n.id ?? i}
            n={n}
            onOpen={() => n.id && router.push(`/notifications/${encodeURIComponent(n.id)}`, 'forward', 'push')}
          />
        ))}
      </div>
    );

  return (
    <IonPage className="notifications-page">
      <SimpleAppBar title={t('Notifications')} titleStyle={textStyles.jAppBarTitle} />
      <IonContent>
        {/* Always there, also for an empty list: a new request or answer may have come. */}
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The load is not awaited, so the pull indicator closes at once. Progress and failure
            // are shown by the body instead.
            void state.getNotificationData();
            e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </IonPage>
  );
});

export default NotificationsList;
