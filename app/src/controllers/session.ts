import { runInAction } from 'mobx';
import { UserProfileModel } from '../models/user_profile';
import { preferences } from '../platform/preferences';
import { forgetKeptReplies } from '../api/keptReplies';
import { registry } from './registry';
import { UserController } from './UserController';
import { HomeController } from './HomeController';
import { ProfileController } from './ProfileController';

type Ctor = abstract new (...args: never[]) => unknown;

// Controllers that hold what one signed-in user saw; the next user starts without them.
// UserController stays (it also holds the language), with its profile emptied.
const userScoped: Ctor[] = [HomeController, ProfileController];

/** What else is kept for the user (drafts of forms); the language choice stays. */
const userData = new Set<() => void>();

/** A form's stored draft belongs to the user who typed it: `clear` runs at logout. */
export function forgetOnLogout(clear: () => void): void {
  userData.add(clear);
}

/**
 * Ends the sign-in on this device: the token and everything kept for the user go, "user_lang" stays.
 * True when no token is left; the caller then leaves only the login screen.
 */
export function logout(): boolean {
  preferences.remove('access_token');
  void forgetKeptReplies();
  for (const clear of userData) clear();
  for (const type of userScoped) registry.remove(type);
  try {
    const user = registry.find(UserController);
    runInAction(() => {
      user.userProfile = UserProfileModel.empty();
      user.sessionRefused = false;
    });
  } catch {
    // not created yet: nothing to forget
  }
  return preferences.getString('access_token') === undefined;
}
