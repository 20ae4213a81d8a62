import { preferences } from '../platform/preferences';
import { registry } from './registry';
import { UserController } from './UserController';
import { HomeController } from './HomeController';
import { ProfileController } from './ProfileController';

type Ctor = abstract new (...args: never[]) => unknown;

// Controllers that hold what one signed-in user saw; the next user starts without them.
const userScoped: Ctor[] = [UserController, HomeController, ProfileController];

/** Keys kept for the user beyond the token (drafts of forms); the language choice stays. */
const userKeys = new Set<string>();

/** A form's stored draft belongs to the user who typed it. */
export function forgetOnLogout(key: string): void {
  userKeys.add(key);
}

/**
 * Ends the sign-in on this device: the token and everything kept for the user go, "user_lang" stays.
 * True when no token is left; the caller then leaves only the login screen.
 */
export function logout(): boolean {
  preferences.remove('access_token');
  for (const key of userKeys) preferences.remove(key);
  for (const type of userScoped) registry.remove(type);
  return preferences.getString('access_token') === undefined;
}
