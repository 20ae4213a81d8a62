// Shared by the worker and the main-thread fallback.
export const MAX_SIDE = 1600;
export const QUALITY = 0.8;

export function targetSize(width: number, height: number): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= MAX_SIDE) return { width, height };
  const scale = MAX_SIDE / longest;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A part of a picture in its own pixels. */
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Draws `bitmap` (or its part `from`) at width x height on white, since JPEG has no alpha and a
 * transparent PNG would turn black, and encodes it as a JPEG.
 */
export async function jpegOnWhite(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
  from: PixelArea = { x: 0, y: 0, width: bitmap.width, height: bitmap.height },
): Promise<Blob> {
  const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null) => {
    if (!ctx) throw new Error('no 2d context');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    ctx.drawImage(bitmap, from.x, from.y, from.width, from.height, 0, 0, width, height);
  };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    draw(canvas.getContext('2d'));
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  draw(canvas.getContext('2d'));
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality),
  );
}

/** The service's upload limit per picture. */
export const MAX_ORIGINAL_BYTES = 8 * 1024 * 1024;

/**
 * A small JPEG re-encoded can come out larger (a 128 KB picture became 207 KB): the original is
 * sent instead when it is a JPEG within the side and size limits and the copy saves nothing.
 */
export function keepsOriginal(
  file: { type: string; size: number },
  width: number,
  height: number,
  shrunkBytes: number,
): boolean {
  return (
    file.type === 'image/jpeg' &&
    Math.max(width, height) <= MAX_SIDE &&
    file.size <= MAX_ORIGINAL_BYTES &&
    shrunkBytes >= file.size
  );
}

/** createImageBitmap applies the EXIF orientation ("from-image"), so the pixels come upright. */
export async function shrinkOnCanvas(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const { width, height } = targetSize(bitmap.width, bitmap.height);
    const shrunk = await jpegOnWhite(bitmap, width, height, QUALITY);
    return keepsOriginal(file, bitmap.width, bitmap.height, shrunk.size) ? file : shrunk;
  } finally {
    bitmap.close();
  }
}
