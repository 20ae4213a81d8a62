import { postAdThroughOutbox } from '../api/outboxItems';
import { tokenText, type Fields } from '../api/plain';
import { SocketError } from '../api/errors';
import { log } from '../platform/log';
import type { PostAddFormState } from './PostAddFormState';

export type SubmitOutcome =
  | { kind: 'invalid' }
  | { kind: 'posted'; postId?: string }
  /** No connection: kept on the phone, it is sent by itself later. */
  | { kind: 'kept' }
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

/**
 * Sends one post through the outbox and says how it went: with no connection it is kept and sent
 * later ("kept"); a failure is told apart from a refusal.
 */
export async function sendPost(
  fields: Fields,
  pictures: Array<{ name?: string; blob?: Blob }>,
  draft: unknown,
  label: string,
): Promise<Exclude<SubmitOutcome, { kind: 'invalid' | 'busy' | 'picturesMissing' }>> {
  try {
    const reply = await postAdThroughOutbox(fields, pictures, draft, label);
    if (reply.kind === 'valid') return { kind: 'posted', postId: reply.postId };
    if (reply.kind === 'kept') return reply;
    if (reply.kind === 'refused') return reply;
    return { kind: 'failed' };
  } catch (e) {
    log(e instanceof SocketError ? 'Error Services : No Internet connection' : e);
    return { kind: 'offline' };
  }
}
