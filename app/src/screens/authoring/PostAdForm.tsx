/*
 * Draws the post-ad form from data: `form.layout.parts` lists the parts in order, and `draw` turns
 * each into a text field, dropdown, heading, address picker, upload button or picture strip.
 * Values and errors are read from the controller's `form`, and picture state from `photos`. Edits
 * go back through their setters, and because the component is an observer, those changes redraw
 * it. Nothing typed is held here, so the form can unmount and return without losing input.
 * Picking, uploading, posting, choosing an address and opening pages are left to the parent's
 * callbacks.
 */
import { Fragment } from 'react';
import { observer } from 'mobx-react-lite';
import { IonSpinner } from '@ionic/react';
import { IonIcon } from '../../widgets/toolkit';
import { closeCircle } from 'ionicons/icons';
import type { PostAddController } from '../../controllers/PostAddController';
import type { FieldName, FormPart, ListFieldName, TextFieldName } from '../../controllers/PostAddForms';
import type { SubCategoryModel } from '../../models/category';
import type { LocationModel } from '../../models/address_list';
import { useT } from '../../i18n';
import { AddressDropdown, Dropdown, TextField } from '../../widgets/form';

/**
 * The callbacks cover steps that need the router, the picture picker or messages to the user;
 * plain edits go straight to the controller in `c`.
 */
export interface PostAdFormProps {
  c: PostAddController;
  onPickPictures: () => void;
  onRetryUpload: () => void;
  onSubmit: () => void;
  onChooseAddress: (a: LocationModel) => void;
  /** Opens a page of the app (terms, privacy). */
  onOpen: (path: string) => void;
}

/**
 * Accessors handed to each Dropdown. Keeping them outside the component gives the same function on
 * every render; an entry without a name shows as an empty text.
 */
const subId = (s: SubCategoryModel) => s.id;
const subName = (s: SubCategoryModel) => s.name ?? '';

/** The selected category's form, drawn from its description. */
export const PostAdForm = observer(function PostAdForm(p: PostAdFormProps) {
  const t = useT();
  const { c } = p;
  // The state and the pictures are drawn from their own pieces; the controller keeps the lists and the post.
  const { form, photos } = c;
  const layout = form.layout;

  // errorShown yields a translation key or nothing, so the text is translated at drawing time and
  // follows the current language.
  const err = (f: FieldName) => {
    const e = form.errorShown(f);
    return e ? t(e) : undefined;
  };
  // Hints and suffixes are optional in a layout; an absent one stays undefined and is not looked
  // up as a key.
  const tr = (key: string | undefined) => (key === undefined ? undefined : t(key));

  // The Record type makes the compiler demand a setter for each text field name, so adding a name
  // without one fails to build. The arrows call the methods on `form`, which keeps their `this`.
  const textSetters: Record<TextFieldName, (v: string) => void> = {
    title: (v) => form.setTitle(v),
    price: (v) => form.setPrice(v),
    quantity: (v) => form.setQuantity(v),
    description: (v) => form.setDescription(v),
  };
  // Pairs each list's current id with the function that changes it. `kind` is kept per category,
  // so its value is looked up by categoryIndex and switching category shows that category's own
  // choice; size, weight and count hold a single value each.
  const listChoices: Record<ListFieldName, [string | undefined, (id: string | undefined) => void]> = {
    kind: [form.kindChoice[form.categoryIndex], (id) => form.chooseKind(id)],
    size: [form.sizeChoice, (id) => form.chooseSize(id)],
    weight: [form.weightChoice, (id) => form.chooseWeight(id)],
    count: [form.countChoice, (id) => form.chooseCount(id)],
  };

  // Built on each render but shown only where the layout has a 'thumbnails' part. The bar needs a
  // known total and bytes still to send: 1536 of 4096 bytes reads "2 / 4 KB". With a total of 0,
  // or once all bytes are counted while uploading is still true, the spinner takes over. The retry
  // button waits until uploading has stopped.
  const thumbnails = (
    <div className="pa-thumbs-block">
      {photos.pictures.length > 0 && (
        <div className="pa-thumbs" aria-label={t('Pictures')}>
          {photos.pictures.map((pic) => (
            <div
              key={pic.key}
              className={`pa-thumb ${pic.failed ? 'failed' : ''}`}
              data-uploaded={pic.name ? 'yes' : 'no'}
            >
              <img src={pic.url} alt="" width={100} height={100} />
              <button
                type="button"
                className="pa-thumb-remove"
                aria-label={t('Remove picture')}
                onClick={() => photos.remove(pic.key)}
              >
                <IonIcon icon={closeCircle} />
              </button>
            </div>
          ))}
        </div>
      )}
      {photos.uploading && (
        <div className="pa-upload-progress">
          {photos.uploadTotal > 0 && photos.uploadSent < photos.uploadTotal ? (
            <>
              <progress max={photos.uploadTotal} value={photos.uploadSent} aria-label={t('Uploading pictures')} />
              <span>
                {Math.round(photos.uploadSent / 1024)} / {Math.round(photos.uploadTotal / 1024)} KB
              </span>
            </>
          ) : (
            <IonSpinner name="crescent" aria-label={t('Uploading pictures')} />
          )}
        </div>
      )}
      {!photos.uploading && photos.hasFailed && (
        <button type="button" className="pa-retry-upload" onClick={p.onRetryUpload}>
          {t('Upload again')}
        </button>
      )}
    </div>
  );

  // Keys come from the field name, so a layout may hold a given name only once. Fields shared by
  // two layouts can then keep their component when the category changes.
  const draw = (part: FormPart, i: number) => {
    switch (part.part) {
      case 'text':
        return (
          <TextField
            key={part.name}
            name={part.name}
            label={tr(part.label)}
            hint={tr(part.hint)}
            suffix={tr(part.suffix)}
            inputMode={part.inputMode}
            lines={part.lines}
            // Free text (not numbers) can be spoken.
            voice={!part.inputMode}
            value={form[part.name]}
            limit={part.limit}
            onChange={textSetters[part.name]}
            error={err(part.name)}
          />
        );
      // The entries of `kind` come from the form, the others from the controller's lists; the
      // failed state and the retry use the list named by the part in both cases.
      case 'list': {
        // Some lists matter only when selling by weight, and returning null leaves no gap for
        // them.
        if (part.onlyByWeight && !form.showWeight) return null;
        const [value, choose] = listChoices[part.name];
        return (
          <Dropdown
            key={part.name}
            name={part.name}
            label={t(part.label)}
            items={part.name === 'kind' ? form.kindList : c.lists[part.list]}
            value={value}
            idOf={subId}
            nameOf={subName}
            onChange={(s) => choose(s.id)}
            error={err(part.name)}
            failed={c.lists.isFailed(part.list)}
            onRetry={() => c.retryList(part.list)}
          />
        );
      }
      // Headings have no name, so their position in the layout serves as the key.
      case 'heading':
        return (
          <div key={i} className="pa-heading">
            {t(part.label)}
          </div>
        );
      case 'address':
        return (
          <AddressDropdown
            key="address"
            label={t('pond_address')}
            addresses={c.addressController}
            value={form.addressChoice}
            onChange={p.onChooseAddress}
            error={err('address')}
          />
        );
      // Hidden during an upload, so no second batch can be picked from here meanwhile. With no
      // room left, a note replaces the button.
      case 'upload':
        if (photos.uploading) return null;
        return photos.room > 0 ? (
          <button key="upload" type="button" className="pa-upload" onClick={p.onPickPictures}>
            <img src="/assets/images/products/upload.png" alt="" width={28} height={28} />
            <span>{t('upload_images')}</span>
          </button>
        ) : (
          <div key="upload" className="pa-pictures-full" role="status">
            {t('At most 10 pictures per ad.')}
          </div>
        );
      case 'thumbnails':
        return <Fragment key="thumbnails">{thumbnails}</Fragment>;
      // A part of an unknown type draws nothing and the rest of the form still appears.
      default:
        return null;
    }
  };

  // Post is disabled only while uploading or posting. Unticked terms show the reminder but leave
  // the button usable, so the submit path has to deal with that case.
  return (
    <div className="pa-form" data-form={layout.name}>
      {layout.parts.map(draw)}
      <div className="pa-terms">
        <label className="pa-terms-row">
          <input
            type="checkbox"
            checked={form.termsAccepted}
            onChange={(e) => form.setTermsAccepted(e.target.checked)}
            aria-label={t('i_agree')}
          />
          <span style={{ fontSize: 12 }}>{t('i_agree')} </span>
          <button type="button" className="pa-link" onClick={() => p.onOpen('/terms')}>
            {t('terms_of_service')}
          </button>
          <span className="pa-amp"> &amp; </span>
          <button type="button" className="pa-link" onClick={() => p.onOpen('/privacy')}>
            {t('privacy_policies')}
          </button>
        </label>
        {!form.termsAccepted && (
          <div className="pa-terms-reminder" style={{ fontSize: layout.smallTermsReminder ? 8 : 12 }}>
            {t('please_agree_terms')}
          </div>
        )}
      </div>
      <div className="pa-buttons">
        <button type="button" className="pa-post" disabled={photos.uploading || c.posting} onClick={p.onSubmit}>
          {t('post_ads')}
        </button>
        <button type="button" className="pa-reset" onClick={() => form.refreshFields()}>
          {t('Reset')}
        </button>
      </div>
    </div>
  );
});
