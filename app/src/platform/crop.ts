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
