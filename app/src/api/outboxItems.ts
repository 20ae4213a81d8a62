// The creates that go through the outbox, each read back as its own call's reply.
import { textKey } from '../i18n';
import { messageOf } from './envelope';
import { FAULT, SIGNED_OUT, type Failure } from './failure';
import { buyOfferFields, type AddAnswer, type WantedRequestFields } from './home';
import { getMyAds } from './myads';
import {
  outbox,
  setArrivalCheck,
  type OutboxItem,
  type OutboxKind,
  type OutboxPicture,
  type SendResult,
} from './outbox';
import type { PostAddReply } from './postAdd';
import type { Fields } from './plain';

/** The token is filled in as the item goes out: an item never stores it. */
const withoutToken = (fields: Fields): Array<[string, string]> =>
  fields.map(([k, v]) => [k, k === 'access_token' ? '' : v]);

export type Kept = { kind: 'kept' };

export type PostAdResult = PostAddReply | Kept;

/**
 * A new ad: its pictures not uploaded yet go first (one at a time), then the ad with every
 * picture's name in "image". `form` is what was typed, for "Edit" after a refusal.
 */
export async function postAdThroughOutbox(
  fields: Fields,
  pictures: OutboxPicture[],
  form: unknown,
  label: string,
): Promise<PostAdResult> {
  const result = await outbox.submit({
    kind: 'postAd',
    label,
    request: { method: 'POST', path: '/app/api/posts/add', fields: withoutToken(fields) },
    pictures,
    picturesField: 'image',
    form,
  });
  return asPostAdReply(result);
}

function asPostAdReply(result: SendResult): PostAdResult {
  switch (result.kind) {
    case 'sent': {
      const data = result.body.data;
      const id = data !== null && typeof data === 'object' ? (data as Record<string, unknown>).post_id : undefined;
      return { kind: 'valid', postId: typeof id === 'string' || typeof id === 'number' ? String(id) : undefined };
    }
    case 'refused':
      return {
        kind: 'refused',
        title: typeof result.body.title === 'string' ? result.body.title : textKey('Error'),
        message: result.message,
      };
    case 'kept':
      return result;
    default:
      return { kind: 'status', status: 500 };
  }
}

export type WantedResult = AddAnswer | Kept;

/** A new wanted request; the query travels as the service reads it, with the item's key. */
export async function wantedRequestThroughOutbox(f: WantedRequestFields, form: unknown): Promise<WantedResult> {
  const result = await outbox.submit({
    kind: 'wantedRequest',
    label: f.description.trim() || f.longAddress,
    request: { method: 'GET', path: '/app/api/buy_offer/add', fields: withoutToken(buyOfferFields(f)) },
    form,
  });
  switch (result.kind) {
    case 'sent':
      return { ok: true, data: result.body.data };
    case 'refused':
      return { ok: false, message: result.message };
    case 'kept':
      return result;
    default:
      return { ok: false, message: '' };
  }
}

/** What a form create answers: ok with the service's message, or why not. */
export interface FormReply {
  ok: boolean;
  status: number;
  message: string;
  failure?: Failure;
}

/** Message, answer, profile change: one form POST, kept and sent later when the connection fails. */
export async function formThroughOutbox(
  kind: OutboxKind,
  path: string,
  fields: Fields,
  label: string,
  form?: unknown,
): Promise<FormReply | Kept> {
  const result = await outbox.submit({
    kind,
    label,
    request: { method: 'POST', path, fields: withoutToken(fields) },
    form,
  });
  switch (result.kind) {
    case 'sent':
      return { ok: true, status: 200, message: messageOf(result.body) };
    case 'refused':
      return { ok: false, status: 200, message: result.message, failure: { kind: 'refused', message: result.message } };
    case 'kept':
      return result;
    case 'signedOut':
      return { ok: false, status: 200, message: '', failure: SIGNED_OUT };
    default:
      return { ok: false, status: 500, message: '', failure: FAULT };
  }
}

const field = (item: OutboxItem, name: string) => item.request.fields.find(([k]) => k === name)?.[1] ?? '';

// A service that does not answer for keys: an ad cut off on the way may be among the user's ads already.
setArrivalCheck('postAd', async (item) => {
  const category = Number(field(item, 'category_id'));
  if (!(category >= 1 && category <= 3)) return undefined;
  const reply = await getMyAds(String(category - 1));
  if (reply.kind !== 'posts') return undefined;
  const same = (a: unknown, b: string) => String(a ?? '').trim() === b.trim();
  return reply.posts.some(
    (p) =>
      same(p.subCategoryId, field(item, 'sub_category_id')) &&
      same(p.price, field(item, 'price')) &&
      same(p.qty, field(item, 'qty')) &&
      same(p.description, field(item, 'description')) &&
      (category !== 1 || same(p.title, field(item, 'title'))),
  );
});
