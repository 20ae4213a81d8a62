// Pond addresses, recent places and region lookups.
import { AddressListModel, LocationModel } from '../models/address_list';
import { configuredGet } from './configured';
import { asObject } from './envelope';
import { answerOf, failureOf, type Failure } from './failure';
import { decode, getText, serviceUrl, tokenText } from './plain';
import type { Params } from './http';

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** A change of the address book: undefined when the service made it, else the failure. Never throws. */
async function change(path: string, params: Params): Promise<Failure | undefined> {
  try {
    const reply = await configuredGet(path, params);
    const answer = answerOf(reply);
    return answer.ok ? undefined : answer.failure;
  } catch (e) {
    return failureOf(e);
  }
}

/** Client path A (ApiHandler) requests of the address area. */
export const AddressApi = {
  /** Stored addresses; a 2xx other than 200 gives an empty list, failures throw. */
  async getAddressList(): Promise<AddressListModel[]> {
    const reply = await configuredGet('/profile/get_address_list', [['access_token', tokenText()]]);
    if (reply.status !== 200) return [];
    return listOf(asObject(reply.data).data).map((e) => AddressListModel.fromJson(e));
  },

  async getAddressListForDropDown(): Promise<LocationModel[]> {
    const reply = await configuredGet('/profile/get_address_list_drop_down', [['access_token', tokenText()]]);
    if (reply.status !== 200) return [];
    return listOf(asObject(reply.data).data).map((e) => LocationModel.fromJson(e));
  },

  async getStatesData(token: string): Promise<LocationModel[]> {
    const reply = await configuredGet('/profile/get_states', [['access_token', token]]);
    if (reply.status !== 200) return [];
    return listOf(asObject(asObject(reply.data).data).states).map((e) => LocationModel.fromJson(e));
  },

  /** Fields in the caller's order, then the token; undefined when stored, else why not. */
  addAddress(fields: ReadonlyArray<readonly [string, string | number]>): Promise<Failure | undefined> {
    return change('/profile/add_update_address', [...fields, ['access_token', tokenText()]]);
  },

  removeAddress(id: string): Promise<Failure | undefined> {
    return change('/profile/remove_address', [
      ['address_id', id],
      ['access_token', tokenText()],
    ]);
  },

  async getRecentAddressList(): Promise<AddressListModel[] | undefined> {
    const reply = await configuredGet('/profile/get_recent_address_list', [['access_token', tokenText()]]);
    const body = asObject(reply.data);
    if (reply.status !== 200 || body.err_code === 'invalid' || body.data === undefined) return undefined;
    return listOf(body.data).map((e) => AddressListModel.fromJson(e));
  },

  async addRecentAddress(fields: ReadonlyArray<readonly [string, string | number]>): Promise<string | undefined> {
    const reply = await configuredGet('/profile/add_update_recent_address', [...fields, ['access_token', tokenText()]]);
    const code = asObject(reply.data).err_code;
    return typeof code === 'string' ? code : undefined;
  },

  async deleteRecentAddress(): Promise<string | undefined> {
    const reply = await configuredGet('/profile/delete_recent_address', [['access_token', tokenText()]]);
    const code = asObject(reply.data).err_code;
    return typeof code === 'string' ? code : undefined;
  },
};

export interface RegionEntry {
  name: string | undefined;
  id: string | undefined;
}

async function regionList(url: string, key: string): Promise<RegionEntry[]> {
  const body = asObject(decode(await getText(url)));
  return listOf(asObject(body.data)[key]).map((e) => {
    const m = LocationModel.fromJson(e);
    return { name: m.name, id: m.id };
  });
}

/** Region lookups through the plain client (no token; decoded whatever the status). */
export const RegionLookups = {
  states: () => regionList(serviceUrl('/app/api/profile/get_states'), 'states'),
  // Districts are not narrowed by a chosen state: the request always carries the text null.
  districts: () => regionList(serviceUrl('/app/api/profile/get_districts?state_id=null'), 'districts'),
  cities: (districtId: string) =>
    regionList(serviceUrl(`/app/api/profile/get_cities?district_id=${encodeURIComponent(districtId)}`), 'cities'),
  villages: (cityId: string) =>
    regionList(serviceUrl(`/app/api/profile/get_villages?city_id=${encodeURIComponent(cityId)}`), 'villages'),
};
