// The sections of the home feed, each re-rendered only when its own list changes.
import { observer } from 'mobx-react-lite';
import { IonSpinner } from '@ionic/react';
import type { HomeController } from '../../controllers/HomeController';
import type { SlidersModel } from '../../models/sliders';
import { textKey, useT } from '../../i18n';
import { buyofferItem } from '../../widgets/home/BuyOfferItem';
import { harvestingItem } from '../../widgets/home/HarvestingItem';
import { HomeSlider } from '../../widgets/home/HomeSlider';
import { RecentPostsList } from '../../widgets/home/RecentPostsList';
import { titleWithViewMore } from '../../widgets/home/TitleWithViewMore';
import { FAULT } from '../../api/failure';
import { EmptyState, FailedState, FailureState } from '../../widgets/feedback';
import { pushPage } from '../../widgets/pageLinks';

export const BUY_OFFERS_PATH = '/buy_offers';

// The carousels and wanted requests are set up as their lists arrive; only their pictures wait
// (see slidesHeld).
const withoutPictures = (slides: SlidersModel[]): SlidersModel[] => slides.map((s) => ({ ...s, image: undefined }));

/**
 * Has no placeholder: without offers the section takes no room in the feed. While the controller
 * holds slides back, the row is already laid out and each item is only told to hold its picture.
 */
export const WantedRequests = observer(function WantedRequests({ home }: { home: HomeController }) {
  const t = useT();
  const offers = home.buyOffers;
  if (offers.length === 0) return null;
  // A single offer gets a 60px row and no view-more flag; with two or more the row is 240px high
  // and the flag is true.
  return (
    <section aria-label={t('Wanted Requests')} data-section="wanted">
      {titleWithViewMore(t('Wanted Requests'), offers.length > 1, () => pushPage(BUY_OFFERS_PATH), {
        seeAllText: t('See All '),
      })}
      <div className="home-offers-row" style={{ height: offers.length === 1 ? 60 : 240 }}>
        {offers.map((o, i) => buyofferItem(o, offers.length, i, { pictureHeld: home.slidesHeld }))}
      </div>
    </section>
  );
});

/** A carousel's grey placeholder stands only while its list may still come. */
const carouselGone = (home: HomeController, answered: boolean, slides: SlidersModel[]) =>
  slides.length === 0 && (answered || (home.feedEnded && !home.feedLoading));

/**
 * Its place in the feed is kept from the start, so an empty list still renders the slider until
 * the list is known not to come.
 */
export const MainSlider = observer(function MainSlider({ home }: { home: HomeController }) {
  // With an empty list, an answer removes the section at once. Without an answer it goes only when
  // the feed has ended and is not loading, so a reload brings the placeholder back. A list with
  // slides is never hidden.
  if (carouselGone(home, home.slidersAnswered, home.topSliders)) return null;
  // While pictures are held, the slider gets copies whose image is undefined. The controller's own
  // slides keep theirs, so the pictures appear on the render after slidesHeld turns false.
  return (
    <section data-section="sliders">
      <HomeSlider
        slides={home.slidesHeld ? withoutPictures(home.topSliders) : home.topSliders}
        label={textKey('Sliders')}
      />
    </section>
  );
});

/**
 * Follows the main slider's rules but with its own answered flag and list, so one carousel can
 * disappear while the other stays. The heading and spacers go together with the carousel.
 */
export const TopDealsSection = observer(function TopDealsSection({ home }: { home: HomeController }) {
  const t = useT();
  if (carouselGone(home, home.topDealsAnswered, home.topDealsSliders)) return null;
  return (
    <section data-section="topdeals">
      {titleWithViewMore(t('Top Deals'), true, () => pushPage('/top_deals_list'), {
        seeAllText: t('More Deals'),
      })}
      <div style={{ height: 10 }} />
      <HomeSlider
        slides={home.slidesHeld ? withoutPictures(home.topDealsSliders) : home.topDealsSliders}
        label={textKey('Top Deals')}
      />
      <div style={{ height: 10 }} />
    </section>
  );
});

/**
 * The heading is drawn even when there are no posts, and this section shows no loading or failure
 * state. Keys join id and index, so two posts with the same id still get different keys.
 */
export const PremiumSection = observer(function PremiumSection({ home }: { home: HomeController }) {
  const t = useT();
  return (
    <section data-section="premium">
      {titleWithViewMore(t('Premium'), false, () => undefined)}
      <div className="home-harvest-row">{home.harvestingPosts.map((p, i) => harvestingItem(p, `${p.id}-${i}`))}</div>
      <div style={{ height: 15 }} />
    </section>
  );
});

export const LatestPostsSection = observer(function LatestPostsSection({
  home,
  onRetry,
}: {
  home: HomeController;
  onRetry: () => void;
}) {
  const t = useT();
  // Shared by the heading's link and the button at the bottom, so both open the same category
  // page.
  const openSeed = () => pushPage('/category/1');
  // No endless spinner: once a load has ended without any posts, say why and offer a retry.
  const failed = home.latestPosts.length === 0 && home.feedEnded && !home.feedLoading && !home.latestAnswered;
  // The fallback gives the branches below a kind to test even when the load ended without
  // recording a reason.
  const failure = home.latestFailure ?? FAULT;
  // The branches are tried in order: offline failure, other failure, spinner, empty, list. With no
  // posts and no answer, a running load gives the spinner and an ended one gives a failure with
  // retry. An answer with zero posts gives the empty state. Once there are posts, none of the
  // first four match, so a reload or a failed refresh leaves the list on screen.
  return (
    <section data-section="latest">
      {titleWithViewMore(t("Seed Ad's Near by you"), true, openSeed, { seeAllText: t('View All') })}
      {failed && failure.kind === 'offline' ? (
        <FailedState onRetry={onRetry} text={t('Could not load the latest ads. Check your connection.')} />
      ) : failed ? (
        <FailureState failure={failure} onRetry={onRetry} height={200} />
      ) : home.latestPosts.length === 0 && !home.latestAnswered ? (
        <div className="home-spinner">
          <IonSpinner name="crescent" aria-label={t('Loading...')} />
        </div>
      ) : home.latestPosts.length === 0 ? (
        <EmptyState height={200} />
      ) : (
        <RecentPostsList list={home.latestPosts} />
      )}
      <div style={{ height: 10 }} />
      <div className="home-see-all">
        <button type="button" className="home-see-all-button" onClick={openSeed}>
          {t('See All')}
        </button>
      </div>
      <div style={{ height: 40 }} />
    </section>
  );
});
