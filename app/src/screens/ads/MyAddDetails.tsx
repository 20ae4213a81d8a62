import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import { IonContent, IonPage, IonSpinner, useIonRouter, useIonViewDidEnter, useIonViewWillEnter } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { observer } from 'mobx-react-lite';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import 'swiper/css';
import { AdController } from '../../controllers/AdController';
import { takeCard } from '../../controllers/cardHandOff';
import type { PostsModel } from '../../models/posts';
import type { Data } from '../../models/post_details';
import { sameSellerAsPost } from '../../models/post_details';
import { getPictureBytes, requestSeller, viewCount, type ContactRequestType } from '../../api/postDetails';
import { adLink } from '../../api/links';
import { colors, sharingString, textStyles } from '../../common/Constants';
import { log } from '../../platform/log';
import { launchUrl } from '../../platform/launcher';
import { setStatusBarWhite } from '../../platform/system';
import { prefersLightMotion } from '../../platform/deviceSpeed';
import { sharePictureWithText } from '../../platform/share';
import { textKey, tr, useT } from '../../i18n';
import { BackArrow } from '../../widgets/AppBar';
import { FailedState, showToast } from '../../widgets/feedback';
import { useBusy, useMounted, useScreenWidth } from '../../widgets/hooks';
import { MapView } from '../../widgets/MapView';
import { DistanceChip, PostCardTile } from '../../widgets/PostCardTile';
import { NetImage } from '../../widgets/NetImage';
import { OwnerEditRow, OwnerHarvestButton, OwnerSoldOutSection } from './OwnerActions';
import './MyAddDetails.css';
import { formatMoney, formatQuantity, localDate, unitLabel } from '../../i18n/format';
import { ReadAloudPost } from '../../widgets/voice/ReadAloudPost';
import { useDataSaver } from '../../widgets/dataSaver/useDataSaver';
import { LINE_ICONS } from '../../widgets/lineIcons';

const MAP_ZOOM = 13.4746;

/** The share text of a post: the place is the city, or "," and the village without one. */
export function shareTextOf(post: Data): string {
  const place = post.cityName ?? `,${post.villageName ?? ''}`;
  return sharingString(post.title ?? '', post.size ?? '', place, post.qty ?? '', post.price ?? '');
}

/** A decimal degree text as a number; anything else is no position. */
function degrees(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** Runs `run` once the frame being drawn has been painted; gives a function that stops it. */
function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * How many of `steps` parts of a screen to draw: one more after each painted frame. Drawn at once,
 * the whole details (the gallery, the map, a score of the seller's other ads) held a slow phone's
 * main thread for a third of a second right after the screen appeared.
 */
function useStepsDrawn(steps: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= steps) return;
    return afterPaint(() => setDrawn((d) => d + 1));
  }, [drawn, steps]);
  return drawn;
}

// The seller's other ads come in groups of this many cards, one group per frame.
const SAME_SELLER_GROUP = 4;

function Spinner() {
  return <IonSpinner name="circular" color="primary" />;
}

function Pictures({ images, height, alt }: { images: string[]; height: number; alt: string }) {
  const [current, setCurrent] = useState(0);
  const saver = useDataSaver();
  // With the data saver a picture loads once its slide is shown, not all of them at once.
  const [reached, setReached] = useState(() => new Set([0]));
  // Equal URLs share one dot: the first picture with the current URL is lit.
  const lit = images.indexOf(images[current]);
  return (
    <div className="ad-pictures" style={{ height }} data-testid="ad-pictures">
      <Swiper
        modules={[Autoplay]}
        autoplay={saver ? false : { delay: 4000, disableOnInteraction: false }}
        speed={800}
        loop={images.length > 1}
        slidesPerView={1}
        style={{ height }}
        onSlideChange={(s) => {
          setCurrent(s.realIndex);
          setReached((r) => (r.has(s.realIndex) ? r : new Set(r).add(s.realIndex)));
        }}
      >
        {images.map((url, i) => (
          <SwiperSlide key={`${i}-${url}`} data-index={i}>
            {(!saver || reached.has(i)) && <NetImage src={url} className="ad-picture" alt={alt} />}
          </SwiperSlide>
        ))}
      </Swiper>
      <div className="ad-dots" style={{ top: Math.min(350, height - 20) }}>
        {images.map((url, i) => (
          <span
            key={`${i}-${url}`}
            className="ad-dot"
            data-current={i === lit ? 'yes' : 'no'}
            style={{ background: i === lit ? colors.theamColor : 'white' }}
          />
        ))}
      </div>
    </div>
  );
}

function Badge({ post, isWide }: { post: Data; isWide: boolean }) {
  const t = useT();
  if (post.isRecommended === 'yes') {
    return (
      <div className="ad-badge ad-badge-choice" style={{ fontSize: isWide ? 18 : 12 }}>
        {t('Marivo Choice')}
      </div>
    );
  }
  if (post.isHarvesting === 'yes') {
    return (
      <div className="ad-badge ad-badge-harvest" style={{ fontSize: isWide ? 18 : 12 }}>
        <span className="ad-shimmer">{t('Harvesting')}</span>
      </div>
    );
  }
  return null;
}

function Measure({ icon, text, size }: { icon: string; text: string; size: number }) {
  return (
    <div className="ad-measure">
      <span className="ad-measure-card">
        <img src={icon} alt="" width={35} height={35} />
      </span>
      <span className="ad-measure-text" style={{ fontSize: size }}>
        {text}
      </span>
    </div>
  );
}

function SellerCard({ post, isWide }: { post: Data; isWide: boolean }) {
  const t = useT();
  const name = post.sellerName?.trim() || t('Seller');
  return (
    <div className="ad-seller" data-testid="seller-card">
      <div className="ad-seller-avatar">
        {post.sellerImage ? (
          <NetImage src={post.sellerImage} className="ad-seller-picture" />
        ) : (
          <span style={{ fontSize: 30 }}>{name.charAt(0).toUpperCase()}</span>
        )}
      </div>
      <div className="ad-seller-texts">
        <div className="ad-seller-name" style={{ fontSize: isWide ? 20 : 14 }}>
          {name}
        </div>
        <div className="ad-seller-since" style={{ fontSize: isWide ? 18 : 10 }}>
          {`${t('Member Since : ')}${localDate(post.userSince)}`}
        </div>
      </div>
    </div>
  );
}

const ContactButton = observer(function ContactButton({
  ad,
  post,
  postId,
}: {
  ad: AdController;
  post: Data;
  postId: string;
}) {
  const t = useT();
  const [sending, run] = useBusy();
  const isMounted = useMounted();

  // Toast with the service's message, then (direct contact only, and only when the service
  // took the request) the dialer. A refusal is a red toast and no call.
  const _requestSeller = (p: Data, type: ContactRequestType) =>
    run(async () => {
      log('Requesting');
      try {
        const answer = await requestSeller(postId, type);
        // An answer for a screen that has closed is dropped: no toast, no dialer.
        if (!isMounted()) return;
        if (!answer.ok) {
          showToast(answer.message || tr('The request could not be sent. Please try again.'), 'red');
          return;
        }
        showToast(answer.message ?? '', 'green');
        if (type === 'private_contact') ad.contactRequested(answer.message);
        if (type === 'direct_contact') await launchUrl(`tel://${p.mobile ?? ''}`);
      } catch (e) {
        log('Error : ', e);
        if (isMounted()) showToast(tr('The request could not be sent. Please try again.'), 'red');
      }
    });

  // A private seller's number comes only once the seller has accepted this buyer's request.
  const shared = post.isPrivate === 'yes' && !!post.mobile;
  if (post.isPrivate === 'yes' && !shared && ad.contactPending) {
    // Sent: the seller's answer comes as a notification and the number then shows here.
    return (
      <button type="button" className="ad-contact ad-contact-private ad-contact-waiting" disabled>
        {t("Request sent: waiting for the seller's answer")}
      </button>
    );
  }
  if (post.isPrivate === 'yes' && !shared) {
    return (
      <button
        type="button"
        className="ad-contact ad-contact-private"
        disabled={sending}
        onClick={() => void _requestSeller(post, 'private_contact')}
      >
        {sending ? <IonSpinner name="dots" /> : t('Request Contact ')}
      </button>
    );
  }
  return (
    <button
      type="button"
      className="ad-contact ad-contact-direct"
      disabled={sending}
      onClick={() => void _requestSeller(post, 'direct_contact')}
    >
      {sending ? (
        <IonSpinner name="dots" />
      ) : (
        <>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
            <path
              fill="white"
              d="M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z"
            />
          </svg>
          <span>{t('Contact Seller ')}</span>
          {shared && <span className="ad-contact-number">{`+91 ${post.mobile}`}</span>}
        </>
      )}
    </button>
  );
});

const PostBody = observer(function PostBody({ ad, postId, post }: { ad: AdController; postId: string; post: Data }) {
  const t = useT();
  const { isWide } = useScreenWidth();
  const px = (small: number, wide: number) => (isWide ? wide : small);
  const images = post.images;
  const prawn = post.categoryId === '3';
  const mine = post.isMypost === 'yes';
  const lat = degrees(post.latitude);
  const lng = degrees(post.longitude);
  const sameSeller = ad.postDetails.sameSeller;
  const kind = post.subCategoryName?.trim() || post.categoryName || '';
  const village = post.villageName ?? '';
  // First the ad itself, then its map, then the seller's other ads a group at a time.
  const drawn = useStepsDrawn(2 + Math.ceil(sameSeller.length / SAME_SELLER_GROUP));
  const mapDrawn = drawn >= 2;
  const sameSellerShown = Math.max(0, drawn - 2) * SAME_SELLER_GROUP;
  const sameSellerDue = sameSellerShown > 0;
  const sameSellerCards = useMemo(
    () => (sameSellerDue ? sameSeller.map(sameSellerAsPost) : []),
    [sameSeller, sameSellerDue],
  );

  return (
    <div className="ad-body" data-testid="ad-details" data-post-id={post.id}>
      {images.length > 0 ? (
        <Pictures
          images={images}
          height={isWide ? Math.round(window.innerHeight * 0.42) : 420}
          alt={[kind, post.title?.trim()].filter(Boolean).join(', ')}
        />
      ) : (
        <div className="ad-bar-space" />
      )}
      <Badge post={post} isWide={isWide} />
      <TitleRows ad={post} kind={kind} isWide={isWide} />
      <div className="ad-section ad-measures" data-testid="ad-measures">
        <Measure
          icon={LINE_ICONS.size}
          size={px(14, 20)}
          text={prawn ? `${post.countName ?? ''} \n${t('count')}` : `${post.size ?? ''}\n${post.weightName ?? ''} `}
        />
        <Measure
          icon={LINE_ICONS.place}
          size={px(14, 20)}
          text={village !== '' ? `${village}\n${post.cityName ?? ''}` : `${post.cityName ?? ''}\n`}
        />
        <Measure
          icon={prawn ? '/assets/images/pra.png' : LINE_ICONS.fish}
          size={px(14, 20)}
          text={formatQuantity(post.qty)}
        />
      </div>
      <div className="ad-section">
        <div className="ad-heading" style={{ fontSize: px(15, 20) }}>
          {t('add_post_description')}
        </div>
        <div className="ad-description" style={{ fontSize: px(15, 18), color: colors.greyColor }}>
          {post.description}
        </div>
      </div>
      <div className="ad-section">
        <div className="ad-heading ad-keep-blanks" style={{ fontSize: px(15, 20) }}>
          {t('Ad  Posted At :')}
        </div>
      </div>
      {lat !== undefined && lng !== undefined ? (
        mapDrawn ? (
          <MapView latitude={lat} longitude={lng} zoom={MAP_ZOOM} height={180} pin="/assets/images/location-map.png" />
        ) : (
          <div className="map-view" style={{ height: 180 }} />
        )
      ) : (
        <div className="ad-section ad-no-location">{t('Location not available')}</div>
      )}
      <SellerCard post={post} isWide={isWide} />
      {!mine && <ContactButton ad={ad} post={post} postId={postId} />}
      {mine && <OwnerEditRow ad={ad} post={post} />}
      {mine && <OwnerSoldOutSection ad={ad} post={post} />}
      {post.isSoldout !== 'no' && (
        <button type="button" className="ad-soldout" style={textStyles.jButtonStyle}>
          {t('Your Add is Sold Out.')}
        </button>
      )}
      {sameSellerShown > 0 && (
        <div className="ad-same-seller" data-testid="same-seller">
          <div className="ad-same-seller-head">
            <span style={textStyles.jAppBarTitleBlue}>{t('ads_from_same_seller')}</span>
            <span className="ad-same-seller-total">{`${t("Total Ad's : ")}${sameSeller.length} `}</span>
          </div>
          {sameSellerCards.slice(0, sameSellerShown).map((card, i) => (
            <PostCardTile key={`${card.id}-${i}`} post={card} />
          ))}
          <div style={{ height: 50 }} />
        </div>
      )}
      {/* Room at the end for the floating harvest button, so it never covers "Mark As Sold Out". */}
      {mine && <div className="owner-fab-room" />}
    </div>
  );
});

/**
 * The tapped card's record, painted at once while the details are on their way: picture, title,
 * price, kind, distance, size, place and quantity where the details show them.
 */
/** Title and price, kind and distance: the same rows for the ad and for the tapped card's preview. */
function TitleRows({
  ad,
  kind,
  isWide,
}: {
  ad: { title?: string; price?: string; itemPer?: string; distance?: string };
  kind: string;
  isWide: boolean;
}) {
  const px = (small: number, wide: number) => (isWide ? wide : small);
  return (
    <>
      <div className="ad-section ad-title-row">
        <div className="ad-title" style={{ fontSize: px(16, 24) }}>
          {ad.title}
        </div>
        <div className="ad-price">
          <div style={{ fontSize: px(16, 24) }}>{`${formatMoney(ad.price)} `}</div>
          <div className="ad-item-per" style={{ fontSize: px(13, 24) }}>
            {unitLabel(ad.itemPer)}
          </div>
        </div>
      </div>
      <div className="ad-section ad-kind-row">
        <span className="ad-kind" style={{ fontSize: px(14, 24) }}>
          {kind}
        </span>
        <DistanceChip distance={ad.distance} big={isWide} />
      </div>
    </>
  );
}

function CardPreview({ card }: { card: PostsModel }) {
  const t = useT();
  const { isWide } = useScreenWidth();
  const px = (small: number, wide: number) => (isWide ? wide : small);
  const prawn = card.categoryId === '3';
  const kind = card.subCategoryName?.trim() || card.categoryName || '';
  const village = card.villageName ?? '';
  const height = isWide ? Math.round(window.innerHeight * 0.42) : 420;
  return (
    <div className="ad-body ad-preview" data-testid="ad-preview" data-post-id={card.id}>
      {card.image ? (
        <div className="ad-pictures" style={{ height }}>
          <NetImage
            src={card.image}
            className="ad-picture"
            alt={[kind, card.title?.trim()].filter(Boolean).join(', ')}
          />
        </div>
      ) : (
        <div className="ad-bar-space" />
      )}
      <TitleRows ad={card} kind={kind} isWide={isWide} />
      <div className="ad-section ad-measures">
        <Measure
          icon={LINE_ICONS.size}
          size={px(14, 20)}
          text={prawn ? `${card.countName ?? ''} \n${t('count')}` : `${card.size ?? ''}\n`}
        />
        <Measure
          icon={LINE_ICONS.place}
          size={px(14, 20)}
          text={village !== '' ? `${village}\n${card.cityName ?? ''}` : `${card.cityName ?? ''}\n`}
        />
        <Measure
          icon={prawn ? '/assets/images/pra.png' : LINE_ICONS.fish}
          size={px(14, 20)}
          text={formatQuantity(card.qty)}
        />
      </div>
      <div className="ad-preview-rest">
        <Spinner />
      </div>
    </div>
  );
}

function HeartIcon({ on }: { on: boolean }) {
  return on ? (
    <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
      <path
        fill="#e53935"
        d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
      />
    </svg>
  ) : (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <path
        fill="white"
        d="M16.5 3c-1.74 0-3.41.81-4.5 2.09C10.91 3.81 9.24 3 7.5 3 4.42 3 2 5.42 2 8.5c0 3.78 3.4 6.86 8.55 11.54L12 21.35l1.45-1.32C18.6 15.36 22 12.28 22 8.5 22 5.42 19.58 3 16.5 3zm-4.4 15.55l-.1.1-.1-.1C7.14 14.24 4 11.39 4 8.5 4 6.5 5.5 5 7.5 5c1.54 0 3.04.99 3.57 2.36h1.87C13.46 5.99 14.96 5 16.5 5c2 0 3.5 1.5 3.5 3.5 0 2.89-3.14 5.74-7.9 10.05z"
      />
    </svg>
  );
}

function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="white"
        d="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z"
      />
    </svg>
  );
}

function fallbackNotice(downloaded: boolean, copied: boolean, hadPicture: boolean): [string, 'green' | 'red'] {
  if (copied && downloaded)
    return [textKey('No share sheet here: the picture was downloaded and the text copied.'), 'green'];
  if (copied && hadPicture)
    return [textKey("No share sheet here: the ad's text was copied, the picture could not be saved."), 'green'];
  if (copied) return [textKey("No share sheet here: the ad's text was copied."), 'green'];
  if (downloaded) return [textKey('No share sheet here: the picture was downloaded.'), 'green'];
  return [textKey('Sharing is not available on this device.'), 'red'];
}

const DetailsScreen = observer(function DetailsScreen({
  ad,
  postId,
  card,
}: {
  ad: AdController;
  postId: string;
  card?: PostsModel;
}) {
  const t = useT();
  const router = useIonRouter();
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const post = ad.postDetails.data;
  const shareText = useMemo(() => (post ? shareTextOf(post) : ''), [post]);
  // With the card's record painted, the whole details (pictures, map, the seller's other ads) are
  // drawn once the page is in: drawn during its entrance they would hold back its first frames.
  const [entered, setEntered] = useState(!card);
  // The details reply is read (40-70 ms on a slow phone) only then too: with a fast network it
  // came in before the card's record was on screen about every other time, and held it back.
  const [shown] = useState(() => {
    let resolve = () => {};
    const promise = card ? new Promise<void>((r) => (resolve = r)) : Promise.resolve();
    return { promise, resolve };
  });
  const enter = () => {
    setEntered(true);
    shown.resolve();
  };
  // Not in the frame that first shows the screen: that frame is painted with the card's record.
  useIonViewDidEnter(() => void afterPaint(enter));
  useEffect(() => {
    if (entered) return;
    const late = setTimeout(enter, 1000);
    return () => clearTimeout(late);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entered]);
  // A screen closed before it came in lets its request end (its reply is then dropped).
  useEffect(() => shown.resolve, [shown]);

  const load = () => void ad.getSingleAds(postId, { readAfter: shown.promise }).catch((e) => log('ERROR: ', e));

  useEffect(() => {
    ad.open();
    load();
    // Nothing waits for the count: it goes in an idle moment once the screen has come in.
    const count = () => void viewCount(postId);
    void shown.promise.then(() =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(count, { timeout: 1000 }) : count(),
    );
    return () => ad.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ad, postId]);
  useRefreshOnReconnect(load);

  // The heart flips at once; a toggle that fails flips it back and says so.
  const add_to_favorite = async () => {
    const failure = await ad.toggleFavorite(postId);
    if (failure !== undefined && isMounted()) showToast(tr(failure), 'red');
  };

  const shareimage = async (image: string | undefined) => {
    setBusy(true);
    try {
      let picture: Blob | undefined;
      if (image) {
        try {
          picture = await getPictureBytes(image);
        } catch (e) {
          log('Error : ', e);
        }
      }
      const outcome = await sharePictureWithText(picture, shareText, adLink(postId));
      if (outcome.kind === 'fallback' && isMounted()) {
        const [text, color] = fallbackNotice(outcome.downloaded, outcome.copied, image !== undefined);
        showToast(tr(text), color);
      }
    } catch (e) {
      log('Error : ', e);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  let body;
  if (busy) {
    body = (
      <div className="ad-busy">
        <Spinner />
        <div>{t('loading')}</div>
      </div>
    );
  } else if (card && (!entered || (ad.loading && !post))) {
    body = <CardPreview card={card} />;
  } else if (ad.loading) {
    body = (
      <div className="ad-loading">
        <Spinner />
      </div>
    );
  } else if (!post && ad.gone) {
    // Removed: Retry cannot cure that, back to where the ad was found can.
    body = (
      <div className="ad-failed">
        <FailedState
          text={textKey('This ad is no longer available.')}
          action={{
            text: textKey('Go back'),
            onPress: () => (router.canGoBack() ? router.goBack() : router.push('/home', 'root', 'replace')),
          }}
        />
      </div>
    );
  } else if (!post) {
    body = (
      <div className="ad-failed">
        <FailedState text={textKey('This ad could not be loaded.')} onRetry={load} />
      </div>
    );
  } else {
    body = <PostBody ad={ad} postId={postId} post={post} />;
  }

  return (
    <>
      <IonContent className="ad-details-content" fullscreen>
        {body}
      </IonContent>
      <div className="ad-app-bar">
        <BackArrow color="white" />
        <div className="ad-app-bar-end">
          {post && <ReadAloudPost post={post} />}
          <button
            type="button"
            className="icon-button ad-bar-button"
            aria-label={t('Favourite')}
            aria-pressed={ad.favourite}
            disabled={!post}
            onClick={() => void add_to_favorite()}
          >
            <HeartIcon on={ad.favourite} />
          </button>
          <button
            type="button"
            className="icon-button ad-bar-button"
            aria-label={t('Share')}
            disabled={busy || !post}
            onClick={() => {
              log('CLICKED');
              if (post) void shareimage(post.image);
            }}
          >
            <ShareIcon />
          </button>
        </div>
      </div>
      {post && post.isMypost === 'yes' && <OwnerHarvestButton ad={ad} post={post} />}
    </>
  );
});

export default function MyAddDetails() {
  const { postId = '' } = useParams();
  // One controller per details screen: a second details screen above this one has its own.
  const [ad] = useState(() => new AdController());
  // Opened by a tap on a card: the card's record paints the screen until the details come.
  const [card] = useState(() => takeCard(postId));
  useIonViewWillEnter(() => void setStatusBarWhite());
  // Where the page comes without motion, it is shown as soon as it is drawn: the toolkit would
  // show it only in the frame after, once its transition has started. Above the page it covers,
  // as the transition then puts it.
  const page = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = page.current;
    if (!el || !el.classList.contains('ion-page-invisible') || !prefersLightMotion()) return;
    el.style.zIndex = '101';
    el.classList.remove('ion-page-invisible');
  }, []);
  return (
    <IonPage ref={page} className="ad-details-page">
      <DetailsScreen ad={ad} postId={postId} card={card} />
    </IonPage>
  );
}
