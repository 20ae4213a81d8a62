import { makeAutoObservable, runInAction } from 'mobx';
import { AddressApi } from '../api/addresses';
import type { Failure } from '../api/failure';
import type { AddressListModel, LocationModel } from '../models/address_list';
import { log } from '../platform/log';
import { registry } from './registry';

export type AddressField = readonly [string, string | number];

/** The user's pond addresses, the drop-down of the ad forms and the state list. */
export class AddressController {
  addressList: AddressListModel[] = [];
  stateList: LocationModel[] = [];
  dropDownAddressList: LocationModel[] = [];
  /** True after a list load failed (no connection, error status); cleared by the next success. */
  addressListFailed = false;
  addressListLoaded = false;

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
    try {
      const list = await AddressApi.getAddressListForDropDown();
      runInAction(() => (this.dropDownAddressList = list));
    } catch (e) {
      log(e);
    }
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
