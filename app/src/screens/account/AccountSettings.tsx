/*
 * Draws the account settings page: tiles that lead to the terms, privacy and FAQ pages, the data
 * saver switch, and the deletion of the account. Navigation goes through the Ionic router, while
 * deletion is handed to the dialog shared with the profile tab. That dialog works on the profile
 * controller obtained here and calls the exit function only after the deletion has succeeded.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { backspaceOutline, helpCircleOutline, listOutline, lockClosedOutline } from 'ionicons/icons';
import { registry } from '../../controllers/registry';
import { ProfileController } from '../../controllers/ProfileController';
import { useT } from '../../i18n';
import { SimpleAppBar } from '../../widgets/AppBar';
import { DataSaverSwitch } from '../../widgets/dataSaver/DataSaver';
import { openDeleteDialog, Tile } from './Profile';
import { useAccountExit } from './accountExit';
import './account.css';

export default function AccountSettings() {
  const t = useT();
  const router = useIonRouter();
  const exit = useAccountExit();
  // Registered under the class itself, with the same key and factory as on the profile tab; the
  // factory is passed as a function, so nothing is built at this line.
  const profile = registry.put(ProfileController, () => new ProfileController());
  // Pushes onto the history, so going back returns to these settings.
  const open = (path: string) => router.push(path, 'forward', 'push');
  return (
    <IonPage className="account-settings-page">
      <SimpleAppBar title={t('Account')} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent>
        <div className="settings-body">
          <div className="profile-card settings-card">
            <Tile icon={listOutline} label={t('Terms and Conditions')} onTap={() => open('/terms')} />
            <div className="profile-divider" />
            <Tile icon={lockClosedOutline} label={t('Privacy & Policies')} onTap={() => open('/privacy')} />
            <div className="profile-divider" />
            <Tile icon={helpCircleOutline} label={t("FAQ's")} onTap={() => open('/faq')} />
            <div className="profile-divider" />
            <DataSaverSwitch />
            <div className="profile-divider" />
            <Tile
              icon={backspaceOutline}
              label={t('Delete Account')}
              onTap={() => openDeleteDialog(profile, t('Delete Account'), t('Are you sure you want to Delete'), exit)}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
