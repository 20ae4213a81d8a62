import { useParams, useSearchParams } from 'react-router-dom';
import PostAdd from './PostAdd';

/** The post-ad form opened as a page ("/post_add/2" opens the prawns form). */
export default function PostAddPage() {
  const { categoryIndex } = useParams();
  // "Edit" of an ad the service refused opens it with what was typed.
  const [params] = useSearchParams();
  const index = Number.parseInt(categoryIndex ?? '0', 10);
  // A category id that does not read as an integer opens the first form.
  return (
    <PostAdd
      initialCategoryIndex={Number.isFinite(index) ? index : 0}
      openedAsPage
      restoreDraft={params.get('draft') === '1'}
    />
  );
}
