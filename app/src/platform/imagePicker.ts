import { Capacitor } from '@capacitor/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';

export interface PickedImage {
  blob: Blob;
  /** An object URL for thumbnails; revoke it when the picture is dropped. */
  url: string;
  name: string;
}

export interface ImagePicker {
  /**
   * Pictures from the gallery, at most `limit` where the picker can hold to it (the browser's cannot
   * beyond one: callers keep to their limit); rejects when the user cancels or the picker fails.
   */
  pickImages(limit?: number): Promise<PickedImage[]>;
}

class CapacitorPicker implements ImagePicker {
  async pickImages(limit = 300): Promise<PickedImage[]> {
    if (limit === 1) {
      // The multi-picker shows several checkboxes even at limit 1: one picture, one tap.
      const photo = await Camera.getPhoto({
        quality: 100,
        resultType: CameraResultType.Uri,
        source: CameraSource.Photos,
      });
      return [await this.read(photo.path ?? photo.webPath ?? '', photo.format, 0)];
    }
    const { photos } = await Camera.pickImages({ quality: 100, limit });
    const out: PickedImage[] = [];
    for (const [i, p] of photos.entries()) out.push(await this.read(p.path ?? p.webPath, p.format, i));
    return out;
  }

  // The picked file is read from the device, not over the network.
  private async read(path: string, format: string, i: number): Promise<PickedImage> {
    const { data } = await Filesystem.readFile({ path });
    const blob = typeof data === 'string' ? base64Blob(data, `image/${format || 'jpeg'}`) : data;
    return { blob, url: URL.createObjectURL(blob), name: `img_${i + 1}.${format || 'jpg'}` };
  }
}

function base64Blob(b64: string, type: string): Blob {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

class BrowserPicker implements ImagePicker {
  pickImages(limit?: number): Promise<PickedImage[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = limit !== 1;
      input.style.display = 'none';
      input.setAttribute('data-picker', 'images');
      let settled = false;
      const finish = (files: File[] | undefined) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (!files || files.length === 0) reject(new Error('cancelled'));
        else resolve(files.map((f) => ({ blob: f, url: URL.createObjectURL(f), name: f.name })));
      };
      input.addEventListener('change', () => finish(input.files ? [...input.files] : undefined));
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export const imagePicker: ImagePicker = (
  Capacitor.isNativePlatform() ? new CapacitorPicker() : new BrowserPicker()
) satisfies ImagePicker;
