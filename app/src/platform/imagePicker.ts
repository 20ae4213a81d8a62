import { Capacitor } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';

export interface PickedImage {
  blob: Blob;
  /** An object URL for thumbnails; revoke it when the picture is dropped. */
  url: string;
  name: string;
}

export interface ImagePicker {
  /** Pictures from the gallery; rejects when the user cancels or the picker fails. */
  pickImages(limit?: number): Promise<PickedImage[]>;
}

class CapacitorPicker implements ImagePicker {
  async pickImages(limit = 300): Promise<PickedImage[]> {
    const { photos } = await Camera.pickImages({ quality: 100, limit });
    const out: PickedImage[] = [];
    for (const [i, p] of photos.entries()) {
      // The picked file is read from the device, not over the network.
      const { data } = await Filesystem.readFile({ path: p.path ?? p.webPath });
      const blob = typeof data === 'string' ? base64Blob(data, `image/${p.format || 'jpeg'}`) : data;
      out.push({ blob, url: URL.createObjectURL(blob), name: `img_${i + 1}.${p.format || 'jpg'}` });
    }
    return out;
  }
}

function base64Blob(b64: string, type: string): Blob {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

class BrowserPicker implements ImagePicker {
  pickImages(): Promise<PickedImage[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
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
