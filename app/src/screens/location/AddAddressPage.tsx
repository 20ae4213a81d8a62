/*
 * Lets the user save a pond address made of a chosen place and an optional title. The place is not
 * picked here: the search and current-position pages are pushed on top, and the shared map
 * controller's text is what this form shows on return. Adding looks up the full data for that
 * text, sends it with the title through the address controller, then reports the result and goes
 * back.
 */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonIcon } from '../../widgets/toolkit';
import { locate, search } from 'ionicons/icons';
import { addressController } from '../../controllers/AddressController';
import { mapController, recentAddressFields } from '../../controllers/MapController';
import { useT } from '../../i18n';
import { SimpleAppBar } from '../../widgets/AppBar';
import { TextField } from '../../widgets/form';
import { TEXT_LIMITS } from '../../models/inputRules';
import { failureText, showSnackbar } from '../../widgets/feedback';
import { useBusy, useMounted } from '../../widgets/hooks';
import './location.css';

/** A new pond address: a place from the search (or the current position), a title, then add. */
const AddAddressPage = observer(function AddAddressPage() {
  const t = useT();
  const router = useIonRouter();
  const isMounted = useMounted();
  const addresses = addressController();
  // Shared state, so the place shown may already be filled when the page opens; the address field
  // is read-only and merely mirrors it.
  const map = mapController();
  const [title, setTitle] = useState('');
  // The flag disables the button and swaps its label for a spinner while an add is running.
  const [busy, run] = useBusy();

  const add = () =>
    run(async () => {
      // Read once before the first wait, so the lookup and the saved fields use the same text even
      // if the controller's place changes meanwhile.
      const place = map.placeText;
      const r = await map.getbyAddressFullData(place);
      if (!isMounted()) return;
      // Without lookup data there is nothing to save, so the user is asked to choose a place and
      // no request to add is made.
      if (!r) {
        showSnackbar(t('Search and choose your pond place first'), '', { ms: 2000 });
        return;
      }
      // The title is sent under the key name, and as an empty string when left blank. The call
      // resolves to a failure or to nothing, so a falsy result means success.
      const failure = await addresses.addAddress([['name', title], ...recentAddressFields(r, place)]);
      if (failure) {
        // No connection, a fault, or the service's reason: each in its own words.
        showSnackbar(failureText(failure), '', { ms: 2500 });
        return;
      }
      showSnackbar(t('Added Address Successfully'), '', { ms: 1500 });
      // Gives the 1.5 second message time to be read before the page closes. The wait is part of
      // the running task, so it also delays the task's end by two seconds.
      await new Promise((done) => setTimeout(done, 2000));
      // Checked again after the wait: if the user has already left, going back now would close
      // some other page. With no history to return to, the form simply stays open.
      if (isMounted() && router.canGoBack()) router.goBack();
    });

  return (
    <IonPage>
      <SimpleAppBar title={t('Add Pound Address')} />
      <IonContent>
        <div className="addr-search-box">
          <IonIcon icon={search} className="loc-pin" />
          <button
            type="button"
            className="addr-search-text"
            onClick={() => router.push('/custom_location_search', 'forward', 'push')}
          >
            {map.placeText ? `${map.placeText}...` : t('Search by locality, village, or area')}
          </button>
          <button
            type="button"
            className="icon-button"
            aria-label={t('Current location')}
            onClick={() => router.push('/current_location', 'forward', 'push')}
          >
            <IonIcon icon={locate} className="loc-pin" />
          </button>
        </div>
        <div className="addr-form">
          <div className="addr-heading">{t('pond_address')}</div>
          <TextField
            name="title"
            hint={t('Title (optional) ')}
            limit={TEXT_LIMITS.addressTitle}
            value={title}
            onChange={setTitle}
          />
          <div style={{ height: 15 }} />
          <TextField
            name="address"
            hint={t('address')}
            value={map.placeText}
            onChange={() => undefined}
            readOnly
            lines={2}
          />
          <div style={{ height: 15 }} />
          <div className="loc-center">
            <button type="button" className="addr-add-button" disabled={busy} onClick={() => void add()}>
              {busy ? <IonSpinner name="crescent" /> : t('Add New Address')}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default AddAddressPage;
