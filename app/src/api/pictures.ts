// Pictures of produce are drawn by the service at the size asked for: lists ask for the width
// they show (in device pixels) and for WebP, instead of the full-size PNG.
const SIZED = /\/media\/(kinds|posts)\/[^/?#]+\.png$/;

/** The URL of `src` for a picture shown `cssWidth` wide; other pictures are left as they are. */
export function sizedPicture(src: string, cssWidth: number, pixelRatio = 1): string {
  const [path, query] = src.split('?', 2);
  if (!path || !SIZED.test(path) || !(cssWidth > 0)) return src;
  const w = Math.ceil(cssWidth * Math.min(3, Math.max(1, pixelRatio)));
  return `${path}?${query ? `${query}&` : ''}w=${w}&format=webp`;
}
