import { config } from '../config';
import { log } from '../platform/log';
import { SocketError } from './errors';
import { send } from './http';

/** The connectivity probe: in the browser a request to the probe host stands in for a DNS lookup. */
export async function checkInterNet(): Promise<void> {
  try {
    // An Android build's own page is https://localhost; its probe host is the service's.
    const from = config.native ? config.serviceOrigin : typeof location !== 'undefined' ? location.origin : 'http:';
    const proto = from.startsWith('https:') ? 'https:' : 'http:';
    await send(`${proto}//${config.probeHost}/favicon.svg`, { method: 'HEAD', cache: 'no-store' });
    log('---------------------------connected---------------------------');
  } catch (e) {
    if (e instanceof SocketError) log('---------------------------not connected---------------------------');
    else throw e;
  }
}
