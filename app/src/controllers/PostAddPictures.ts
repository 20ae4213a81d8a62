import { makeAutoObservable, runInAction } from 'mobx';
import { uploadMultipleImages } from '../api/postAdd';
import { uploadedImageUrl } from '../api/uploadedImages';
import { tokenText } from '../api/plain';
import { SocketError } from '../api/errors';
import { shrinkImage } from '../platform/imageShrink';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';

export interface Picture {
  key: number;
  /** Thumbnail source: an object URL of the picked file, or the service's URL of a restored one. */
  url: string;
  blob?: Blob;
  /** The stored name once uploaded. */
  name?: string;
  failed?: boolean;
}

/** `leftOut`: pictures beyond what one ad may carry, not taken. */
export type UploadOutcome = { uploaded: number; unreadable: number; failed: boolean; leftOut?: number };

/** What one ad carries and one upload request takes. */
export const MAX_AD_PICTURES = 10;

let pictureKeys = 1;

interface Run {
  pictures: Picture[];
  result: Promise<Map<number, string> | undefined>;
  token: string;
}

/**
 * The upload in flight, kept past its form: the Sell tab is rebuilt each time it is shown, and a
 * form opened while an upload runs takes its pictures over instead of losing them.
 */
let running: Run | undefined;

export interface PicturesHost {
  /** The user changed the pictures (a draft is then worth writing). */
  changed(): void;
  /** The form is on screen. */
  shown(): boolean;
  /** An upload ended after its form was left: its names go into the stored draft. */
  keepLateUpload(names: string[]): void;
}

/** The pictures of the post form: picked, shrunk, uploaded (with progress), retried and removed. */
export class PostAddPictures {
  pictures: Picture[] = [];
  uploading = false;
  uploadSent = 0;
  uploadTotal = 0;
  /** The last upload failed for want of a connection: the outbox takes those pictures with the ad. */
  uploadCutOff = false;

  constructor(private readonly host: PicturesHost) {
    makeAutoObservable<this, 'host'>(this, { host: false });
  }

  get uploadedNames(): string[] {
    return this.pictures.filter((p) => p.name !== undefined).map((p) => p.name!);
  }

  get hasFailed(): boolean {
    return this.pictures.some((p) => p.failed);
  }

  /** Pictures on the form that the post would not carry. */
  get missing(): number {
    return this.pictures.filter((p) => p.name === undefined).length;
  }

  /** How many more pictures the ad can take. */
  get room(): number {
    return Math.max(0, MAX_AD_PICTURES - this.pictures.length);
  }

  remove(key: number): void {
    const p = this.pictures.find((x) => x.key === key);
    if (p?.blob) URL.revokeObjectURL(p.url);
    this.host.changed();
    // A removed thumbnail is not posted either.
    this.pictures = this.pictures.filter((x) => x.key !== key);
  }

  /** Drops the pictures that are not uploaded (the seller chose to post without them). */
  removeMissing(): void {
    for (const p of this.pictures.filter((x) => x.name === undefined)) this.remove(p.key);
  }

  /** Pictures of a draft, by their stored names (names that could not be stored are left out). */
  restore(names: unknown): void {
    if (!Array.isArray(names)) return;
    this.pictures = names
      .filter((n): n is string => typeof n === 'string' && /^[\w.-]+$/.test(n))
      .map((name) => ({ key: pictureKeys++, url: uploadedImageUrl(name), name }));
  }

  clear(): void {
    this.pictures = [];
  }

  /** The pictures in order for the outbox: the uploaded by name, the others (shrunk) to upload first. */
  async forOutbox(): Promise<Array<{ name?: string; blob?: Blob }>> {
    const shrink = preferences.getString('shrink_pictures') !== 'off';
    const out: Array<{ name?: string; blob?: Blob }> = [];
    for (const p of this.pictures) {
      if (p.name !== undefined) out.push({ name: p.name });
      else if (p.blob) {
        try {
          out.push({ blob: shrink ? await shrinkImage(p.blob) : p.blob });
        } catch (e) {
          log(e);
        }
      }
    }
    return out;
  }

  /**
   * Shrinks and uploads the given pictures (appended to those already there). Pictures that
   * cannot be decoded are refused; a failed upload keeps them, marked, for another try.
   */
  async add(files: Array<{ blob: Blob; url: string }>): Promise<UploadOutcome> {
    if (this.uploading) return { uploaded: 0, unreadable: 0, failed: false };
    this.host.changed();
    const taken = files.slice(0, this.room);
    for (const f of files.slice(taken.length)) URL.revokeObjectURL(f.url);
    const added: Picture[] = taken.map((f) => ({ key: pictureKeys++, url: f.url, blob: f.blob }));
    this.pictures = [...this.pictures, ...added];
    const outcome = await this.uploadPending();
    return files.length > taken.length ? { ...outcome, leftOut: files.length - taken.length } : outcome;
  }

  /** Uploads every picture that has no stored name yet (also the retry after a failure). */
  async uploadPending(): Promise<UploadOutcome> {
    const pending = this.pictures.filter((p) => p.name === undefined && p.blob);
    if (pending.length === 0 || this.uploading) return { uploaded: 0, unreadable: 0, failed: false };
    runInAction(() => {
      this.uploading = true;
      this.uploadSent = 0;
      this.uploadTotal = 0;
    });
    const shrink = preferences.getString('shrink_pictures') !== 'off';
    const ready: Array<{ picture: Picture; blob: Blob }> = [];
    let unreadable = 0;
    for (const picture of pending) {
      try {
        ready.push({ picture, blob: shrink ? await shrinkImage(picture.blob!) : picture.blob! });
      } catch (e) {
        log(e);
        unreadable++;
        runInAction(() => this.remove(picture.key));
      }
    }
    if (ready.length === 0) {
      runInAction(() => (this.uploading = false));
      return { uploaded: 0, unreadable, failed: false };
    }
    const request = uploadMultipleImages(
      ready.map((r) => r.blob),
      (sent, total) =>
        runInAction(() => {
          this.uploadSent = sent;
          this.uploadTotal = total;
        }),
    );
    const result = request.then(
      (names) => {
        runInAction(() => (this.uploadCutOff = false));
        const byKey = new Map<number, string>();
        ready.forEach((r, i) => names[i] !== undefined && byKey.set(r.picture.key, names[i]));
        return byKey;
      },
      (e: unknown) => {
        log(e);
        runInAction(() => (this.uploadCutOff = e instanceof SocketError));
        return undefined;
      },
    );
    const run: Run = { pictures: ready.map((r) => r.picture), result, token: tokenText() };
    running = run;
    const byKey = await result;
    if (running === run) running = undefined;
    this.applyUpload(
      run.pictures.map((p) => p.key),
      byKey,
    );
    // A late upload goes into the draft of the account that made it only.
    if (!this.host.shown() && byKey && run.token === tokenText()) this.host.keepLateUpload([...byKey.values()]);
    return byKey
      ? { uploaded: Math.min(byKey.size, ready.length), unreadable, failed: false }
      : { uploaded: 0, unreadable, failed: true };
  }

  /** The names an upload gave go on its pictures; without names they are marked failed. */
  private applyUpload(keys: number[], byKey: Map<number, string> | undefined): void {
    runInAction(() => {
      for (const key of keys) {
        const p = this.pictures.find((x) => x.key === key);
        if (!p) continue;
        const name = byKey?.get(key);
        if (name !== undefined) {
          p.name = name;
          p.failed = false;
        } else p.failed = true;
      }
      this.uploading = false;
    });
  }

  /** A form opened while an earlier one's upload runs (for this account) shows those pictures and waits for them. */
  adoptRunning(): void {
    const run = running;
    if (!run || run.token !== tokenText()) return;
    const fresh = run.pictures.filter((p) => !this.pictures.some((x) => x.key === p.key));
    if (fresh.length === 0) return;
    this.pictures = [...this.pictures, ...fresh.map((p) => ({ key: p.key, url: p.url, blob: p.blob }))];
    this.uploading = true;
    this.host.changed();
    void run.result.then((byKey) =>
      this.applyUpload(
        fresh.map((p) => p.key),
        byKey,
      ),
    );
  }
}
