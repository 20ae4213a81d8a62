// The signed-in start's first home load, sent ahead from the start-up code (see api/readAhead.ts):
// its reads leave as the splash ends (at once without one) while the app's code still arrives
// and runs. The load, started once the controllers' code is in, takes their replies.
import { preferences } from '../platform/preferences';
import { runsFromDevice } from '../platform/system';
import { homeFeedReads } from '../api/homeReads';
import { chainReads } from '../api/readAhead';
import { deadlines } from '../api/http';

let endAhead = () => {};

/**
 * Sends the first load's reads ahead, from `at` (on the page's clock) on. Once the load has
 * ended, what it did not take is dropped. On the device (native HTTP, code on the phone) nothing
 * is sent ahead.
 */
export function sendHomeFeedAhead(at: number): void {
  if (runsFromDevice() || !preferences.getString('access_token')) return;
  const stop = chainReads(homeFeedReads(), { at, deadlineMs: deadlines.readMs });
  endAhead = stop;
  // Should the load never start, its replies answer nothing later.
  setTimeout(stop, Math.max(0, at - performance.now()) + 60_000);
}

/** Ends the chain once the load that takes its replies has ended. */
export function takeAheadEnd(): () => void {
  const stop = endAhead;
  endAhead = () => {};
  return stop;
}
