/*
 * Holds the profile record to its JSON form: which keys are written, in which order, and what a
 * wrongly typed value does.
 */
import { describe, expect, it } from 'vitest';
import { UserProfileModel } from './user_profile';

const KEYS = [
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
];

describe('UserProfileModel', () => {
  it('writes the 18 keys in order, absent ones as null', () => {
    const full = Object.fromEntries(KEYS.map((k) => [k, `v-${k}`]));
    // The null email reads as undefined and goes back out as null; `extra` passes the loose schema
    // but is dropped, since fromJson copies listed keys only.
    const record = UserProfileModel.fromJson({ ...full, email: null, extra: 'ignored' });
    expect(record.isFirstime).toBe('v-is_firstime');
    const json = UserProfileModel.toJson(record);
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json.email).toBeNull();
    expect(Object.keys(UserProfileModel.toJson(UserProfileModel.empty()))).toEqual(KEYS);
  });

  it('fails on a value of the wrong JSON type', () => {
    expect(() => UserProfileModel.fromJson({ id: 7 })).toThrow();
  });
});
