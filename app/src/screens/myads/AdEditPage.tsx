/*
 * Shows the form that changes a published ad and saves it. AdEditController holds the field
 * values, errors, choice lists and loading flags, and the observer wrapper redraws the page when
 * they change. Fields write straight to the controller through c.set, so the page keeps no copy of
 * what was typed. Submitting awaits c.update, then reloads the shared ad object, announces the
 * change and goes back. The controller is opened when the page mounts and closed when it unmounts.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { useParams } from 'react-router-dom';
import { adFor } from '../../controllers/adHandOff';
import { AdEditController } from '../../controllers/AdEditController';
import type { CatalogueKey } from '../../controllers/CatalogueLists';
import { ADD_ADDRESS_ENTRY_ID } from '../../models/address_list';
import { TEXT_LIMITS } from '../../models/inputRules';
import { postChanged } from '../../controllers/recordChanged';
import type { SubCategoryModel } from '../../models/category';
import { colors } from '../../common/Constants';
import { log } from '../../platform/log';
import { textKey, useT } from '../../i18n';
import { SimpleAppBar } from '../../widgets/AppBar';
import { FailureState, showToast } from '../../widgets/feedback';
import { AddressDropdown, Dropdown, TextField } from '../../widgets/form';
import { useMounted } from '../../widgets/hooks';
import { NotAvailable } from '../../widgets/NotAvailable';
import './myads.css';

const idOf = (s: SubCategoryModel) => s.id;
/**
 * An entry without a name shows as an empty text instead of "undefined".
 */
const nameOf = (s: SubCategoryModel) => s.name ?? '';

/** The seller's form for one published ad. */
const AdEditPage = observer(function AdEditPage() {
  const t = useT();
  const router = useIonRouter();
  // Needed by submit, which awaits the save and may resume after the user has left the page.
  const isMounted = useMounted();
  const { postId = '' } = useParams();
  // The initialiser functions run on mount and not on later renders. Calling adFor and the
  // constructor directly in the body would make a new controller on each render and lose the typed
  // values.
  const [ad] = useState(() => adFor(postId));
  // The category is undefined when the handed-over ad has no details yet, so the controller has to
  // cope with starting without one.
  const [c] = useState(() => new AdEditController(postId, ad.postDetails.data?.categoryId));

  useEffect(() => {
    c.open();
    return () => c.close();
  }, [c]);

  // The handed-over ad gives the title at once; the controller's copy fills in when the page
  // starts without details. Because of ??, an empty title is kept and does not fall through.
  const title = ad.postDetails.data?.title ?? c.ad?.title ?? '';
  // Decides which fields exist. '3' shows prawn type and count; '1' shows fish type, seed size, a
  // price per piece and a quantity without a unit; '2' shows fish type with a quantity and unit.
  // The ids are compared as strings, so a number would match none of them.
  const cat = c.categoryId;
  const v = c.values;
  const e = c.errors;
  // Until the controller is ready the form is visible but its fields and the submit button are
  // disabled, so nothing can be typed or saved over values that are still to arrive.
  const off = !c.ready;
  // Spread into each dropdown, so one failed list offers a retry for its own key while the others
  // stay usable. The key has to name the same list as the dropdown's items.
  const listState = (key: CatalogueKey) => ({
    failed: c.lists.isFailed(key),
    onRetry: () => c.retryList(key),
    disabled: off,
  });

  const submit = async () => {
    const outcome = await c.update();
    // A missing outcome leaves nothing to report, and after unmounting there is no form to report
    // on or to go back from.
    if (!outcome || !isMounted()) return;
    if (outcome.ok) {
      // The reload below is not awaited, so going back does not wait for the network. If it fails,
      // the error is only logged, because the save itself has already succeeded.
      showToast(outcome.message, 'green');
      // The details screen below shows the stored values.
      void ad.getSingleAds(postId).catch((err) => log('ERROR: ', err));
      // My Ad's and the other screens that show the ad follow.
      postChanged(postId, ad);
      // Without an earlier page to return to, as when a link opened this one, the form simply
      // stays.
      if (router.canGoBack()) router.goBack();
    } else {
      showToast(outcome.message ?? t('Update failed. Check your connection and try again.'), 'red');
    }
  };

  // A link to someone else's ad: the service would refuse the save, so no form is offered.
  const notOwner = (c.ad ?? ad.postDetails.data)?.isMypost === 'no';
  // The first matching case wins. A removed ad is reported before ownership is looked at, and both
  // come before the loading state. Only the exact value 'no' blocks the form: while isMypost is
  // still undefined, the page goes on as if the user may edit.
  let body;
  if (c.gone) {
    // Removed (by the seller elsewhere, or long ago): a retry cannot bring it back.
    body = <NotAvailable text={textKey('This ad is no longer available.')} />;
  } else if (notOwner) {
    body = <NotAvailable text={textKey("Only the ad's owner can edit it.")} />;
  } else if (c.loading || c.updating) {
    // Replacing the whole form during a save also takes away the submit button, so it cannot be
    // pressed twice. The typed values survive because they live in the controller, and a refused
    // save brings them back.
    body = (
      <div className="edit-loading">
        {c.updating && <IonSpinner name="circular" color="primary" />}
        <div>{t('Loading...')}</div>
      </div>
    );
  } else {
    const kinds = cat === '1' ? c.seedKinds : c.bigFishKinds;
    // Units are matched by name, not by id: the name serves as the dropdown's id and is what gets
    // stored in unitName. It is built here but placed only in the quantity row of categories other
    // than '1'.
    const unitDropdown = (
      <Dropdown<SubCategoryModel>
        label={t('Units')}
        items={c.units}
        value={c.unitName}
        idOf={(u) => u.name}
        nameOf={nameOf}
        onChange={(u) => c.set('unitName', u.name)}
        {...listState('units')}
      />
    );
    body = (
      <form
        className="edit-form"
        noValidate
        onSubmit={(ev) => {
          // Without this the browser would submit the form itself and reload the app.
          ev.preventDefault();
          void submit();
        }}
      >
        {c.adFailure && <FailureState failure={c.adFailure} height={0} onRetry={() => void c.getPostsData()} />}
        {!c.adFailure && off && (
          <div className="edit-waiting" role="status">
            <IonSpinner name="crescent" />
            <span>{t('Loading the ad as it is stored...')}</span>
          </div>
        )}
        {c.offeredDraft && (
          <div className="edit-draft-offer" role="status">
            <span>{t('Restore unsaved changes?')}</span>
            <button type="button" onClick={() => c.restoreDraft()}>
              {t('Restore')}
            </button>
            <button type="button" onClick={() => c.discardDraft()}>
              {t('Discard')}
            </button>
          </div>
        )}
        <TextField
          hint={t('Title')}
          disabled={off}
          limit={TEXT_LIMITS.adTitle}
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
              {...listState('prawnKinds')}
            />
            <Dropdown<SubCategoryModel>
              label={t('Choose Count')}
              items={c.prawnCounts}
              value={v.countId}
              idOf={idOf}
              nameOf={nameOf}
              onChange={(s) => c.set('countId', s.id ?? '')}
              {...listState('prawnCounts')}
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
            {...listState(cat === '1' ? 'seedKinds' : 'bigFishKinds')}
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
            {...listState('seedSizes')}
          />
        )}
        {c.showWeight && (
          <Dropdown<SubCategoryModel>
            label={t('Select Weight')}
            items={c.weights}
            value={v.weightId}
            idOf={idOf}
            nameOf={nameOf}
            onChange={(s) => c.set('weightId', s.id ?? '')}
            error={e.weightId && t(e.weightId)}
            {...listState('weights')}
          />
        )}
        <TextField
          hint={t('Price')}
          disabled={off}
          value={v.price}
          inputMode="tel"
          suffix={cat === '1' ? t('Per Piece') : t('KG')}
          onChange={(x) => c.set('price', x)}
          error={e.price && t(e.price)}
        />
        {cat === '1' ? (
          <TextField
            hint={t('Available Quantity')}
            disabled={off}
            value={v.qty}
            inputMode="numeric"
            suffix="num"
            onChange={(x) => c.set('qty', x)}
            error={e.qty && t(e.qty)}
          />
        ) : (
          <div className="edit-qty-row">
            <div className="edit-qty">
              <TextField
                hint={t('Available Quantity')}
                disabled={off}
                value={v.qty}
                inputMode="decimal"
                onChange={(x) => c.set('qty', x)}
                error={e.qty && t(e.qty)}
              />
            </div>
            <div className="edit-unit">{unitDropdown}</div>
          </div>
        )}
        <TextField
          hint={t('Description')}
          disabled={off}
          limit={TEXT_LIMITS.adDescription}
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
            disabled={off}
            onClick={() => c.editAddressShowHide()}
          >
            {t('Update Address')}
          </button>
        ) : (
          <AddressDropdown
            label={t('pond_address')}
            addresses={c.address}
            value={v.addressId}
            error={e.address && t(e.address)}
            onChange={(l) => {
              // The "add address" entry is passed to the controller like any other choice, and
              // then also opens the address page. It is pushed on top, so going back returns to
              // this form.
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
            // This button is not tied to `off`, so the check makes it do nothing until the
            // controller has the ad. Encoding keeps the id a single path segment: "a/b" becomes
            // "a%2Fb".
            if (c.ad) router.push(`/edit_images/${encodeURIComponent(postId)}`, 'forward', 'push');
          }}
        >
          {t('Edit Images >')}
        </button>
        <button type="submit" className="edit-submit" disabled={off} style={{ background: colors.theamColor }}>
          {t('Update Post')}
        </button>
      </form>
    );
  }

  // The bar stays the same for each body above, so the title remains visible while loading, saving
  // or showing a notice.
  return (
    <IonPage className="edit-page">
      <SimpleAppBar title={`${t('Edit ')}${title}${t('  Post')}`} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent className="edit-content">{body}</IonContent>
    </IonPage>
  );
});

export default AdEditPage;
