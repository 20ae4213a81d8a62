import type { CapacitorConfig } from '@capacitor/cli';

// Read by `npm run android` (cap sync) with the same settings the web build got.
const serviceOrigin = process.env.VITE_SERVICE_ORIGIN ?? '';
// Plain http is only for a development build that talks to the local service on the
// developer's machine (http://192.168.x.y:8080); every other build stays https-only.
const devCleartext = serviceOrigin.startsWith('http://');

const config: CapacitorConfig = {
  appId: 'com.marivo.app',
  appName: 'Marivo',
  // Its own folder, so an Android build never replaces the web build the local service serves.
  webDir: 'dist-android',
  android: {
    path: '../android',
    // Pictures from an http development service inside the https page.
    allowMixedContent: devCleartext,
  },
  server: {
    androidScheme: 'https',
    cleartext: devCleartext,
  },
  plugins: {
    // Requests go through the native HTTP stack, so cross-origin rules do not apply.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    Keyboard: { resizeOnFullScreen: true },
  },
};

export default config;
