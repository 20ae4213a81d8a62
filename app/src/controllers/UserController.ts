import { makeAutoObservable, runInAction } from 'mobx';
import { ApiHandler } from '../api/profile';
import { currentSession, reportRefusedToken } from '../api/sessionScope';
import { UserProfileModel } from '../models/user_profile';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';
import { appLocale } from '../i18n';
import { toggleLanguage } from './language';

export class UserController {
  userProfile: UserProfileModel = UserProfileModel.empty();
  // The language the app started in (the stored choice).
  userLang: 'en' | 'te' = appLocale.get().language === 'te' ? 'te' : 'en';
  /** Set when the service refused the stored token (the session's end leaves only the login screen). */
  sessionRefused = false;

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    void this.getProfile();
  }

  get userLangChoose(): string {
    return this.userLang;
  }

  async getProfile(): Promise<void> {
    log('PROFILE SERVICE CALLING FROM USER CONTROLLER');
    const answer = await ApiHandler.getProfileData();
    runInAction(() => {
      this.userProfile = answer.profile;
      if (answer.answered && !answer.profile.id) {
        log('TRUE --- ');
        // Refused token: the session's end (controllers/session) signs the phone out; the token
        // is stored as the empty text, which counts as signed out.
        reportRefusedToken(currentSession());
        preferences.setString('access_token', '');
        this.sessionRefused = true;
      }
    });
  }

  /** A new sign-in: an earlier refusal no longer stands, and the new user's profile is fetched. */
  signedIn(): void {
    this.sessionRefused = false;
    void this.getProfile();
  }

  /** Switches the language from the one shown now (it may have been switched on the login screen). */
  setUserLang(): void {
    log('object:::::::::::::::::;;;;');
    this.userLang = toggleLanguage();
    log('object:::::::::::::::::;;;;2');
  }
}
