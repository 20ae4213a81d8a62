import { makeAutoObservable, runInAction } from 'mobx';
import { AddressApi } from '../api/addresses';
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
   * True when the service stored it; the address list and the drop-down are then reloaded
   * (not awaited). Thrown errors end without a result.
   */
  async addAddress(fields: readonly AddressField[]): Promise<boolean | undefined> {
    let code: string | undefined;
    try {
      code = await AddressApi.addAddress(fields);
    } catch (e) {
      log(e);
      return undefined;
    }
    if (code !== 'valid') return false;
    void this.getAddressList();
    void this.getAddressListForDropDown();
    return true;
  }

  async removeAddresss(id: string): Promise<boolean | undefined> {
    let code: string | undefined;
    try {
      code = await AddressApi.removeAddress(id);
    } catch (e) {
      log(e);
      return undefined;
    }
    if (code !== 'valid') return false;
    await this.getAddressList();
    return true;
  }
}

/** The one shared instance (registered when none is). */
export const addressController = (): AddressController =>
  registry.put(AddressController, () => new AddressController());
