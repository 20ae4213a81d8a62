/*
 * Draws whatever the observable list of one MyAdsController holds: a spinner while it loads, then
 * the cards, a failure with a retry, or an empty state. Picking a segment goes through the
 * controller's choose, while a regained connection, a changed post and an ad that has left the
 * outbox end in its reload. Cards are therefore refreshed through the controller, except that a
 * deleted one is taken out of the list directly. Segments count from 0 and outbox categories from
 * 1, so segment 0 asks the outbox for category 1.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonSpinner } from '@ionic/react';
import {
  IonHeader,
  IonRefresher,
  IonRefresherContent,
  IonSegment,
  IonSegmentButton,
  IonToolbar,
} from '../../widgets/toolkit';
import { MyAdsController } from '../../controllers/MyAdsController';
import { textKey, useT } from '../../i18n';
import { EmptyState, FailureState } from '../../widgets/feedback';
import { PostAddCard } from '../../widgets/PostAddCard';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import { useRecordChanged } from '../../widgets/recordChanges';
import './myads.css';
import { OutboxBar, WaitingAds } from '../../widgets/OutboxBar';
import { outboxView } from '../../controllers/OutboxController';

/**
 * Kept as keys because module code runs once, outside any component; t turns them into text at
 * each render.
 */
const FIRST_LABELS = [textKey('Seeds'), textKey('Big Fishs'), textKey('Prawns')];

/** The My Ad's tab: the user's own posts, one category segment at a time. */
const MyAdsList = observer(function MyAdsList() {
  const t = useT();
  // The initialiser function makes one controller per mount. A plain call in the body would build
  // another at each render and lose the loaded list.
  const [c] = useState(() => new MyAdsController());
  const list = c.list;

  useEffect(() => {
    void c._onLoading();
    return () => c.close();
  }, [c]);
  useRefreshOnReconnect(() => void c.reload());
  // An ad changed elsewhere (sold out, edited, pictures, harvest): the cards show it.
  useRecordChanged((change) => {
    // A change to a post that is not in the loaded segment is ignored, which spares a reload.
    if (change.kind === 'post' && list.posts.some((p) => p.id === change.postId)) void c.reload();
  });
  // An ad that waited on the phone is among the user's ads once it went out.
  useEffect(() => outboxView.onSent((kind) => kind === 'postAd' && void c.reload()), [c]);

  // Until the controller reports shownOnce, the labels come from FIRST_LABELS; after that the
  // menu_title keys take over.
  const labels = c.shownOnce
    ? [t('menu_title_0'), t('menu_title_1'), t('menu_title_2')]
    : FIRST_LABELS.map((l) => t(l));

  // An empty list is judged in a fixed order: ads still waiting for this category suppress both
  // the failure and the empty state, because WaitingAds is already rendered above them.
  return (
    <>
      <IonHeader className="ion-no-border myads-bar">
        <IonToolbar>
          <div className="myads-title">{t('myads')}</div>
          <IonSegment
            className="myads-segments"
            value={String(c.segment)}
            onIonChange={(e) => {
              // The segment value is a string, so "2" becomes 2 here. The comparisons narrow it to
              // the three valid segments, drop NaN, and ignore an event for the segment already
              // chosen, which would otherwise load it again.
              const next = Number(e.detail.value);
              if ((next === 0 || next === 1 || next === 2) && next !== c.segment) void c.choose(next);
            }}
          >
            {labels.map((label, i) => (
              <IonSegmentButton key={i} value={String(i)} data-testid={`segment-${i}`}>
                {label}
              </IonSegmentButton>
            ))}
          </IonSegment>
        </IonToolbar>
      </IonHeader>
      <IonContent className="myads-content">
        {list.loading ? (
          <div className="myads-loading">
            <IonSpinner name="circular" color="primary" />
          </div>
        ) : (
          <>
            <OutboxBar />
            <WaitingAds categoryId={c.segment + 1} />
            <IonRefresher
              slot="fixed"
              pullMin={60}
              onIonRefresh={(e) => {
                // The load is not awaited: the pull indicator closes after one second, however
                // long the request takes.
                void c._onRefresh();
                setTimeout(() => e.detail.complete(), 1000);
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            {list.posts.length > 0 ? (
              <div className="myads-list" data-testid="myads-list">
                {list.posts.map((p, i) => (
                  <PostAddCard key={`${p.id}-${i}`} post={p} onDeleted={(id) => list.removed(id)} />
                ))}
                <div style={{ height: 50 }} />
              </div>
            ) : outboxView.waitingAds(c.segment + 1).length > 0 ? null : list.failure ? (
              <FailureState failure={list.failure} onRetry={() => void c._onRefresh()} />
            ) : (
              <EmptyState height={450} />
            )}
          </>
        )}
      </IonContent>
    </>
  );
});

export default MyAdsList;
