// Publishing a sale ad: the picture upload and the form-encoded post request.
import { decode, postForm, type Fields } from './plain';
import { FormatError } from './errors';
import { asObject } from './envelope';
import { uploadFiles } from './upload';

export const UPLOAD_PATH = '/app/api/Upload_multiple_images';

/**
 * Uploads the pictures (no token, no text fields) and yields the stored names. A status other
 * than 200 or a reply that is not a JSON array of texts throws.
 */
export async function uploadMultipleImages(
  files: Blob[],
  onProgress?: (sent: number, total: number) => void,
): Promise<string[]> {
  const reply = await uploadFiles(UPLOAD_PATH, 'post_image[]', files, {}, onProgress);
  if (reply.status !== 200) throw new FormatError(`upload answered ${reply.status}`);
  let names: unknown;
  try {
    names = JSON.parse(reply.body) as unknown;
  } catch {
    throw new FormatError('upload reply is not JSON');
  }
  if (!Array.isArray(names) || !names.every((n) => typeof n === 'string')) {
    throw new FormatError('upload reply is not a list of names');
  }
  return names as string[];
}

export type PostAddReply =
  | { kind: 'valid'; postId?: string }
  | { kind: 'refused'; title: string; message: string }
  | { kind: 'status'; status: number };

/** POST "/app/api/posts/add"; an unreadable body or a reply without a text "title" throws. */
export async function addPost(fields: Fields): Promise<PostAddReply> {
  const reply = await postForm('/app/api/posts/add', fields);
  if (reply.status !== 200) return { kind: 'status', status: reply.status };
  const body = asObject(decode(reply));
  if (body.err_code === 'valid') {
    const id = asObject(body.data).post_id;
    return { kind: 'valid', postId: typeof id === 'string' ? id : undefined };
  }
  if (typeof body.title !== 'string') throw new FormatError('post reply without a title');
  return { kind: 'refused', title: body.title, message: typeof body.message === 'string' ? body.message : '' };
}
