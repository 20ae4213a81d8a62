// Shared configuration of client paths A and B: base URL, JSON replies, and a
// status outside 200-299 raised as a TransportError.
import { apiBase } from '../config';
import { TransportError } from './errors';
import { send, withQuery, parseJson, type Params } from './http';

export interface JsonReply {
  status: number;
  data: unknown;
  text: string;
  url: string;
}

export function resolveUrl(pathOrUrl: string): string {
  return /^https?:\/\//.test(pathOrUrl) ? pathOrUrl : `${apiBase}${pathOrUrl}`;
}

export async function configuredGet(pathOrUrl: string, params: Params = []): Promise<JsonReply> {
  const url = withQuery(resolveUrl(pathOrUrl), params);
  // No content type on a GET: it has no body, and a JSON type would force a preflight on every call.
  const reply = await send(url, { method: 'GET' });
  if (reply.status < 200 || reply.status > 299) throw new TransportError(reply.status, reply.text, url);
  let data: unknown;
  try {
    data = parseJson(reply.text);
  } catch {
    // An unreadable reply is a transport failure of the configured client.
    throw new TransportError(reply.status, reply.text, url);
  }
  return { status: reply.status, data, text: reply.text, url };
}
