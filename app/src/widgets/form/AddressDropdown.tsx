import { observer } from 'mobx-react-lite';
import type { AddressController } from '../../controllers/AddressController';
import { ADD_ADDRESS_ENTRY_ID, type LocationModel } from '../../models/address_list';
import { useT } from '../../i18n';
import { Dropdown } from './Dropdown';

/**
 * The pond-address field of the ad forms: the seller's addresses and always "+ Add New Address";
 * a failed list says so under the field with Retry.
 */
export const AddressDropdown = observer(function AddressDropdown({
  addresses,
  value,
  onChange,
  error,
  label,
}: {
  addresses: AddressController;
  value: string | undefined;
  onChange: (entry: LocationModel) => void;
  error?: string;
  label: string;
}) {
  const t = useT();
  return (
    <Dropdown<LocationModel>
      name="address"
      label={label}
      items={addresses.dropDownEntries}
      value={value}
      idOf={(l) => l.id}
      nameOf={(l) => (l.id === ADD_ADDRESS_ENTRY_ID ? t('+ Add New Address') : (l.name ?? ''))}
      onChange={onChange}
      error={error}
      failed={addresses.dropDownFailed}
      onRetry={() => void addresses.getAddressListForDropDown()}
    />
  );
});
