// A card of a list follows a change of its post in place: that one post is read again and its
// card takes the new marks (sold out, harvest, title, price); a removed post leaves the list.
// The list keeps its pages, its filters and its scroll position.
import { fetchPostAdDetails } from '../api/postDetails';
import type { PostsModel } from '../models/posts';
import type { RecordChange } from './recordChanged';

const FOLLOWED = ['title', 'price', 'isSoldout', 'isHarvesting', 'isFav'] as const;

/** The card's post as the service has it now; null once removed; undefined when it could not be read. */
export async function cardNow(post: PostsModel): Promise<PostsModel | null | undefined> {
  if (post.id === undefined) return undefined;
  const answer = await fetchPostAdDetails(post.id);
  if (answer.kind === 'gone') return null;
  const data = answer.details.data as Record<string, unknown> | undefined;
  if (answer.kind === 'failed' || !data) return undefined;
  const next: Record<string, unknown> = { ...post };
  for (const key of FOLLOWED) if (data[key] !== undefined && data[key] !== null) next[key] = data[key];
  return next as PostsModel;
}

export interface CardList {
  posts(): readonly PostsModel[];
  /** Puts the post's new card in its place (null: takes it out). */
  put(postId: string, post: PostsModel | null): void;
  isShown(): boolean;
}

/** Follows the changes of the posts one list shows; of two reads of one post the later one wins. */
export class PostCardsFollower {
  private readonly reads = new Map<string, number>();

  constructor(private readonly list: CardList) {}

  async changed(change: RecordChange): Promise<void> {
    if (change.kind !== 'post') return;
    const id = change.postId;
    const shown = this.list.posts().find((p) => p.id === id);
    if (!shown) return;
    const read = (this.reads.get(id) ?? 0) + 1;
    this.reads.set(id, read);
    let next: PostsModel | null | undefined;
    try {
      next = await cardNow(shown);
    } catch {
      // A post that does not read keeps the card as it was.
      next = undefined;
    }
    if (this.reads.get(id) !== read) return;
    this.reads.delete(id);
    if (next !== undefined && this.list.isShown()) this.list.put(id, next);
  }
}
