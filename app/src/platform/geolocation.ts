import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface GeolocationService {
  /** True when the location permission is (now) granted. */
  requestPermission(): Promise<boolean>;
  /** The current position at the best accuracy; rejects when none can be read. */
  currentPosition(): Promise<Position>;
  /** The app's system settings page, where a denied permission can be changed. */
  openAppSettings(): Promise<void>;
}

class CapacitorGeolocation implements GeolocationService {
  async requestPermission(): Promise<boolean> {
    try {
      const s = await Geolocation.requestPermissions({ permissions: ['location'] });
      return s.location === 'granted';
    } catch {
      return false;
    }
  }
  async currentPosition(): Promise<Position> {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 20000 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
  async openAppSettings(): Promise<void> {
    // Capacitor 7 ships no settings opener; asking again shows the system's own permission dialog.
    await Geolocation.requestPermissions({ permissions: ['location'] }).catch(() => undefined);
  }
}

class BrowserGeolocation implements GeolocationService {
  async requestPermission(): Promise<boolean> {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      // "prompt" is answered by the position request itself.
      return s.state !== 'denied';
    } catch {
      return true;
    }
  }
  currentPosition(): Promise<Position> {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(new Error(e.message)),
        { enableHighAccuracy: true, timeout: 20000 },
      ),
    );
  }
  async openAppSettings(): Promise<void> {
    // A web page cannot open the browser's site settings; the position request will say it was refused.
  }
}

export const geolocation: GeolocationService = (
  Capacitor.isNativePlatform() ? new CapacitorGeolocation() : new BrowserGeolocation()
) satisfies GeolocationService;
