// The post list, favourites, ad removal and the user's cities (client path C; path B for the home feed).
import { ApiServices } from './ApiServices';
import { asObject } from './envelope';
import { FormatError } from './errors';
import { answerOf, FAULT, type Failure } from './failure';
import { decode, getText, postForm, serviceUrl, tokenText, type Fields } from './plain';
import type { RawReply } from './http';
import { PostsModel } from '../models/posts';
import { preferences } from '../platform/preferences';

/** Favourite toggle: the service flips the mark of this post for the signed-in user. */
export function addToFavorite(postId: string): Promise<RawReply> {
  return postForm('/app/api/posts/add_favorites', [
    ['access_token', tokenText()],
    ['post_id', postId],
  ]);
}

/** Removes the signed-in user's own ad. */
export function removeAdd(postId: string): Promise<RawReply> {
  return postForm('/app/api/posts/remove_add', [
    ['access_token', tokenText()],
    ['post_id', postId],
  ]);
}

export interface PostListQuery {
  subCategoryId: string;
  categoryId: string;
  limit: number;
  page: number;
  sizeId?: number;
  weightId?: number;
  countId?: number;
}

/** The list fields in the order the service documents, filters appended only when chosen. */
export function postListFields(q: PostListQuery): Fields {
  const fields: Array<[string, string]> = [
    ['access_token', tokenText()],
    ['sub_category_id', q.subCategoryId],
    ['category_id', q.categoryId],
    ['latitude', preferences.getText('latitude')],
    ['longitude', preferences.getText('longitude')],
    ['limit', String(q.limit)],
    ['page', String(q.page)],
  ];
  if (q.sizeId !== undefined) fields.push(['size_id', String(q.sizeId)]);
  if (q.weightId !== undefined) fields.push(['weight_id', String(q.weightId)]);
  if (q.countId !== undefined) fields.push(['count_id', String(q.countId)]);
  return fields;
}

export type PostListReply =
  | { kind: 'valid'; items: unknown[]; total: number | undefined }
  /** Refused: "nothing found" (failure "empty"), a refused token, or another reason. */
  | { kind: 'invalid'; failure: Failure }
  | { kind: 'status'; status: number };

/**
 * One page of "/app/api/posts" by form POST. Items are returned unread so that the
 * screen can append them one by one; an unreadable body throws.
 */
export async function fetchPostList(fields: Fields): Promise<PostListReply> {
  const reply = await postForm('/app/api/posts', fields);
  if (reply.status !== 200) return { kind: 'status', status: reply.status };
  const body = asObject(decode(reply));
  if (body.err_code !== 'valid') {
    const answer = answerOf(reply);
    return { kind: 'invalid', failure: answer.ok ? FAULT : answer.failure };
  }
  const data = body.data ?? [];
  if (!Array.isArray(data)) throw new FormatError('"data" is not a list');
  const total = body.total_results_found;
  if (total !== undefined && total !== null && !Number.isInteger(total))
    throw new FormatError('"total_results_found" is not an integer');
  return { kind: 'valid', items: data, total: typeof total === 'number' ? total : undefined };
}

export type PostsAnswer = { ok: true; posts: PostsModel[] } | { ok: false; failure: Failure };

/**
 * Home feed lists: GET through path B. "No posts found" is an answer (the empty list), not a
 * failure; unreadable posts throw.
 */
export async function getPostsQuery(params: Array<[string, string]>): Promise<PostsAnswer> {
  const answer = await ApiServices.getAnswer(serviceUrl('/app/api/posts'), params);
  if (!answer.ok) return answer.failure.kind === 'empty' ? { ok: true, posts: [] } : answer;
  if (answer.data === undefined || answer.data === null) return { ok: true, posts: [] };
  if (!Array.isArray(answer.data)) throw new FormatError('"data" is not a list');
  return { ok: true, posts: answer.data.map((p) => PostsModel.fromJson(p)) };
}

export interface UserCity {
  id: number;
  name?: string;
}

/**
 * The user's cities; the token is appended to the URL as it is. Returns undefined for a
 * status other than 200; a body or element that does not read throws.
 */
export async function fetchUserCities(): Promise<UserCity[] | undefined> {
  const reply = await getText(`${serviceUrl('/app/api/profile/get_user_cities')}?access_token=${tokenText()}`);
  if (reply.status !== 200) return undefined;
  const data = asObject(asObject(decode(reply)).data);
  const cities = data.cities;
  if (!Array.isArray(cities)) throw new FormatError('"cities" is not a list');
  return cities.map((c) => {
    const o = asObject(c);
    if (typeof o.id !== 'string' || !/^-?\d+$/.test(o.id)) throw new FormatError('city "id" is not an integer text');
    if (o.name !== undefined && o.name !== null && typeof o.name !== 'string')
      throw new FormatError('city "name" is not text');
    return { id: Number.parseInt(o.id, 10), name: o.name ?? undefined };
  });
}
