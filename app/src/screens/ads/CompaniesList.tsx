/*
 * Lists the partner companies of the category in the route and leads on to posting an ad in it.
 * The controller keeps the companies and the failure flag. The same load serves the first visit,
 * pull to refresh, retry and reconnection, and the observer redraws the grid from its result.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/toolkit';
import { useParams, useSearchParams } from 'react-router-dom';
import { CompaniesController, initialIndexOf } from '../../controllers/CompaniesController';
import { useT } from '../../i18n';
import { SimpleAppBar } from '../../widgets/AppBar';
import { FailedState } from '../../widgets/feedback';
import { useMounted } from '../../widgets/hooks';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import { NetImage } from '../../widgets/NetImage';
import { textStyles } from '../../common/Constants';
import './CompaniesList.css';

/** The companies that work with the marketplace in one category, and a way to post in it. */
const CompaniesList = observer(function CompaniesList() {
  const t = useT();
  const router = useIonRouter();
  // Goes into each load, so the controller can ask whether the page is still there when a reply
  // arrives.
  const isMounted = useMounted();
  const { categoryId = '' } = useParams();
  const [params] = useSearchParams();
  // The heading comes from the query string, not from the loaded data, so it shows at once;
  // without the parameter it is empty.
  const title = params.get('title') ?? '';
  // The initialiser function runs on the first render only, so redraws keep the same controller
  // and its companies.
  const [c] = useState(() => new CompaniesController(categoryId));

  useEffect(() => {
    void c.load(isMounted);
  }, [c, isMounted]);
  useRefreshOnReconnect(() => void c.load(isMounted, { quiet: true }));

  // Shared by the tiles and the bottom button: the tapped company is not passed on, only the
  // category, converted from its id to the index used in the route.
  const postAd = () => router.push(`/post_add/${initialIndexOf(categoryId)}`, 'forward', 'push');

  // The failure panel needs both a failure and an empty list, so companies already held stay
  // visible without it. The refresher is completed in finally, which ends its spinner even when a
  // load rejects. Tile keys include the index, as ids may be missing.
  return (
    <IonPage>
      <SimpleAppBar title={title} titleStyle={textStyles.jAppBarTitleBlue} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void c.load(isMounted).finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="co-body">
          <div className="co-heading">{t('companies_we_collaborated')}</div>
          {c.failed && c.companies.length === 0 && (
            <FailedState onRetry={() => void c.load(isMounted)} text={t('Companies could not be loaded.')} />
          )}
          <div className="co-grid">
            {c.companies.map((co, i) => (
              <button key={`${co.id ?? ''}-${i}`} type="button" className="co-tile" onClick={postAd}>
                <div className="co-logo">
                  <NetImage src={co.image ?? ''} className="co-net" />
                </div>
                <div className="co-name">{co.name}</div>
              </button>
            ))}
          </div>
          <div style={{ height: 100 }} />
        </div>
      </IonContent>
      <div className="co-bottom">
        <button type="button" className="co-post" onClick={postAd}>
          {t('post_ads')}
        </button>
      </div>
    </IonPage>
  );
});

export default CompaniesList;
