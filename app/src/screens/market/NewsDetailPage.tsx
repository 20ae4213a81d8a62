/*
 * Shows one news item, taken from the shelf that the market screen fills when a card is tapped. If
 * the shelf has no item under the route's id, as after a reload, the page asks the shelf to find
 * it and meanwhile shows a loading text. The lookup result serves the missing and failed views,
 * while the item itself is read from the shelf on each render.
 */
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage } from '@ionic/react';
import { IonHeader, IonToolbar } from '../../widgets/toolkit';
import { registry } from '../../controllers/registry';
import { MarketNewsShelf, type NewsLookup } from '../../controllers/MarketHomeState';
import type { NewsModel } from '../../models/market';
import { textStyles } from '../../common/Constants';
import { textKey, useT } from '../../i18n';
import { BackArrow } from '../../widgets/AppBar';
import { FailureState } from '../../widgets/feedback';
import { NotAvailable } from '../../widgets/NotAvailable';
import { NetImage } from '../../widgets/NetImage';
import { useMounted } from '../../widgets/hooks';
import './market.css';

/** One news item in full. */
export function NewsDetailBody({ item }: { item: NewsModel }) {
  return (
    <>
      <NetImage src={item.image ?? ''} className="news-detail-picture" imgClassName="news-detail-img" />
      <div className="news-detail-name" style={textStyles.jHeadingHomeText}>
        {item.name ?? ''}
      </div>
      <div className="news-detail-text" style={textStyles.jNormalText}>
        {item.description ?? ''}
      </div>
      <div style={{ height: 20 }} />
    </>
  );
}

/** The page of a news item opened from the market; reopened by its address, it asks for the news again. */
const NewsDetailPage = observer(function NewsDetailPage() {
  const { newsId = '' } = useParams();
  const t = useT();
  const shelf = registry.put(MarketNewsShelf, () => new MarketNewsShelf());
  const isMounted = useMounted();
  const [lookup, setLookup] = useState<NewsLookup>();
  const [tries, setTries] = useState(0);
  const item = shelf.get(newsId);

  // An item already on the shelf needs no request. Otherwise the old result is cleared first, so a
  // retry shows the loading text again instead of the last failure. Retry works by raising tries,
  // which is a dependency for that purpose alone.
  useEffect(() => {
    if (item) return;
    setLookup(undefined);
    // A found result has no branch of its own below: the item appears once shelf.get returns it.
    // The mounted check drops an answer that arrives after the page has closed.
    void shelf.find(newsId).then((found) => isMounted() && setLookup(found));
  }, [item, newsId, shelf, isMounted, tries]);

  return (
    <IonPage>
      <IonHeader className="news-detail-bar">
        <IonToolbar>
          <div className="app-bar-row">
            <BackArrow />
            <div className="news-detail-title">{item?.name ?? ''}</div>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {item ? (
          <NewsDetailBody item={item} />
        ) : lookup?.kind === 'missing' ? (
          <NotAvailable text={textKey('This news item is not available.')} />
        ) : lookup?.kind === 'failed' ? (
          <FailureState failure={lookup.failure} height={400} onRetry={() => setTries((n) => n + 1)} />
        ) : (
          <div className="center-column">{t('loading')}</div>
        )}
      </IonContent>
    </IonPage>
  );
});

export default NewsDetailPage;
