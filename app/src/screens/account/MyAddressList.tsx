/*
 * Lists the saved addresses and lets the user remove one or go on to add another. The address
 * controller owns the list and its loaded and failed flags; this page asks it to load on mount, on
 * pull-to-refresh and on retry, and redraws when they change. Removal goes through a confirmation
 * dialog first, and its outcome is told in a snackbar.
 */
import { useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonIcon, IonRefresher, IonRefresherContent } from '../../widgets/toolkit';
import { close } from 'ionicons/icons';
import { addressController } from '../../controllers/AddressController';
import { useT } from '../../i18n';
import { SimpleAppBar } from '../../widgets/AppBar';
import { FailedState, failureText, showDialog, showSnackbar } from '../../widgets/feedback';
import './MyAddressList.css';

/** The user's pond addresses: shown, removed, and a way to add one. */
const MyAddressList = observer(function MyAddressList() {
  const t = useT();
  const router = useIonRouter();
  const c = addressController();

  useEffect(() => {
    void c.getAddressList();
  }, [c]);

  // Asks first, then deletes. The id may be missing on an address; the dialog is still shown, but
  // nothing is sent.
  const remove = async (id: string | undefined) => {
    const { result } = showDialog(t('Are you sure..!'), [{ text: t('Cancel'), role: 'cancel' }, { text: t('Yes') }], {
      message: t('Do you want to delete this address?'),
    });
    // The result is the index of the pressed button: 0 is Cancel and 1 is Yes. Everything but 1
    // leaves the address alone, so the order of the buttons above matters.
    if ((await result) !== 1 || !id) return;
    // A falsy answer means success; otherwise it is the failure, put into words by failureText and
    // shown a second longer, 2500 ms against 1500.
    const failure = await c.removeAddresss(id);
    if (!failure) showSnackbar(t('Deleted Address Successfully'), '', { ms: 1500 });
    else showSnackbar(failureText(failure), '', { ms: 2500 });
  };

  // With an empty list exactly one state fits: the spinner before any outcome, the failure with
  // its retry, or the "not found" text once loaded. Addresses already present stay on screen even
  // when a later load fails. The row key joins id and index, so rows without an id still get
  // distinct keys.
  return (
    <IonPage>
      <SimpleAppBar title={t('My Pound Address')} titleStyle={{ color: 'black', fontSize: 18 }} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void c.getAddressList().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {!c.addressListLoaded && !c.addressListFailed && c.addressList.length === 0 && (
          <div className="addr-none">
            <IonSpinner name="crescent" />
          </div>
        )}
        {c.addressListFailed && c.addressList.length === 0 ? (
          <FailedState onRetry={() => void c.getAddressList()} text={t('Addresses could not be loaded.')} />
        ) : (
          c.addressList.length === 0 && c.addressListLoaded && <div className="addr-none">{t('Address Not Found')}</div>
        )}
        {c.addressList.map((a, i) => (
          <div key={`${a.id ?? ''}-${i}`} className={`addr-card ${a.isDefault === 'yes' ? 'default' : ''}`}>
            <div className="addr-card-head">
              <span className="addr-name">{a.name ?? ''}</span>
              <button
                type="button"
                className="icon-button"
                aria-label={`${t('delete')} ${a.name ?? ''}`}
                onClick={() => void remove(a.id)}
              >
                <IonIcon icon={close} />
              </button>
            </div>
            <div className="addr-line">{a.addressLine}</div>
          </div>
        ))}
        <div className="addr-add-row">
          <button type="button" className="addr-new" onClick={() => router.push('/addaddress', 'forward', 'push')}>
            {t('+ Add New Address')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
});

export default MyAddressList;
