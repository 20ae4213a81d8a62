import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { adFor } from '../../controllers/adHandOff';
import { AdEditController, BY_WEIGHT_SIZE_ID } from '../../controllers/AdEditController';
import { ADD_ADDRESS_ENTRY_ID, type LocationModel } from '../../models/address_list';
import type { SubCategoryModel } from '../../models/category';
import { colors } from '../../common/Constants';
import { log } from '../../platform/log';
import { useT } from '../../i18n';
import { SimpleAppBar } from '../../widgets/AppBar';
import { FailedState, showToast } from '../../widgets/feedback';
import { decimalFilter, Dropdown, TextField } from '../../widgets/form';
import { useMounted } from '../../widgets/hooks';
import './myads.css';

const idOf = (s: SubCategoryModel) => s.id;
const nameOf = (s: SubCategoryModel) => s.name ?? '';

/** The seller's form for one published ad. */
const AdEditPage = observer(function AdEditPage() {
  const t = useT();
  const router = useIonRouter();
  const isMounted = useMounted();
  const { postId = '' } = useParams();
  const [ad] = useState(() => adFor(postId));
  const [c] = useState(() => new AdEditController(postId, ad.postDetails.data?.categoryId));

  useEffect(() => {
    c.open();
    return () => c.close();
  }, [c]);

  const title = ad.postDetails.data?.title ?? c.ad?.title ?? '';
  const cat = c.categoryId;
  const v = c.values;
  const e = c.errors;

  const submit = async () => {
    const outcome = await c.update();
    if (!outcome || !isMounted()) return;
    if (outcome.ok) {
      showToast(outcome.message, 'green');
      // The details screen below shows the stored values.
      void ad.getSingleAds(postId).catch((err) => log('ERROR: ', err));
      if (router.canGoBack()) router.goBack();
    } else {
      showToast(outcome.message ?? t('Update failed. Check your connection and try again.'), 'red');
    }
  };

  let body;
  if (c.loading || c.updating) {
    body = (
      <div className="edit-loading">
        {c.updating && <IonSpinner name="circular" color="primary" />}
        <div>{t('Loading...')}</div>
      </div>
    );
  } else {
    const kinds = cat === '1' ? c.seedKinds : c.bigFishKinds;
    const unitDropdown = (
      <Dropdown<SubCategoryModel>
        label={t('Units')}
        items={c.units}
        value={c.unitName}
        idOf={(u) => u.name}
        nameOf={nameOf}
        onChange={(u) => c.set('unitName', u.name)}
      />
    );
    body = (
      <form
        className="edit-form"
        noValidate
        onSubmit={(ev) => {
          ev.preventDefault();
          void submit();
        }}
      >
        {c.adFailed && <FailedState text={t('This ad could not be loaded.')} onRetry={() => void c.getPostsData()} />}
        <TextField
          hint={t('Title')}
          voice
          value={v.title}
          onChange={(x) => c.set('title', x)}
          error={e.title && t(e.title)}
        />
        {cat === '3' && (
          <>
            <Dropdown<SubCategoryModel>
              label={t('Prawn Type')}
              items={c.prawnKinds}
              value={v.prawnKindId}
              idOf={idOf}
              nameOf={nameOf}
              onChange={(s) => c.set('prawnKindId', s.id ?? '')}
            />
            <Dropdown<SubCategoryModel>
              label={t('Choose Count')}
              items={c.prawnCounts}
              value={v.countId}
              idOf={idOf}
              nameOf={nameOf}
              onChange={(s) => c.set('countId', s.id ?? '')}
            />
          </>
        )}
        {(cat === '1' || cat === '2') && (
          <Dropdown<SubCategoryModel>
            label={t('Fish Type')}
            items={kinds}
            value={v.kindId}
            idOf={idOf}
            nameOf={nameOf}
            onChange={(s) => c.set('kindId', s.id ?? '')}
          />
        )}
        {cat === '1' && (
          <Dropdown<SubCategoryModel>
            label={t('Fish Seed Size')}
            items={c.fishSizes}
            value={v.sizeId}
            idOf={idOf}
            nameOf={nameOf}
            onChange={(s) => c.set('sizeId', s.id ?? '')}
          />
        )}
        {cat === '1' && v.sizeId === BY_WEIGHT_SIZE_ID && (
          <Dropdown<SubCategoryModel>
            label={t('Select Weight')}
            items={c.weights}
            value={v.weightId}
            idOf={idOf}
            nameOf={nameOf}
            onChange={(s) => c.set('weightId', s.id ?? '')}
          />
        )}
        <TextField
          hint={t('Price')}
          value={v.price}
          inputMode="tel"
          suffix={cat === '1' ? t('Per Piece') : t('KG')}
          onChange={(x) => c.set('price', x)}
          error={e.price && t(e.price)}
        />
        {cat === '1' ? (
          <TextField
            hint={t('Available Quantity')}
            value={v.qty}
            inputMode="decimal"
            suffix="num"
            filter={(x) => (x === '' ? '' : decimalFilter(x) || v.qty)}
            onChange={(x) => c.set('qty', x)}
            error={e.qty && t(e.qty)}
          />
        ) : (
          <div className="edit-qty-row">
            <div className="edit-qty">
              <TextField
                hint={t('Available Quantity')}
                value={v.qty}
                inputMode="numeric"
                onChange={(x) => c.set('qty', x)}
                error={e.qty && t(e.qty)}
              />
            </div>
            <div className="edit-unit">{unitDropdown}</div>
          </div>
        )}
        <TextField
          hint={t('Description')}
          voice
          lines={3}
          value={v.description}
          onChange={(x) => c.set('description', x)}
          error={e.description && t(e.description)}
        />
        {!c.addressEditing ? (
          <button
            type="button"
            className="edit-link"
            style={{ color: colors.theamColor }}
            onClick={() => c.editAddressShowHide()}
          >
            {t('Update Address')}
          </button>
        ) : (
          <Dropdown<LocationModel>
            label={t('pond_address')}
            items={c.address.dropDownAddressList}
            value={v.addressId}
            idOf={(l) => l.id}
            nameOf={(l) => l.name ?? ''}
            error={e.address && t(e.address)}
            onChange={(l) => {
              c.chooseAddress(l.id);
              if (l.id === ADD_ADDRESS_ENTRY_ID) router.push('/addaddress', 'forward', 'push');
            }}
          />
        )}
        <button
          type="button"
          className="edit-link"
          style={{ color: colors.theamColor }}
          onClick={() => {
            if (c.ad) router.push(`/edit_images/${encodeURIComponent(postId)}`, 'forward', 'push');
          }}
        >
          {t('Edit Images >')}
        </button>
        <button type="submit" className="edit-submit" style={{ background: colors.theamColor }}>
          {t('Update Post')}
        </button>
      </form>
    );
  }

  return (
    <IonPage className="edit-page">
      <SimpleAppBar title={`${t('Edit ')}${title}${t('  Post')}`} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent className="edit-content">{body}</IonContent>
    </IonPage>
  );
});

export default AdEditPage;
