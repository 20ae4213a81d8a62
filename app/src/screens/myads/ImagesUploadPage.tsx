/*
 * Lets the user add and remove the pictures of an ad. A picked file is checked for readability,
 * shown in the cropper, cut to the chosen area and uploaded; the path that comes back is then
 * written to the ad's picture list. ImagesController does the uploading and list changes, and the
 * observer wrapper redraws the grid and progress bar from it. The only state held here is the
 * picture waiting to be cropped, whose object URL this page must release.
 */
import { useCallback, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, useIonViewWillEnter } from '@ionic/react';
import { useParams } from 'react-router-dom';
import type { Area } from 'react-easy-crop';
import { adFor } from '../../controllers/adHandOff';
import { ImagesController, MAX_PICTURES, type ListOutcome } from '../../controllers/ImagesController';
import { imagePicker, type PickedImage } from '../../platform/imagePicker';
import { cropToBlob, isReadablePicture } from '../../platform/crop';
import { setStatusBarWhite } from '../../platform/system';
import { log } from '../../platform/log';
import { textKey, tr, useT } from '../../i18n';
import { SimpleAppBar } from '../../widgets/AppBar';
import { NotAvailable } from '../../widgets/NotAvailable';
import { FailedState, showSnackbar, showToastNotification } from '../../widgets/feedback';
import { useMounted } from '../../widgets/hooks';
import { NetImage } from '../../widgets/NetImage';
import { ImageCropper } from '../../widgets/ImageCropper';
import './myads.css';

/**
 * Also used when cropping or uploading fails, not just for the picker.
 */
function pickerError() {
  showSnackbar(tr('Error'), tr('Something error wiht image picker..!'), { ms: 1000, background: '#303030' });
}

/** The feedback of a picture-list update. */
function tell(outcome: ListOutcome, added: boolean) {
  // A refusal brings its own title and message; the other kinds use fixed texts. A kind that
  // matches no branch shows nothing.
  if (outcome.kind === 'saved') {
    if (added)
      showToastNotification(tr('Updated Images'), tr('Update Image Successfully'), { ms: 10_000, closable: true });
    else showToastNotification(tr('Deleted'), tr('Deleted Image Successfully'), { ms: 10_000, closable: true });
  } else if (outcome.kind === 'refused') {
    showToastNotification(outcome.title, outcome.message, { ms: 3000 });
  } else if (outcome.kind === 'status') {
    showToastNotification(tr('Error'), tr('Adding Post Failed.Try Again'), { ms: 4000 });
  }
}

const ImagesUploadPage = observer(function ImagesUploadPage() {
  const t = useT();
  const { postId = '' } = useParams();
  const [c] = useState(() => new ImagesController(adFor(postId), postId));
  // Set means the cropper is open. Clear it through dropPicked so that the object URL is released
  // as well.
  const [picked, setPicked] = useState<PickedImage | undefined>();
  const isMounted = useMounted();
  // Runs each time the Ionic view is about to enter, so also on coming back to a page that stayed
  // mounted.
  useIonViewWillEnter(() => void setStatusBarWhite());

  useEffect(() => {
    c.open();
  }, [c]);

  const getImage = async () => {
    try {
      const [first] = await imagePicker.pickImages(1);
      // An empty result leaves `first` undefined; throwing sends it through the same message as a
      // failed pick.
      if (!first) throw new Error('nothing picked');
      if (!(await isReadablePicture(first.blob))) {
        // This URL never reaches the state, so dropPicked could not release it later.
        URL.revokeObjectURL(first.url);
        throw new Error('not a picture');
      }
      if (isMounted()) setPicked(first);
    } catch (e) {
      log(e);
      pickerError();
    }
  };

  const dropPicked = useCallback(() => {
    // The updater form reads the current picture, which lets the callback keep an empty dependency
    // list. A second call finds nothing and does nothing.
    setPicked((p) => {
      if (p) URL.revokeObjectURL(p.url);
      return undefined;
    });
  }, []);

  const cropped = async (area: Area) => {
    // Kept before dropPicked closes the cropper. Revoking the URL does not affect the blob, which
    // is still needed for the crop.
    const source = picked;
    dropPicked();
    if (!source) return;
    let path: string;
    try {
      // Cropping and uploading share one catch: if either fails, the function returns and the ad's
      // picture list is left alone.
      path = await c.upload(await cropToBlob(source.blob, area));
    } catch (e) {
      log(e);
      if (isMounted()) pickerError();
      return;
    }
    tell(await c.updateImages(path), true);
  };

  // A link to someone else's ad (the service would refuse the change), or to a removed one.
  const notHere = c.ad.gone
    ? textKey('This ad is no longer available.')
    : c.ad.postDetails.data?.isMypost === 'no'
      ? textKey("Only the ad's owner can edit it.")
      : undefined;
  // This early return has to stay below the hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (notHere)
    return (
      <IonPage className="images-page">
        <SimpleAppBar title={t('Edit Post Images')} titleStyle={{ color: 'black', fontSize: 18 }} />
        <IonContent className="images-content">
          <NotAvailable text={notHere} />
        </IonContent>
      </IonPage>
    );
  // Pictures fill the first cells and each free place up to MAX_PICTURES gets an add button; a
  // full list gets none.
  const images = c.images;
  // Nothing to add to while the ad could not be loaded.
  const empties = c.failed ? 0 : Math.max(0, MAX_PICTURES - images.length);

  // Progress is a fraction shown as a percentage, so 0.456 reads 46%. It is undefined when no
  // upload is running, which hides the bar. The add buttons wait for c.arrived and stay disabled
  // during an upload. Picture keys combine index and URL, so the same URL listed twice still gets
  // distinct keys.
  return (
    <IonPage className="images-page">
      <SimpleAppBar title={t('Edit Post Images')} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent className="images-content">
        {c.progress !== undefined && (
          <div className="images-progress" role="progressbar" aria-valuenow={Math.round(c.progress * 100)}>
            <div className="images-progress-bar" style={{ width: `${Math.round(c.progress * 100)}%` }} />
            <span>{`${t('Uploading picture')} ${Math.round(c.progress * 100)}%`}</span>
          </div>
        )}
        {c.failed && <FailedState text={t('This ad could not be loaded.')} onRetry={() => c.open()} />}
        <div className="images-grid" data-testid="images-grid">
          {images.map((url, i) => (
            <div key={`${i}-${url}`} className="images-cell images-picture" data-testid="image-cell">
              <NetImage src={url} className="images-net" />
              <button
                type="button"
                className="images-remove"
                aria-label={t('Remove picture')}
                onClick={() => void c.deleteImage(url).then((o) => tell(o, false))}
              >
                <svg viewBox="0 0 24 24" width="25" height="25" aria-hidden="true">
                  <path
                    fill="#e53935"
                    d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
                  />
                </svg>
              </button>
            </div>
          ))}
          {Array.from({ length: empties }, (_, i) => (
            <div key={`empty-${i}`} className="images-cell images-empty" data-testid="empty-cell">
              <button
                type="button"
                className="images-add"
                aria-label={t('Add picture')}
                disabled={!c.arrived || c.progress !== undefined}
                onClick={() => void getImage()}
              >
                +
              </button>
            </div>
          ))}
        </div>
      </IonContent>
      {picked && <ImageCropper src={picked.url} onDone={(a) => void cropped(a)} onCancel={dropPicked} />}
    </IonPage>
  );
});

export default ImagesUploadPage;
