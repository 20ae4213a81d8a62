/*
 * Passes the platform's device details lookup on under another name.
 */
import { getDeviceDetails } from '../platform/device';

export const Strings = { getDeviceDetails };
