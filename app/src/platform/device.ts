import { Device } from '@capacitor/device';
import { log } from './log';

/** The device identifier sent with a one-time code, or undefined when the platform fails. */
export async function getDeviceDetails(): Promise<string | undefined> {
  try {
    const { identifier } = await Device.getId();
    return identifier;
  } catch {
    log('Failed to get platform version');
    return undefined;
  }
}
