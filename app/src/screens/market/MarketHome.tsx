/*
 * Shows the market tab: news cards, the price panel, a filter sheet and sharing of the chart as a
 * picture. News and filter choices live in a MarketHomeState made for this screen, while rows and
 * chart points live in a MarketController from the registry, which the price panel uses too.
 * Applying the filter changes the state's applied value, which MarketBody passes to the panel as
 * its focus. Sharing reads the points on display, draws them into a PNG and hands it to the
 * platform. A tapped news item is put on a shelf, and the detail route carries the id it got
 * there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, useIonRouter, type RefresherEventDetail } from '@ionic/react';
import { IonHeader, IonRefresher, IonRefresherContent, IonToolbar } from '../../widgets/toolkit';
import { registry } from '../../controllers/registry';
import { MarketController } from '../../controllers/MarketController';
import { MarketHomeState, MarketNewsShelf, NEWS_CATEGORY } from '../../controllers/MarketHomeState';
import type { NewsModel } from '../../models/market';
import { sharePngFile } from '../../platform/share';
import { log } from '../../platform/log';
import { APP_NAME, colors } from '../../common/Constants';
import { tr, useT } from '../../i18n';
import { EmptyState, FailedState, showSnackbar, showToast } from '../../widgets/feedback';
import { useBackHandler, useBusy, useMounted, useScreenWidth } from '../../widgets/hooks';
import { NetImage } from '../../widgets/NetImage';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import { MarketFilterSheet } from './MarketFilterSheet';
import { panelCaption, PRICE_UNIT, PriceChartMarket } from './PriceChartMarket';
import { formatMoney, localDate } from '../../i18n/format';
import './market.css';

function NewsCard({ item, onOpen }: { item: NewsModel; onOpen: () => void }) {
  const t = useT();
  const { isWide } = useScreenWidth();
  // On wide screens the picture takes 12% of the window height, so a window 800 high gives 96;
  // otherwise it is 90. The height is read while rendering, so a resize shows up with the next
  // render.
  const pictureHeight = isWide ? Math.round(window.innerHeight * 0.12) : 90;
  return (
    <button type="button" className="news-card" onClick={onOpen} data-testid="news-card">
      <span className="news-card-left">
        <NetImage
          src={item.image ?? ''}
          className="news-card-picture"
          imgClassName="news-card-img"
          lazy
          width={90}
          style={{ width: 90, height: pictureHeight }}
        />
      </span>
      <span className="news-card-right">
        <span className="news-card-name">{item.name ?? ''}</span>
        <span className="news-card-text">{item.description ?? ''}</span>
        {/* No time from the service: no line, rather than "posted : null". */}
        {item.createdAt !== undefined && (
          <span className="news-card-text news-card-posted">
            {t('posted : ')}
            {localDate(item.createdAt)}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * A plain function called with t, not a component, so it must not use hooks of its own.
 */
function shrimpTitle(t: (k: string) => string) {
  return (
    <div className="shrimp-title">
      <div className="shrimp-title-text">{t('SHRIMP')}</div>
      <div className="shrimp-title-bar" />
    </div>
  );
}

/**
 * This part is an observer and MarketHome is not. State that should redraw the page by itself has
 * to be read in here; MarketHome reads the controllers inside its handlers and passes them down.
 */
const MarketBody = observer(function MarketBody({
  state,
  panel,
  onShare,
  sharing,
}: {
  state: MarketHomeState;
  panel: React.RefObject<HTMLDivElement | null>;
  onShare: () => void;
  sharing: boolean;
}) {
  const t = useT();
  const router = useIonRouter();
  // The detail page asks the registry for a shelf under the same class, which is how it finds an
  // item by the id that put returns here.
  const shelf = registry.put(MarketNewsShelf, () => new MarketNewsShelf());

  // Returning early also keeps the price panel unmounted, so the loading it starts on mount waits
  // until this flag clears. Setting the flag again later would unmount the panel and drop its
  // chosen tab and period.
  if (state.loading) {
    return (
      <div className="center-column market-loading" data-testid="market-loading">
        {t('loading')}
      </div>
    );
  }
  return (
    <div className="market-column">
      <img className="market-header-picture" src="/assets/images/shrimp.jpeg" alt="" />
      <div style={{ height: 20 }} />
      {shrimpTitle(t)}
      {state.newsFailed ? (
        <div className="market-news-failed">
          <FailedState
            onRetry={() => void state.getNewsData(NEWS_CATEGORY)}
            text={t('The news could not be loaded.')}
          />
        </div>
      ) : (
        state.news.length === 0 && !state.newsLoading && <EmptyState height={400} />
      )}
      <PriceChartMarket ref={panel} onShare={onShare} sharing={sharing} focus={state.applied} />
      <div className="latest-news-heading">{t('latest_news')}</div>
      {state.news.map((item, i) => (
        <NewsCard
          key={`${item.id ?? ''}-${i}`}
          item={item}
          onOpen={() => router.push(`/news/${encodeURIComponent(shelf.put(item))}`, 'forward', 'push')}
        />
      ))}
      <div style={{ height: 20 }} />
    </div>
  );
});

/** The Market tab: prices by count, the price chart and the news. */
export default function MarketHome() {
  const t = useT();
  const isMounted = useMounted();
  // The initializer form builds the state once per mount, so renders do not replace it. It
  // receives the mounted check and a way to show a red toast, and so needs no access to React
  // itself.
  const [state] = useState(() => new MarketHomeState(isMounted, (m) => showToast(m, 'red')));
  // PriceChartMarket asks for the same class, so the rows, count and points read here for sharing
  // and for the filter sheet are the ones the chart draws.
  const market = registry.put(MarketController, () => new MarketController());
  const [sheetOpen, setSheetOpen] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const [sharing, share] = useBusy();

  // The state keeps its identity for the whole mount, so this first load runs once per mount.
  // Later loads come from reconnecting, pulling down or the retry button.
  useEffect(() => {
    void state._onLoading();
  }, [state]);
  useRefreshOnReconnect(() => void state.reload());

  const shareScreenshot = () =>
    share(async () => {
      // Drawing, loading the module and sharing can all throw. The error is logged here and goes
      // no further, so the busy wrapper sees a task that ended normally.
      try {
        // The count and period come from what the chart shows, not from the tab just tapped. While
        // another count is loading, the caption therefore still matches the points that go into
        // the picture.
        const shown = market.rows.find((r) => r.id === market.shownCountId);
        const period = market.shownPeriod;
        // A picture needs a known row, a period and at least one point. The check comes before the
        // import, so a share with nothing to draw does not load the drawing code.
        if (!shown || !period || market.points.length === 0) {
          if (isMounted()) showToast(tr('There are no prices to share yet.'), 'red');
          return;
        }
        const title = `${tr('SHRIMP')} ${tr('Price Chart')}`;
        const subtitle = panelCaption(tr, shown.name, period, market.points);
        // The drawing module is imported on demand, so opening the market does not load it through
        // this screen.
        const { drawSharePicture } = await import('./sharePicture');
        const png = await drawSharePicture(market.points, {
          title,
          subtitle,
          unit: PRICE_UNIT,
          appName: APP_NAME,
          money: formatMoney,
          day: localDate,
        });
        const outcome = await sharePngFile(png, 'screenshot.png', `${title} · ${subtitle} · ${APP_NAME}`);
        // A message is needed just when the fallback saved a file, since nothing else on screen
        // would tell the user where the picture went.
        if (outcome.kind === 'fallback' && outcome.downloaded && isMounted()) {
          showSnackbar(tr('Share'), tr('No share sheet here: the picture was saved as screenshot.png'));
        }
      } catch (e) {
        log('ERROR: ', e);
      }
    });

  return (
    <>
      <IonHeader className="ion-no-border market-app-bar">
        <IonToolbar>
          <div className="app-bar-row market-bar-row">
            <div className="market-bar-title">{t('market')}</div>
            <button
              type="button"
              className="icon-button"
              aria-label={t('Filters')}
              onClick={() => {
                // The sheet's choice is set to the count on the chart before the sheet opens, so a
                // choice left over from an earlier visit is not shown as the current one.
                state.openSheet(market.shownCountId);
                setSheetOpen(true);
              }}
              data-testid="market-filter-button"
            >
              <svg viewBox="0 0 24 24" width="25" height="25" aria-hidden="true">
                <path
                  fill="none"
                  stroke={colors.theamColor}
                  strokeWidth="1.8"
                  strokeLinejoin="round"
                  d="M3 4h18l-7 8.5V19l-4 2v-8.5z"
                />
              </svg>
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="market-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
            // Completing in finally ends the pull-down spinner even when the refresh fails;
            // otherwise it would stay on screen.
            void state._onRefresh().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <MarketBody state={state} panel={panel} onShare={() => void shareScreenshot()} sharing={sharing} />
      </IonContent>
      <MarketFilterSheet state={state} market={market} open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </>
  );
}

/** "/market": the same screen as a page; back lands on a fresh Home. */
export function MarketPage() {
  const router = useIonRouter();
  // The page can stay mounted beneath others, so its handler may be asked while another page is on
  // top. On "/news/abc" the path does not match and next() passes the press on; on "/market" the
  // stack is replaced by Home.
  const onBack = useCallback(
    (next: () => void) => {
      if (location.pathname === '/market') router.push('/home', 'root', 'replace');
      else next();
    },
    [router],
  );
  useBackHandler(10, onBack);
  return (
    <IonPage>
      <MarketHome />
    </IonPage>
  );
}
