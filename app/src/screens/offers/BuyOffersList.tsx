import { observer } from 'mobx-react-lite';
import { IonContent, IonHeader, IonPage, IonRefresher, IonRefresherContent, IonToolbar } from '@ionic/react';
import { registry } from '../../controllers/registry';
import { HomeController } from '../../controllers/HomeController';
import { useT } from '../../i18n';
import { preferences } from '../../platform/preferences';
import { log } from '../../platform/log';
import { BackArrow } from '../../widgets/AppBar';
import { buyofferItem } from '../../widgets/home/BuyOfferItem';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import '../../widgets/home/home.css';
import './offers.css';

/** All wanted requests in two columns, as the home feed last loaded them. */
const BuyOffersList = observer(function BuyOffersList() {
  const t = useT();
  const home = registry.put(HomeController, () => new HomeController());
  const offers = home.buyOffers;
  // Two columns filled alternately: every card has the same height.
  const columns = [offers.filter((_, i) => i % 2 === 0), offers.filter((_, i) => i % 2 === 1)];
  const fetchData = async () => {
    await new Promise((r) => requestAnimationFrame(r));
    try {
      await home.fetchBuyOffersData(preferences.getText('latitude'), preferences.getText('longitude'));
    } catch (e) {
      log(e);
    }
  };
  useRefreshOnReconnect(() => void fetchData());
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
            await fetchData();
            e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="offers-masonry">
          {columns.map((col, c) => (
            <div key={c} className="offers-column">
              {col.map((o, i) => buyofferItem(o, offers.length, i * 2 + c, { cheight: 260, imgHeight: 145 }))}
            </div>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
});

export default BuyOffersList;
