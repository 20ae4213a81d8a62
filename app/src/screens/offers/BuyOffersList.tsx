/*
 * Lays out the wanted requests of a BuyOffersController in two columns. The controller is opened
 * on mount and closed on unmount, and the body follows its loading, tried, failure and offers
 * state. A pull and a regained connection share one quiet reload, while the retry button starts an
 * ordinary load.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonHeader, IonRefresher, IonRefresherContent, IonToolbar } from '../../widgets/toolkit';
import { BuyOffersController } from '../../controllers/BuyOffersController';
import { useT } from '../../i18n';
import { BackArrow } from '../../widgets/AppBar';
import { EmptyState, FailureState } from '../../widgets/feedback';
import { buyofferItem } from '../../widgets/home/BuyOfferItem';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import '../../widgets/home/home.css';
import './offers.css';

/** All wanted requests in two columns, as the home feed last loaded them (or loaded here). */
const BuyOffersList = observer(function BuyOffersList() {
  const t = useT();
  const [c] = useState(() => new BuyOffersController());
  useEffect(() => {
    c.open();
    return () => c.close();
  }, [c]);
  // Splitting by even and odd index keeps the reading order across the rows: five offers give 0,
  // 2, 4 on the left and 1, 3 on the right. Each card gets its original index back as i * 2 + k,
  // so the second card on the right is 1 * 2 + 1 = 3.
  const offers = c.offers;
  // Two columns filled alternately: every card has the same height.
  const columns = [offers.filter((_, i) => i % 2 === 0), offers.filter((_, i) => i % 2 === 1)];
  const fetchData = async () => {
    // Lets one animation frame pass before the request starts.
    await new Promise((r) => requestAnimationFrame(r));
    await c.load({ quiet: true });
  };
  useRefreshOnReconnect(() => void fetchData());
  let body;
  // An empty list that has not been tried counts as loading; otherwise the empty state would flash
  // on the first render, before the effect has opened the controller.
  if (c.loading || (offers.length === 0 && !c.tried))
    body = (
      <div className="center-column offers-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  else if (c.failure) body = <FailureState failure={c.failure} onRetry={() => void c.load()} />;
  else if (offers.length === 0) body = <EmptyState />;
  else
    body = (
      <div className="offers-masonry">
        {columns.map((col, k) => (
          <div key={k} className="offers-column">
            {col.map((o, i) => buyofferItem(o, offers.length, i * 2 + k, { cheight: 260, imgHeight: 145 }))}
          </div>
        ))}
      </div>
    );
  return (
    <IonPage>
      <IonHeader className="ion-no-border offers-app-bar">
        <IonToolbar>
          <div className="offers-app-bar-row">
            <BackArrow color="black" />
            <span className="offers-title">{t('Wanted Requests')}</span>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="offers-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={async (e) => {
            // Awaited, so the pull indicator stays until the reload has finished.
            await fetchData();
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

export default BuyOffersList;
