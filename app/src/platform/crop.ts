// Cuts the chosen square out of a picture (pixel area from the cropper), upright, as a JPEG.
import { jpegOnWhite, type PixelArea } from './imageShrinkCore';

export type { PixelArea };

export async function cropToBlob(picture: Blob, area: PixelArea): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const w = Math.max(1, Math.round(area.width));
    const h = Math.max(1, Math.round(area.height));
    return await jpegOnWhite(bitmap, w, h, 0.92, { x: Math.round(area.x), y: Math.round(area.y), width: w, height: h });
  } finally {
    bitmap.close();
  }
}

/**
 * True when the file decodes as a picture. Pickers let "all files" through, and a cropper given a
 * text or a PDF shows nothing and cannot be confirmed.
 */
export async function isReadablePicture(file: Blob): Promise<boolean> {
  if (file.type !== '' && !file.type.startsWith('image/')) return false;
  try {
    const bitmap = await createImageBitmap(file);
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}
