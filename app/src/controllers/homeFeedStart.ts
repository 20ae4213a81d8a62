// The home tab's first load, started the moment the splash hands over to it rather than once the
// shell has drawn: the first request then leaves with the end of the splash. The home screen that
// opens next takes this load as its own instead of starting a second one.
import { preferences } from '../platform/preferences';
import { onSessionEnd } from '../api/sessionScope';
import { takeAheadEnd } from './homeFeedAhead';
import { HomeController } from './HomeController';
import { WeatherController } from './WeatherController';
import { registry } from './registry';

export interface StartedFeed {
  /** The place the load's lists asked around, as "latitude,longitude" texts, once it is known. */
  asked: Promise<string>;
  /** The version check's answer: whether the update card stays. */
  updateAnswer: Promise<boolean>;
}

let started: (StartedFeed & { token: string | undefined }) | undefined;
onSessionEnd(() => (started = undefined));

const hasStoredPlace = () =>
  preferences.getDouble('latitude') !== undefined && preferences.getDouble('longitude') !== undefined;

/**
 * Without a stored place (a fresh phone), the home's location fix starts with the load, so that
 * the load's place-bound lists can wait for it; the home screen shows this same fix. Its code
 * comes only on this path.
 */
function startPlaceFix(weather: WeatherController): Promise<boolean> {
  return Promise.all([import('./HomeLocation'), import('./MapController')]).then(
    ([{ HomeLocation }, { mapController }]) => {
      const location = registry.put(HomeLocation, () => new HomeLocation(mapController(), weather));
      // A fix the screen started already is the one waited for.
      return location.fixForLoad() ?? false;
    },
  );
}

/** Resolves when the load has ended, however it ended. */
export function startHomeFeed(): Promise<void> {
  const home = registry.put(HomeController, () => new HomeController());
  const weather = registry.put(WeatherController, () => new WeatherController());
  const lat = preferences.getText('latitude');
  const long = preferences.getText('longitude');
  const place = hasStoredPlace() ? undefined : startPlaceFix(weather);
  let answer: (offered: boolean) => void = () => {};
  const updateAnswer = new Promise<boolean>((resolve) => (answer = resolve));
  let asked: (place: string) => void = () => {};
  const askedPlace = new Promise<string>((resolve) => (asked = resolve));
  const ahead = takeAheadEnd();
  const done = home.callingAllServices(lat, long, { weather, onUpdateAnswer: answer, place, asked }).finally(ahead);
  started = { asked: askedPlace, updateAnswer, token: preferences.getString('access_token') };
  return done;
}

/**
 * The load started for the screen that opens now, once; later openings load for themselves, and
 * so does a screen of another session (the stored token was refused and the user signed in anew).
 */
export function takeStartedFeed(): StartedFeed | undefined {
  const feed = started;
  started = undefined;
  return feed && feed.token === preferences.getString('access_token') ? feed : undefined;
}
