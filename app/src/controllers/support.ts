import { config } from '../config';
import { launchUrl } from '../platform/launcher';
import { log } from '../platform/log';

/** The support line in the phone's dialler. */
export async function callSupport(): Promise<void> {
  try {
    await launchUrl(`tel://${config.supportPhone}`);
  } catch (e) {
    log(e);
  }
}
