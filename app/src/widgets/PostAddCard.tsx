import type { PostsModel } from '../models/posts';
import { removeAdd } from '../api/posts';
import { outcomeOf } from '../api/envelope';
import { log } from '../platform/log';
import { textKey, tr } from '../i18n';
import { showDialog, showSnackbar, showToast } from './feedback';
import { PostCardBody } from './PostCardTile';
import './PostAddCard.css';

const DELETE_TITLE = textKey('Do you want delete this add permanently?');

const personIcon = (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path
      fill="#fff"
      d="M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z"
    />
  </svg>
);

/**
 * Removes the ad; true when the request came back (the dialog may then close). Only a "valid"
 * reply says "Deleted" and tells the list through onDeleted; a refusal shows its message in a red toast.
 */
export async function removeAddFromAccount(postId: string, onDeleted?: () => void): Promise<boolean> {
  try {
    const outcome = outcomeOf(await removeAdd(postId));
    if (outcome.ok) {
      showSnackbar(tr('Deleted '), tr('Your add is successfully deleted.'), {
        icon: personIcon,
        background: 'rgba(158, 158, 158, 0.2)',
        ms: 3000,
      });
      onDeleted?.();
    } else {
      showToast(outcome.message || tr('The ad could not be deleted. Please try again.'), 'red');
    }
    return true;
  } catch (e) {
    log(e);
    return false;
  }
}

/** The delete confirmation: "Yes" closes it once the request comes back; a throw keeps it open. */
export async function addDeleteButton(postId: string, onDeleted?: () => void): Promise<void> {
  await showDialog(
    tr(DELETE_TITLE),
    [
      { text: tr('Yes'), role: 'destructive' },
      { text: tr('No'), role: 'cancel' },
    ],
    {
      dismissible: false,
      onAction: async (i) => {
        if (i !== 0) return true;
        log('Yes');
        return removeAddFromAccount(postId, onDeleted);
      },
    },
  ).result;
}

/** The card of the user's own ads: the tile plus a delete button; onDeleted runs after a removal. */
export function PostAddCard({ post, onDeleted }: { post: PostsModel; onDeleted?: (postId: string) => void }) {
  return (
    <PostCardBody
      post={post}
      variant="add"
      headerEnd={
        <button
          type="button"
          className="post-delete"
          aria-label={tr('Delete ad')}
          onClick={(e) => {
            e.stopPropagation();
            void addDeleteButton(post.id ?? '', onDeleted && (() => onDeleted(post.id ?? '')));
          }}
        >
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <path
              fill="#fff"
              d="M16 9v10H8V9h8m-1.5-6h-5l-1 1H5v2h14V4h-3.5l-1-1zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7z"
            />
          </svg>
        </button>
      }
    />
  );
}

export default PostAddCard;
