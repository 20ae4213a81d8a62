/*
 * Draws one ad as a tappable card and opens its page. The post is the only input and the card
 * keeps no state of its own. A tap starts the page change and gives the same record to
 * handCardOver through a callback.
 */
import type { PostsModel } from '../../models/posts';
import { colors } from '../../common/Constants';
import { useT } from '../../i18n';
import { NetImage } from '../NetImage';
import { DistanceChip, pictureText } from '../PostCardTile';
import { handCardOver } from '../../controllers/cardHandOff';
import { formatNumber, formatQuantity } from '../../i18n/format';
import { pushPageAfterPaint } from '../pageLinks';

/** A harvesting ad of the "Premium" row. */
export function HarvestingItem({ post }: { post: PostsModel }) {
  // Only the fixed labels go through t; title, city and size appear as the record has them, and
  // React draws nothing for an undefined one.
  const t = useT();
  return (
    <button
      type="button"
      className="harvest-card"
      onClick={() => {
        // Encoding keeps the id one path segment, so "a/b" gives "/ad/a%2Fb". The hand-over is
        // passed as a function, so pushPageAfterPaint decides when it runs.
        pushPageAfterPaint(`/ad/${encodeURIComponent(post.id ?? '')}`, () => handCardOver(post));
      }}
    >
      <span className="harvest-picture">
        <NetImage src={post.image ?? ''} alt={pictureText(post)} className="harvest-image" lazy />
        <span className="harvest-ribbon">{t('Harvesting')}</span>
      </span>
      <span className="harvest-texts">
        <span className="harvest-row">
          <span className="harvest-title">{post.title}</span>
          <DistanceChip distance={post.distance} big={false} />
        </span>
        <span className="harvest-row">
          <span className="harvest-city">
            <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
              <path
                fill={colors.jmenuGdTop}
                d="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 010-5 2.5 2.5 0 010 5z"
              />
            </svg>
            {post.cityName}
          </span>
          <span className="harvest-price">{`₹${formatNumber(post.price)}`}</span>
        </span>
        <span className="harvest-row">
          <span className="harvest-size">
            {t('Size : ')}
            {post.size}
            {' | '}
            {t('Qty : ')}
            {formatQuantity(post.qty)}
          </span>
          <span className="harvest-per">{t('Per Price')}</span>
        </span>
      </span>
    </button>
  );
}

/**
 * React takes the key for itself, so HarvestingItem never receives it; siblings made without one
 * are matched by position.
 */
export const harvestingItem = (post: PostsModel, key?: string | number) => <HarvestingItem key={key} post={post} />;
