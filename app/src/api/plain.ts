// Client path C: the plain HTTP client. Callers check the status and decode themselves.
import { config } from '../config';
import { preferences } from '../platform/preferences';
import { send, parseJson, type RawReply } from './http';

export type Fields = ReadonlyArray<readonly [string, string]>;

export const serviceUrl = (path: string): string => `${config.serviceOrigin}${path}`;

/** The stored token through the generic read: an absent token travels as "null". */
export const tokenText = (): string => preferences.getText('access_token');

export function encodeForm(fields: Fields): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+')).join('&');
}

/** Form POST, URL-form-encoded in the given order, with "Accept: application/json". */
export function postForm(path: string, fields: Fields): Promise<RawReply> {
  return send(serviceUrl(path), {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
    },
    body: encodeForm(fields),
  });
}

/** Plain GET of a URL that already carries its query. */
export function getText(url: string): Promise<RawReply> {
  return send(url, { method: 'GET' });
}

/** Decodes a reply body; an unreadable body throws. */
export function decode(reply: RawReply): unknown {
  return parseJson(reply.text);
}

export class NetworkHelper {
  constructor(readonly url: string) {}

  /** The decoded body when the status is 200, otherwise undefined; transport errors propagate. */
  async getData(): Promise<unknown> {
    const reply = await getText(this.url);
    return reply.status === 200 ? parseJson(reply.text) : undefined;
  }
}
