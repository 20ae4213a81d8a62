import type { SlidersModel } from '../../models/sliders';
import { canLaunch, launchUrl } from '../../platform/launcher';
import { log } from '../../platform/log';

// Screens of the publishing area that slides and deals open.
export const POST_ADD_PAGE_PATH = '/post_add/0';
export const imageViewerPath = (url: string) => `/image_viewer?url=${encodeURIComponent(url)}`;

type Push = (path: string) => void;

/** What a tap on a slide or a deal does, by its "slider_type". */
export function sliderAction(s: SlidersModel, push: Push): void {
  switch (s.sliderType) {
    case 'redirect': {
      const link = s.redirectLink ?? '';
      // Asked first, opened whatever the answer: the launcher decides.
      log(canLaunch(link));
      void launchUrl(link).catch((e: unknown) => log(e));
      return;
    }
    case 'post':
    case 'seed_ads_page':
      if (s.postAddId) push(`/ad/${encodeURIComponent(s.postAddId)}`);
      return;
    case 'addpost':
      push(POST_ADD_PAGE_PATH);
      return;
    default:
      push(imageViewerPath(s.image ?? ''));
  }
}
