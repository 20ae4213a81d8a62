import { config } from '../config';
import type { PushMessage } from '../platform/push';
import { asObject } from './envelope';
import { withQuery } from './http';
import { getText } from './plain';

/** The browser's stand-in push token from the local service's development channel. */
export async function registerDevPush(device: string): Promise<string | undefined> {
  const reply = await getText(withQuery(config.devPushUrl, [['device', device]]));
  if (reply.status !== 200) return undefined;
  const token = (JSON.parse(reply.text) as { token?: unknown }).token;
  return typeof token === 'string' ? token : undefined;
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);

/** A message of the development channel in the fields a push message carries; undefined when unreadable. */
export function readDevPush(json: string): PushMessage | undefined {
  let o: unknown;
  try {
    o = JSON.parse(json);
  } catch {
    return undefined;
  }
  const m = asObject(o);
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(asObject(m.data))) if (typeof v === 'string') data[k] = v;
  const message: PushMessage = { data, messageId: text(m.messageId) };
  if (m.notification && typeof m.notification === 'object') {
    const n = asObject(m.notification);
    message.notification = { title: text(n.title), body: text(n.body) };
  }
  return message;
}

/** Listens to the development channel for `token` (server-sent events; the browser reconnects by itself). */
export function devPushStream(token: string, deliver: (m: PushMessage) => void): () => void {
  if (typeof EventSource === 'undefined') return () => undefined;
  const url = withQuery(config.devPushUrl.replace(/\/register$/, '/stream'), [['token', token]]);
  const source = new EventSource(url);
  source.onmessage = (e: MessageEvent<string>) => {
    const m = readDevPush(e.data);
    if (m) deliver(m);
  };
  return () => source.close();
}
