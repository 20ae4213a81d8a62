/*
 * Hosts the post-ad form and turns the controller's results into messages and navigation. One
 * PostAddController lives as long as the component: an effect opens it, with or without the draft,
 * and closes it on the way out. PostAdForm reports user actions through callbacks; the handlers
 * here await the controller, check that the component is still mounted, and then show a toast,
 * dialog or next page. `openedAsPage` decides the outer frame, where Close leads, and whether the
 * success page replaces this one or goes on top.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonIcon } from '../../widgets/toolkit';
import { call, close } from 'ionicons/icons';
import { PostAddController, type FormIndex } from '../../controllers/PostAddController';
import type { LocationModel } from '../../models/address_list';
import { config } from '../../config';
import { launchUrl } from '../../platform/launcher';
import { imagePicker } from '../../platform/imagePicker';
import { log } from '../../platform/log';
import { useT } from '../../i18n';
import { showDialog, showSnackbar, showToast } from '../../widgets/feedback';
import { useMounted } from '../../widgets/hooks';
import { PostAdForm } from './PostAdForm';
import './PostAdd.css';

/**
 * `restoreDraft` left out means "decide by openedAsPage"; an explicit false is respected.
 */
export interface PostAddProps {
  initialCategoryIndex: number;
  openedAsPage: boolean;
  /** Opened as a page, still with the kept draft. */
  restoreDraft?: boolean;
}

/** The post-ad form: the Sell tab, or a page of its own. */
const PostAdd = observer(function PostAdd({ initialCategoryIndex, openedAsPage, restoreDraft }: PostAddProps) {
  const t = useT();
  const router = useIonRouter();
  const isMounted = useMounted();
  // The initializer runs once, so a later change of initialCategoryIndex does not create another
  // controller or switch the form.
  const [c] = useState(() => new PostAddController(initialCategoryIndex));

  useEffect(() => {
    // A page opened for one category starts with it; the Sell tab brings back what was typed.
    c.open(restoreDraft ?? !openedAsPage);
    // Pairs with open: it runs on unmount and also before reopening when one of the dependencies
    // changes.
    return () => c.close();
  }, [c, openedAsPage, restoreDraft]);

  // A page opened directly has no history to go back to, so Close falls back to Home.
  const onClose = () => {
    if (openedAsPage) {
      if (router.canGoBack()) router.goBack();
      else router.push('/home', 'root', 'replace');
    } else router.push('/home', 'root', 'replace');
  };

  // Picks, adds and uploads pictures, then reports. One batch can be partly left out, partly
  // unreadable and partly failed, so the three checks are independent and may each show a toast.
  const loadMultipleImages = async () => {
    if (c.pictureRoom === 0) {
      showToast(t('At most 10 pictures per ad.'), 'red');
      return;
    }
    let picked: Awaited<ReturnType<typeof imagePicker.pickImages>> = [];
    try {
      picked = await imagePicker.pickImages(c.pictureRoom);
    } catch (e) {
      // A picker error leaves `picked` empty and ends the same way as picking nothing.
      log(e);
    }
    if (!isMounted() || picked.length === 0) return;
    const outcome = await c.addPictures(picked);
    if (!isMounted()) return;
    if (outcome.leftOut)
      showToast(`${t('At most 10 pictures per ad.')} ${t('Pictures left out:')} ${outcome.leftOut}`, 'red');
    if (outcome.unreadable > 0)
      showToast(
        outcome.unreadable === 1
          ? t('One picture could not be read and was left out')
          : `${outcome.unreadable} ${t('pictures could not be read and were left out')}`,
        'red',
      );
    // The cut-off case is tested first because it is also a failure; the general message would
    // otherwise hide that the pictures go later with the ad.
    if (outcome.failed && c.uploadCutOff)
      showToast(t('No connection: the pictures will be sent with the ad when you are back online.'), 'green');
    else if (outcome.failed) showToast(t('Pictures could not be uploaded. Try again.'), 'red');
  };

  // Success needs no message, as the thumbnails and the vanished retry button show it.
  const retryUpload = async () => {
    const outcome = await c.uploadPending();
    if (isMounted() && outcome.failed) showToast(t('Pictures could not be uploaded. Try again.'), 'red');
  };

  // `withoutMissingPictures` is true only after the seller agreed to post without them. The form's
  // button hands its click event to onSubmit, so the wrapper in the JSX that calls submit()
  // without arguments must stay; a passed event would count as true.
  const submit = async (withoutMissingPictures = false): Promise<void> => {
    const outcome = await c.submit(withoutMissingPictures);
    if (!isMounted()) return;
    switch (outcome.kind) {
      case 'picturesMissing': {
        // Never posted as complete while pictures are missing: the seller decides.
        const { result } = showDialog(
          t('Some pictures are not uploaded'),
          [{ text: t('Upload again') }, { text: t('Post without them') }, { text: t('Cancel'), role: 'cancel' }],
          { message: `${t('Pictures not uploaded:')} ${outcome.count}` },
        );
        // The answer is the button's index: 0 uploads again without posting, 1 submits once more
        // with the flag set. Anything else, such as Cancel, leaves the form as it was.
        const choice = await result;
        if (!isMounted()) return;
        if (choice === 0) await retryUpload();
        else if (choice === 1) await submit(true);
        break;
      }
      // PostSuccessPage reads the id from "?post=", and without an id the query is left out. A
      // form opened as a page is replaced, so going back does not land on the ad just posted.
      case 'posted':
        showSnackbar(t('Add Post'), t('Post Added Successfully'), { ms: 10000, background: '#2e7d32' });
        router.push(
          `/successpage${outcome.postId ? `?post=${encodeURIComponent(outcome.postId)}` : ''}`,
          'forward',
          openedAsPage ? 'replace' : 'push',
        );
        break;
      case 'kept':
        showToast(t('Saved. It will be sent when you are back online.'), 'green');
        router.push('/successpage?waiting=1', 'forward', openedAsPage ? 'replace' : 'push');
        break;
      // Title and message arrive ready in the outcome, so they are not passed through t().
      case 'refused':
        showSnackbar(outcome.title, outcome.message, { ms: 3000, background: '#c62828' });
        break;
      case 'failed':
        showSnackbar(t('Error'), t('Adding Post Failed.Try Again'), { ms: 4000, background: '#c62828' });
        break;
      case 'offline':
        showToast(t('No internet connection. Your ad is kept; try again.'), 'red');
        break;
      default:
    }
  };

  // The controller records the choice; a true result means the entry calls for the add-address
  // page instead.
  const chooseAddress = (a: LocationModel) => {
    if (c.chooseAddress(a.id)) router.push('/addaddress', 'forward', 'push');
  };

  const categoryContainer = (index: FormIndex) => (
    <button
      key={index}
      type="button"
      className={`pa-category ${c.categoryIndex === index ? 'selected' : ''}`}
      aria-pressed={c.categoryIndex === index}
      onClick={() => c.selectCategory(index)}
    >
      {t(`menu_title_${index}`)}
    </button>
  );

  // While posting, a spinner replaces the whole form. The typed values live in the controller, so
  // they are there again if posting fails.
  return (
    <Frame openedAsPage={openedAsPage}>
      <div className="pa-app-bar">
        <button type="button" className="icon-button" aria-label={t('Close')} onClick={onClose}>
          <IonIcon icon={close} style={{ fontSize: 24, color: '#000' }} />
        </button>
        <div className="pa-title">{t('post_ads')}</div>
        <button
          type="button"
          className="icon-button"
          aria-label={t('Call support')}
          onClick={() => void launchUrl(`tel://${config.supportPhone}`)}
        >
          <IonIcon icon={call} style={{ fontSize: 22, color: 'var(--theam-color)' }} />
        </button>
      </div>
      <IonContent>
        {c.posting ? (
          <div className="pa-loading">
            <IonSpinner name="crescent" />
            <div>{t('loading')}</div>
          </div>
        ) : (
          <div className="pa-body">
            {c.draftRestored && (
              <div className="pa-draft-note" role="status">
                <span>{t('Draft restored')}</span>
                <button type="button" onClick={() => c.discardDraft()}>
                  {t('Discard')}
                </button>
                <button type="button" aria-label={t('Close')} onClick={() => c.dismissDraftNote()}>
                  <IonIcon icon={close} />
                </button>
              </div>
            )}
            <div className="pa-caption">{t('select_category')}</div>
            <div className="pa-categories">{([0, 1, 2] as const).map(categoryContainer)}</div>
            <PostAdForm
              c={c}
              onPickPictures={() => void loadMultipleImages()}
              onRetryUpload={() => void retryUpload()}
              onSubmit={() => void submit()}
              onChooseAddress={chooseAddress}
              onOpen={(path) => router.push(path, 'forward', 'push')}
            />
          </div>
        )}
      </IonContent>
    </Frame>
  );
});

/** A page of its own, or the body of the shell's Sell tab. */
function Frame({ openedAsPage, children }: { openedAsPage: boolean; children: ReactNode }) {
  // Only a routed page gets an IonPage; the tab's content goes in a plain div. Frame stays outside
  // PostAdd because a component defined inside it would be a new type on each render and remount
  // the form.
  return openedAsPage ? (
    <IonPage className="post-add">{children}</IonPage>
  ) : (
    <div className="post-add post-add-tab">{children}</div>
  );
}

export default PostAdd;
