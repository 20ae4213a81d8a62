import { makeAutoObservable, runInAction } from 'mobx';
import { AddressApi } from '../api/addresses';
import { ADD_ADDRESS_ENTRY_ID, type AddressListModel, type LocationModel } from '../models/address_list';
import type { Failure } from '../api/failure';

import { log } from '../platform/log';
import { registry } from './registry';
import { textKey } from '../i18n';

// As the service names it; the screens show entry names as they come.
const ADD_ENTRY_NAME = textKey('+ Add New Address');

export type AddressField = readonly [string, string | number];

/** The user's pond addresses, the drop-down of the ad forms and the state list. */
export class AddressController {
  addressList: AddressListModel[] = [];
  stateList: LocationModel[] = [];
  dropDownAddressList: LocationModel[] = [];
  /** True after a list load failed (no connection, error status); cleared by the next success. */
  addressListFailed = false;
  addressListLoaded = false;
  /** The drop-down list could not be loaded (its field says so and offers a retry). */
  dropDownFailed = false;

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    void this.getAddressList();
  }

  /** A failed request keeps the list as it was. */
  async getAddressList(): Promise<void> {
    try {
      const list = await AddressApi.getAddressList();
      runInAction(() => {
        this.addressList = list;
        this.addressListFailed = false;
        this.addressListLoaded = true;
      });
    } catch (e) {
      log(e);
      runInAction(() => (this.addressListFailed = true));
    }
  }

  async getAddressListForDropDown(): Promise<void> {
    runInAction(() => (this.dropDownFailed = false));
    try {
      const list = await AddressApi.getAddressListForDropDown();
      runInAction(() => (this.dropDownAddressList = list));
    } catch (e) {
      log(e);
      runInAction(() => (this.dropDownFailed = true));
    }
  }

  /**
   * The drop-down's entries, always ending with the add-address entry: the service sends it with
   * the list, and without it (a failed or odd reply) a new seller could never send a form.
   */
  get dropDownEntries(): LocationModel[] {
    const list = this.dropDownAddressList;
    if (list.some((a) => a.id === ADD_ADDRESS_ENTRY_ID)) return list;
    return [...list, { id: ADD_ADDRESS_ENTRY_ID, name: ADD_ENTRY_NAME }];
  }

  async getStatesList(token: string): Promise<void> {
    try {
      const list = await AddressApi.getStatesData(token);
      runInAction(() => (this.stateList = list));
    } catch (e) {
      log(e);
    }
  }

  /**
   * Undefined when the service stored it (the address list and the drop-down are then reloaded,
   * not awaited), else why it did not: no connection, a fault, or its reason.
   */
  async addAddress(fields: readonly AddressField[]): Promise<Failure | undefined> {
    const failure = await AddressApi.addAddress(fields);
    if (failure) {
      log(failure);
      return failure;
    }
    void this.getAddressList();
    void this.getAddressListForDropDown();
    return undefined;
  }

  async removeAddresss(id: string): Promise<Failure | undefined> {
    const failure = await AddressApi.removeAddress(id);
    if (failure) {
      log(failure);
      return failure;
    }
    await this.getAddressList();
    return undefined;
  }
}

/** The one shared instance (registered when none is). */
export const addressController = (): AddressController =>
  registry.put(AddressController, () => new AddressController());
