// The seller's side: own ads, favourites, sold out, harvest announcement, pictures and the ad update.
import { Data } from '../models/post_details';
import { PostsModel } from '../models/posts';
import { preferences } from '../platform/preferences';
import { log } from '../platform/log';
import { configuredGet } from './configured';
import { asObject, isSuccess } from './envelope';
import { answerOf, failureOf, type Failure } from './failure';
import { FormatError, SocketError, TransportError } from './errors';
import { send } from './http';
import { decode, postForm, serviceUrl, tokenText, type Fields } from './plain';
import { textKey } from '../i18n';

export type ListReply = { kind: 'posts'; posts: PostsModel[] } | { kind: 'failed'; failure: Failure };

/**
 * Status 200 with "valid" gives the posts under "data"; "nothing found" is an empty list. Every
 * failure (no connection, a fault, an unreadable post, a refusal, a refused token) is told apart.
 */
async function postList(path: string, fields: Fields): Promise<ListReply> {
  try {
    const answer = answerOf(await postForm(path, fields));
    if (!answer.ok)
      return answer.failure.kind === 'empty'
        ? { kind: 'posts', posts: [] }
        : { kind: 'failed', failure: answer.failure };
    const data = answer.body.data ?? [];
    if (!Array.isArray(data)) throw new FormatError('"data" is not a list');
    return { kind: 'posts', posts: data.map((p) => PostsModel.fromJson(p)) };
  } catch (e) {
    log('ERROR: ', e);
    return { kind: 'failed', failure: failureOf(e) };
  }
}

/** The user's own posts of one segment ("0", "1" or "2"). */
export function getMyAds(segment: string): Promise<ListReply> {
  return postList('/app/api/posts/myads', [
    ['access_token', tokenText()],
    ['category_id', segment],
  ]);
}

export function getMyFavorites(): Promise<ListReply> {
  return postList('/app/api/posts/myfav', [['access_token', tokenText()]]);
}

export type Outcome = { ok: true; message: string } | { ok: false; message?: string; status: number };

/** Marks the ad sold out; a reply without a text "message" throws. */
export async function markAdSoldout(postId: string): Promise<Outcome> {
  const reply = await postForm('/app/api/posts/is_soldout', [
    ['access_token', tokenText()],
    ['post_id', postId],
  ]);
  log(reply.status);
  if (reply.status !== 200) return { ok: false, status: reply.status };
  const body = decode(reply);
  const message = asObject(body).message;
  if (typeof message !== 'string') throw new FormatError('The reply carries no message');
  return isSuccess(reply.status, body) ? { ok: true, message } : { ok: false, message, status: 200 };
}

export type AnnouncementReply =
  { kind: 'valid'; result: unknown } | { kind: 'refused'; message?: string } | { kind: 'failed' };

/**
 * The configured GET of path B, announcing ("yes") or withdrawing ("no") the harvest. A refusal
 * keeps the service's message so the screen can say why; transport failures give "failed".
 */
export async function addHarvestingAnnouncement(
  postId: string,
  isHarvesting: 'yes' | 'no',
): Promise<AnnouncementReply> {
  const params = [
    ['access_token', preferences.getText('access_token')],
    ['post_id', postId],
    ['is_harvesting', isHarvesting],
  ] as const;
  log(Object.fromEntries(params));
  try {
    const reply = await configuredGet('/posts/add_harvesting_announcement', params);
    const body = asObject(reply.data);
    log(body.data);
    if (reply.status === 200 && body.err_code === 'valid') return { kind: 'valid', result: body.data };
    return { kind: 'refused', message: typeof body.message === 'string' ? body.message : undefined };
  } catch (e) {
    if (e instanceof TransportError || e instanceof SocketError) {
      log(e);
      return { kind: 'failed' };
    }
    throw e;
  }
}

/** The ad again for the edit form (form POST); undefined for a status other than 200. */
export type EditAdAnswer = { kind: 'found'; ad: Data } | { kind: 'gone' } | { kind: 'failed'; failure: Failure };

/**
 * The ad as stored, for its edit form. "gone": the service no longer has it (removed: status 404,
 * or its refusal "Post not found"), which a retry cannot cure. Never throws.
 */
export async function getPostForEdit(postId: string): Promise<EditAdAnswer> {
  try {
    const reply = await postForm('/app/api/posts/detail', [
      ['access_token', tokenText()],
      ['post_id', postId],
      ['latitude', preferences.getText('latitude')],
      ['longitude', preferences.getText('longitude')],
    ]);
    const answer = answerOf(reply);
    if (answer.ok) return { kind: 'found', ad: Data.fromJson(answer.body.data) };
    const f = answer.failure;
    if (reply.status === 404 || (f.kind === 'refused' && f.message === 'Post not found')) return { kind: 'gone' };
    return { kind: 'failed', failure: f };
  } catch (e) {
    log(e);
    return { kind: 'failed', failure: failureOf(e) };
  }
}

/** Replies to a picture-list update: the body is read whatever the status. */
export interface ImagesReply {
  status: number;
  errCode?: unknown;
  title?: unknown;
  message?: unknown;
}

export async function updateImages(postId: string, images: string[]): Promise<ImagesReply> {
  const reply = await postForm('/app/api/posts/update_images', [
    ['image', JSON.stringify(images)],
    ['post_id', postId],
    ['access_token', tokenText()],
  ]);
  const body = asObject(decode(reply));
  return { status: reply.status, errCode: body.err_code, title: body.title, message: body.message };
}

/** The stored picture's path and name from a single-picture upload reply; anything else throws. */
export function readUploadReply(text: string): { path: string; filename?: string } {
  const data = asObject(asObject(JSON.parse(text)).data);
  if (typeof data.uploaded_pic_path !== 'string') throw new FormatError('The upload reply carries no picture path');
  return {
    path: data.uploaded_pic_path,
    filename: typeof data.uploaded_pic_filename === 'string' ? data.uploaded_pic_filename : undefined,
  };
}

/** One picture as the file part "post_image"; no token, no fields of its own. */
export async function uploadImage(picture: Blob, fileName: string): Promise<{ path: string; filename?: string }> {
  const body = new FormData();
  body.append('post_image', picture, fileName);
  const reply = await send(serviceUrl('/app/api/upload_image'), { method: 'POST', body });
  return readUploadReply(reply.text);
}

export interface AdUpdate {
  postId: string;
  title: string;
  subCategoryId: string;
  sizeId: string;
  price: string;
  qty: string;
  unit: string;
  description: string;
  addressId: string;
  weightId: string;
  countId: string;
}

/** Stores the edited ad: the post-ad fields with the ad's id. */
export async function postUpdate(u: AdUpdate): Promise<Outcome> {
  const reply = await postForm('/app/api/posts/update', [
    ['post_id', u.postId],
    ['title', u.title],
    ['sub_category_id', u.subCategoryId],
    ['size_id', u.sizeId],
    ['price', u.price],
    ['qty', u.qty],
    ['units_id', u.unit],
    ['description', u.description],
    ['address_id', u.addressId],
    ['weight', u.weightId],
    ['count', u.countId],
    ['access_token', tokenText()],
  ]);
  let body: unknown;
  try {
    body = decode(reply);
  } catch {
    return { ok: false, status: reply.status };
  }
  const message = asObject(body).message;
  const text = typeof message === 'string' ? message : undefined;
  if (isSuccess(reply.status, body)) return { ok: true, message: text ?? textKey('Updated') };
  return { ok: false, status: reply.status, message: text };
}
