import { useEffect, useRef, useState } from 'react';
import { when } from 'mobx';
import { IonContent, useIonViewDidEnter } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/toolkit';
import { registry } from '../../controllers/registry';
import { HomeController } from '../../controllers/HomeController';
import { takeStartedFeed } from '../../controllers/homeFeedStart';
import { UserController } from '../../controllers/UserController';
import { WeatherController } from '../../controllers/WeatherController';
import { mapController } from '../../controllers/MapController';
import { HomeLocation } from '../../controllers/HomeLocation';
import { tr, useT } from '../../i18n';
import { preferences } from '../../platform/preferences';
import { appShortcuts } from '../../platform/shortcuts';
import { log } from '../../platform/log';
import { useMounted } from '../../widgets/hooks';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import { prefetchWhenIdle } from '../../widgets/prefetch';
import { OutboxBar } from '../../widgets/OutboxBar';
import { useRecordChanged } from '../../widgets/recordChanges';
import { UpdateAppWidget } from '../../widgets/home/UpdateAppWidget';
import { titleWithViewMore } from '../../widgets/home/TitleWithViewMore';
import { POST_ADD_PAGE_PATH } from '../../widgets/home/sliderAction';
import { MainAppBar } from './mainAppBar';
import { CategoryGrid } from './CategoryGrid';
import { LatestPostsSection, MainSlider, PremiumSection, TopDealsSection, WantedRequests } from './HomeSections';
import { LocationBar } from './LocationBar';
import '../../widgets/home/home.css';
import './home.css';
import { pushPage } from '../../widgets/pageLinks';

const placeTexts = () => [preferences.getText('latitude'), preferences.getText('longitude')] as const;
/** A load's lists wait for a location fix: the place they ask around is not known yet. */
const WAITING = '?';

export default function NewHomeScreen() {
  const t = useT();
  const isMounted = useMounted();
  const home = registry.put(HomeController, () => new HomeController());
  const weather = registry.put(WeatherController, () => new WeatherController());
  registry.put(UserController, () => new UserController());
  // Shown from the opening until the version check answers; "Later" hides it until the app is
  // opened again (a refresh, a new place or another visit of the tab ask again but keep it hidden).
  const [updateFlag, setUpdateFlag] = useState(() => !home.updateDeferred);
  const offerUpdate = (offered: boolean) => setUpdateFlag(offered && !home.updateDeferred);
  const map = mapController();
  // The fix the first load started (a fresh phone) is the one the bar shows.
  const location = registry.put(HomeLocation, () => new HomeLocation(map, weather));
  // The place the last load asked around; a new place (a fix, a search) loads the feed again.
  const loadedFor = useRef('');

  const fixUnderWay = () => (!location.hasStoredPlace && location.locating ? location.placeSet : undefined);
  /**
   * With `place` (a fix), the load's place-bound lists wait for it; by default for a fix under way
   * when no place is stored (a pull, a retry while the first fix runs), so they are asked once.
   */
  const callingAllServices = (lat: string, long: string, place: Promise<unknown> | undefined = fixUnderWay()) => {
    loadedFor.current = WAITING;
    return home.callingAllServices(lat, long, {
      weather,
      onUpdateAnswer: (offered) => {
        if (isMounted()) offerUpdate(offered);
      },
      place,
      asked: (at) => (loadedFor.current = at),
    });
  };
  const reloadIfMoved = () => {
    const [lat, long] = placeTexts();
    const last = loadedFor.current;
    if (isMounted() && last && last !== WAITING && last !== `${lat},${long}`) void callingAllServices(lat, long);
  };
  /** Without a stored place, the fix the load waits for (see HomeLocation.fixForLoad). */
  const fixForLoad = (again = true): Promise<boolean> | undefined => {
    const fix = location.fixForLoad(again);
    // A place that comes after the load stopped waiting loads the feed again.
    void fix?.then((ok) => ok && reloadIfMoved());
    return fix;
  };
  useIonViewDidEnter(reloadIfMoved);
  // The sections keep what they show while the whole sequence runs again.
  useRefreshOnReconnect(() => void callingAllServices(...placeTexts()));
  // A post changed elsewhere (sold out, edited): its latest-posts card follows, the feed stays.
  useRecordChanged((change) => void home.followPostChange(change));

  useEffect(() => {
    let stopNaming = () => {};
    const frame = requestAnimationFrame(() => {
      const [lat, long] = placeTexts();
      void appShortcuts.set([
        { id: 'post_add', title: tr('Post Add') },
        { id: 'buy_offers', title: tr('Buy Offers') },
        { id: 'buy_offers', title: tr('Buy Offers2') },
      ]);
      const handedOver = takeStartedFeed();
      const noPlace = !location.hasStoredPlace;
      if (handedOver) {
        loadedFor.current = WAITING;
        void handedOver.asked.then((at) => {
          if (loadedFor.current === WAITING) loadedFor.current = at;
        });
        void handedOver.updateAnswer.then((offered) => isMounted() && offerUpdate(offered));
        // Without a place the load started a fix already (or starts it once its code is in).
        if (noPlace) fixForLoad(false);
      } else void callingAllServices(lat, long, fixForLoad());
      // The place's name waits for the grid's answer: on a slow network its request would hold a
      // connection that the first load's next request needs.
      if (!noPlace)
        stopNaming = when(
          () => !home.slidesHeld,
          () => void location.describeStoredPlace(),
        );
    });
    // Once the first load has ended, so that on a slow network it takes none of its connections.
    const stopPrefetch = when(
      () => home.feedEnded && !home.feedLoading,
      () => prefetchWhenIdle('list', 'details'),
    );
    const offTap = appShortcuts.onTap((type) => {
      if (type === 'post_add') {
        log('HEMLLL Post Add');
        pushPage(POST_ADD_PAGE_PATH);
      } else if (type === 'buy_offers') log('HEMLLL BUy Offers Add');
    });
    // The bell's count follows the app back to the foreground.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void home.loadUnwatchedCount();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      cancelAnimationFrame(frame);
      stopNaming();
      stopPrefetch();
      offTap();
      document.removeEventListener('visibilitychange', onVisible);
    };
    // Once per opening of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <MainAppBar />
      <IonContent className="home-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={async (e) => {
            const [lat, long] = placeTexts();
            await callingAllServices(lat, long);
            setTimeout(() => e.detail.complete(), 1000);
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <OutboxBar />
        <LocationBar
          map={map}
          location={location}
          onFix={() => {
            // Around the place stored now; without one, the lists wait for this fix instead of asking twice.
            const fix = fixForLoad();
            if (!fix) void location.getLocation().then((ok) => ok && reloadIfMoved());
            void callingAllServices(...placeTexts(), fix);
          }}
        />
        {updateFlag && (
          <UpdateAppWidget
            onLater={() => {
              home.deferUpdate();
              setUpdateFlag(false);
            }}
          />
        )}
        <WantedRequests home={home} />
        <div style={{ height: 10 }} />
        <MainSlider home={home} />
        <div style={{ height: 15 }} />
        <section data-section="categories">
          {titleWithViewMore(t('browse_by_category'), false, () => undefined)}
          <CategoryGrid home={home} />
        </section>
        <TopDealsSection home={home} />
        <PremiumSection home={home} />
        <LatestPostsSection home={home} onRetry={() => void callingAllServices(...placeTexts())} />
      </IonContent>
    </>
  );
}
