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
  /** The place the load asks around, as "latitude,longitude" texts. */
  place: string;
  /** The version check's answer: whether the update card stays. */
  updateAnswer: Promise<boolean>;
}

let started: (StartedFeed & { token: string | undefined }) | undefined;
onSessionEnd(() => (started = undefined));

/** Resolves when the load has ended, however it ended. */
export function startHomeFeed(): Promise<void> {
  const home = registry.put(HomeController, () => new HomeController());
  const weather = registry.put(WeatherController, () => new WeatherController());
  const lat = preferences.getText('latitude');
  const long = preferences.getText('longitude');
  let answer: (offered: boolean) => void = () => {};
  const updateAnswer = new Promise<boolean>((resolve) => (answer = resolve));
  const ahead = takeAheadEnd();
  const done = home.callingAllServices(lat, long, { weather, onUpdateAnswer: answer }).finally(ahead);
  started = { place: `${lat},${long}`, updateAnswer, token: preferences.getString('access_token') };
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
