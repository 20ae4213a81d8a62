/*
 * Draws the profile tab: the user's header, and cards of tiles for editing, favourites, addresses,
 * privacy, sharing, deletion and logout. The profile controller holds the state, which the
 * observer components read; the page loads it on mount, on refresh and on retry. Actions with
 * consequences go through a dialog, whose onAction gets the index of the pressed button and
 * returns whether the dialog may close. Tile and the delete dialog are exported for the account
 * settings page.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, useIonRouter } from '@ionic/react';
import { IonIcon, IonRefresher, IonRefresherContent } from '../../widgets/toolkit';
import {
  callOutline,
  chevronForward,
  createOutline,
  heartOutline,
  locationOutline,
  logOutOutline,
  peopleOutline,
  removeCircle,
  settingsOutline,
  shareSocialOutline,
  shieldCheckmark,
  shieldOutline,
} from 'ionicons/icons';
import { registry } from '../../controllers/registry';
import { ProfileController, _launchURL, refearFriend } from '../../controllers/ProfileController';
import { config } from '../../config';
import { useT, tr } from '../../i18n';
import { FailedState, showDialog, showToast } from '../../widgets/feedback';
import { DataUsedRow } from '../../widgets/dataSaver/DataSaver';
import { useRefreshOnReconnect } from '../../widgets/OfflineBar';
import { useAccountExit, useSignOut } from './accountExit';
import './account.css';

/**
 * One row of a card: icon, label and a chevron. Without iconColor no inline style is set, so the
 * stylesheet decides the colour.
 */
export function Tile({
  icon,
  label,
  onTap,
  iconColor,
}: {
  icon: string;
  label: string;
  onTap: () => void;
  iconColor?: string;
}) {
  return (
    <button type="button" className="profile-tile" onClick={onTap}>
      <span className="profile-tile-icon">
        <IonIcon icon={icon} style={iconColor ? { color: iconColor } : undefined} />
      </span>
      <span className="profile-tile-label">{label}</span>
      <span className="profile-tile-arrow">
        <IonIcon icon={chevronForward} />
      </span>
    </button>
  );
}

const Divider = () => <div className="profile-divider" />;
const Card = ({ children, name }: { children: ReactNode; name: string }) => (
  <div className={`profile-card ${name}`}>{children}</div>
);

/** The delete dialog of the profile tab and of the account settings: stays open until it works. */
export function openDeleteDialog(
  profile: ProfileController,
  title: string,
  message: string,
  onDeleted: () => void,
): void {
  // The texts here come from tr rather than t because this is a plain function, not a component,
  // and may not call hooks.
  showDialog(
    title,
    [
      { text: tr('cancel'), role: 'cancel' },
      { text: tr('delete'), role: 'destructive' },
    ],
    {
      message,
      // While the deletion is under way the dialog shows progress and offers no Cancel: the
      // account would go anyway.
      busyText: tr('Deleting your account...'),
      // Returns true to close the dialog and false to keep it open; a promise defers that choice
      // until the server has answered.
      onAction: (i) => {
        // Index 0 is Cancel, the first button above. Any other index goes on to delete, so a
        // button added to the list needs its own case here.
        if (i === 0) return true;
        // A second tap while the request is under way must not send another one.
        if (profile.deleting) return false;
        // Only an ok answer runs onDeleted and closes the dialog. On a refusal the server's own
        // message is shown if there is one; the general text covers answers without a message
        // whose status is not 200.
        return profile.deleteAccount().then((answer) => {
          if (answer.ok) {
            onDeleted();
            return true;
          }
          if (answer.message) showToast(answer.message, 'red');
          else if (answer.status !== 200) showToast(tr('Could not delete the account. Please try again.'), 'red');
          // Stays open so that the user can try again or cancel.
          return false;
        });
      },
    },
  );
}

const ProfileHeader = observer(function ProfileHeader({ profile }: { profile: ProfileController }) {
  const t = useT();
  // Spreading splits the name by code point, so a first character such as an emoji is not cut into
  // half a surrogate pair, as name[0] would do. A missing or empty name gives 'U'.
  const initial = profile.name ? [...profile.name][0] : 'U';
  // A picture that does not load gives way to the initial, until the picture changes.
  const [broken, setBroken] = useState<string | undefined>();
  // The failed address itself is remembered rather than a flag: if picture A fails, the initial is
  // shown, and when the profile later points to B the comparison differs and B is tried without
  // any reset.
  return (
    <div className="profile-header">
      <div className="profile-header-title">{t('profile')}</div>
      <div style={{ height: 10 }} />
      {profile.image && broken !== profile.image ? (
        <img className="profile-picture" src={profile.image} alt="" onError={() => setBroken(profile.image)} />
      ) : (
        <div className="profile-picture profile-initial" data-testid="profile-initial">
          {initial}
        </div>
      )}
      <div style={{ height: 15 }} />
      <div className="profile-name">{profile.name || t('User')}</div>
      <div style={{ height: 5 }} />
      <div className="profile-mobile">{`+91 ${profile.mobile ?? ''}`}</div>
    </div>
  );
});

/**
 * The private account switch. It draws the controller's isPrivate and keeps no state of its own,
 * so it cannot show a setting the controller does not hold.
 */
const PrivateRow = observer(function PrivateRow({ profile }: { profile: ProfileController }) {
  const t = useT();
  // Takes the wanted value, the opposite of the present one, and has it confirmed first. The
  // message explains the change about to be made: a private account gets the text about disabling,
  // a public one the text about enabling.
  const ask = (value: boolean) => {
    const current = profile.isPrivate;
    showDialog(t('privacy_account'), [{ text: t('cancel'), role: 'cancel' }, { text: t('Agree') }], {
      message: t(current ? 'privacy_account_disable_description' : 'privacy_account_enable_description'),
      // Closes the dialog at once for either button; the update goes on behind it and reports by
      // toast. Until it ends, the controller's switching flag disables the toggle against a second
      // request.
      onAction: (i) => {
        if (i === 1) {
          void profile
            .updateAccountType(value, (said) => showToast(said, 'green'))
            .then((failure) => {
              // Undefined means success, while an empty string is a failure without a text of its
              // own. Testing for truthiness alone would pass over the empty one in silence; here
              // it gets the general message.
              if (failure !== undefined)
                showToast(failure || t('Could not change the account type. Please try again.'), 'red');
            });
        }
        return true;
      },
    });
  };
  return (
    <div className="profile-tile profile-private-row">
      <span className="profile-tile-icon">
        <IonIcon
          icon={profile.isPrivate ? shieldCheckmark : shieldOutline}
          data-private={profile.isPrivate ? 'yes' : 'no'}
          style={{ color: profile.isPrivate ? '#2e7d32' : undefined }}
        />
      </span>
      <span className="profile-tile-label">{t('privacy_account')}</span>
      <span className="profile-tile-arrow">
        {/* The dialog decides: the switch moves only when the user agrees. */}
        <button
          type="button"
          role="switch"
          aria-label={t('privacy_account')}
          aria-checked={profile.isPrivate}
          className={`profile-private-toggle ${profile.isPrivate ? 'on' : ''}`}
          disabled={profile.switching}
          onClick={() => ask(!profile.isPrivate)}
        >
          <span className="profile-private-knob" />
        </button>
      </span>
    </div>
  );
});

const Profile = observer(function Profile() {
  const t = useT();
  const router = useIonRouter();
  const profile = registry.put(ProfileController, () => new ProfileController());
  // Two ways out: exit follows a deleted account, and signOut serves the logout tile.
  const exit = useAccountExit();
  const signOut = useSignOut();

  // Loads on mount; the controller is the only dependency, so ordinary re-renders do not fetch
  // again.
  useEffect(() => {
    void profile.getProfileData();
  }, [profile]);
  useRefreshOnReconnect(() => void profile.getProfileData());

  const open = (path: string) => router.push(path, 'forward', 'push');

  // The failure screen is tied to loading: it appears only while loading is still true. Once that
  // is false the page is drawn whatever failed says, so data already shown is not replaced by an
  // error. The hooks above must stay before this early return, since React needs the same hooks on
  // each render.
  if (profile.loading) {
    return profile.failed ? (
      <FailedState onRetry={() => void profile.getProfileData()} text={t('Could not load your profile.')} />
    ) : (
      <div className="center-column">{t('loading')}</div>
    );
  }

  return (
    <IonContent className="profile-page">
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // The refresher stays for one more second after the load, so a quick answer does not
          // make it flash. A rejected load skips that second, and finally still completes the
          // refresher, which would otherwise keep spinning.
          void profile
            .getProfileData()
            .then(() => new Promise((r) => setTimeout(r, 1000)))
            .finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <ProfileHeader profile={profile} />
      <div style={{ height: 20 }} />
      <Card name="profileBox">
        <Tile icon={createOutline} label={t('edit_profile')} onTap={() => open('/profile_update')} />
        <Divider />
        <Tile icon={settingsOutline} label={t('account')} onTap={() => open('/account_settings')} />
      </Card>
      <div style={{ height: 10 }} />
      <Card name="myFavNotifiBox">
        <Tile icon={heartOutline} label={t('my_favourites')} onTap={() => open('/my_favorites')} />
        <Divider />
        <Tile icon={locationOutline} label={t('pond_address')} onTap={() => open('/my_addresses')} />
        <Divider />
        <PrivateRow profile={profile} />
        <Divider />
        <DataUsedRow />
      </Card>
      <div style={{ height: 10 }} />
      <Card name="contactLogBox">
        <Tile icon={callOutline} label={t('contact_us')} onTap={() => open('/contact_us')} />
        <Divider />
        <Tile icon={peopleOutline} label={t('collaborate_with_us')} onTap={() => void _launchURL()} />
        <Divider />
        <Tile
          icon={shareSocialOutline}
          label={t('refer_a_friend')}
          onTap={() =>
            void refearFriend().then((outcome) => {
              // Without a share sheet the text goes to the clipboard; say so.
              if (outcome.kind === 'fallback')
                showToast(
                  t(outcome.copied ? 'Invitation copied. Paste it to share.' : 'Sharing is not available here.'),
                  outcome.copied ? 'green' : 'red',
                );
            })
          }
        />
        <Divider />
        <Tile
          icon={removeCircle}
          iconColor="#d32f2f"
          label={t('delete')}
          onTap={() => openDeleteDialog(profile, t('delete_account'), t('delete_account_message'), exit)}
        />
        <Divider />
        <Tile
          icon={logOutOutline}
          label={t('logout')}
          onTap={() =>
            showDialog(t('logout'), [{ text: t('cancel'), role: 'cancel' }, { text: t('logout') }], {
              message: t('logout_message'),
              // Index 1 is the logout button and 0 is Cancel; the dialog closes on either, without
              // waiting for anything.
              onAction: (i) => {
                if (i === 1) signOut();
                return true;
              },
            })
          }
        />
      </Card>
      <div style={{ height: 10 }} />
      <div className="profile-version">{`${t('Version')} : ${config.versionName}`}</div>
      <div style={{ height: 40 }} />
    </IonContent>
  );
});

export default Profile;
