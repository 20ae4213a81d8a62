// The record of the card tapped: the details screen paints its title, price, picture and place
// from it at once, and fills the rest when the details reply comes. One slot, taken once, so no
// record outlives the tap that opened it.
import { onSessionEnd } from '../api/sessionScope';
import type { PostsModel } from '../models/posts';

let handed: PostsModel | undefined;
// A card tapped by one account is not painted for the next.
onSessionEnd(() => (handed = undefined));

export function handCardOver(post: PostsModel): void {
  handed = post;
}

/** The card handed over for this ad, once; undefined when the screen was opened another way. */
export function takeCard(postId: string): PostsModel | undefined {
  const card = handed?.id === postId ? handed : undefined;
  handed = undefined;
  return card;
}
