import { useEffect, useRef, useState, type ComponentType } from 'react';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import { sizedPicture } from '../../api/pictures';
import { useParams } from 'react-router-dom';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, type RefresherEventDetail, useIonViewWillEnter } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/toolkit';
import type { FishTypeModel } from '../../models/category';
import { CategoryListState } from '../../controllers/CategoryListState';
import { registry } from '../../controllers/registry';
import { HomeController } from '../../controllers/HomeController';
import { getText } from '../../api/plain';
import { log } from '../../platform/log';
import { setStatusBarWhite } from '../../platform/system';
import { colors, textStyles } from '../../common/Constants';
import { textKey, useT } from '../../i18n';
import { SimpleAppBar } from '../../widgets/AppBar';
import { EmptyState, FailedState } from '../../widgets/feedback';
import { FilterGroup, FilterSheetFrame } from '../../widgets/FilterSheet';
import { useScreenWidth } from '../../widgets/hooks';
import { PostCardTile } from '../../widgets/PostCardTile';
import { PictureGroup } from '../../widgets/PictureGroup';
import { prefetchWhenIdle } from '../../widgets/prefetch';
import { useDataSaver } from '../../widgets/dataSaver/useDataSaver';
import './CategoryWiseList.css';

const WEIGHT_SIZE_ID = 12;

// The jumping-fish animation and its player load only when the end of a list is reached.
let animation: Promise<unknown> | undefined;
const loadAnimation = () =>
  (animation ??= getText('/assets/lotties/50416-fish-jumping.json')
    .then((r) => JSON.parse(r.text) as unknown)
    .catch((e: unknown) => {
      animation = undefined;
      throw e;
    }));
let player: Promise<ComponentType> | undefined;
const loadPlayer = () =>
  (player ??= Promise.all([import('lottie-react'), loadAnimation()]).then(
    ([{ useLottie }, data]) => {
      // The package's browser build is UMD: its named hook survives the interop, the default export does not.
      function Player() {
        const box = useRef<HTMLDivElement>(null);
        const lottie = useLottie({ animationData: data, loop: true, autoplay: false }, { height: 200 });
        const { play, pause, setSubframe } = lottie;
        useEffect(() => {
          // Frames at the animation's own rate, not at every display refresh; and only while seen.
          setSubframe(false);
          const el = box.current;
          if (!el || typeof IntersectionObserver === 'undefined') {
            play();
            return;
          }
          const seen = new IntersectionObserver(([e]) => (e?.isIntersecting && !document.hidden ? play() : pause()));
          seen.observe(el);
          return () => seen.disconnect();
        }, [play, pause, setSubframe]);
        return <div ref={box}>{lottie.View}</div>;
      }
      return Player;
    },
    (e: unknown) => {
      player = undefined;
      throw e;
    },
  ));

/** The animation under the list; one that cannot be loaded leaves the row empty, never the screen. */
function FishJumping() {
  const [Player, setPlayer] = useState<ComponentType>();
  const saver = useDataSaver();
  useEffect(() => {
    if (saver) return;
    let live = true;
    loadPlayer().then(
      (p) => live && setPlayer(() => p),
      (e: unknown) => log(e),
    );
    return () => {
      live = false;
    };
  }, [saver]);
  return Player && !saver ? <Player /> : null;
}

const check = (
  <span className="sub-check" aria-hidden="true">
    <svg viewBox="0 0 24 24" width="14" height="14">
      <path fill="#fff" d="M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
    </svg>
  </span>
);

const SubCategoryStrip = observer(function SubCategoryStrip({ state }: { state: CategoryListState }) {
  const { isWide } = useScreenWidth();
  const box = isWide ? 180 : 100;
  if (state.subFailed) {
    return (
      <div className="sub-strip sub-strip-failed" style={{ height: isWide ? 250 : 150 }}>
        <FailedState onRetry={() => void state.loadSubCategories()} text={textKey('Kinds could not be loaded.')} />
      </div>
    );
  }
  return (
    <div className="sub-strip" style={{ height: isWide ? 250 : 150 }} data-testid="sub-strip">
      {state.subLoading &&
        [0, 1, 2, 3, 4, 5].map((i) => <div key={`s${i}`} className="sub-box shimmer" data-testid="strip-shimmer" />)}
      {state.subCategories.map((sub, i) => menuItem(state, sub, i, box, isWide))}
    </div>
  );
});

/** One sub-category of the strip. */
function menuItem(state: CategoryListState, sub: FishTypeModel, index: number, box: number, isWide: boolean) {
  const selected = state.selectedSub === sub.id;
  return (
    <button
      key={`${sub.id}-${index}`}
      type="button"
      className="sub-item"
      aria-pressed={selected}
      data-sub-id={sub.id}
      onClick={() => state.tapStrip(sub)}
    >
      <span className="sub-box" style={{ width: box, height: box }}>
        {sub.image && <img src={sizedPicture(sub.image, box, window.devicePixelRatio)} alt="" loading="lazy" />}
        {selected && check}
      </span>
      <span
        className="sub-name"
        style={{
          fontSize: isWide ? 18 : 12,
          color: selected ? colors.theamColor : 'black',
          width: isWide ? box - 5 : 95,
        }}
      >
        {sub.name}
      </span>
    </button>
  );
}

function ListPlaceholder() {
  return (
    <div className="list-placeholder" data-testid="list-placeholder">
      {[0, 1, 2, 3, 4, 5].map((row) => (
        <div key={row} className="ph-row">
          <div className="ph-box shimmer" />
          <div className="ph-bars">
            {[0, 1, 2, 3, 4, 5, 6].map((bar) => (
              <div key={bar} className="ph-bar shimmer" style={bar === 2 || bar === 6 ? { width: 40 } : undefined} />
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

const FilterSheet = observer(function FilterSheet({
  state,
  open,
  onClose,
}: {
  state: CategoryListState;
  open: boolean;
  onClose: () => void;
}) {
  const t = useT();
  return (
    <FilterSheetFrame open={open} onClose={onClose} onClear={() => state.clearFilters()} className="filter-sheet">
      <FilterGroup
        heading={t('select_filter')}
        items={state.subCategories}
        chosen={state.selectedSub}
        onChoose={(s) => state.chooseSheetSub(s)}
        loading={state.subLoading && !state.subFailed}
      />
      {!state.isPrawns && (
        <FilterGroup
          heading={t('size')}
          items={state.fishSizes}
          chosen={state.size}
          onChoose={(s) => state.chooseSize(s.id)}
          loading={state.lookupsLoading}
        />
      )}
      {state.size === WEIGHT_SIZE_ID && (
        <FilterGroup
          heading={t('weight')}
          items={state.weights}
          chosen={state.weight}
          onChoose={(s) => state.chooseWeight(s.id)}
          loading={state.lookupsLoading}
        />
      )}
      {state.isPrawns && (
        <FilterGroup
          heading={t('count')}
          items={state.prawnCounts}
          chosen={state.count}
          onChoose={(s) => state.chooseCount(s.id)}
          loading={state.lookupsLoading}
        />
      )}
    </FilterSheetFrame>
  );
});

/** Cards per picture group: a page of the service's list. */
const GROUP = 15;
const groups = <T,>(items: readonly T[]): T[][] =>
  Array.from({ length: Math.ceil(items.length / GROUP) }, (_, g) => items.slice(g * GROUP, (g + 1) * GROUP));

const ListBody = observer(function ListBody({ state }: { state: CategoryListState }) {
  const t = useT();
  const { isWide } = useScreenWidth();
  const shown = !state.loading;
  // A card's details open from here: their code comes while the list is idle.
  useEffect(() => {
    if (shown) prefetchWhenIdle('details');
  }, [shown]);
  return (
    <>
      <SubCategoryStrip state={state} />
      <div className="count-line" style={{ fontSize: isWide ? 18 : 12 }} data-testid="count-line">
        {t('total_posted_ads_found')}
        {'  : '}
        <span data-testid="total">{state.total}</span>
      </div>
      {state.pageFailed ? (
        <FailedState onRetry={() => state.retryPage()} text={textKey('The ads could not be loaded.')} />
      ) : (
        <>
          {state.loading ? (
            <ListPlaceholder />
          ) : state.posts.length === 0 ? (
            <EmptyState height={500} />
          ) : (
            <div className="post-list">
              {groups(state.posts).map((group, g) => (
                <PictureGroup key={g}>
                  {group.map((post, i) => (
                    <PostCardTile key={`${post.id}-${g * GROUP + i}`} post={post} />
                  ))}
                </PictureGroup>
              ))}
            </div>
          )}
        </>
      )}
    </>
  );
});

/**
 * The row shown while a next page waits: after the end mark, so that its coming and going does not
 * move the mark under a still finger (its return was seen as a new arrival and asked for another page).
 */
const LoadingMore = observer(function LoadingMore({ state }: { state: CategoryListState }) {
  return state.loadingMore ? (
    <div className="loading-more" data-testid="loading-more">
      <FishJumping />
    </div>
  ) : null;
});

/**
 * The category's name as the home grid writes it ("Seed", "సీడ్"): by its place in the grid when
 * the home has loaded it, else by its id (ids 1, 2, 3 are the grid's first three).
 */
function categoryName(t: (k: string) => string, categoryId: string): string {
  const categories = registry.isLive(HomeController) ? registry.find(HomeController).categories : [];
  const at = categories.findIndex((c) => c.id === categoryId);
  const key = `menu_title_${at >= 0 ? at : Number(categoryId) - 1}`;
  const name = t(key);
  return name !== key ? name : (categories[at]?.name ?? '');
}

function CategoryWiseList() {
  const { categoryId = '' } = useParams();
  const t = useT();
  // Its first requests leave as the screen is created, not once it has drawn (which takes a slow
  // phone a while); replies after it has closed change nothing.
  const closed = useRef(false);
  const [state] = useState(() => {
    const list = new CategoryListState(categoryId, () => !closed.current);
    list.open();
    return list;
  });
  const [sheetOpen, setSheetOpen] = useState(false);
  useIonViewWillEnter(() => void setStatusBarWhite());

  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      state.close();
    };
  }, [state]);

  // What was shown offline came from the device: ask the service again once it can be reached.
  useRefreshOnReconnect(() => void state.loadSubCategories());

  // A passive listener on the scroller itself: the toolkit's scroll events would add a frame
  // callback and a custom event to every frame of a scroll. Whether the end is reached comes from
  // an observer of a mark after the list: reading the scroll position in the listener made the
  // browser lay the page out again inside every scroll event.
  const content = useRef<HTMLIonContentElement>(null);
  const end = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let scroller: HTMLElement | undefined;
    let live = true;
    let atEnd = false;
    let moved = false;
    const mark = end.current;
    const seen =
      mark && typeof IntersectionObserver !== 'undefined'
        ? new IntersectionObserver(([e]) => {
            atEnd = !!e?.isIntersecting;
            // Only once the user has scrolled: a first page shorter than the screen waits, as before.
            if (moved) state.scrolled(atEnd);
          })
        : undefined;
    if (seen && mark) seen.observe(mark);
    const onScroll = () => {
      const first = !moved;
      moved = true;
      // Away from the end the observer tells each change: a scroll there has nothing to say.
      if (seen) {
        if (atEnd || first) state.scrolled(atEnd);
      } else if (scroller) state.scrolled(scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1);
    };
    void content.current?.getScrollElement().then((el) => {
      if (!live) return;
      scroller = el;
      el.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      live = false;
      seen?.disconnect();
      scroller?.removeEventListener('scroll', onScroll);
    };
  }, [state]);

  return (
    <IonPage>
      <SimpleAppBar
        title={`${categoryName(t, categoryId)}${t('see_ads_of')}`.trim()}
        titleStyle={textStyles.jAppBarTitleBlue}
        end={
          <button type="button" className="icon-button" aria-label={t('Filters')} onClick={() => _onOpenBottmSheet()}>
            <svg viewBox="0 0 24 24" width="25" height="25" aria-hidden="true">
              <path
                fill="none"
                stroke={colors.greyColor}
                strokeWidth="1.8"
                strokeLinejoin="round"
                d="M3 4h18l-7 8.5V19l-4 2v-8.5z"
              />
            </svg>
          </button>
        }
      />
      <IonContent ref={content} className="category-list-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e: CustomEvent<RefresherEventDetail>) => {
            void state._refresh().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ListBody state={state} />
        <div ref={end} className="list-end" aria-hidden="true" />
        <LoadingMore state={state} />
      </IonContent>
      <FilterSheet state={state} open={sheetOpen} onClose={() => setSheetOpen(false)} />
    </IonPage>
  );

  function _onOpenBottmSheet() {
    setSheetOpen(true);
  }
}

export default CategoryWiseList;
