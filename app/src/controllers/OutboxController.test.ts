/*
 * Puts one refused item of each editable kind in an in-memory outbox, then checks that editing it
 * yields the route and draft and takes the item out.
 */
import { expect, it } from 'vitest';
import { preferences } from '../platform/preferences';
import { memoryOutboxStore, outbox, ownerOf, type OutboxKind } from '../api/outbox';
import { outboxView } from './OutboxController';

it.each([
  ['postAd', '/post_add/2?draft=1', 'draft:post_add', { categoryIndex: 2, title: 'Prawns', images: ['a.jpg'] }],
  ['wantedRequest', '/wanted_request_add', 'draft:wanted_request', { description: 'need seed', place: 'Eluru' }],
  ['contact', '/contact_us', 'draft:contact_us', { name: 'Ravi', message: 'Call me' }],
] as const)('"Edit" of a refused %s reopens its form with what was typed', async (kind, route, key, form) => {
  preferences.setString('access_token', 'tok-1');
  const store = memoryOutboxStore();
  // The owner is derived from the token set above, so the item belongs to the signed-in user.
  await store.put({
    id: `edit-${kind}`,
    seq: 1,
    kind: kind as OutboxKind,
    label: kind,
    createdAt: 1,
    owner: ownerOf('tok-1'),
    state: 'refused',
    message: 'Not allowed',
    request: { method: 'POST', path: '/app/api/x', fields: [] },
    // A picture uploaded before the refusal goes back on the form.
    pictures: kind === 'postAd' ? [{ name: 'b.jpg' }] : undefined,
    form,
    tries: 1,
  });
  outbox.setStore(store);
  await outbox.start();
  const item = outboxView.items[0]!;
  expect(outboxView.canEdit(item)).toBe(true);
  expect(await outboxView.edit(item.id)).toBe(route);
  const draft = JSON.parse(preferences.getString(key)!) as Record<string, unknown>;
  // For an ad, the uploaded picture's name joins the draft's images: 'a.jpg' plus 'b.jpg'.
  expect(draft).toMatchObject(kind === 'postAd' ? { ...form, images: ['a.jpg', 'b.jpg'] } : form);
  // The item leaves both view and store; otherwise it could be sent beside the form's new
  // submission.
  expect(outboxView.count).toBe(0);
  expect(await store.all()).toEqual([]);
});
