import { defineRecord, type RecordOf } from './record';

export const NotificationModel = defineRecord([
  'id',
  'users_id',
  'parent_notification_id',
  'contacted_to',
  'post_add_id',
  'requested_user_id',
  'title',
  'description',
  'is_watched',
  'is_accepted_req',
  'image_url',
  'is_request_type',
  'created_at',
  'updated_at',
  'status',
] as const);

export type NotificationModel = RecordOf<typeof NotificationModel>;

/** The text of an HTML fragment, without its markup. */
export function htmlText(html: string): string {
  if (typeof DOMParser === 'undefined') return html.replace(/<[^>]*>/g, '');
  return new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
}

/** The list's line: the whole text when under 31 characters, else its first 30. */
export function shortDescription(description: string | undefined): string {
  const text = htmlText(description ?? '');
  return text.length < 31 ? text : text.slice(0, 30);
}
