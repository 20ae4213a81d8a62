// What waits in the outbox, as the screens show it: the bar's count, the list, and its intents.
import { observable, runInAction } from 'mobx';
import { outbox, type OutboxItem } from '../api/outbox';
import type { ContactFields } from '../api/account';
import { draftStore } from './draft';
import type { PostAddDraft } from './PostAddController';
import { wantedRequestDraft, type WantedRequestDraft } from './WantedRequestForm';

const state = observable({ items: [] as OutboxItem[] });
const follow = () => runInAction(() => (state.items = outbox.items));
outbox.subscribe(follow);

const postAdDraft = draftStore<PostAddDraft>('post_add');
const contactDraft = draftStore<ContactFields>('contact_us');

export const outboxView = {
  /** The signed-in user's items, in the order made. */
  get items(): OutboxItem[] {
    return state.items;
  },
  get count(): number {
    return state.items.length;
  },
  /** Ads of one category (1, 2 or 3) waiting to be posted, for the My Ad's list. */
  waitingAds(categoryId: number): OutboxItem[] {
    return state.items.filter(
      (i) => i.kind === 'postAd' && i.request.fields.some(([k, v]) => k === 'category_id' && v === String(categoryId)),
    );
  },
  /** Follows items made or sent in another part of the app (a screen opened later sees them). */
  refresh: follow,
  /** Told when an item made earlier reached the service. */
  onSent: (l: (kind: OutboxItem['kind']) => void) => outbox.onSent((item) => l(item.kind)),
  sendNow: (id: string) => outbox.sendNow(id),
  remove: (id: string) => outbox.remove(id),
  /** Sends everything that waits (asked at logout); true when nothing is left waiting. */
  async sendAll(): Promise<boolean> {
    for (const item of outbox.items.filter((i) => i.state === 'refused')) await outbox.sendNow(item.id);
    await outbox.flush();
    return outbox.count === 0;
  },
  async removeAll(): Promise<void> {
    for (const item of outbox.items) await outbox.remove(item.id);
  },

  /**
   * "Edit" of a refused item: what was typed goes back into its form's draft and the item leaves
   * the list (the form sends it anew). Gives the route that opens the form, or undefined.
   */
  canEdit: (item: OutboxItem): boolean =>
    item.kind === 'postAd' || item.kind === 'wantedRequest' || item.kind === 'contact',
  async edit(id: string): Promise<string | undefined> {
    const item = outbox.items.find((i) => i.id === id);
    if (!item || item.form === null || typeof item.form !== 'object') return undefined;
    if (item.kind === 'postAd') {
      const form = item.form as PostAddDraft;
      const names = (item.pictures ?? []).map((p) => p.name).filter((n): n is string => n !== undefined);
      postAdDraft.read();
      postAdDraft.write({ ...form, images: [...new Set([...(form.images ?? []), ...names])] });
      await outbox.takeForEdit(id);
      return `/post_add/${form.categoryIndex ?? 0}?draft=1`;
    }
    if (item.kind === 'wantedRequest') {
      wantedRequestDraft.read();
      wantedRequestDraft.write(item.form as WantedRequestDraft);
      await outbox.takeForEdit(id);
      return '/wanted_request_add';
    }
    if (item.kind === 'contact') {
      contactDraft.read();
      contactDraft.write(item.form as ContactFields);
      await outbox.takeForEdit(id);
      return '/contact_us';
    }
    return undefined;
  },
};
