// The ad details endpoints: the post in full, the view count and the contact request.
import { apiBase } from '../config';
import { PostDetailsModel } from '../models/post_details';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';
import { configuredGet } from './configured';
import { asObject } from './envelope';
import { FormatError, SocketError, TransportError } from './errors';
import { sendBytes } from './http';
import { decode, postForm, serviceUrl, tokenText } from './plain';

export type ContactRequestType = 'direct_contact' | 'private_contact';

const asFields = (fields: ReadonlyArray<readonly [string, string]>) => Object.fromEntries(fields);

/** The details of a post, or why there are none: "gone" (the service does not know the post) or "failed". */
export type DetailsAnswer =
  { kind: 'found'; details: PostDetailsModel } | { kind: 'gone' } | { kind: 'failed'; details: PostDetailsModel };

/**
 * Client path A. Without a stored token nothing is sent and the record is empty; a status
 * other than 200 or a transport failure also gives the empty record. A body that does not
 * read as the record is passed on.
 */
export async function getPostAdDetails(postId: string): Promise<PostDetailsModel> {
  const answer = await fetchPostAdDetails(postId);
  return answer.kind === 'gone' ? PostDetailsModel.empty() : answer.details;
}

/**
 * As getPostAdDetails, telling a removed post (status 404) from a failure a retry may cure. The
 * request leaves at once; with `readAfter` its reply is read only once that has settled.
 */
export async function fetchPostAdDetails(
  postId: string,
  { readAfter }: { readAfter?: PromiseLike<unknown> } = {},
): Promise<DetailsAnswer> {
  const failed = (): DetailsAnswer => ({ kind: 'failed', details: PostDetailsModel.empty() });
  const token = preferences.getString('access_token');
  if (!token) return failed();
  const params = [
    ['access_token', token],
    ['post_id', postId],
    ['latitude', preferences.getText('latitude')],
    ['longitude', preferences.getText('longitude')],
  ] as const;
  // The address and fields are written with the status, when the reply is read: before the
  // request leaves they were a tenth of the work of opening an ad on a slow phone.
  const sayRequest = () => {
    log(`${apiBase}/posts/detail`);
    log(asFields(params));
  };
  let reply;
  try {
    reply = await configuredGet('/posts/detail', params);
  } catch (e) {
    if (e instanceof TransportError) {
      sayRequest();
      log('ADDs : ', e.status);
      log('ERROR: ', e);
      return e.status === 404 ? { kind: 'gone' } : failed();
    }
    if (e instanceof SocketError) {
      sayRequest();
      log('ERROR: ', e);
      return failed();
    }
    throw e;
  }
  await readAfter;
  sayRequest();
  log('ADDs : ', reply.status);
  if (reply.status !== 200) return failed();
  log(reply.data);
  const details = PostDetailsModel.fromJson(reply.data);
  return details.data === undefined ? { kind: 'failed', details } : { kind: 'found', details };
}

/** Counts one view of the post; the reply is not read. */
export async function viewCount(postId: string): Promise<void> {
  try {
    await postForm('/app/api/posts/update_view_count', [
      ['access_token', tokenText()],
      ['post_id', postId],
    ]);
  } catch (e) {
    log(e);
  }
}

/**
 * Asks the seller for the contact. Status 200 yields the service's "message" (a reply
 * without a text message throws); other statuses yield no message. Only "valid" is ok.
 */
export async function requestSeller(
  postId: string,
  type: ContactRequestType,
): Promise<{ status: number; message?: string; ok: boolean }> {
  const path = '/app/api/notifications/requesting_seller';
  const fields = [
    ['access_token', tokenText()],
    ['post_id', postId],
    ['request_type', type],
  ] as const;
  log(asFields(fields));
  log(serviceUrl(path));
  const reply = await postForm(path, fields);
  log(reply.status);
  if (reply.status !== 200) return { status: reply.status, ok: false };
  log(reply.text);
  const body = asObject(decode(reply));
  if (typeof body.message !== 'string') throw new FormatError('The reply carries no message');
  return { status: 200, message: body.message, ok: body.err_code === 'valid' };
}

/** The bytes of a picture for the share sheet; a status other than 200 throws. */
export async function getPictureBytes(url: string): Promise<Blob> {
  const reply = await sendBytes(url);
  if (reply.status !== 200) throw new TransportError(reply.status, '', url);
  return reply.blob;
}
