// Cuts the chosen square out of a picture (pixel area from the cropper), upright, as a JPEG.
export interface PixelArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

export async function cropToBlob(picture: Blob, area: PixelArea): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const w = Math.max(1, Math.round(area.width));
    const h = Math.max(1, Math.round(area.height));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(bitmap, Math.round(area.x), Math.round(area.y), w, h, 0, 0, w, h);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', 0.92),
    );
  } finally {
    bitmap.close();
  }
}
