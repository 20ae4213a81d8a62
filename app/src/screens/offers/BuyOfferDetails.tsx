/*
 * Shows one wanted request, found by the id in the route among the offers a BuyOffersController
 * holds. The offer is looked up again at each render, so a page opened by a link fills in once the
 * controller has loaded it. Until then the page shows a spinner, a failure with a retry, or a
 * notice that the request is gone. Details draws the offer itself and adds a place name, which
 * arrives later from an asynchronous lookup of the offer's coordinates.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { useParams } from 'react-router-dom';
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonFooter, IonHeader, IonToolbar } from '../../widgets/toolkit';
import { BuyOffersController } from '../../controllers/BuyOffersController';
import type { BuyOfferModel } from '../../models/buy_offer';
import { offerPlaceName } from '../../controllers/offerPlace';
import { appLocale, textKey, useT } from '../../i18n';
import { setStatusBarWhite } from '../../platform/system';
import { useScreenWidth } from '../../widgets/hooks';
import { NetImage } from '../../widgets/NetImage';
import { FailureState } from '../../widgets/feedback';
import { NotAvailable } from '../../widgets/NotAvailable';
import { distanceHead, offerMeasure, offerQuantity } from '../../widgets/home/offerLines';
import { POST_ADD_PAGE_PATH } from '../../widgets/home/sliderAction';
import { BackArrow } from '../../widgets/AppBar';
import { ReadAloudOffer } from '../../widgets/voice/ReadAloudPost';
import './offers.css';

const shown = (v: string | undefined) => (v === undefined ? 'null' : v);

/** "Around Bhimavaram, West Godavari"; Telugu puts the place first ("… సమీపంలో"). */
const aroundPlace = (t: (k: string) => string, place: string) =>
  appLocale.get().language === 'te' ? `${place} ${t('Around')}` : `${t('Around')} ${place}`;

/** The offer's own place by name, once the reverse lookup has answered. */
function useOfferPlace(offer: BuyOfferModel): string | undefined {
  // The name is stored together with the coordinates it belongs to, so that a stale one can be
  // recognised.
  const [place, setPlace] = useState<{ key: string; name: string | undefined }>();
  // Joins both coordinates into one comparable text: 16.5 and 81.5 give "16.5,81.5", and an offer
  // without coordinates gives ",".
  const key = `${offer.lat ?? ''},${offer.long ?? ''}`;
  useEffect(() => {
    let live = true;
    // The live flag drops an answer that arrives after the component is gone or the coordinates
    // have changed; a slow earlier lookup could otherwise overwrite a newer one.
    void offerPlaceName(offer.lat, offer.long).then((name) => live && setPlace({ key, name }));
    return () => {
      live = false;
    };
  }, [key, offer.lat, offer.long]);
  // On the render where the coordinates change, the effect has not run yet and the state still
  // holds the old name. Comparing keys returns undefined at that moment instead of a wrong place.
  return place?.key === key ? place.name : undefined;
}

/**
 * Draws an offer that is known to exist; the caller handles its absence. The place is optional:
 * the distance is shown straight away, and the name joins the same line when the lookup answers,
 * or stays out if it gives none.
 */
function Details({ offer }: { offer: BuyOfferModel }) {
  const t = useT();
  const router = useIonRouter();
  const { isWide } = useScreenWidth();
  // Shared by the text lines of the body: 24 on a wide screen, 16 otherwise.
  const body = { fontSize: isWide ? 24 : 16, color: '#000' };
  const measure = offerMeasure(offer);
  const place = useOfferPlace(offer);
  const toPostAdd = () => router.push(POST_ADD_PAGE_PATH, 'forward', 'push');
  return (
    <>
      <IonContent fullscreen className="offer-details-content">
        <NetImage src={offer.image ?? ''} className="offer-details-picture" />
        <div className="offer-details-body">
          <div className="offer-details-name">
            <span style={{ fontSize: isWide ? 24 : 20, fontWeight: 700 }}>{shown(offer.name)}</span>
            <span style={{ fontSize: isWide ? 12 : 14 }}>{`  - ${shown(offer.categoryName)}`}</span>
          </div>
          <div style={body} className="offer-details-line">
            {t(measure.label)}
            {measure.value}
          </div>
          <div style={body} className="offer-details-line">
            <span style={{ fontWeight: 500 }}>{t('Quantity: ')}</span>
            {` ${offerQuantity(offer)}`}
          </div>
          <div style={body} className="offer-details-line" data-testid="offer-place">
            {t('Buying Location :')}
            {`  ${distanceHead(offer.distance)}`}
            {t(" km's")}
            {place && `  ${aroundPlace(t, place)}`}
          </div>
          <div style={body} className="offer-details-line">
            {t('Description: ')}
            {shown(offer.description)}
          </div>
          <div className="offer-contact-card">
            <span className="offer-avatar">
              {offer.contactPersonImage ? (
                <img src={offer.contactPersonImage} alt="" />
              ) : (
                <span style={{ fontSize: 30 }}>{shown(offer.contactPersonName)}</span>
              )}
            </span>
            <span className="offer-contact-texts">
              <span style={{ fontWeight: 700, fontSize: isWide ? 20 : 14 }}>{shown(offer.contactPersonName)}</span>
              <span style={{ fontSize: isWide ? 18 : 10 }}>912XXXXXXXX</span>
            </span>
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border offer-details-footer">
        <div className="offer-details-buttons">
          <button type="button" className="offer-call" onClick={toPostAdd}>
            {t('Call Now')}
          </button>
          <button type="button" className="offer-post" onClick={toPostAdd}>
            {t('Post Your Add')}
          </button>
        </div>
      </IonFooter>
    </>
  );
}

/** One wanted request as it was shown on the card that opened it; opened as a link, as loaded here. */
const BuyOfferDetails = observer(function BuyOfferDetails() {
  const t = useT();
  const { offerId = '' } = useParams();
  const [c] = useState(() => new BuyOffersController());
  // Read from the controller during render and not copied into state, so the observer draws again
  // when a load brings the offer.
  const offer = c.offerById(offerId);
  useEffect(() => {
    void setStatusBarWhite();
    // The check is passed as a function, so it is evaluated when the controller calls it, not when
    // the effect runs. It answers whether the offer with this id is already at hand.
    c.open(() => c.offerById(offerId) !== undefined);
    return () => c.close();
  }, [c, offerId]);
  // Decides what stands in for an offer that was not found, and stays null otherwise. The tried
  // flag matters on the first render: the effect has not started a load yet, so without it the
  // page would briefly claim the request is gone. A failure of kind "empty" counts as a request
  // that no longer exists, so it leads to the notice and not to a retry.
  let missing = null;
  if (!offer) {
    if (c.loading || !c.tried) missing = <IonSpinner name="crescent" className="offers-loading" />;
    else if (c.failure && c.failure.kind !== 'empty')
      missing = <FailureState failure={c.failure} onRetry={() => void c.load()} />;
    else missing = <NotAvailable text={textKey('This wanted request is no longer available.')} />;
  }
  return (
    <IonPage>
      <IonHeader className="ion-no-border offer-details-bar">
        <IonToolbar>
          <div className="offers-app-bar-row">
            <BackArrow color="blue" />
            <span className="offers-title">{t('Wanted Request Details')}</span>
            {offer && <ReadAloudOffer offer={offer} />}
          </div>
        </IonToolbar>
      </IonHeader>
      {offer ? <Details offer={offer} /> : <IonContent>{missing}</IonContent>}
    </IonPage>
  );
});

export default BuyOfferDetails;
