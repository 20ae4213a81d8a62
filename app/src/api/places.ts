// Places autocomplete and the geocoder (forward and reverse), at the configured places host.
import { config } from '../config';
import { GeocodeResult, Prediction } from '../models/map_places_model';
import { configuredGet } from './configured';
import { asObject } from './envelope';

/** Suggestions for a text: a 2xx other than 200 gives none; failures (no connection, error status) throw. */
export async function placesAutoComplete(input: string): Promise<Prediction[]> {
  const reply = await configuredGet(`${config.placesOrigin}/maps/api/place/autocomplete/json`, [
    ['input', input],
    ['key', config.googleApiKey],
    ['sessiontoken', config.placesSessionToken],
  ]);
  if (reply.status !== 200) return [];
  const list = asObject(reply.data).predictions;
  return Array.isArray(list) ? list.map((p) => Prediction.fromJson(p)) : [];
}

/** A geocoder bound to the places API key. */
export const Geocoder = {
  async forward(address: string): Promise<GeocodeResult[]> {
    const reply = await configuredGet(`${config.placesOrigin}/maps/api/geocode/json`, [
      ['key', config.googleApiKey],
      ['address', address],
    ]);
    return GeocodeResult.listFromReply(reply.data);
  },
  async reverse(latitude: number, longitude: number): Promise<GeocodeResult[]> {
    const reply = await configuredGet(`${config.placesOrigin}/maps/api/geocode/json`, [
      ['key', config.googleApiKey],
      ['latlng', `${latitude},${longitude}`],
    ]);
    return GeocodeResult.listFromReply(reply.data);
  },
};
