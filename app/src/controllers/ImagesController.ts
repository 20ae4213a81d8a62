import { makeAutoObservable, runInAction } from 'mobx';
import { readUploadReply, updateImages } from '../api/myads';
import { uploadFiles } from '../api/upload';
import { SocketError } from '../api/errors';
import { postChanged } from './recordChanged';
import { shrinkImage } from '../platform/imageShrink';
import { log } from '../platform/log';
import type { AdController } from './AdController';

export const MAX_PICTURES = 6;

export type ListOutcome =
  { kind: 'saved' } | { kind: 'refused'; title: string; message: string } | { kind: 'status' } | { kind: 'thrown' };

/**
 * The picture editor of one ad. The pictures shown are the ad controller's record: each change
 * is made there first and the whole list is sent at once; a success reloads the ad.
 */
export class ImagesController {
  /** Upload progress 0..1 while a picture is being sent, else undefined. */
  progress: number | undefined = undefined;

  constructor(
    readonly ad: AdController,
    readonly postId: string,
  ) {
    makeAutoObservable(this, { ad: false, postId: false });
  }

  get images(): string[] {
    return this.ad.postDetails.data?.images ?? [];
  }

  get arrived(): boolean {
    return this.ad.postDetails.data !== undefined;
  }

  /** The ad could not be loaded: nothing to edit until a retry brings it. */
  get failed(): boolean {
    return this.ad.failed;
  }

  open(): void {
    void this.ad.getSingleAds(this.postId).catch((e) => log('ERROR: ', e));
  }

  /** Shrinks and uploads one cropped picture; the stored path, or a throw. */
  async upload(cropped: Blob): Promise<string> {
    this.progress = 0;
    try {
      const small = await shrinkImage(cropped);
      const reply = await uploadFiles('/app/api/upload_image', 'post_image', [small], {}, (sent, total) =>
        runInAction(() => (this.progress = total > 0 ? sent / total : 0)),
      );
      return readUploadReply(reply.body).path;
    } finally {
      runInAction(() => (this.progress = undefined));
    }
  }

  /** Appends the uploaded picture and sends the list. */
  updateImages(path: string): Promise<ListOutcome> {
    const data = this.ad.postDetails.data;
    if (!data) return Promise.resolve({ kind: 'thrown' });
    const before = [...data.images];
    data.images.push(path);
    return this.send(before);
  }

  /** Removes the first picture with this URL and sends the list. */
  deleteImage(url: string): Promise<ListOutcome> {
    const data = this.ad.postDetails.data;
    if (!data) return Promise.resolve({ kind: 'thrown' });
    const before = [...data.images];
    const at = data.images.indexOf(url);
    if (at >= 0) data.images.splice(at, 1);
    return this.send(before);
  }

  /** Sends the list as it is now; a failure puts back `before` unless a later change came since. */
  private async send(before: string[]): Promise<ListOutcome> {
    const list = [...this.images];
    const outcome = await this.request(list);
    if (outcome.kind !== 'saved') {
      runInAction(() => {
        const data = this.ad.postDetails.data;
        if (data && JSON.stringify(data.images) === JSON.stringify(list))
          data.images.splice(0, data.images.length, ...before);
      });
    }
    return outcome;
  }

  private async request(list: string[]): Promise<ListOutcome> {
    try {
      const reply = await updateImages(this.postId, list);
      if (reply.status === 200 && reply.errCode === 'valid') {
        void this.ad.getSingleAds(this.postId).catch((e) => log('ERROR: ', e));
        // The other screens that show the ad (My Ad's, favourites) follow.
        postChanged(this.postId, this.ad);
        return { kind: 'saved' };
      }
      if (reply.status === 200) {
        if (typeof reply.title !== 'string') throw new Error('The reply carries no title');
        return { kind: 'refused', title: reply.title, message: typeof reply.message === 'string' ? reply.message : '' };
      }
      return { kind: 'status' };
    } catch (e) {
      log(e instanceof SocketError ? 'Error Services : No Internet connection' : e);
      return { kind: 'thrown' };
    }
  }
}
