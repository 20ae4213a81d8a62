import { addPost } from '../api/postAdd';
import { tokenText, type Fields } from '../api/plain';
import { SocketError } from '../api/errors';
import { log } from '../platform/log';
import type { PostAddFormState } from './PostAddFormState';

export type SubmitOutcome =
  | { kind: 'invalid' }
  | { kind: 'posted'; postId?: string }
  | { kind: 'refused'; title: string; message: string }
  | { kind: 'failed' }
  | { kind: 'offline' }
  | { kind: 'busy' }
  /** Some pictures are not uploaded: the user chooses to retry or to post without them. */
  | { kind: 'picturesMissing'; count: number };

/** The fields of the post request, from a saved form and the stored names of its pictures. */
export function postFields(f: PostAddFormState, images: string[]): Fields {
  return [
    ['title', f.categoryIndex === 0 ? f.title : ''],
    ['category_id', String(f.categoryIndex + 1)],
    ['sub_category_id', f.subCategoryId],
    ['size_id', f.sizeId ?? ''],
    ['price', f.price],
    ['qty', f.quantity],
    ['units_id', f.unit ?? ''],
    ['description', f.description],
    ['address_id', f.addressId ?? ''],
    ['image', JSON.stringify(images)],
    ['available_date', f.availableDate],
    ['weight', f.weightId ?? ''],
    ['count', f.countId ?? ''],
    ['access_token', tokenText()],
  ];
}

/** Sends one post request and says how it went; no connection is told apart from a failure. */
export async function sendPost(
  fields: Fields,
): Promise<Exclude<SubmitOutcome, { kind: 'invalid' | 'busy' | 'picturesMissing' }>> {
  try {
    const reply = await addPost(fields);
    if (reply.kind === 'valid') return { kind: 'posted', postId: reply.postId };
    if (reply.kind === 'refused') return reply;
    return { kind: 'failed' };
  } catch (e) {
    log(e instanceof SocketError ? 'Error Services : No Internet connection' : e);
    return { kind: 'offline' };
  }
}
