/*
 * Lets the user choose a place by typing or speaking an address, by tapping a recent place, or by
 * handing over to a screen that reads the device's position. The controller holds the search text,
 * predictions, recent places and place version, so the view redraws from it and keeps just refs
 * and a busy flag itself. A tapped suggestion or recent place is set through the controller, and
 * success goes back one page. The device position takes a longer path: the view marks the
 * controller as awaiting, opens the other route, and closes itself once the place version changes
 * and its own address is back.
 */
import { useEffect, useRef } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonSpinner, useIonRouter, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { IonIcon } from '../../widgets/toolkit';
import { reaction } from 'mobx';
import { locate, locationSharp, search } from 'ionicons/icons';
import type { MapController, MapCustomController } from '../../controllers/MapController';
import type { AddressListModel } from '../../models/address_list';
import { useT } from '../../i18n';
import { showDialog, showSnackbar, FailedState } from '../../widgets/feedback';
import { useBusy, useMounted } from '../../widgets/hooks';
import { BackArrow } from '../../widgets/AppBar';
import { VoiceInputButton } from '../../widgets/voice/VoiceInputButton';
import './location.css';

interface Props {
  /**
   * Either controller works here because the view touches just the members both share. The text,
   * the recent list and the awaiting mark live on it, so they outlast this component unless they
   * are reset below.
   */
  controller: MapController | MapCustomController;
  title: string;
  /** The route of the current-location screen this search opens. */
  currentLocationRoute: string;
}

/** The place search shared by the pond-address search and the wanted-request search. */
export const PlaceSearchView = observer(function PlaceSearchView({ controller, title, currentLocationRoute }: Props) {
  const t = useT();
  const router = useIonRouter();
  const isMounted = useMounted();
  const input = useRef<HTMLInputElement>(null);
  // While a pick runs, picking shows the spinner and disables the suggestion and recent rows, so a
  // second place cannot be tapped before the first is settled.
  const [picking, runPick] = useBusy();

  // A page shown again (the stack keeps it) asks for the recent places again and starts empty.
  useIonViewWillEnter(() => void controller.getAddressList());
  // Leaving the page does not unmount it when another page is pushed on top, so the cleanup of the
  // effect below would not run then. The text is cleared here for that case.
  useIonViewDidLeave(() => controller.setSearchText(''));

  // Runs on mount and again if the controller is swapped. Focus waits 350 ms, and the cleanup
  // cancels that timer so that a search closed sooner does not still try to focus its field.
  useEffect(() => {
    void controller.getAddressList();
    const focus = setTimeout(() => input.current?.focus(), 350);
    return () => {
      clearTimeout(focus);
      // Reopening the search shows the recent list again.
      controller.setSearchText('');
    };
  }, [controller]);

  // The router object changes with every navigation; late callbacks use the latest one.
  const routerRef = useRef(router);
  routerRef.current = router;
  // With nothing beneath, as when the search was opened by its address, closing does nothing and
  // the search stays on screen with the place already set.
  const close = () => {
    if (routerRef.current.canGoBack()) routerRef.current.goBack();
  };

  // The current-location screen chose a place while this search was beneath it: once it has
  // closed (hidden pages keep their old route, so the address bar tells), the search is done too.
  const ownPath = useRef(window.location.pathname);
  // The reaction does not fire for the version present at mount, just for later changes. It
  // returns its disposer, which the effect hands back as cleanup, so an unmounted search stops
  // listening.
  useEffect(
    () =>
      reaction(
        () => controller.placeVersion,
        () => {
          // Undefined means no trip to the current-location screen is pending. A version change is
          // then ignored here, and a pick made in this view closes the search through its own
          // handler. The mark is cleared before the polling starts, so one trip closes the search
          // once.
          if (controller.awaitingCurrentLocation === undefined) return;
          controller.awaitingCurrentLocation = undefined;
          // The place changes before the other screen has gone back, so the address is polled. The
          // first check is immediate and up to 49 more follow 100 ms apart, about 4.9 seconds in
          // total. After the fiftieth miss the search stays open.
          let tries = 0;
          const check = () => {
            if (window.location.pathname === ownPath.current) close();
            else if (++tries < 50) setTimeout(check, 100);
          };
          check();
        },
      ),
    [controller],
  );

  // Typed and spoken text both come through here, so voice input triggers the same lookup as the
  // keyboard. The text is stored on each change because the field shows the controller's value.
  const onChange = (text: string) => {
    controller.setSearchText(text);
    if (text.length > 3) void controller.fetchPlaces(text);
  };

  // The search closes once the place is found; a failed lookup says so and keeps the old place.
  const pickSuggestion = (description: string) =>
    runPick(async () => {
      // The lookup can outlast the page. Going back after the user has already left would close
      // whichever page is then on top, so the mounted check comes before both the close and the
      // message.
      const ok = await controller.setPlaceByAdress(description);
      if (!isMounted()) return;
      if (ok) close();
      else showSnackbar(t('This place could not be found. Your place is unchanged.'), '', { ms: 2500 });
    });

  // A recent pick closes the search once its place is set, as a suggestion does.
  const pickRecent = (a: AddressListModel) =>
    runPick(async () => {
      const ok = await controller.setPlaceRecenetAddressList(a);
      if (!isMounted()) return;
      if (ok) close();
      else showSnackbar(t('This place could not be found. Your place is unchanged.'), '', { ms: 2500 });
    });

  // The field loses focus before the dialog opens. Nothing is deleted until the dialog has
  // answered.
  const clearAll = async () => {
    input.current?.blur();
    const { result } = showDialog(t('Are you sure you want clear recent address list?'), [
      { text: t('Yes') },
      { text: t('Cancel'), role: 'cancel' },
    ]);
    // The answer is the position of the button: Yes is first, so 0 confirms. Cancel, or any other
    // result, leaves the recent list as it is.
    if ((await result) !== 0) return;
    const ok = await controller.deleteAllRecenteAddressList();
    if (ok) showSnackbar(t('All Address Deleted Successfully'), '', { ms: 1500 });
    else showSnackbar(t('Something Went Wrong'), '', { ms: 1000 });
  };

  // The raw length decides which half of the page is drawn, spaces included. "Go" has two
  // characters and keeps the recent places and the current-location button; "Goa" switches to the
  // suggestions.
  const searching = controller.searchText.length >= 3;
  return (
    <IonPage>
      <div className="loc-app-bar">
        <BackArrow />
        <div className="loc-title">
          <IonIcon icon={locationSharp} style={{ color: 'var(--theam-color)' }} />
          <span>{title}</span>
        </div>
        <div style={{ width: 40 }} />
      </div>
      <IonContent>
        <div className="loc-search-field">
          <IonIcon icon={search} />
          <input
            ref={input}
            type="search"
            aria-label={t('Search by location/ village/ city')}
            placeholder={t('Search by location/ village/ city')}
            value={controller.searchText}
            onChange={(e) => onChange(e.target.value)}
          />
          <VoiceInputButton value={controller.searchText} onText={onChange} replace />
        </div>
        {picking && (
          <div className="loc-center">
            <IonSpinner name="crescent" />
          </div>
        )}
        {searching ? (
          <ul className="loc-list" aria-label={t('Suggestions')}>
            {controller.predictions.map((p, i) => (
              <li key={`${p.placeId ?? ''}-${i}`}>
                <button
                  type="button"
                  className="loc-row"
                  disabled={picking}
                  onClick={() => void pickSuggestion(p.description ?? '')}
                >
                  <IonIcon icon={locationSharp} className="loc-pin" />
                  <span className="loc-text">{p.description}</span>
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <>
            <div className="loc-or">{t('(or)')}</div>
            <div className="loc-center">
              <button
                type="button"
                className="loc-current-button"
                onClick={() => {
                  // This must be set before the route is pushed, so the reaction above knows the
                  // next place change belongs to this trip. It is tested against undefined and not
                  // for truth, so a version of 0 still counts as pending.
                  controller.awaitingCurrentLocation = controller.placeVersion;
                  router.push(currentLocationRoute, 'forward', 'push');
                }}
              >
                <IonIcon icon={locate} />
                {t('Use Current Location')}
              </button>
            </div>
            <div className="loc-divider" />
            <div className="loc-recent-head">
              <span className="loc-recent-title">{t('Recent')}</span>
              <button type="button" className="loc-clear" onClick={() => void clearAll()}>
                {t('Clear All')}
              </button>
            </div>
            {controller.recentFailed && controller.recentAddresses.length === 0 ? (
              <FailedState
                onRetry={() => void controller.getAddressList()}
                text={t('Recent places could not be loaded.')}
              />
            ) : controller.recentAddresses.length === 0 ? (
              <div className="loc-none">{t('No Recent Data')}</div>
            ) : (
              <ul className="loc-list" aria-label={t('Recent')}>
                {controller.recentAddresses.map((a, i) => (
                  <li key={`${a.id ?? ''}-${i}`} className="loc-recent-item">
                    <button type="button" className="loc-row" disabled={picking} onClick={() => void pickRecent(a)}>
                      <IonIcon icon={locationSharp} className="loc-pin" />
                      <span className="loc-text">{a.addressLine}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
});
