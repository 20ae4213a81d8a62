// The owner's actions on one's own ad: edit, mark as sold out, and the harvest announcement.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonSpinner, useIonRouter } from '@ionic/react';
import type { AdController } from '../../controllers/AdController';
import { handAdOver, releaseAd } from '../../controllers/adHandOff';
import type { Data } from '../../models/post_details';
import { colors, textStyles } from '../../common/Constants';
import { log } from '../../platform/log';
import { textKey, useT } from '../../i18n';
import { showDialog, showToast } from '../../widgets/feedback';
import { useBackHandler, useBusy, useMounted } from '../../widgets/hooks';
import { MyBullet } from '../../widgets/MyBullet';
import './OwnerActions.css';

/**
 * Each entry serves twice in the harvest dialog: as the key given to t() and as the React key of
 * its bullet, so two equal entries would clash. They stay untranslated here because t comes from a
 * hook and exists only inside a component.
 */
const BULLETS = [
  textKey('Boost your adv as active '),
  textKey('imporve buyer attenction '),
  textKey('Free Harvesting tag '),
  textKey('cut down harvesting cost'),
  textKey('join new buyers on same'),
];

/** "Edit Post", while the ad is on sale: hands the screen's ad to the edit screen. */
export function OwnerEditRow({ ad, post }: { ad: AdController; post: Data }) {
  const t = useT();
  const router = useIonRouter();
  const postId = post.id ?? '';
  // The check comes after the hooks because React needs the same hooks on every render. Anything
  // but exactly 'no', a missing value included, hides the row.
  if (post.isSoldout !== 'no') return null;
  return (
    <div className="owner-edit-row">
      <button
        type="button"
        className="owner-edit"
        style={{ ...textStyles.jButtonStyle, background: colors.theamColor }}
        onClick={() => {
          // The hand-over has to precede the push, so that the ad is already there when the edit
          // screen opens. OwnerHarvestButton releases it under the same id, with the same ''
          // fallback.
          handAdOver(postId, ad);
          router.push(`/edit_ad/${encodeURIComponent(postId)}`, 'forward', 'push');
        }}
      >
        {t('edit_post')}
      </button>
    </div>
  );
}

/** "Mark As Sold Out" with its confirmation; the details are not fetched again. */
export function OwnerSoldOutSection({ ad, post }: { ad: AdController; post: Data }) {
  const t = useT();
  const [busy, run] = useBusy();
  const isMounted = useMounted();
  // Once the post no longer reads 'no' the whole section disappears, so selling out is offered
  // once per ad on sale.
  if (post.isSoldout !== 'no') return null;
  const postId = post.id ?? '';

  // Running inside run ties the request to busy, which disables the button and swaps its label for
  // the spinner.
  const markSoldout = () =>
    run(async () => {
      try {
        const answer = await ad.markSoldout(postId);
        // The owner may have left while the request was under way; then the answer gets no toast.
        if (!isMounted()) return;
        // A success shows its message in green. A failure shows red only if it brought a message;
        // without one nothing appears.
        if (answer.ok) showToast(answer.message, 'green');
        else if (answer.message !== undefined) showToast(answer.message, 'red');
      } catch (e) {
        log('Error : ', e);
      }
    });

  const ask = () => {
    // "Yes" closes the dialog at once; the reply arrives afterwards.
    void showDialog(t('mark_as_sold_out'), [{ text: t('cancel'), role: 'cancel' }, { text: t('Yes') }], {
      message: t('mark_as_sold_out_message'),
    }).result.then((i) => {
      // i is the position in the button list passed above: 0 is cancel, 1 is Yes. Reordering that
      // list means changing this number too.
      if (i === 1) void markSoldout();
    });
  };

  return (
    <div className="owner-soldout-row">
      <button type="button" className="owner-soldout" disabled={busy} onClick={ask}>
        {busy ? <IonSpinner name="dots" /> : t('mark_as_sold_out')}
      </button>
    </div>
  );
}

/** The pulsing harvest button of one's own ad and its dialog. */
export const OwnerHarvestButton = observer(function OwnerHarvestButton({ ad, post }: { ad: AdController; post: Data }) {
  const t = useT();
  // The dialog is mounted only while open is true, so its busy state and its Back handler start
  // anew with each opening.
  const [open, setOpen] = useState(false);
  const postId = post.id ?? '';
  // This button lives as long as the details screen shows the ad (the body comes and goes
  // while it reloads), so it lets go of the handed-over ad.
  useEffect(() => () => releaseAd(postId, ad), [ad, postId]);
  // The four ripple spans start 300 ms apart: i = 0 waits 300 ms and i = 3 waits 1200 ms.
  return (
    <>
      <button
        type="button"
        className="owner-harvest"
        aria-label={t('Announce harvesting')}
        onClick={() => setOpen(true)}
      >
        <span className="owner-ripple" aria-hidden="true">
          {[0, 1, 2, 3].map((i) => (
            <span key={i} style={{ animationDelay: `${300 + i * 300}ms` }} />
          ))}
        </span>
        <span className="owner-harvest-circle">
          <img src="/assets/images/bull.png" alt="" />
        </span>
      </button>
      {open && <HarvestDialog ad={ad} post={post} onClose={() => setOpen(false)} />}
    </>
  );
});

/**
 * Announces or withdraws harvesting through the ad controller. As an observer it renders again
 * when the controller's details change, which moves the button from one state to the other.
 */
const HarvestDialog = observer(function HarvestDialog({
  ad,
  post,
  onClose,
}: {
  ad: AdController;
  post: Data;
  onClose: () => void;
}) {
  const t = useT();
  const router = useIonRouter();
  const [busy, run] = useBusy();
  const isMounted = useMounted();
  // The dialog follows the reloaded details while it is open.
  const shown = ad.postDetails.data ?? post;
  // This picks the label alone. The button is enabled by a separate test for exactly 'no', so a
  // missing value reads "Agree & Announce" but cannot be pressed.
  const announced = shown.isHarvesting === 'yes';
  const postId = shown.id ?? '';

  // Back closes this dialog before the page.
  useBackHandler(210, onClose);

  // Both buttons go through here. A text in the answer wins and shows green; otherwise an error
  // shows red, and with neither there is no toast.
  const announce = (value: 'yes' | 'no') =>
    run(async () => {
      const answer = await ad.harvestingAnnouncement(postId, value);
      if (answer.text !== undefined) showToast(answer.text, 'green');
      else if (answer.error !== undefined) showToast(answer.error, 'red');
      return answer;
    });

  return (
    <div
      className="harvest-backdrop"
      onClick={(e) => {
        // Clicks inside the dialog bubble up to the backdrop, so the target is compared to tell
        // them apart. While a request runs, a tap outside does not close it.
        if (e.target === e.currentTarget && !busy) onClose();
      }}
    >
      <div className="harvest-dialog" role="dialog" aria-modal="true" aria-label={t('Harvesting')}>
        <img className="harvest-picture" src="/assets/images/finalharvesting.png" alt="" />
        <div style={textStyles.jAppBarTitleBlue}>{t('Tell other farmers that you are Harvesting..!')}</div>
        <div className="harvest-bullets">
          {BULLETS.map((b) => (
            <MyBullet key={b} text={t(b)} />
          ))}
        </div>
        <div style={textStyles.jAppBarTitle} className="harvest-tip">
          {`${t("Tip: '")}${shown.subCategoryName ?? ''} ${shown.size ?? ''}${t("' harvesting tomorrow call me if anyone required")}`}
        </div>
        <div className="harvest-note">{t('Note: Harvesting announcement will be only for 24 hours')}</div>
        <button
          type="button"
          className="harvest-announce"
          style={{ background: colors.theamColor }}
          disabled={shown.isHarvesting !== 'no' || busy}
          onClick={async () => {
            // The dialog stays open until the answer is in, then closes whether it was a success
            // or an error. Back may have closed it meanwhile, hence the mounted check.
            await announce('yes');
            if (isMounted()) onClose();
          }}
        >
          {busy ? <IonSpinner name="dots" /> : announced ? t('Already Announced') : t('Agree & Announce')}
        </button>
        <button
          type="button"
          className="harvest-cancel"
          disabled={busy}
          onClick={async () => {
            // Unlike Back or a tap on the backdrop, this button sends 'no' before closing. With no
            // page to return to, /home takes over as the root.
            await announce('no');
            onClose();
            // Withdrawing leaves the details screen too.
            if (router.canGoBack()) router.goBack();
            else router.push('/home', 'root', 'replace');
          }}
        >
          {t('cancel')}
        </button>
      </div>
    </div>
  );
});
