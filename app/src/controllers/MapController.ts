import { action, makeObservable, observable, runInAction } from 'mobx';
import { AddressApi } from '../api/addresses';
import { Geocoder, placesAutoComplete } from '../api/places';
import type { AddressListModel } from '../models/address_list';
import type { GeocodeResult, Prediction } from '../models/map_places_model';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { registry } from './registry';

/** The address fields of one geocoder result, in the service's order; `line` is the address shown. */
export function recentAddressFields(
  r: GeocodeResult,
  line: string = r.formattedAddress,
): Array<readonly [string, string | number]> {
  return [
    ['state_name', r.state ?? ''],
    ['district_name', r.district ?? ''],
    ['city_name', r.locality ?? ''],
    ['village_name', r.subLocality ?? ''],
    ['pincode', r.postalCode ?? ''],
    ['latitude', r.latitude],
    ['longitude', r.longitude],
    ['address_line', line],
  ];
}

/** Search, recent places and geocoding shared by the app-wide place and the wanted-request place. */
abstract class PlaceSearch {
  predictions: Prediction[] = [];
  placeText = '';
  recentAddresses: AddressListModel[] = [];
  searchText = '';
  /** True after loading the recent places failed; the list then shows a retry. */
  recentFailed = false;
  /** Counts the places chosen, so a search screen can tell one was chosen beneath it. */
  placeVersion = 0;
  /** Set while a search screen waits for the current-location screen beneath its place. */
  awaitingCurrentLocation: number | undefined = undefined;

  constructor() {
    // makeAutoObservable refuses subclassed classes, so the shared fields are listed here.
    makeObservable(this, {
      predictions: observable.ref,
      placeText: observable,
      recentAddresses: observable.ref,
      searchText: observable,
      recentFailed: observable,
      placeVersion: observable,
      setSearchText: action,
      setPlaceText: action,
    });
  }

  setSearchText(text: string): void {
    this.searchText = text;
  }

  /** Each reply replaces the suggestions when it arrives; a failed request leaves them. */
  async fetchPlaces(text: string): Promise<void> {
    try {
      const list = await placesAutoComplete(text);
      runInAction(() => (this.predictions = list));
    } catch (e) {
      log(e);
    }
  }

  async getAddressList(): Promise<void> {
    try {
      const list = await AddressApi.getRecentAddressList();
      runInAction(() => {
        if (list) this.recentAddresses = list;
        this.recentFailed = false;
      });
    } catch (e) {
      log(e);
      runInAction(() => (this.recentFailed = true));
    }
  }

  /** True when the service cleared the list (it is then reloaded). */
  async deleteAllRecenteAddressList(): Promise<boolean> {
    let code: string | undefined;
    try {
      code = await AddressApi.deleteRecentAddress();
    } catch (e) {
      log(e);
      return false;
    }
    if (code !== 'valid') return false;
    await this.getAddressList();
    return true;
  }

  /** The first forward result, or undefined when there is none or the lookup fails. */
  async getbyAddressFullData(text: string): Promise<GeocodeResult | undefined> {
    if (!text.trim()) return undefined;
    try {
      return (await Geocoder.forward(text))[0];
    } catch (e) {
      log(e);
      return undefined;
    }
  }

  addNewRecentAddress(r: GeocodeResult): void {
    void AddressApi.addRecentAddress(recentAddressFields(r)).catch((e: unknown) => log(e));
  }

  setPlaceText(text: string): void {
    this.placeText = text;
  }

  protected abstract storePosition(r: GeocodeResult): void;

  private picks = 0;

  /** Name and position change in one step, so no one ever reads a new name with the old position. */
  private takePlace(text: string, r: GeocodeResult): void {
    runInAction(() => {
      this.setPlaceText(text);
      this.storePosition(r);
      this.placeVersion++;
    });
  }

  /**
   * Sets the place from a typed or suggested text; false when it cannot be geocoded, and then the
   * previous place stays whole. A pick overtaken by a later one changes nothing.
   */
  async setPlaceByAdress(text: string): Promise<boolean> {
    const pick = ++this.picks;
    const r = await this.getbyAddressFullData(text);
    if (!r || pick !== this.picks) return false;
    this.addNewRecentAddress(r);
    this.takePlace(text, r);
    return true;
  }

  protected abstract recentPlaceText(r: GeocodeResult, a: AddressListModel): string;

  /** Reverse-geocodes a position and takes it as the place; false when nothing is found there. */
  async setPlaceByPosition(latitude: number, longitude: number): Promise<boolean> {
    let line: string | undefined;
    try {
      line = (await Geocoder.reverse(latitude, longitude))[0]?.formattedAddress;
    } catch (e) {
      log(e);
      return false;
    }
    if (!line) return false;
    return this.setPlaceByAdress(line);
  }

  async setPlaceRecenetAddressList(a: AddressListModel): Promise<boolean> {
    const pick = ++this.picks;
    const r = await this.getbyAddressFullData(a.addressLine ?? '');
    if (!r || pick !== this.picks) return false;
    this.addNewRecentAddress(r);
    this.takePlace(this.recentPlaceText(r, a), r);
    return true;
  }
}

/** The app-wide chosen place: its position lives in the preferences and every list request reads it. */
export class MapController extends PlaceSearch {
  get latitude(): number | undefined {
    return preferences.getDouble('latitude');
  }

  get longitude(): number | undefined {
    return preferences.getDouble('longitude');
  }

  protected storePosition(r: GeocodeResult): void {
    preferences.setDouble('latitude', r.latitude);
    preferences.setDouble('longitude', r.longitude);
  }

  protected recentPlaceText(r: GeocodeResult): string {
    return ` ${r.locality ?? ''}, ${r.district ?? ''}, ${r.state ?? ''} `;
  }
}

/** The place of a wanted request: held as texts here, never stored. */
export class MapCustomController extends PlaceSearch {
  latitude = '';
  longitude = '';

  constructor() {
    super();
    makeObservable(this, { latitude: observable, longitude: observable });
  }

  protected storePosition(r: GeocodeResult): void {
    runInAction(() => {
      this.latitude = String(r.latitude);
      this.longitude = String(r.longitude);
    });
  }

  protected recentPlaceText(_r: GeocodeResult, a: AddressListModel): string {
    return a.addressLine ?? '';
  }
}

export const mapController = (): MapController => registry.put(MapController, () => new MapController());
export const mapCustomController = (): MapCustomController =>
  registry.put(MapCustomController, () => new MapCustomController());
