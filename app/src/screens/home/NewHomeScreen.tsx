import { useEffect } from 'react';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { registry } from '../../controllers/registry';
import { HomeController } from '../../controllers/HomeController';
import { UserController } from '../../controllers/UserController';
import { useT } from '../../i18n';
import { MainAppBar } from './mainAppBar';
import { CategoryGrid } from './CategoryGrid';

export default function NewHomeScreen() {
  const t = useT();
  const home = registry.put(HomeController, () => new HomeController());
  registry.put(UserController, () => new UserController());

  useEffect(() => {
    void home.fetchCategories();
  }, [home]);

  return (
    <>
      <MainAppBar />
      <IonContent className="home-content">
        <IonRefresher
          slot="fixed"
          onIonRefresh={async (e) => {
            await home.fetchCategories();
            setTimeout(() => e.detail.complete(), 1000);
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ height: 15 }} />
        <div className="title-row">
          <span className="title-row-text">{t('browse_by_category')}</span>
        </div>
        <CategoryGrid home={home} />
        <div style={{ height: 40 }} />
      </IonContent>
    </>
  );
}
