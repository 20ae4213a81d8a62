/*
 * Draws the home feed's categories as tiles and decides which page a tap opens. The grid observes
 * the controller it is given, so the same component moves between placeholders, a retry state and
 * the tiles as the list and its flags change. A tap passes the category and its translated title
 * to the route function and pushes the path that comes back.
 */
import { observer } from 'mobx-react-lite';
import type { HomeController } from '../../controllers/HomeController';
import type { CategoryModel } from '../../models/category';
import { textKey, useT } from '../../i18n';
import { FailedState } from '../../widgets/feedback';
import { pushPage } from '../../widgets/pageLinks';

/** Where a category tile leads, by the category's flags (only the exact text "yes" counts). */
export function categoryRoute(c: CategoryModel, title: string): string {
  // Tested first, so a category with both flags set to "yes" opens the support page.
  if (c.isContactType === 'yes') return '/technician-support';
  if (c.displaySubCategory === 'yes') return `/category/${encodeURIComponent(c.id ?? '')}`;
  // Both parts are encoded: a title "Fish & Feed" becomes Fish%20%26%20Feed, so its & cannot start
  // another query parameter.
  return `/companies/${encodeURIComponent(c.id ?? '')}?title=${encodeURIComponent(title)}`;
}

export const CategoryGrid = observer(function CategoryGrid({ home }: { home: HomeController }) {
  const t = useT();
  // Both early returns need an empty list, so tiles already loaded stay visible while a later load
  // runs or fails.
  if (home.categories.length === 0 && home.categoriesFailed) {
    return (
      <FailedState onRetry={() => void home.fetchCategories()} text={textKey('Categories could not be loaded.')} />
    );
  }
  if (home.categories.length === 0 && (home.categoriesLoading || home.waitingForPlace)) {
    return (
      <div className="category-grid">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="category-tile shimmer" />
        ))}
      </div>
    );
  }
  return (
    <div className="category-grid">
      {home.categories.map((c, i) => {
        // The label follows the tile's position, not the category's own data: the first tile shows
        // menu_title_0, so reordering the list changes which label a category gets.
        const title = t(`menu_title_${i}`);
        return (
          <button
            key={`${c.id}-${i}`}
            type="button"
            className="category-tile"
            onClick={() => pushPage(categoryRoute(c, title))}
          >
            {c.image && <img src={c.image} alt="" loading="lazy" />}
            <span className="category-band" style={{ fontWeight: 700 }}>
              {title}
            </span>
          </button>
        );
      })}
    </div>
  );
});
