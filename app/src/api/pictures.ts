// Pictures of produce are drawn by the service at the size asked for: lists ask for the width
// they show (in device pixels) and for WebP, instead of the full-size PNG. The data saver asks
// for CSS pixels: the smallest width the service has that covers the picture.
import { dataSaver } from '../platform/dataSaver';

const SIZED = /\/media\/(kinds|posts|news|sliders)\/[^/?#]+\.png$/;

/** The URL of `src` for a picture shown `cssWidth` wide; other pictures are left as they are. */
export function sizedPicture(src: string, cssWidth: number, pixelRatio = 1): string {
  const [path, query] = src.split('?', 2);
  if (!path || !SIZED.test(path) || !(cssWidth > 0)) return src;
  const ratio = dataSaver.isOn() ? 1 : Math.min(3, Math.max(1, pixelRatio));
  const w = Math.ceil(cssWidth * ratio);
  return `${path}?${query ? `${query}&` : ''}w=${w}&format=webp`;
}
