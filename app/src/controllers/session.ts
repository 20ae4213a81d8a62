// The signed-in session on this phone and everything kept for its user. Logout, account deletion,
// a token the service refused and a new sign-in all end it the same way, so nothing of one
// account reaches the next one: drafts, kept replies, controllers with user data, and replies
// still in flight (dropped by the request client).
import { runInAction } from 'mobx';
import { UserProfileModel } from '../models/user_profile';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';
import { forgetKeptReplies } from '../api/keptReplies';
import { endSession, onSessionEnd, onTokenRefused } from '../api/sessionScope';
import { forgetAllDrafts } from './draft';
import { registry } from './registry';
import { UserController } from './UserController';
import { DeepLinkController } from './DeepLinkController';

type Ctor = abstract new (...args: never[]) => unknown;

// What outlives a session: the user controller (it also holds the language; its profile is
// emptied) and a shared link waiting for the next sign-in. Every other controller goes.
const phoneWide: Ctor[] = [UserController, DeepLinkController];

/** Something else kept for the user (a form's state outside the drafts): `clear` runs as the session ends. */
export function forgetOnLogout(clear: () => void): void {
  onSessionEnd(clear);
}

function endUserScope(): void {
  endSession();
  void forgetKeptReplies();
  forgetAllDrafts();
  registry.removeLiveExcept(phoneWide);
  if (registry.isLive(UserController)) {
    const user = registry.find(UserController);
    runInAction(() => {
      user.userProfile = UserProfileModel.empty();
      user.sessionRefused = false;
    });
  }
}

/**
 * Ends the sign-in on this device: the token and everything kept for the user go, "user_lang" stays.
 * True when no token is left; the caller then leaves only the login screen.
 */
export function logout(): boolean {
  preferences.remove('access_token');
  endUserScope();
  return preferences.getString('access_token') === undefined;
}

/**
 * After a sign-in: whatever an earlier session left goes, and the new user's profile is fetched
 * (by the live user controller, or by a new one as it is created).
 */
export function startSession(): void {
  endUserScope();
  const live = registry.isLive(UserController);
  const user = registry.put(UserController, () => new UserController());
  if (live) user.signedIn();
}

const signedOutListeners = new Set<() => void>();
let signedOutUnheard = false;

/**
 * Who leaves only the login screen when the service ended the sign-in (see `signOutRefused`); told
 * at once when that happened before anyone listened.
 */
export function onSignedOutByService(listener: () => void): () => void {
  signedOutListeners.add(listener);
  if (signedOutUnheard) {
    signedOutUnheard = false;
    listener();
  }
  return () => signedOutListeners.delete(listener);
}

/**
 * The service no longer knows the stored token (the account was deleted or signed out elsewhere):
 * the phone signs out as at a logout, and the token stays as the empty text, as at start.
 */
export function signOutRefused(): void {
  log('Logout Account');
  preferences.setString('access_token', '');
  endUserScope();
  if (registry.isLive(UserController)) runInAction(() => (registry.find(UserController).sessionRefused = true));
  if (signedOutListeners.size === 0) signedOutUnheard = true;
  for (const l of [...signedOutListeners]) l();
}

onTokenRefused(signOutRefused);
