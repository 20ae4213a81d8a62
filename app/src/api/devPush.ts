import { config } from '../config';
import { withQuery } from './http';
import { getText } from './plain';

/** The browser's stand-in push token from the local service's development channel. */
export async function registerDevPush(device: string): Promise<string | undefined> {
  const reply = await getText(withQuery(config.devPushUrl, [['device', device]]));
  if (reply.status !== 200) return undefined;
  const token = (JSON.parse(reply.text) as { token?: unknown }).token;
  return typeof token === 'string' ? token : undefined;
}
