/*
 * Shows the deals page: category chips, the deal cards of the chosen category, and a floating
 * button that opens a support chat. The page owns the selection, while the two controllers hold
 * the data; the chips and the cards are observers, so they redraw when that data changes. On
 * opening, the categories are fetched first and the deals after them. A tap on a chip fetches the
 * deals again for its category, and a restored connection repeats both requests with the category
 * last asked for.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonHeader, IonToolbar } from '../../widgets/toolkit';
import { registry } from '../../controllers/registry';
import { HomeController } from '../../controllers/HomeController';
import { TopDealsController } from '../../controllers/TopDealsController';
import type { SlidersModel } from '../../models/sliders';
import { config } from '../../config';
import { useT } from '../../i18n';
import { launchUrl } from '../../platform/launcher';
import { log } from '../../platform/log';
import { preferences } from '../../platform/preferences';
import { sliderAction } from '../../widgets/home/sliderAction';
import { BackArrow } from '../../widgets/AppBar';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import '../offers/offers.css';
import './topdeals.css';

/** The click-to-chat link with the support number and a greeting. */
export function whatsappUrl(): string {
  // URLSearchParams does the escaping, so the trailing space of the greeting survives: it is sent
  // as "text=hi+".
  const q = new URLSearchParams({ phone: config.supportPhone, text: 'hi ', app_absent: '0' });
  // A configured link that already carries a query is extended with "&"; a plain one starts its
  // query with "?".
  return `${config.whatsappLink}${config.whatsappLink.includes('?') ? '&' : '?'}${q.toString()}`;
}

/**
 * Has to be an observer of its own: it reads loading and categories from the controller, and the
 * page around it would not redraw when they change.
 */
const Chips = observer(function Chips({
  deals,
  selected,
  onChoose,
}: {
  deals: TopDealsController;
  /**
   * A position in the categories list, not a category id.
   */
  selected: number;
  onChoose: (i: number) => void;
}) {
  if (deals.loading)
    return (
      <div className="deal-chips deal-chips-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  // The position is part of each key, so two categories with the same id still get distinct keys.
  return (
    <div className="deal-chips" role="tablist">
      {deals.categories.map((c, i) => (
        <button
          key={`${c.id}-${i}`}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={`deal-chip ${i === selected ? 'selected' : ''}`}
          onClick={() => onChoose(i)}
        >
          {c.name}
        </button>
      ))}
    </div>
  );
});

/**
 * The whole card is the target of the tap. sliderAction decides what the deal does and is handed a
 * function that pushes a page, so it needs no router of its own.
 */
function DealCard({ deal }: { deal: SlidersModel }) {
  const t = useT();
  const router = useIonRouter();
  return (
    <div
      className="deal-card"
      role="button"
      tabIndex={0}
      aria-label={deal.name ?? ''}
      onClick={() => sliderAction(deal, (p) => router.push(p, 'forward', 'push'))}
    >
      <img src={deal.image ?? ''} alt="" className="deal-image" loading="lazy" />
      <div className="deal-row">
        <span className="deal-name">{deal.name}</span>
        {/* The caption only: the card itself acts. */}
        <span className="deal-button">{deal.buttonName ? deal.buttonName : t('Download')}</span>
      </div>
    </div>
  );
}

const Deals = observer(function Deals({ home }: { home: HomeController }) {
  const t = useT();
  // Only the length counts here, not whether a request is running: the text gives way to the cards
  // as soon as the controller holds a deal.
  if (home.topDealsSliders.length === 0) return <div className="deals-empty">{t('Top Deals Not Available')}</div>;
  return (
    <div className="deal-list">
      {home.topDealsSliders.map((d, i) => (
        <DealCard key={`${d.id}-${i}`} deal={d} />
      ))}
    </div>
  );
});

export default function TopDealsListPage() {
  const t = useT();
  const deals = registry.put(TopDealsController, () => new TopDealsController());
  const home = registry.put(HomeController, () => new HomeController());
  const [selected, setSelected] = useState(0);
  // The deal category the list was asked for: none (all deals) until a chip is tapped.
  const shownCat = useRef<string | undefined>(undefined);

  useEffect(() => {
    // The requests wait for the next animation frame after mounting. Leaving before that frame
    // cancels them; once they have started, the cleanup no longer stops them.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        // The order matters: the deals are asked for only after the categories have settled, and a
        // rejection here would keep the second request from starting.
        await deals.topDealsCategories(preferences.getText('latitude'), preferences.getText('longitude'));
        await home.fetchTopDealsSliders();
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [deals, home]);

  const updateIndex = async (i: number) => {
    // The chip is highlighted before the request, so the tap shows at once even on a slow network.
    setSelected(i);
    // Stored before the fetch, so that a reconnect during it asks for the new category. A position
    // outside the list gives undefined, which asks for all deals.
    shownCat.current = deals.categories[i]?.id;
    await home.fetchTopDealsSliders({ cat: shownCat.current });
  };
  // The coordinates are read again at each reconnect, as they may have changed since the page
  // opened. The category is read from the ref only once the categories have arrived, so a chip
  // tapped in the meantime is respected.
  useRefreshOnReconnect(() => {
    const [lat, long] = [preferences.getText('latitude'), preferences.getText('longitude')];
    void deals
      .topDealsCategories(lat, long, { quiet: true })
      .then(() => home.fetchTopDealsSliders({ cat: shownCat.current }));
  });

  return (
    <IonPage>
      <IonHeader className="ion-no-border offers-app-bar deals-app-bar">
        <IonToolbar>
          <div className="offers-app-bar-row deals-bar-row">
            <BackArrow color="blue" />
            <span className="offers-title">{t('Top Deals')}</span>
            <span style={{ width: 40 }} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="deals-content">
        <div className="deals-sort">{t('Sort by')}</div>
        <Chips deals={deals} selected={selected} onChoose={(i) => void updateIndex(i)} />
        <Deals home={home} />
        <div style={{ height: 90 }} />
        <button
          type="button"
          className="whatsapp-fab"
          slot="fixed"
          aria-label="WhatsApp"
          onClick={() => void launchUrl(whatsappUrl()).catch((e: unknown) => log(e))}
        >
          <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
            <path
              fill="#fff"
              d="M17.47 14.38c-.3-.15-1.76-.87-2.03-.97-.27-.1-.47-.15-.67.15-.2.3-.77.97-.94 1.17-.17.2-.35.22-.64.07-.3-.15-1.26-.46-2.39-1.48-.88-.79-1.48-1.76-1.65-2.06-.17-.3-.02-.46.13-.6.13-.14.3-.35.45-.52.15-.18.2-.3.3-.5.1-.2.05-.37-.03-.52-.07-.15-.67-1.61-.92-2.21-.24-.58-.49-.5-.67-.51h-.57c-.2 0-.52.07-.79.37-.27.3-1.04 1.02-1.04 2.48s1.07 2.88 1.21 3.07c.15.2 2.1 3.2 5.08 4.49.71.31 1.26.49 1.7.62.71.23 1.36.2 1.87.12.57-.08 1.76-.72 2-1.41.25-.7.25-1.29.17-1.41-.07-.12-.27-.2-.57-.35zM12.05 21.5h-.01a9.4 9.4 0 01-4.79-1.31l-.34-.2-3.56.93.95-3.47-.22-.36A9.39 9.39 0 012.6 12.1c0-5.2 4.23-9.43 9.45-9.43 2.52 0 4.89.98 6.67 2.77a9.36 9.36 0 012.76 6.67c0 5.2-4.24 9.43-9.44 9.43zm8.03-17.46A11.3 11.3 0 0012.05.72C5.79.72.7 5.8.7 12.07c0 2 .52 3.95 1.52 5.67L.6 23.6l6-1.57a11.3 11.3 0 005.44 1.39h.01c6.26 0 11.35-5.09 11.35-11.35 0-3.03-1.18-5.88-3.32-8.03z"
            />
          </svg>
          <span className="whatsapp-text">{t('Helloo')}</span>
        </button>
      </IonContent>
    </IonPage>
  );
}
