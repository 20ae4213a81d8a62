/*
 * Checks that a notification's text fields survive reading and writing, and that the list's short
 * line is cut after markup is removed.
 */
import { describe, expect, it } from 'vitest';
import { NotificationModel, shortDescription } from './notification_model';

/**
 * Order matters: the written keys are compared with this list position by position.
 */
const KEYS = [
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
];

describe('NotificationModel', () => {
  it('reads the 15 keys unchanged and writes them back in order', () => {
    const full = Object.fromEntries(KEYS.map((k) => [k, `v-${k}`]));
    // An empty image_url must stay an empty text, and the unknown extra key must not reach the
    // written JSON.
    const record = NotificationModel.fromJson({ ...full, image_url: '', extra: 'x' });
    expect(record.requestedUserId).toBe('v-requested_user_id');
    expect(record.imageUrl).toBe('');
    const json = NotificationModel.toJson(record);
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({ ...full, image_url: '' });
  });

  it.each([
    ['a number', { id: 5 }],
    ['a list', { description: ['x'] }],
    ['a flag as boolean', { is_watched: false }],
  ])('fails the whole record on %s', (_label, json) => {
    expect(() => NotificationModel.fromJson(json)).toThrow();
  });
});

describe('shortDescription', () => {
  // Both sides of the limit are covered. The HTML case needs a DOMParser in the test environment,
  // because the fallback in htmlText strips tags but leaves &amp; undecoded.
  const thirty = 'a'.repeat(30);
  it.each([
    ['exactly 30 characters, whole', thirty, thirty],
    ['31 characters, cut to 30', `${thirty}b`, thirty],
    ['short text', 'Hello', 'Hello'],
    ['no description', undefined, ''],
    // The list shows text: markup is dropped before the cut, entities read as characters.
    ['HTML', '<p><b>Ravi</b> wants your contact &amp; more details today</p>', 'Ravi wants your contact & more'],
  ])('%s', (_label, input, expected) => {
    expect(shortDescription(input)).toBe(expected);
  });
});
