import { Geocoder } from '../api/places';
import { log } from '../platform/log';

const known = new Map<string, Promise<string | undefined>>();

const degrees = (text: string | undefined): number | undefined => {
  const v = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(v) ? v : undefined;
};

/**
 * "village, district" of a wanted request's own place ("lat", "long"), by the reverse lookup the
 * location bar uses; nothing without coordinates or when the lookup finds nothing or fails.
 */
export function offerPlaceName(lat: string | undefined, long: string | undefined): Promise<string | undefined> {
  const latitude = degrees(lat);
  const longitude = degrees(long);
  if (latitude === undefined || longitude === undefined || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    return Promise.resolve(undefined);
  }
  const key = `${latitude},${longitude}`;
  let name = known.get(key);
  if (!name) {
    name = Geocoder.reverse(latitude, longitude).then(
      (results) => {
        const r = results[0];
        const parts = [r?.subLocality || r?.locality, r?.district].filter((p): p is string => !!p && p.trim() !== '');
        // Keep a lookup that found a place; a failure is asked again next time.
        if (parts.length === 0) known.delete(key);
        return parts.length > 0 ? [...new Set(parts)].join(', ') : undefined;
      },
      (e: unknown) => {
        log(e);
        known.delete(key);
        return undefined;
      },
    );
    known.set(key, name);
  }
  return name;
}
