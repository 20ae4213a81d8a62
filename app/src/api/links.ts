// The app's own links: an ad is shared as <public origin>/ad/<id>, and such a link
// (from a browser address or Android's URL-open event) leads back to that ad.
import { config } from '../config';

const AD_PATH = /^\/ad\/(\d{1,18})\/?$/;

/** The link of an ad for sharing. */
export function adLink(postId: string): string {
  return `${config.publicOrigin}/ad/${encodeURIComponent(postId)}`;
}

/**
 * The route of the ad a link points at ("/ad/<id>"), or undefined for anything else.
 * A full URL must be on the public origin or the page's own; a bare path is the page's own.
 */
export function adRouteOf(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link, config.publicOrigin);
  } catch {
    return undefined;
  }
  const own = typeof location !== 'undefined' ? location.origin : undefined;
  if (url.origin !== new URL(config.publicOrigin).origin && url.origin !== own) return undefined;
  const m = AD_PATH.exec(url.pathname);
  return m ? `/ad/${m[1]}` : undefined;
}
