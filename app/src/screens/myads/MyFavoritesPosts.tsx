/*
 * Shows the posts of a FavoritesController and keeps them in step with hearts given or removed
 * elsewhere. Opening the page, pulling down and retrying start an ordinary load, while a regained
 * connection or a changed post asks for a quiet one. Removing a heart on a tile takes that post
 * out of the list at once, without a request from this page.
 */
import { useCallback, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/toolkit';
import { FavoritesController } from '../../controllers/MyAdsController';
import { useT } from '../../i18n';
import { SimpleAppBar } from '../../widgets/AppBar';
import { EmptyState, FailureState } from '../../widgets/feedback';
import { PostCardTile } from '../../widgets/PostCardTile';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import { useRecordChanged } from '../../widgets/recordChanges';
import './myads.css';

/** My Favourites: the posts the user hearted. */
const MyFavoritesPosts = observer(function MyFavoritesPosts() {
  const t = useT();
  const [c] = useState(() => new FavoritesController());
  const list = c.list;

  useEffect(() => {
    void c.getPostsData();
    return () => c.close();
  }, [c]);
  useRefreshOnReconnect(() => void c.getPostsData({ quiet: true }));
  // A heart on an ad's details, or an ad that changed: the list follows.
  useRecordChanged((change) => {
    // The post is not looked up in the list first, since one that was hearted just now is not in
    // it yet.
    if (change.kind === 'post') void c.getPostsData({ quiet: true });
  });
  // The callback keeps its identity between renders, so a tile does not get a new prop each time
  // the page draws.
  const unfavourited = useCallback((postId: string) => list.removed(postId), [list]);

  // The order of the tests decides what is seen: loading hides the cards, and a failure is drawn
  // only when there are no posts to show.
  return (
    <IonPage className="favourites-page">
      <SimpleAppBar title={t('my_favourites')} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent className="favourites-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // finally closes the pull indicator after a failed load as well as a successful one;
            // without it a rejection would leave the indicator open.
            void c.getPostsData().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="favourites-body">
          {list.loading ? (
            <div className="myads-loading">
              <IonSpinner name="circular" color="primary" />
            </div>
          ) : list.posts.length > 0 ? (
            <div data-testid="favourites-list">
              {list.posts.map((p, i) => (
                <PostCardTile key={`${p.id}-${i}`} post={p} onUnfavourited={unfavourited} />
              ))}
            </div>
          ) : list.failure ? (
            <FailureState failure={list.failure} onRetry={() => void c.getPostsData()} />
          ) : (
            <EmptyState height={450} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
});

export default MyFavoritesPosts;
