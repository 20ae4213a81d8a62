/*
 * Loads the frequently asked questions and shows them as panels that open and close. The fetch
 * runs on mount and again on retry, and its outcome is kept in three states: loading, failure and
 * items. Rendering checks them in that order of priority: failure, loading, empty list, panels.
 * Which panels are open is stored in the items themselves, so a new fetch replaces that too.
 */
import { useCallback, useEffect, useState } from 'react';
import DOMPurify from 'dompurify';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { getFaq, type FaqItem } from '../../api/info';
import { SimpleAppBar } from '../../widgets/AppBar';
import { EmptyState, FailureState } from '../../widgets/feedback';
import type { Failure } from '../../api/failure';
import { useT } from '../../i18n';
import { useMounted } from '../../widgets/hooks';

const titleStyle = { color: 'black', fontSize: 18 };

export default function FaqsPage() {
  const t = useT();
  const isMounted = useMounted();
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<Failure>();
  const [items, setItems] = useState<FaqItem[]>([]);

  // Memoised because the effect below depends on it: a new function on every render would start a
  // new fetch every time.
  const getPostsData = useCallback(async () => {
    setItems([]);
    setLoading(true);
    // Must be cleared before the request, since a failure outranks the spinner in the rendering;
    // otherwise a retry would keep showing the old error.
    setFailure(undefined);
    const answer = await getFaq();
    // The user may leave during the request; a late answer is then dropped without touching state.
    if (!isMounted()) return;
    if (answer.ok) {
      setItems(answer.value);
      // Only success ends loading. After a failure the flag stays true, which does not show
      // because the failure branch is tested first.
      setLoading(false);
    } else {
      // Instead of an endless "Loading..", say what went wrong (Retry where it can help).
      setFailure(answer.failure);
    }
  }, [isMounted]);

  useEffect(() => {
    void getPostsData();
  }, [getPostsData]);

  // A tap replaces just the item at that index with a copy whose expanded flag is flipped, so
  // several panels can be open at once. An item that arrives without the flag starts closed and
  // opens on the first tap.
  return (
    <IonPage>
      <SimpleAppBar title={t('faq')} titleStyle={titleStyle} />
      <IonContent>
        {failure ? (
          <FailureState failure={failure} height={400} onRetry={() => void getPostsData()} />
        ) : loading ? (
          <div className="center-column">
            <IonSpinner name="crescent" />
            <div style={{ height: 10 }} />
            <div>{t('Loading..')}</div>
          </div>
        ) : items.length === 0 ? (
          <EmptyState height={400} />
        ) : (
          <div className="faq-list">
            {items.map((item, i) => (
              <div key={i} className={`faq-panel ${item.expanded ? 'expanded' : ''}`}>
                <button
                  type="button"
                  className="faq-header"
                  aria-expanded={item.expanded}
                  onClick={() =>
                    setItems((list) => list.map((x, j) => (j === i ? { ...x, expanded: !x.expanded } : x)))
                  }
                >
                  <span>{item.name}</span>
                  <svg className="faq-chevron" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                    <path d="M7.41 8.59 12 13.17l4.59-4.58L18 10l-6 6-6-6z" />
                  </svg>
                </button>
                <div className="faq-body" hidden={!item.expanded}>
                  <div
                    className="faq-answer"
                    // Answers are HTML from the service: sanitised before rendering.
                    dangerouslySetInnerHTML={{ __html: DOMPurify.sanitize(item.description ?? '') }}
                  />
                </div>
              </div>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
