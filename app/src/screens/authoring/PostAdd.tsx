import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonIcon, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { call, close, closeCircle } from 'ionicons/icons';
import { PostAddController, type FieldName, type FormIndex } from '../../controllers/PostAddController';
import type { SubCategoryModel } from '../../models/category';
import type { LocationModel } from '../../models/address_list';
import { config } from '../../config';
import { launchUrl } from '../../platform/launcher';
import { imagePicker } from '../../platform/imagePicker';
import { log } from '../../platform/log';
import { useT } from '../../i18n';
import { Dropdown, TextField } from '../../widgets/form';
import { FailedState, showSnackbar, showToast } from '../../widgets/feedback';
import { useMounted } from '../../widgets/hooks';
import './PostAdd.css';

export interface PostAddProps {
  initialCategoryIndex: number;
  openedAsPage: boolean;
}

const subId = (s: SubCategoryModel) => s.id;
const subName = (s: SubCategoryModel) => s.name ?? '';
const locId = (s: LocationModel) => s.id;
const locName = (s: LocationModel) => s.name ?? '';

/** The post-ad form: the Sell tab, or a page of its own. */
const PostAdd = observer(function PostAdd({ initialCategoryIndex, openedAsPage }: PostAddProps) {
  const t = useT();
  const router = useIonRouter();
  const isMounted = useMounted();
  const [c] = useState(() => new PostAddController(initialCategoryIndex));

  useEffect(() => {
    // A page opened for one category starts with it; the Sell tab brings back what was typed.
    c.open(!openedAsPage);
    return () => c.close();
  }, [c, openedAsPage]);

  const err = (f: FieldName) => {
    const e = c.errorShown(f);
    return e ? t(e) : undefined;
  };

  const onClose = () => {
    if (openedAsPage) {
      if (router.canGoBack()) router.goBack();
      else router.push('/home', 'root', 'replace');
    } else router.push('/home', 'root', 'replace');
  };

  const loadMultipleImages = async () => {
    let picked: Awaited<ReturnType<typeof imagePicker.pickImages>> = [];
    try {
      picked = await imagePicker.pickImages();
    } catch (e) {
      log(e);
    }
    if (!isMounted() || picked.length === 0) return;
    const outcome = await c.addPictures(picked);
    if (!isMounted()) return;
    if (outcome.unreadable > 0)
      showToast(
        outcome.unreadable === 1
          ? t('One picture could not be read and was left out')
          : `${outcome.unreadable} ${t('pictures could not be read and were left out')}`,
        'red',
      );
    if (outcome.failed) showToast(t('Pictures could not be uploaded. Try again.'), 'red');
  };

  const retryUpload = async () => {
    const outcome = await c.uploadPending();
    if (isMounted() && outcome.failed) showToast(t('Pictures could not be uploaded. Try again.'), 'red');
  };

  const submit = async () => {
    const outcome = await c.submit();
    if (!isMounted()) return;
    switch (outcome.kind) {
      case 'posted':
        showSnackbar(t('Add Post'), t('Post Added Successfully'), { ms: 10000, background: '#2e7d32' });
        router.push(
          `/successpage${outcome.postId ? `?post=${encodeURIComponent(outcome.postId)}` : ''}`,
          'forward',
          openedAsPage ? 'replace' : 'push',
        );
        break;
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

  const chooseAddress = (a: LocationModel) => {
    if (c.chooseAddress(a.id)) router.push('/addaddress', 'forward', 'push');
  };

  const addressDropdown = (
    <Dropdown
      name="address"
      label={t('pond_address')}
      items={c.addressList}
      value={c.addressChoice}
      idOf={locId}
      nameOf={locName}
      onChange={chooseAddress}
      error={err('address')}
    />
  );

  const kindDropdown = (label: string) => (
    <Dropdown
      name="kind"
      label={label}
      items={c.kindList}
      value={c.kindChoice[c.categoryIndex]}
      idOf={subId}
      nameOf={subName}
      onChange={(s) => c.chooseKind(s.id)}
      error={err('kind')}
    />
  );

  const thumbnails = (
    <div className="pa-thumbs-block">
      {c.pictures.length > 0 && (
        <div className="pa-thumbs" aria-label={t('Pictures')}>
          {c.pictures.map((p) => (
            <div key={p.key} className={`pa-thumb ${p.failed ? 'failed' : ''}`} data-uploaded={p.name ? 'yes' : 'no'}>
              <img src={p.url} alt="" width={100} height={100} />
              <button
                type="button"
                className="pa-thumb-remove"
                aria-label={t('Remove picture')}
                onClick={() => c.removePicture(p.key)}
              >
                <IonIcon icon={closeCircle} />
              </button>
            </div>
          ))}
        </div>
      )}
      {c.uploading && (
        <div className="pa-upload-progress">
          {c.uploadTotal > 0 && c.uploadSent < c.uploadTotal ? (
            <>
              <progress max={c.uploadTotal} value={c.uploadSent} aria-label={t('Uploading pictures')} />
              <span>
                {Math.round(c.uploadSent / 1024)} / {Math.round(c.uploadTotal / 1024)} KB
              </span>
            </>
          ) : (
            <IonSpinner name="crescent" aria-label={t('Uploading pictures')} />
          )}
        </div>
      )}
      {!c.uploading && c.hasFailedPictures && (
        <button type="button" className="pa-retry-upload" onClick={() => void retryUpload()}>
          {t('Upload again')}
        </button>
      )}
    </div>
  );

  const terms = (small: boolean) => (
    <div className="pa-terms">
      <label className="pa-terms-row">
        <input
          type="checkbox"
          checked={c.termsAccepted}
          onChange={(e) => c.setTermsAccepted(e.target.checked)}
          aria-label={t('i_agree')}
        />
        <span style={{ fontSize: 12 }}>{t('i_agree')} </span>
        <button type="button" className="pa-link" onClick={() => router.push('/terms', 'forward', 'push')}>
          {t('terms_of_service')}
        </button>
        <span className="pa-amp"> &amp; </span>
        <button type="button" className="pa-link" onClick={() => router.push('/privacy', 'forward', 'push')}>
          {t('privacy_policies')}
        </button>
      </label>
      {!c.termsAccepted && (
        <div className="pa-terms-reminder" style={{ fontSize: small ? 8 : 12 }}>
          {t('please_agree_terms')}
        </div>
      )}
    </div>
  );

  const buttons = (
    <div className="pa-buttons">
      <button type="button" className="pa-post" disabled={c.uploading || c.loading} onClick={() => void submit()}>
        {t('post_ads')}
      </button>
      <button type="button" className="pa-reset" onClick={() => c.refreshFields()}>
        {t('Reset')}
      </button>
    </div>
  );

  const seedsWidget = (
    <div className="pa-form" data-form="seed">
      <TextField
        name="title"
        voice
        label={t('add_post_title')}
        hint={t('e.g : Katla above 2 inchs')}
        value={c.title}
        onChange={(v) => c.setTitle(v)}
        error={err('title')}
      />
      {kindDropdown(t('add_post_fish_type'))}
      <Dropdown
        name="size"
        label={t('add_post_select_size')}
        items={c.seedSizes}
        value={c.sizeChoice}
        idOf={subId}
        nameOf={subName}
        onChange={(s) => c.chooseSize(s.id)}
        error={err('size')}
      />
      {c.showWeight && (
        <Dropdown
          name="weight"
          label={t('add_post_choose_fish_size')}
          items={c.weights}
          value={c.weightChoice}
          idOf={subId}
          nameOf={subName}
          onChange={(s) => c.chooseWeight(s.id)}
          error={err('weight')}
        />
      )}
      <TextField
        name="price"
        label={t('expected_price')}
        hint={t('Mention your price (e.g : 0.45)')}
        suffix={t('per_piese')}
        inputMode="decimal"
        value={c.price}
        onChange={(v) => c.setPrice(v)}
        error={err('price')}
      />
      <TextField
        name="quantity"
        label={t('add_post_available_qty_in_pond')}
        hint={t('e.g : 50000')}
        suffix={t('number')}
        inputMode="numeric"
        value={c.quantity}
        onChange={(v) => c.setQuantity(v)}
        error={err('quantity')}
      />
      <TextField
        name="description"
        voice
        label={t('add_post_description')}
        hint={t('e.g : Describe more about quality and age')}
        lines={2}
        value={c.description}
        onChange={(v) => c.setDescription(v)}
        error={err('description')}
      />
      <div className="pa-heading">{t('pond_address')}</div>
      {addressDropdown}
      {!c.uploading && (
        <button type="button" className="pa-upload" onClick={() => void loadMultipleImages()}>
          <img src="/assets/images/products/upload.png" alt="" width={28} height={28} />
          <span>{t('upload_images')}</span>
        </button>
      )}
      {thumbnails}
      {terms(false)}
      {buttons}
    </div>
  );

  const bigfishForm = (
    <div className="pa-form" data-form="bigfish">
      {kindDropdown(t('add_post_fish_type'))}
      <TextField
        name="price"
        hint={t('expected_price')}
        suffix={t('per_piese')}
        inputMode="numeric"
        value={c.price}
        onChange={(v) => c.setPrice(v)}
        error={err('price')}
      />
      <TextField
        name="quantity"
        hint={t('add_post_available_qty_in_pond')}
        suffix={t('Tons')}
        inputMode="decimal"
        value={c.quantity}
        onChange={(v) => c.setQuantity(v)}
        error={err('quantity')}
      />
      <TextField
        name="description"
        voice
        hint={t('add_post_description')}
        lines={3}
        value={c.description}
        onChange={(v) => c.setDescription(v)}
        error={err('description')}
      />
      <div className="pa-heading">{t('pond_address')}</div>
      {addressDropdown}
      {thumbnails}
      {terms(false)}
      {buttons}
    </div>
  );

  const bigPrawns = (
    <div className="pa-form" data-form="prawns">
      {kindDropdown(t('prawn_name'))}
      <Dropdown
        name="count"
        label={t('choose_count')}
        items={c.prawnCounts}
        value={c.countChoice}
        idOf={subId}
        nameOf={subName}
        onChange={(s) => c.chooseCount(s.id)}
        error={err('count')}
      />
      <TextField
        name="price"
        hint={t('expected_price')}
        suffix={t('per_kg')}
        inputMode="decimal"
        value={c.price}
        onChange={(v) => c.setPrice(v)}
        error={err('price')}
      />
      <TextField
        name="quantity"
        hint={t('add_post_available_qty_in_pond')}
        suffix={t('Tons')}
        inputMode="decimal"
        value={c.quantity}
        onChange={(v) => c.setQuantity(v)}
        error={err('quantity')}
      />
      <TextField
        name="description"
        voice
        hint={t('add_post_description')}
        lines={3}
        value={c.description}
        onChange={(v) => c.setDescription(v)}
      />
      {addressDropdown}
      {terms(true)}
      {buttons}
    </div>
  );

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
        {c.loading ? (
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
            {c.catalogueFailed && (
              <FailedState onRetry={() => c.retryCatalogue()} text={t('Some lists could not be loaded.')} />
            )}
            {c.categoryIndex === 0 ? seedsWidget : c.categoryIndex === 1 ? bigfishForm : bigPrawns}
          </div>
        )}
      </IonContent>
    </Frame>
  );
});

/** A page of its own, or the body of the shell's Sell tab. */
function Frame({ openedAsPage, children }: { openedAsPage: boolean; children: ReactNode }) {
  return openedAsPage ? (
    <IonPage className="post-add">{children}</IonPage>
  ) : (
    <div className="post-add post-add-tab">{children}</div>
  );
}

export default PostAdd;
