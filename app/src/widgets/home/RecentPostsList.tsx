/*
 * Draws a column of ad cards from a list of posts, or a short text when there are none. The list
 * reads the screen width once and gives each card just a wide-or-not flag, from which the card
 * picks its font and icon sizes. A tap on a card opens that ad and passes its record along.
 */
import { memo } from 'react';
import { observer } from 'mobx-react-lite';
import type { PostsModel } from '../../models/posts';
import { useT } from '../../i18n';
import { useScreenWidth } from '../hooks';
import { NetImage } from '../NetImage';
import { pictureText } from '../PostCardTile';
import { handCardOver } from '../../controllers/cardHandOff';
import { formatMoney, formatQuantity, unitLabel } from '../../i18n/format';
import { pushPageAfterPaint } from '../pageLinks';
import { LINE_ICONS } from '../lineIcons';

/**
 * memo compares the post by identity, so a resize that stays on the same side of 480 redraws no
 * card. For the same reason a field changed inside the same post object does not by itself redraw
 * its card; a new object does.
 */
const RecentPost = memo(function RecentPost({ post, wide }: { post: PostsModel; wide: boolean }) {
  const t = useT();
  // Only the exact text 'yes' counts. It changes the card's look and adds the label, but the card
  // still opens its ad.
  const soldOut = post.isSoldout === 'yes';
  // First value for wide screens, second for the rest: s(24, 14) is 24 at a width of 481 and 14 at
  // 480.
  const s = (w: number, n: number) => (wide ? w : n);
  // Category ids are strings here. Category '3' shows countName instead of size and swaps the fish
  // icon for another picture.
  const prawns = post.categoryId === '3';
  // An absent price or size reads "null", while an absent distance leaves out its whole span. The
  // place falls back to the city on an empty village name too, because of || rather than ??.
  return (
    <button
      type="button"
      className={soldOut ? 'recent-card recent-card-soldout' : 'recent-card'}
      data-post-id={post.id}
      onClick={() => {
        pushPageAfterPaint(`/ad/${encodeURIComponent(post.id ?? '')}`, () => handCardOver(post));
      }}
    >
      <NetImage src={post.image ?? ''} alt={pictureText(post)} className="recent-image" lazy />
      {soldOut && <span className="recent-soldout">{t('Soldout')}</span>}
      <span className="recent-texts">
        <span className="recent-row">
          <span className="recent-title" style={{ fontSize: s(24, 14) }}>
            {post.title}
          </span>
          <span className="recent-price" style={{ fontSize: s(24, 14) }}>
            {`${formatMoney(post.price ?? 'null')} `}
            <br />
            <span className="recent-per" style={{ fontSize: s(22, 12) }}>
              {unitLabel(post.itemPer)}
            </span>
          </span>
        </span>
        <span className="recent-row recent-kind-row">
          <span className="recent-kind">{post.subCategoryName ?? ''}</span>
          {post.distance ? (
            <span className="recent-distance" style={{ fontSize: s(24, 14) }}>
              <svg
                viewBox="0 0 24 24"
                width={s(24, 14)}
                height={s(24, 14)}
                style={{ transform: 'rotate(45deg)' }}
                aria-hidden="true"
              >
                <path fill="currentColor" d="M12 2L4.5 20.29l.71.71L12 18l6.79 3 .71-.71z" />
              </svg>
              {post.distance}
            </span>
          ) : null}
        </span>
        <span className="recent-icons">
          <span className="recent-icon-col">
            <span className="recent-icon">
              <img src={LINE_ICONS.size} alt="" width={s(30, 22)} height={s(30, 22)} />
            </span>
            <span className="recent-icon-text" style={{ fontSize: s(20, 12) }}>
              {`${(prawns ? post.countName : post.size) ?? 'null'} `}
            </span>
          </span>
          <span className="recent-icon-col">
            <span className="recent-icon">
              <img src={LINE_ICONS.place} alt="" width={20} height={20} />
            </span>
            <span className="recent-icon-text recent-place" style={{ fontSize: s(20, 10), width: s(100, 50) }}>
              {post.villageName || post.cityName}
            </span>
          </span>
          <span className="recent-icon-col">
            <span className="recent-icon">
              <img
                src={prawns ? '/assets/images/pra.png' : LINE_ICONS.fish}
                alt=""
                width={s(30, 24)}
                height={s(30, 20)}
              />
            </span>
            <span className="recent-icon-text" style={{ fontSize: s(20, 10) }}>
              {formatQuantity(post.qty)}
            </span>
          </span>
        </span>
      </span>
    </button>
  );
});

/** The latest posts near the user, one card under the other. */
export const RecentPostsList = observer(function RecentPostsList({ list }: { list: PostsModel[] }) {
  // Both hooks stay above the early return: React needs the same hooks in each render, also when
  // an empty list fills up.
  const t = useT();
  const { isWide } = useScreenWidth();
  if (list.length === 0) return <div className="recent-empty">{t('Data Not Available')}</div>;
  // The index keeps keys unique when an id occurs twice ("7-0" and "7-1"). It also means that a
  // post inserted at the top shifts the later keys, and those cards are mounted anew.
  return (
    <div className="recent-list">
      {list.map((p, i) => (
        <RecentPost key={`${p.id}-${i}`} post={p} wide={isWide} />
      ))}
    </div>
  );
});
