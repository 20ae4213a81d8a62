import { defineRecord, type RecordOf } from './record';

export const AddressListModel = defineRecord([
  'id',
  'users_id',
  'name',
  'is_default',
  'address_type',
  'state_name',
  'district_name',
  'city_name',
  'village_name',
  'road_name',
  'door_no',
  'latitude',
  'longitude',
  'address_line',
  'pincode',
  'updated_at',
  'created_at',
  'status',
] as const);
export type AddressListModel = RecordOf<typeof AddressListModel>;

const locationRecord = defineRecord(['name', 'id'] as const);
export type LocationModel = RecordOf<typeof locationRecord>;
export const LocationModel = {
  ...locationRecord,
  /** The same entry when the ids are equal. */
  isEqual: (a: LocationModel, b: LocationModel): boolean => a.id === b.id,
  toString: (a: LocationModel): string => a.name ?? '',
};

/** The entry of the drop-down that asks to add a new address. */
export const ADD_ADDRESS_ENTRY_ID = '0';
