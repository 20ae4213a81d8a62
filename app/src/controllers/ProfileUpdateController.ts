import { makeAutoObservable, runInAction } from 'mobx';
import { getProfileJson, profileUpdate } from '../api/account';
import { asObject } from '../api/envelope';
import { SocketError } from '../api/errors';
import { uploadFiles } from '../api/upload';
import { log } from '../platform/log';
import { shrinkImage } from '../platform/imageShrink';
import { cropToBlob, isReadablePicture, type PixelArea } from '../platform/crop';
import { imagePicker } from '../platform/imagePicker';
import { registry } from './registry';
import { ProfileController } from './ProfileController';
import { UserController } from './UserController';
import { textKey } from '../i18n';

export type ProfileField = 'name' | 'email' | 'dob' | 'phone';

/** The names the validation messages use. */
const EMPTY: Record<ProfileField, string> = {
  name: textKey('Please enter  Full Name'),
  email: textKey('Please enter  Email'),
  dob: textKey('Please enter  DOB'),
  phone: textKey('Please enter  Phone No'),
};

/** A field's message, or undefined when it passes; any text with an "@" is an e-mail here. */
export function validateProfileField(field: ProfileField, value: string): string | undefined {
  if (value === '') return EMPTY[field];
  if (field === 'email' && !value.includes('@')) return textKey('Please enter  Valid Email');
  return undefined;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The outcome of a save, for the screen's feedback. */
export type SaveOutcome =
  | { kind: 'saved' }
  /** No connection: kept on the phone, it is sent by itself later. */
  | { kind: 'kept' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed' }
  | { kind: 'invalid' };

/** State of `ProfileUpdate`: the four fields, the picture and the save. */
export class ProfileUpdateController {
  values: Record<ProfileField, string> = { name: '', email: '', dob: '', phone: '' };
  errors: Partial<Record<ProfileField, string>> = {};
  loading = false;
  /** Fraction of the picture sent, while it uploads. */
  progress?: number = undefined;
  /** The name the upload gave the new picture in this visit. */
  uploadedFileName?: string = undefined;
  pictureUrl?: string = undefined;
  /** A picture waiting in the cropper (an object URL). */
  cropping?: { url: string; blob: Blob; aspect: number } = undefined;
  /** The fields hold the stored profile: until then nothing can be saved (it would write blanks). */
  profileLoaded = false;
  /** The profile could not be read: the screen offers a retry instead of an empty form. */
  profileFailed = false;
  private closed = false;

  constructor() {
    makeAutoObservable<ProfileUpdateController, 'closed'>(this, { closed: false });
  }

  close(): void {
    this.closed = true;
    this.cancelCrop();
  }

  open(): void {
    this.closed = false;
  }

  set(field: ProfileField, value: string): void {
    this.values[field] = value;
    if (this.errors[field]) this.errors[field] = validateProfileField(field, value);
  }

  /** Fills the fields from the service; a failed read leaves them as they are. */
  async getProfileData(): Promise<void> {
    this.profileFailed = false;
    try {
      const body = asObject(await getProfileJson());
      if (body.err_code !== 'valid') throw new Error('no profile');
      const data = asObject(body.data);
      if (this.closed) return;
      runInAction(() => {
        this.values = { name: text(data.name), email: text(data.email), dob: text(data.dob), phone: text(data.mobile) };
        if (typeof data.image === 'string' && data.image !== '') this.pictureUrl = data.image;
        this.profileLoaded = true;
      });
    } catch (e) {
      log('Error Services : ', e);
      if (!this.closed && !this.profileLoaded) runInAction(() => (this.profileFailed = true));
    }
  }

  /** Picks a picture and opens the cropper; false when the picker was cancelled or failed. */
  async getImage(): Promise<boolean> {
    try {
      const [picked] = await imagePicker.pickImages(1);
      if (!picked) return false;
      if (!(await isReadablePicture(picked.blob))) {
        URL.revokeObjectURL(picked.url);
        return false;
      }
      const aspect = await naturalAspect(picked.url);
      runInAction(() => (this.cropping = { url: picked.url, blob: picked.blob, aspect }));
      return true;
    } catch (e) {
      log(e);
      return false;
    }
  }

  cancelCrop(): void {
    if (this.cropping) URL.revokeObjectURL(this.cropping.url);
    this.cropping = undefined;
  }

  /** Crops, shrinks and uploads the picture; false on any failure (the screen says so). */
  async uploadCropped(area: PixelArea): Promise<boolean> {
    const source = this.cropping;
    if (!source) return false;
    this.cancelCrop();
    this.loading = true;
    this.progress = 0;
    try {
      const small = await shrinkImage(await cropToBlob(source.blob, area));
      const reply = await uploadFiles('/app/api/upload_image', 'post_image', [small], {}, (sent, total) =>
        runInAction(() => (this.progress = total > 0 ? sent / total : 0)),
      );
      const data = asObject(asObject(JSON.parse(reply.body)).data);
      const name = data.uploaded_pic_filename;
      if (reply.status !== 200 || typeof name !== 'string' || name === '') throw new Error('no picture name');
      runInAction(() => {
        this.uploadedFileName = name;
        if (typeof data.uploaded_pic_path === 'string' && data.uploaded_pic_path)
          this.pictureUrl = data.uploaded_pic_path;
      });
      return true;
    } catch (e) {
      log(e);
      return false;
    } finally {
      runInAction(() => {
        this.loading = false;
        this.progress = undefined;
      });
    }
  }

  /** Validates every field, then sends once; the header of the profile tab follows a save. */
  async save(): Promise<SaveOutcome> {
    if (this.loading || !this.profileLoaded) return { kind: 'invalid' };
    const errors: Partial<Record<ProfileField, string>> = {};
    for (const f of Object.keys(this.values) as ProfileField[]) errors[f] = validateProfileField(f, this.values[f]);
    this.errors = errors;
    if (Object.values(errors).some(Boolean)) return { kind: 'invalid' };
    this.loading = true;
    let answer: Awaited<ReturnType<typeof profileUpdate>>;
    try {
      answer = await profileUpdate({
        dob: this.values.dob,
        name: this.values.name,
        email: this.values.email,
        image: this.uploadedFileName ?? '',
      });
    } catch (e) {
      if (e instanceof SocketError) log('Error Services : No Internet connection');
      else log('Error Services : ', e);
      runInAction(() => (this.loading = false));
      return { kind: 'failed' };
    }
    runInAction(() => (this.loading = false));
    if ('kind' in answer) return answer;
    if (!answer.ok)
      return answer.failure?.kind === 'refused' ? { kind: 'refused', message: answer.message } : { kind: 'failed' };
    this.uploadedFileName = undefined;
    await this.getProfileData();
    // The profile tab and the app-wide profile show the change at once.
    void registry.put(ProfileController, () => new ProfileController()).getProfileData();
    void registry.put(UserController, () => new UserController()).getProfile();
    return { kind: 'saved' };
  }
}

/** Width over height of a picture, for the cropper's "original" preset. */
function naturalAspect(url: string): Promise<number> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalHeight > 0 ? img.naturalWidth / img.naturalHeight : 1);
    img.onerror = () => resolve(1);
    img.src = url;
  });
}
