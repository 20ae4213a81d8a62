/*
 * Maps the profile JSON to optional texts, flags and ids included; the list order is also the
 * order toJson writes.
 */
import { defineRecord, type RecordOf } from './record';

export const UserProfileModel = defineRecord([
  'id',
  'is_firstime',
  'access_token',
  'uid',
  'is_private',
  'name',
  'email',
  'mobile',
  'dob',
  'image',
  'pincode',
  'address',
  'state_id',
  'district_id',
  'mandal_id',
  'enable_notifications',
  'village_id',
  'contact_number',
] as const);

export type UserProfileModel = RecordOf<typeof UserProfileModel>;
