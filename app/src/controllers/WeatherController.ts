/*
 * Keeps the moon and weather records for observers, starting from empty ones so readers always
 * have an object. Results are assigned in `runInAction` because code after an `await` no longer
 * runs inside the action.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { HomeApi } from '../api/home';
import { FullMoon, WeatherNewModel } from '../models/weather';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';

export const WeatherApi = {
  /** No weather service is wired up yet: it yields no record and sends nothing. */
  getWeatherNewData: async (_lat: number, _lng: number): Promise<WeatherNewModel | undefined> => undefined,
};

export class WeatherController {
  loading = false;
  weather: WeatherNewModel = WeatherNewModel.empty();
  fullMoon: FullMoon = FullMoon.empty();

  constructor() {
    makeAutoObservable(this);
  }

  async fetchFullmoonData(): Promise<void> {
    const data = await HomeApi.fullMoon();
    // No data leaves the earlier moon record in place.
    if (data === undefined) return;
    log('D: ', data);
    const moon = FullMoon.fromPayload(data);
    runInAction(() => (this.fullMoon = moon));
  }

  async fetchWeatherNewData(): Promise<void> {
    this.loading = true;
    const lat = preferences.getDouble('latitude');
    const lng = preferences.getDouble('longitude');
    let record = WeatherNewModel.empty();
    // A missing coordinate or record gives the empty weather, replacing any earlier one; a
    // coordinate of 0 still counts as present.
    if (lat !== undefined && lng !== undefined) record = (await WeatherApi.getWeatherNewData(lat, lng)) ?? record;
    runInAction(() => {
      this.weather = record;
      this.loading = false;
    });
  }
}
