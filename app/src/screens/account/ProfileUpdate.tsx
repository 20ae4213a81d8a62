/*
 * Lets the user edit the stored profile and its picture. The controller holds the values, errors,
 * progress and crop state, and the observer redraws the page as they change. A visit opens the
 * controller and loads the profile, and the form appears only once that has succeeded. Saving
 * returns an outcome that is turned into a message here, while a picked picture goes through the
 * cropper before it is uploaded.
 */
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { IonFooter, IonIcon } from '../../widgets/toolkit';
import { add } from 'ionicons/icons';
import { ProfileUpdateController, type ProfileField } from '../../controllers/ProfileUpdateController';
import { textKey, useT } from '../../i18n';
import { textStyles } from '../../common/Constants';
import { SimpleAppBar } from '../../widgets/AppBar';
import { FailedState, showSnackbar, showToast, showToastNotification } from '../../widgets/feedback';
import { ImageCropper } from '../../widgets/ImageCropper';
import './account.css';

/**
 * Drives the form in this order. Labels and hints are text keys, because the array is built once
 * at module load, outside the hook that translates; t() runs on them at each render. An empty
 * label still draws its row, which keeps the spacing even.
 */
const FIELDS: Array<{
  field: ProfileField;
  label: string;
  hint: string;
  /**
   * 'email' sets both the input type and the keyboard, 'tel' sets only the keyboard and leaves the
   * type as text, and 'text' gives the same input as no mode.
   */
  mode?: 'email' | 'tel' | 'text';
  readOnly?: boolean;
}> = [
  { field: 'name', label: textKey('Full Name'), hint: textKey('Enter your name') },
  { field: 'email', label: textKey('Email'), hint: textKey('Enter your Email'), mode: 'email' },
  { field: 'dob', label: '', hint: textKey('Enter your DOB'), mode: 'text' },
  { field: 'phone', label: textKey('Phone no'), hint: textKey('Enter your phone'), mode: 'tel', readOnly: true },
];

const ProfileUpdate = observer(function ProfileUpdate() {
  const t = useT();
  // The router may keep this page and show it again: each visit starts from the stored profile,
  // never from the last visit's unsaved name or picture.
  const [state, setState] = useState(() => new ProfileUpdateController());
  // Tells a return from the first entry: on the first entry it is still false, so the controller
  // made by useState is kept. A ref is enough, since nothing drawn depends on it.
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    // The new object changes the effect's dependency below, so React closes the old controller,
    // then opens the new one and loads its profile.
    setState(new ProfileUpdateController());
  });

  // The controller is opened before its load starts, and the cleanup closes that same instance,
  // whether the page unmounts or a new visit has replaced the state.
  useEffect(() => {
    state.open();
    void state.getProfileData();
    return () => state.close();
  }, [state]);

  // Shared by both picture steps, picking and uploading the crop: each resolves to a boolean, and
  // false leads here.
  const pictureFailed = () => showSnackbar(t('Error'), t('Something error wiht image picker..!'), { ms: 1000 });

  const save = async () => {
    // Takes the focus off the field being edited, which also puts the on-screen keyboard away
    // before the result is shown. The optional calls cover a document with no active element and
    // an element without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const outcome = await state.save();
    // One message per outcome: 'kept' counts as a success and is green, since the change waits to
    // be sent. 'refused' prefers the message that came with it, and || rather than ?? lets an
    // empty one fall back to the general text. Another kind would show nothing.
    if (outcome.kind === 'saved') showToastNotification(t('Updated Profile Successfully'), t('Profile'), { ms: 5000 });
    else if (outcome.kind === 'kept') showToast(t('Saved. It will be sent when you are back online.'), 'green');
    else if (outcome.kind === 'refused') showToast(outcome.message || t('Could not update the profile.'), 'red');
    else if (outcome.kind === 'failed') showToast(t('Could not update the profile. Please try again.'), 'red');
  };

  return (
    <IonPage className="profile-update-page">
      <SimpleAppBar title={t('Edit Profile')} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent>
        {!state.profileLoaded ? (
          state.profileFailed ? (
            <FailedState onRetry={() => void state.getProfileData()} text={t('Could not load your profile.')} />
          ) : (
            <div className="center-column">{t('loading')}</div>
          )
        ) : state.loading ? (
          <div className="center-column">
            {t('loading')}
            {state.progress !== undefined && state.progress > 0 && (
              <div className="upload-progress">{`${Math.round(state.progress * 100)} %`}</div>
            )}
          </div>
        ) : (
          <form
            className="edit-profile-form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the app. Enter in
              // a field arrives here through the hidden submit button, while the visible Save
              // button sits outside the form and calls save directly. Both are held back during
              // loading: the form is then not drawn, and the button is disabled.
              e.preventDefault();
              void save();
            }}
          >
            <button
              type="button"
              className="edit-profile-picture"
              aria-label={t('Upload your profile pic')}
              onClick={() => void state.getImage().then((ok) => ok || pictureFailed())}
            >
              {state.pictureUrl ? (
                <img src={state.pictureUrl} alt="" data-testid="profile-update-picture" />
              ) : (
                <span className="edit-profile-plus">
                  <IonIcon icon={add} />
                </span>
              )}
              <span style={{ height: 5 }} />
              <span style={textStyles.jNormalText}>{t('Upload your profile pic')}</span>
            </button>
            {FIELDS.map(({ field, label, hint, mode, readOnly }) => {
              // A text key or nothing. It sets the red outline and the alert below the input
              // together, and is translated only where it is drawn.
              const error = state.errors[field];
              return (
                <div key={field}>
                  <div className="form-label">{label ? t(label) : ''}</div>
                  <div className={`outlined-field ${error ? 'has-error' : ''}`}>
                    <input
                      name={field}
                      aria-label={t(hint)}
                      placeholder={t(hint)}
                      type={mode === 'email' ? 'email' : 'text'}
                      inputMode={mode === 'tel' ? 'tel' : mode === 'email' ? 'email' : undefined}
                      readOnly={readOnly}
                      value={state.values[field]}
                      onChange={(e) => state.set(field, e.target.value)}
                    />
                    {field === 'phone' && <span className="verified-suffix">{t('Verified ✓')}</span>}
                  </div>
                  {error && (
                    <div className="field-error" role="alert">
                      {t(error)}
                    </div>
                  )}
                </div>
              );
            })}
            <div style={{ height: 15 }} />
            <button type="submit" hidden />
          </form>
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        <div className="save-bar">
          <button
            type="button"
            className="primary-button"
            style={textStyles.jButtonStyle}
            disabled={state.loading || !state.profileLoaded}
            onClick={() => void save()}
          >
            {t('Save')}
          </button>
        </div>
      </IonFooter>
      {state.cropping && (
        <ImageCropper
          src={state.cropping.url}
          presets={[
            [t('Square'), 1],
            ['3:2', 3 / 2],
            [t('Original'), state.cropping.aspect],
            ['4:3', 4 / 3],
            ['16:9', 16 / 9],
          ]}
          onCancel={() => state.cancelCrop()}
          onDone={(area) => void state.uploadCropped(area).then((ok) => ok || pictureFailed())}
        />
      )}
    </IonPage>
  );
});

export default ProfileUpdate;
