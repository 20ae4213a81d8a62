// Taking a post out of the favourites from its card.
import { addToFavorite } from '../api/posts';
import { asObject, outcomeOf } from '../api/envelope';
import { textKey } from '../i18n';
import { log } from '../platform/log';
import { postChanged } from './recordChanged';

/** The mark the toggle's reply says the post has now ("yes", "no"), when it says. */
function markAfter(text: string): string | undefined {
  try {
    const mark = asObject(asObject(JSON.parse(text) as unknown).data).is_fav;
    return typeof mark === 'string' ? mark : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Takes a post out of the favourites. The service only toggles the mark: when its reply says the
 * mark is on (it had already been taken off elsewhere), a second toggle takes it off again.
 * Gives undefined on success, else the failure's text (a key of the lookup, or the service's message).
 */
export async function removeFromFavourites(postId: string): Promise<string | undefined> {
  try {
    for (let tries = 0; tries < 2; tries++) {
      const reply = await addToFavorite(postId);
      const outcome = outcomeOf(reply);
      if (!outcome.ok) return outcome.message || textKey('Your favourites could not be changed.');
      if (markAfter(reply.text) !== 'yes') {
        postChanged(postId);
        return undefined;
      }
    }
    return textKey('Your favourites could not be changed.');
  } catch (e) {
    log(e);
    return textKey('Your favourites could not be changed. Check your connection.');
  }
}
