// The share sheet for a picture with a text. Where the browser has no share sheet
// (navigator.share missing, so Capacitor Share rejects), the picture is downloaded as a
// file and the text goes to the clipboard instead; the caller tells the user which.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { log } from './log';

export type ShareOutcome =
  { kind: 'shared' } | { kind: 'cancelled' } | { kind: 'fallback'; downloaded: boolean; copied: boolean };

const PICTURE_DIR = 'images';
const PICTURE_PATH = 'images/pic.jpg';

function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('could not read the picture'));
    reader.readAsDataURL(blob);
  });
}

/** Writes the picture to documents/images/pic.jpg, replacing an earlier one; gives its URI. */
async function storePicture(picture: Blob): Promise<string> {
  try {
    await Filesystem.mkdir({ path: PICTURE_DIR, directory: Directory.Documents, recursive: true });
  } catch {
    // the folder is already there
  }
  await Filesystem.writeFile({ path: PICTURE_PATH, data: await toBase64(picture), directory: Directory.Documents });
  const { uri } = await Filesystem.getUri({ path: PICTURE_PATH, directory: Directory.Documents });
  return uri;
}

function downloadFile(picture: Blob, name: string): boolean {
  try {
    const href = URL.createObjectURL(picture);
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
    return true;
  } catch (e) {
    log('Download failed: ', e);
    return false;
  }
}

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Clipboard API refused (no permission or no focus): the older copy command.
    const area = document.createElement('textarea');
    area.value = text;
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const ok = document.execCommand('copy');
    area.remove();
    return ok;
  }
}

const isCancel = (e: unknown) => e instanceof Error && /cancel|abort/i.test(`${e.name} ${e.message}`);

/**
 * Shares the picture (when there is one) with the text and, when given, a link on its own line at
 * the end of the text: with a file attached, a chat takes the text as the caption and drops a
 * separate URL, and the link is what makes the chat show the ad's preview.
 */
export async function sharePictureWithText(
  picture: Blob | undefined,
  message: string,
  url?: string,
): Promise<ShareOutcome> {
  const text = url ? `${message}\n${url}` : message;
  let uri: string | undefined;
  if (picture) {
    try {
      uri = await storePicture(picture);
    } catch (e) {
      log('Error : ', e);
    }
  }
  try {
    if (!Capacitor.isNativePlatform() && picture && typeof navigator.share === 'function') {
      // Capacitor's web share drops files: hand the picture to the browser's share sheet itself.
      const file = new File([picture], 'pic.jpg', { type: picture.type || 'image/jpeg' });
      const data = { text, files: [file] };
      await navigator.share(navigator.canShare?.(data) ? data : { text });
    } else {
      await Share.share(uri ? { text, files: [uri] } : { text });
    }
    return { kind: 'shared' };
  } catch (e) {
    if (isCancel(e)) return { kind: 'cancelled' };
    log('Share sheet unavailable: ', e);
  }
  const downloaded = picture ? downloadFile(picture, 'pic.jpg') : false;
  const copied = await copyText(text);
  return { kind: 'fallback', downloaded, copied };
}

/**
 * Shares a PNG as the file `name`: on the phone it is written to the temporary folder first
 * (replacing an earlier one); a browser without a share sheet for files downloads it instead.
 */
export async function sharePngFile(png: Blob, name: string, text?: string): Promise<ShareOutcome> {
  const file = new File([png], name, { type: 'image/png' });
  try {
    if (Capacitor.isNativePlatform()) {
      await Filesystem.writeFile({ path: name, data: await toBase64(png), directory: Directory.Cache });
      const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Cache });
      await Share.share(text ? { text, files: [uri] } : { files: [uri] });
      return { kind: 'shared' };
    }
    const data: ShareData = text ? { files: [file], text } : { files: [file] };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      await navigator.share(data);
      return { kind: 'shared' };
    }
  } catch (e) {
    if (isCancel(e)) return { kind: 'cancelled' };
    log('Share sheet unavailable: ', e);
  }
  return { kind: 'fallback', downloaded: downloadFile(file, name), copied: false };
}
