// The home feed's place: a location fix when none is stored, and the place text for a stored one.
import { makeAutoObservable, runInAction } from 'mobx';
import { Geocoder } from '../api/places';
import { geolocation } from '../platform/geolocation';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';
import type { MapController } from './MapController';
import type { WeatherController } from './WeatherController';

export class HomeLocation {
  /** A fix is being taken. */
  locating = false;
  /** The last fix was refused or failed: the bar then invites a search. */
  fixFailed = false;
  /**
   * The latest fix's outcome as soon as the place is stored (true) or cannot be (false), before
   * the weather there is asked: the home's place-bound lists wait on it. Undefined before a fix.
   */
  placeSet: Promise<boolean> | undefined = undefined;

  constructor(
    private readonly map: MapController,
    private readonly weather: WeatherController,
  ) {
    makeAutoObservable<HomeLocation, 'map' | 'weather'>(this, { map: false, weather: false, placeSet: false });
  }

  get hasStoredPlace(): boolean {
    return preferences.getDouble('latitude') !== undefined && preferences.getDouble('longitude') !== undefined;
  }

  /**
   * Without a stored place, the fix a load can wait for: the one under way, or a new one (with
   * `again` false, none after one has ended). Undefined with a stored place.
   */
  fixForLoad(again = true): Promise<boolean> | undefined {
    if (this.hasStoredPlace) return undefined;
    if (!this.locating && (again || !this.placeSet)) void this.getLocation();
    return this.placeSet;
  }

  /**
   * Permission, position, the address at that position as the chosen place, then the weather
   * there. Errors end it with a console line.
   */
  async getLocation(): Promise<boolean> {
    if (this.locating) return false;
    this.locating = true;
    this.fixFailed = false;
    let ok = false;
    let placed: (ok: boolean) => void = () => {};
    this.placeSet = new Promise((resolve) => (placed = resolve));
    try {
      const granted = await geolocation.requestPermission();
      if (!granted) await geolocation.openAppSettings();
      const pos = await geolocation.currentPosition();
      ok = await this.map.setPlaceByPosition(pos.latitude, pos.longitude);
      placed(ok);
      if (!ok) log('No address found at the current position');
      else await this.weather.fetchWeatherNewData();
    } catch (e) {
      log(e);
    }
    placed(ok);
    runInAction(() => {
      this.locating = false;
      this.fixFailed = !ok;
    });
    return ok;
  }

  /** A stored place shown by its address, without moving it (the text is not kept across starts). */
  async describeStoredPlace(): Promise<void> {
    const lat = preferences.getDouble('latitude');
    const lng = preferences.getDouble('longitude');
    if (lat === undefined || lng === undefined || this.map.placeText) return;
    try {
      const line = (await Geocoder.reverse(lat, lng))[0]?.formattedAddress;
      if (line && !this.map.placeText) this.map.setPlaceText(line);
    } catch (e) {
      log(e);
    }
  }
}
