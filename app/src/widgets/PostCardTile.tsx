import { memo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { PostsModel } from '../models/posts';
import { showToast } from './feedback';
import { tr, useT } from '../i18n';
import { log } from '../platform/log';
import { colors } from '../common/Constants';
import { useMounted, useScreenWidth } from './hooks';
import { removeFromFavourites } from '../controllers/favourites';
import { handCardOver } from '../controllers/cardHandOff';
import { NetImage } from './NetImage';
import { TAG_SHINE, useLoop } from './loops';
import './PostCardTile.css';
import { formatMoney, formatQuantity, localDate, unitLabel } from '../i18n/format';
import { pushPageAfterPaint } from './pageLinks';
import { LINE_ICONS } from './lineIcons';

const DEFAULT_TAG_COLOR = colors.jmenuGdTop;

/**
 * A 32-bit ARGB integer (decimal, or hexadecimal with "0x") as a CSS colour;
 * anything else gives the default badge colour.
 */
export function tagColor(value: string | undefined): string {
  const text = value?.trim() ?? '';
  let n: number;
  if (/^0x[0-9a-f]{1,8}$/i.test(text)) n = Number.parseInt(text.slice(2), 16);
  else if (/^\d{1,10}$/.test(text)) n = Number(text);
  else return DEFAULT_TAG_COLOR;
  if (n > 0xffffffff) return DEFAULT_TAG_COLOR;
  const a = Math.floor(n / 0x1000000) & 0xff;
  const r = (n >> 16) & 0xff;
  const g = (n >> 8) & 0xff;
  const b = n & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The picture's alternative text: the ad's kind and title. */
export const pictureText = (post: { subCategoryName?: string; title?: string }): string =>
  [post.subCategoryName?.trim(), post.title?.trim()].filter(Boolean).join(', ');

function PostPicture({ post, soldOut, size }: { post: PostsModel; soldOut: boolean; size: number }) {
  if (!post.image) {
    return (
      <div className="post-logo" style={{ height: soldOut ? 130 : 120 }}>
        <span className="post-logo-tint" role="img" aria-label={tr('No picture')} />
      </div>
    );
  }
  return (
    <NetImage
      src={post.image}
      alt={pictureText(post)}
      width={size}
      lazy
      className="post-picture"
      imgClassName={soldOut ? 'post-img post-img-grey' : 'post-img'}
      style={{ width: size, height: size }}
    />
  );
}

/**
 * The light-blue distance chip of the cards and the details screen. Without a chosen place
 * the service sends no distance: then there is no chip rather than an empty one.
 */
export function DistanceChip({ distance, big }: { distance?: string; big: boolean }) {
  if (!distance) return null;
  const size = big ? 24 : 14;
  return (
    <span className="post-distance" style={{ fontSize: size }}>
      {/* The arrow drawn turned, not turned by a transform: one of those on every card of a long
          list cost each frame of a scroll. */}
      <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true">
        <path fill="currentColor" d="M19.07 4.93L.83 12.56v1l6.93 2.68 2.68 6.93h1z" />
      </svg>
      {distance}
    </span>
  );
}

/**
 * The heart of a favourite: a tap takes the post out of the favourites and says so; the heart
 * then goes (a second tap would put the mark back), and `onRemoved` lets the list drop the card.
 */
function Heart({ post, top, onRemoved }: { post: PostsModel; top: number; onRemoved?: (postId: string) => void }) {
  const [busy, setBusy] = useState(false);
  const [removed, setRemoved] = useState(false);
  const isMounted = useMounted();
  if (post.isFav !== 'yes' || removed) return null;
  const remove = async () => {
    const postId = post.id ?? '';
    setBusy(true);
    const failure = await removeFromFavourites(postId);
    if (failure !== undefined) showToast(tr(failure), 'red');
    else showToast(tr('Removed from favourites'), 'green');
    if (!isMounted()) return;
    setBusy(false);
    if (failure === undefined) {
      setRemoved(true);
      onRemoved?.(postId);
    }
  };
  return (
    <button
      type="button"
      className="post-heart"
      aria-label={tr('Remove favourite')}
      style={{ marginTop: top }}
      disabled={busy}
      onClick={(e) => {
        e.stopPropagation();
        log('Remove Fav');
        void remove();
      }}
    >
      <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
        <path
          fill="#e53935"
          d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z"
        />
      </svg>
    </button>
  );
}

function TagBadge({ post }: { post: PostsModel }) {
  const animated = post.tagsId === '2';
  const text = useRef<HTMLSpanElement>(null);
  useLoop(text, TAG_SHINE, animated && !!post.tagsName);
  if (!post.tagsName) return null;
  return (
    <div className="post-tag" style={{ background: tagColor(post.tagsColor) }}>
      <span ref={text} className={animated ? 'post-tag-text post-tag-shimmer' : 'post-tag-text'}>
        {post.tagsName}
      </span>
    </div>
  );
}

export type CardVariant = 'tile' | 'add';

interface BodyProps {
  post: PostsModel;
  variant: CardVariant;
  /** Right end of the line above the card (the delete button of the own-ads card). */
  headerEnd?: ReactNode;
  /** The heart took the post out of the favourites. */
  onUnfavourited?: (postId: string) => void;
}

/** The shared body of both post cards. */
export function PostCardBody({ post, variant, headerEnd, onUnfavourited }: BodyProps) {
  const t = useT();
  const { isWide } = useScreenWidth();
  const soldOut = post.isSoldout !== 'no';
  // Only on-sale tiles grow on wide screens; the line above grows for every look.
  const big = isWide && !soldOut && variant === 'tile';
  const prawn = post.categoryId === '3';
  const place = soldOut ? post.cityName : post.villageName || post.cityName;
  const open = () => {
    if (post.isSoldout === 'yes') return;
    // After the tap's own frame, as the home's cards do: the new page drawn inside the tap held it back.
    pushPageAfterPaint(`/ad/${encodeURIComponent(post.id ?? '')}`, () => handCardOver(post));
  };
  const px = (small: number, large: number): CSSProperties['fontSize'] => (big ? large : small);

  return (
    <div className={`post-card-wrap${big ? ' post-wide' : ''}`} data-post-id={post.id}>
      <div className="post-created-row">
        <span className="post-created" style={{ fontSize: variant === 'tile' && isWide ? 20 : 11 }}>
          {localDate(post.createdAt)}
        </span>
        {headerEnd}
      </div>
      <div
        role="button"
        tabIndex={0}
        className={soldOut ? 'post-card post-card-soldout' : 'post-card post-card-onsale'}
        onClick={open}
        onKeyDown={(e) => {
          // Enter on the heart inside the card is the heart's, not the card's.
          if (e.key === 'Enter' && e.target === e.currentTarget) open();
        }}
      >
        <div className={soldOut ? 'post-card-content post-washed' : 'post-card-content'}>
          <div className="post-left" style={{ flex: soldOut ? 4 : 5 }} data-loop-host>
            {/* One cell holds the picture, the tag and the heart, drawn over each other in this
                order: positioned boxes instead were hundreds of layers in a long list, which every
                hit test and paint of a scroll walked. */}
            <PostPicture post={post} soldOut={soldOut} size={big ? 220 : 120} />
            {!soldOut && <TagBadge post={post} />}
            {/* Below the tag badge when there is one, so that both stay readable. */}
            <Heart post={post} top={soldOut ? 5 : post.tagsName ? (big ? 46 : 36) : 12} onRemoved={onUnfavourited} />
          </div>
          <div className="post-right" style={{ flex: soldOut ? 8 : 9 }}>
            <div className="post-title-row">
              <div className="post-title" style={{ fontSize: px(14, 24) }}>
                {post.title}
              </div>
              <div className="post-price">
                <div style={{ fontSize: px(14, 24) }}>{`${formatMoney(post.price)} `}</div>
                <div className="post-item-per" style={{ fontSize: px(12, 22) }}>
                  {unitLabel(post.itemPer)}
                </div>
              </div>
            </div>
            {variant === 'tile' && !soldOut ? (
              <div className="post-kind-row">
                <span className="post-kind">{post.subCategoryName ?? ''}</span>
                <DistanceChip distance={post.distance} big={big} />
              </div>
            ) : (
              <div className="post-description">{post.description}</div>
            )}
            <div className="post-icons">
              <div className="post-icon-col">
                <span className="post-icon-card">
                  <img src={LINE_ICONS.size} alt="" width={big ? 30 : 22} height={big ? 30 : 22} />
                </span>
                <span className="post-icon-text" data-field="size" style={{ fontSize: px(12, 20) }}>
                  {`${(prawn ? post.countName : post.size) ?? ''} `}
                </span>
              </div>
              <div className="post-icon-col">
                <span className="post-icon-card">
                  <img src={LINE_ICONS.place} alt="" width={22} height={22} />
                </span>
                <span
                  className="post-icon-text post-place"
                  data-field="place"
                  style={{ fontSize: px(10, 20), width: big ? 100 : 50 }}
                >
                  {place}
                </span>
              </div>
              <div className="post-icon-col">
                <span className="post-icon-card">
                  {prawn ? (
                    <img src="/assets/images/pra.png" alt={t('Prawn')} width={big ? 30 : 24} height={big ? 30 : 24} />
                  ) : (
                    <img src={LINE_ICONS.fish} alt={t('Fish')} width={big ? 30 : 24} height={big ? 30 : 24} />
                  )}
                </span>
                <span className="post-icon-text" data-field="qty" style={{ fontSize: px(10, 20) }}>
                  {formatQuantity(post.qty)}
                </span>
              </div>
            </div>
          </div>
        </div>
        {soldOut && (
          <div className="post-soldout-banner" aria-label={t('Soldout')}>
            <span>{t('Soldout')}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The post card of browsing lists, favourites and the seller's other ads. A card never
 * changes its post, so appending a page leaves the cards already shown alone.
 */
export const PostCardTile = memo(function PostCardTile({
  post,
  onUnfavourited,
}: {
  post: PostsModel;
  onUnfavourited?: (postId: string) => void;
}) {
  return <PostCardBody post={post} variant="tile" onUnfavourited={onUnfavourited} />;
});

export default PostCardTile;
