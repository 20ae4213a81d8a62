/*
 * Lets a buyer fill in and send a new wanted request. The page builds one WantedRequestForm on top
 * of the WanterRequestController and the map controller; the form holds the entered values, the
 * errors and the place, while the WanterRequestController supplies the choice lists and does the
 * posting. The place is not typed here: a search page is pushed, and the form watches for the
 * outcome. Submitting validates first, then posts, and ends at home when the request was sent or
 * kept for later, or stays on the form when it was refused.
 */
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonHeader, IonIcon, IonToolbar } from '../../widgets/toolkit';
import { close, locate, location as pin } from 'ionicons/icons';
import { registry } from '../../controllers/registry';
import { WanterRequestController, type WantedList } from '../../controllers/WanterRequestController';
import { mapCustomController } from '../../controllers/MapController';
import { WANTED_LIMITS, WantedRequestForm } from '../../controllers/WantedRequestForm';
import type { SubCategoryModel } from '../../models/category';
import { useT } from '../../i18n';
import { Dropdown, TextField } from '../../widgets/form';
import { showSnackbar, showToast } from '../../widgets/feedback';
import { useBusy, useMounted } from '../../widgets/hooks';
import { BackArrow } from '../../widgets/AppBar';
import './offers.css';

export const PLACE_SEARCH_FOR_REQUEST = '/custom_location_search_three';

const byName = (c: { name?: string }) => c.name ?? '';
/**
 * May give undefined, which is why the change handlers below fall back to an empty string.
 */
const byId = (c: { id?: string }) => c.id;

const Form = observer(function Form({ form }: { form: WantedRequestForm }) {
  const t = useT();
  const router = useIonRouter();
  const isMounted = useMounted();
  const [, run] = useBusy();
  const w = form.wanted;
  const place = form.place;
  // The form keeps its errors as translation keys, and they become text here at render. A field
  // without an error gives undefined.
  const err = (k: keyof WantedRequestForm['errors']) => (form.errors[k] ? t(form.errors[k]) : undefined);
  const openSearch = () => router.push(PLACE_SEARCH_FOR_REQUEST, 'forward', 'push');
  // Gives a dropdown the failure flag and the retry of its own list, so one list that failed can
  // be loaded again without touching the others.
  const listState = (list: WantedList) => ({ failed: w.failed.has(list), onRetry: () => w.retry(list) });

  // There are three ways out after validation: kept on the phone, refused, or posted. Only the
  // refusal leaves the user on this page.
  const submit = () =>
    run(async () => {
      // Nothing is sent while a field is invalid; the messages appear under the fields through
      // err.
      if (!form.validate()) return;
      // Held in a constant, so the post and the later reload around its place work from the same
      // object.
      const fields = form.fields;
      const answer = await w.postAdd(fields, form.draft);
      // The presence of kind separates a kept request from an answer that carries ok and message,
      // so this test has to come before ok is read.
      if ('kind' in answer) {
        // No connection: kept on the phone, it goes out by itself.
        form.posted();
        showToast(t('Saved. It will be sent when you are back online.'), 'green');
        // The user may have left while the request was under way, and must not be pulled to the
        // home page then. Going there as a replaced root also keeps Back from returning to the
        // finished form.
        if (isMounted()) router.push('/home', 'root', 'replace');
        return;
      }
      // Returns before form.posted() is called, so a refused request is not treated as done and
      // the user can try again.
      if (!answer.ok) {
        showToast(answer.message || t('Could not post your request. Please try again.'), 'red');
        return;
      }
      form.posted();
      showSnackbar(t('Posted Successfully'), '', { ms: 1000, background: '#303030' });
      // Awaited before leaving, so the offers around the posted place have been requested again by
      // the time the home page opens. The mounted check after it is needed anew, because this wait
      // gives the user more time to leave.
      await w.reloadOffersAround(fields.lat, fields.long);
      if (isMounted()) router.push('/home', 'root', 'replace');
    });

  // This early return has to stay below the hooks, since React needs the same hooks in the same
  // order at each render.
  if (w.loading)
    return (
      <div className="wanted-spinner">
        <IonSpinner name="crescent" />
      </div>
    );
  // Chooses which first measure is asked for: "Inches" shows the size list, "Count" the count list
  // and "Tons" a text field, and another value shows none of them. The second measure is always
  // shown, and its label stays empty until the controller has a field name for it.
  const first = form.firstMeasure;
  // noValidate turns off the browser's own checks, leaving the messages to form.validate. The
  // category list leaves out entries whose isContactType is "yes".
  return (
    <form
      className="wanted-form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void submit();
      }}
    >
      <Dropdown
        label={t('select_category')}
        name="category"
        items={w.categories.filter((c) => c.isContactType !== 'yes')}
        value={form.categoryId}
        idOf={byId}
        nameOf={byName}
        onChange={(c) => form.chooseCategory(c.id ?? '')}
        error={err('categoryId')}
        {...listState('categories')}
      />
      <Dropdown<SubCategoryModel>
        label={t('select_sub_category')}
        name="sub_category"
        items={w.subCategories}
        value={form.subCategoryId}
        idOf={byId}
        nameOf={byName}
        onChange={(c) => form.set('subCategoryId', c.id ?? '')}
        error={err('subCategoryId')}
        {...listState('subCategories')}
      />
      {first === 'Inches' && (
        <Dropdown<SubCategoryModel>
          label={t('add_post_select_size')}
          name="size"
          items={w.fishSizes}
          value={form.sizeId}
          idOf={byId}
          nameOf={byName}
          onChange={(c) => form.set('sizeId', c.id ?? '')}
          error={err('sizeId')}
          {...listState('fishSizes')}
        />
      )}
      {first === 'Count' && (
        <Dropdown<SubCategoryModel>
          label={t('choose_count')}
          name="count"
          items={w.prawnCounts}
          value={form.countId}
          idOf={byId}
          nameOf={byName}
          onChange={(c) => form.set('countId', c.id ?? '')}
          error={err('countId')}
          {...listState('prawnCounts')}
        />
      )}
      {first === 'Tons' && (
        <TextField
          label={t('Tons')}
          name="tons"
          limit={WANTED_LIMITS.tons}
          value={form.tons}
          onChange={(v) => form.set('tons', v)}
          error={err('tons')}
        />
      )}
      <TextField
        label={w.getNumAvgWeightTonsFieldName ? t(w.getNumAvgWeightTonsFieldName) : ''}
        name="second_measure"
        limit={WANTED_LIMITS.second}
        value={form.second}
        onChange={(v) => form.set('second', v)}
        error={err('second')}
      />
      <TextField
        label={t('Description (Optional)')}
        hint={t('Description')}
        name="description"
        limit={WANTED_LIMITS.description}
        voice
        lines={3}
        value={form.description}
        onChange={(v) => form.set('description', v)}
        error={err('description')}
      />
      <div className="wanted-place">
        <IonIcon icon={pin} style={{ color: 'red', fontSize: 22, flex: 'none' }} aria-hidden="true" />
        <button type="button" className="wanted-place-text" onClick={openSearch}>
          {place.placeText ? place.placeText : t('Select Location ')}
        </button>
        {place.placeText ? (
          <button
            type="button"
            className="wanted-place-button"
            aria-label={t('Clear location')}
            onClick={() => form.clearPlace()}
          >
            <IonIcon icon={close} />
          </button>
        ) : (
          <button type="button" className="wanted-place-button" aria-label={t('Select Location ')} onClick={openSearch}>
            <IonIcon icon={locate} />
          </button>
        )}
      </div>
      <button type="submit" className="wanted-post" disabled={!form.canPost}>
        {t('post_ads')}
      </button>
    </form>
  );
});

/** The buyer's form for a new wanted request. */
export default function WantedRequestAddPost() {
  const t = useT();
  const wanted = registry.put(WanterRequestController, () => new WanterRequestController());
  // Made once per mount, so what has been entered survives the renders of this page.
  const [form] = useState(() => new WantedRequestForm(wanted, mapCustomController()));
  useEffect(() => {
    // Opening the form waits for the next animation frame, so watchPlace is already running when
    // it happens. The cleanup cancels a frame that is still pending; otherwise a page left at once
    // would still open its form.
    const frame = requestAnimationFrame(() => form.open());
    const stop = form.watchPlace();
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [form]);
  return (
    <IonPage>
      <IonHeader className="ion-no-border offers-app-bar wanted-app-bar">
        <IonToolbar>
          <div className="offers-app-bar-row deals-bar-row">
            <BackArrow color="var(--theam-color)" />
            <span className="offers-title">{t('Add Wanted Requests')}</span>
            <span style={{ width: 40 }} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <Form form={form} />
      </IonContent>
    </IonPage>
  );
}
