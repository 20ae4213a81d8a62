import { Device } from '@capacitor/device';
import { log } from './log';

/**
 * The device identifier sent with a one-time code, or undefined when the platform fails.
 * This is the per-install id: Android's build identifier is the same on every phone with the
 * same firmware (it tells the service nothing), and Capacitor's device plugin does not expose it.
 */
export async function getDeviceDetails(): Promise<string | undefined> {
  try {
    const { identifier } = await Device.getId();
    return identifier;
  } catch {
    log('Failed to get platform version');
    return undefined;
  }
}
