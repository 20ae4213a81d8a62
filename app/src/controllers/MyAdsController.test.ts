/*
 * Runs one list through successive loads and checks what it shows during and after each. The steps
 * share that list, so each begins with the cards the step before left.
 */
import { describe, expect, it } from 'vitest';
import type { ListReply } from '../api/myads';
import { PostsModel } from '../models/posts';
import { OwnPostList } from './MyAdsController';

const post = (id: string) => PostsModel.fromJson({ id, title: `ad ${id}` });
/**
 * Wraps a reply as the request function load takes; an Error rejects instead, which sends load
 * into its catch branch.
 */
const answer = (reply: ListReply | Error) => () =>
  reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);

describe('OwnPostList', () => {
  it('a quiet load shows no progress and keeps the cards until the new list; a failure keeps them', async () => {
    const list = new OwnPostList();
    await list.load(answer({ kind: 'posts', posts: [post('1')] }));
    const reload = list.load(answer({ kind: 'posts', posts: [post('2'), post('1')] }), { quiet: true });
    // Checked before the await, since a loud load would have emptied the list synchronously by
    // now.
    expect([list.loading, list.posts.map((p) => p.id)]).toEqual([false, ['1']]);
    await reload;
    expect(list.posts.map((p) => p.id)).toEqual(['2', '1']);

    for (const failure of [{ kind: 'failed', failure: { kind: 'fault' } } as const, new TypeError('Failed to fetch')]) {
      await list.load(answer(failure), { quiet: true });
      expect([list.loading, list.failed, list.posts.length]).toEqual([false, false, 2]);
    }
    // With nothing shown, a failed quiet load offers the retry as a first load does.
    await list.load(answer({ kind: 'posts', posts: [] }));
    await list.load(answer({ kind: 'failed', failure: { kind: 'fault' } }), { quiet: true });
    expect(list.failure).toEqual({ kind: 'fault' });
  });
});
