import { makeAutoObservable, runInAction } from 'mobx';
import { deleteMyAccount, getProfileJson, privateAccountEnable, type FormAnswer } from '../api/account';
import { asObject } from '../api/envelope';
import { config } from '../config';
import { log } from '../platform/log';
import { canLaunch, launchUrl } from '../platform/launcher';
import { sharePictureWithText, type ShareOutcome } from '../platform/share';

/** The referral text handed to the share sheet: it goes out as it is, in English. */
/* eslint-disable i18next/no-literal-string -- not shown by the app; it is the text a friend receives */
export const referralText = (): string =>
  [
    'Hey !',
    'Join with us in Marivo and Make aqua farming digitalis.',
    'Marivo app download link is : ',
    config.storeLink,
    'Thank you',
  ].join('\n');
/* eslint-enable i18next/no-literal-string */

/** Opens the collaboration form; a link that cannot be opened is a console line only. */
export async function _launchURL(): Promise<void> {
  const url = config.collaborationFormLink;
  try {
    if (!canLaunch(url)) throw new Error(`Could not launch ${url}`);
    await launchUrl(url);
  } catch (e) {
    log(e);
  }
}

/** The share sheet with the referral text (no subject). */
export const refearFriend = (): Promise<ShareOutcome> => sharePictureWithText(undefined, referralText());

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The profile tab's user: read by the tab, refreshed after the profile editor saves. */
export class ProfileController {
  loading = true;
  /** The first read failed: instead of an endless "Loading..." the tab offers a retry. */
  failed = false;
  name?: string = undefined;
  mobile?: string = undefined;
  image?: string = undefined;
  isPrivate = false;
  /** The private switch's request is in flight. */
  switching = false;
  /** The deletion request is in flight. */
  deleting = false;
  private latest = 0;

  constructor() {
    makeAutoObservable<ProfileController, 'latest'>(this, { latest: false });
  }

  async getProfileData(): Promise<void> {
    const ticket = ++this.latest;
    this.failed = false;
    try {
      const body = await getProfileJson();
      const o = asObject(body);
      const data = o.data;
      if (body === undefined || data === null || typeof data !== 'object') {
        if (o.err_code === 'invalid' && o.error_type === 'invalid_login') log('Logout Account');
        throw new Error('no profile');
      }
      const d = asObject(data);
      for (const key of ['name', 'mobile', 'image'] as const) {
        if (d[key] !== undefined && d[key] !== null && typeof d[key] !== 'string')
          throw new Error(`${key} is not text`);
      }
      if (ticket !== this.latest) return;
      runInAction(() => {
        this.name = text(d.name);
        this.mobile = text(d.mobile);
        this.image = text(d.image);
        this.isPrivate = d.is_private === 'yes';
        this.loading = false;
      });
    } catch {
      log('Getting Network error');
      if (ticket === this.latest && this.loading) runInAction(() => (this.failed = true));
    }
  }

  /**
   * The service flips the setting; the switch shows the new value at once and goes back when
   * the request fails. Once answered it shows the value the service sent back: the account may
   * have been switched on another phone, and then the flip went the other way. Gives the
   * failure's message ("" without one), undefined on success; `told` gets the service's message
   * when the account ended up other than asked.
   */
  async updateAccountType(value: boolean, told: (message: string) => void = () => {}): Promise<string | undefined> {
    if (this.switching) return undefined;
    const before = this.isPrivate;
    this.isPrivate = value;
    this.switching = true;
    let answer: FormAnswer;
    try {
      answer = await privateAccountEnable();
    } catch (e) {
      log(e);
      answer = { ok: false, status: 0, message: '' };
    }
    const answered = asObject(answer.data).is_private;
    runInAction(() => {
      this.switching = false;
      if (!answer.ok) this.isPrivate = before;
      else if (typeof answered === 'string') this.isPrivate = answered === 'yes';
    });
    if (answer.ok) {
      log('Success');
      if (this.isPrivate !== value) told(answer.message);
      return undefined;
    }
    return answer.message;
  }

  /** ok when the service deleted the account. */
  async deleteAccount(): Promise<FormAnswer> {
    if (this.deleting) return { ok: false, status: 0, message: '' };
    this.deleting = true;
    try {
      return await deleteMyAccount();
    } catch (e) {
      log(e);
      return { ok: false, status: 0, message: '' };
    } finally {
      runInAction(() => (this.deleting = false));
    }
  }
}
