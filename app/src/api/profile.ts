/*
 * Fetches the user's profile and gives a profile record whatever happens, so a caller must look at
 * `answered` to tell an empty profile from a failed request.
 */
import { log } from '../platform/log';
import { UserProfileModel } from '../models/user_profile';
import { configuredGet } from './configured';
import { asObject } from './envelope';
import { tokenText } from './plain';

export type ProfileAnswer =
  { answered: true; profile: UserProfileModel } | { answered: false; profile: UserProfileModel };

export const ApiHandler = {
  /** The profile through client path A; failures are caught and reported as "no answer". */
  async getProfileData(): Promise<ProfileAnswer> {
    try {
      const reply = await configuredGet(`/profile?access_token=${tokenText()}`);
      // Read before the status is checked: a body that is no object lands in the catch even with
      // status 200.
      const body = asObject(reply.data);
      log(body.error_type ?? 'null');
      if (reply.status === 200) {
        log(reply.text);
        // A refusal with status 200 still counts as answered, with an empty profile; a record that
        // fromJson throws on does not.
        if (body.err_code === 'valid') return { answered: true, profile: UserProfileModel.fromJson(body.data) };
        return { answered: true, profile: UserProfileModel.empty() };
      }
      return { answered: false, profile: UserProfileModel.empty() };
    } catch (e) {
      log('------------------------------------------->>>>>>>>');
      log(e);
      log('------------------------------------------->>>>>>>>');
      return { answered: false, profile: UserProfileModel.empty() };
    }
  },
};
