// Multipart upload with progress. fetch cannot report upload progress, so this one
// request goes through XMLHttpRequest (the Android web view supports it the same way).
import { SocketError, TimeoutError } from './errors';
import { bodyBytes, writeDeadline } from './http';
import { serviceUrl } from './plain';
import { currentSession, isRefusedToken, reportRefusedToken, withinSession } from './sessionScope';

export interface UploadReply {
  status: number;
  body: string;
}

/**
 * Sends `files` under the field name `field` (file names img_1.jpg, img_2.jpg, ...) after the
 * text `fields`. `path` is a service path ("/app/api/...") or a full URL.
 */
export function uploadFiles(
  path: string,
  field: string,
  files: Blob[],
  fields: Record<string, string>,
  onProgress?: (sent: number, total: number) => void,
  headers: Record<string, string> = {},
): Promise<UploadReply> {
  const url = /^https?:\/\//.test(path) ? path : serviceUrl(path);
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  files.forEach((file, i) => form.append(field, file, `img_${i + 1}.jpg`));
  const scope = currentSession();
  const sent = new Promise<UploadReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    // Scaled to the pictures' bytes, so a slow but moving upload is not cut off.
    xhr.timeout = writeDeadline(bodyBytes(form));
    xhr.setRequestHeader('Accept', 'application/json');
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && !scope.ended) onProgress(e.loaded, e.total);
      };
    }
    xhr.onload = () => {
      if (isRefusedToken(xhr.status, xhr.responseText)) reportRefusedToken(scope);
      resolve({ status: xhr.status, body: xhr.responseText });
    };
    xhr.onerror = () => reject(new SocketError(new Error('upload failed')));
    xhr.ontimeout = () => reject(new TimeoutError(xhr.timeout));
    xhr.onabort = () => reject(new SocketError(new Error('upload aborted')));
    xhr.send(form);
  });
  // A picture that finishes after sign-out belongs to no one on this phone any more.
  return withinSession(scope, sent);
}
