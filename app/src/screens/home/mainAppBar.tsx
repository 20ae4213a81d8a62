/*
 * Builds the home screen's top bar: logos, data-saver mark, language switch and a notification
 * bell with an unread badge. The count lives in the home controller and is turned into short badge
 * text on each render of the bell. The language button reports a switch to the user controller,
 * and tapping the bell opens the notifications page.
 */
import { observer } from 'mobx-react-lite';
import { IonHeader, IonToolbar, IonIcon } from '../../widgets/toolkit';
import { notificationsOutline } from 'ionicons/icons';
import { registry } from '../../controllers/registry';
import { HomeController } from '../../controllers/HomeController';
import { UserController } from '../../controllers/UserController';
import { useT } from '../../i18n';
import { log } from '../../platform/log';
import { LanguageButton } from '../../widgets/LanguageButton';
import { pushPage } from '../../widgets/pageLinks';
import { DataSaverMark } from '../../widgets/dataSaver/DataSaver';

/** Hidden at 0, the number up to 9, "9+" above. */
export const badgeText = (n: number): string | undefined => (n <= 0 ? undefined : n > 9 ? '9+' : String(n));

/**
 * A separate observer, so a change of the unread count re-renders the bell alone and not the whole
 * bar.
 */
const Bell = observer(function Bell() {
  const t = useT();
  const home = registry.put(HomeController, () => new HomeController());
  // The badge is shortened but its spoken label is not: 12 unread shows "9+" while the label says
  // 12. At 0 the text is undefined and no badge element is rendered.
  const badge = badgeText(home.unwatchedCount);
  return (
    <span className="bell-wrap">
      <IonIcon icon={notificationsOutline} style={{ fontSize: 26, color: 'black' }} />
      {badge && (
        <span className="bell-badge" aria-label={`${home.unwatchedCount} ${t('unread notifications')}`}>
          {badge}
        </span>
      )}
    </span>
  );
});

/**
 * Not an observer: it uses the user controller only inside the switch callback and displays
 * nothing from it.
 */
export function MainAppBar() {
  const t = useT();
  const user = registry.put(UserController, () => new UserController());
  return (
    <IonHeader className="ion-no-border main-app-bar">
      <IonToolbar>
        <div className="main-app-bar-row">
          <img className="main-app-bar-leading" src="/assets/images/playstore-icon.png" alt="" />
          <img className="main-app-bar-title" src="/assets/images/newlogowithblue.png" alt="Marivo" />
          <div className="main-app-bar-actions">
            <DataSaverMark />
            <LanguageButton
              onSwitch={() => {
                log('FKDSF----------------');
                user.setUserLang();
              }}
            />
            <button
              type="button"
              className="icon-button"
              aria-label={t('Notifications')}
              onClick={() => pushPage('/notifications')}
            >
              <Bell />
            </button>
          </div>
        </div>
      </IonToolbar>
    </IonHeader>
  );
}
