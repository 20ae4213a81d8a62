import { IonHeader, IonToolbar, IonIcon, useIonRouter } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { registry } from '../../controllers/registry';
import { UserController } from '../../controllers/UserController';
import { log } from '../../platform/log';

export function MainAppBar() {
  const router = useIonRouter();
  const user = registry.put(UserController, () => new UserController());
  return (
    <IonHeader className="ion-no-border main-app-bar">
      <IonToolbar>
        <div className="main-app-bar-row">
          <img className="main-app-bar-leading" src="/assets/images/playstore-icon.png" alt="" />
          <img className="main-app-bar-title" src="/assets/images/newlogowithblue.png" alt="Marivo" />
          <div className="main-app-bar-actions">
            <button
              type="button"
              className="icon-button"
              aria-label="Language"
              onClick={() => {
                log('FKDSF----------------');
                user.setUserLang();
              }}
            >
              <img src="/assets/images/trans.png" alt="" width={26} height={26} />
            </button>
            <button
              type="button"
              className="icon-button"
              aria-label="Notifications"
              onClick={() => router.push('/notifications', 'forward', 'push')}
            >
              <IonIcon icon={notificationsOutline} style={{ fontSize: 26, color: 'black' }} />
            </button>
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
