// Build-time settings. Every default targets the local service, which serves the app
// from the same origin, so an empty origin means "where the page came from".

// The app's version is kept once, in app/package.json (the Android build reads it there too).
import { version, versionCode } from '../package.json';

const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const v = env[name] as string | undefined;
  return v === undefined || v === '' ? fallback : v;
}

// An Android build (npm run android) is served from the app's own https://localhost: its
// service is elsewhere, at the public origin unless VITE_SERVICE_ORIGIN names another.
const native = env.MODE === 'android';
const DEFAULT_PUBLIC_ORIGIN = 'https://marivo.app';
const webOrigin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';
const publicOrigin = setting('VITE_PUBLIC_ORIGIN', native ? DEFAULT_PUBLIC_ORIGIN : webOrigin);
const serviceOrigin = setting('VITE_SERVICE_ORIGIN', native ? publicOrigin : webOrigin);
// Where the local service's stand-ins (places, tiles, dev push) are: the service's origin.
const pageOrigin = native ? serviceOrigin : webOrigin;

export const config = {
  serviceOrigin,
  /** Origin of the links the app shares ("/ad/<id>"); Android opens them in the app. */
  publicOrigin,
  /** True in Android builds, whose requests go through the native HTTP stack. */
  native,
  /** Push on Android needs google-services.json in the build; npm run android says whether it was there. */
  nativePush: env.VITE_NATIVE_PUSH === 'on',
  placesOrigin: setting('VITE_PLACES_ORIGIN', pageOrigin),
  googleApiKey: setting('VITE_GOOGLE_API_KEY', 'local-dev-key'),
  placesSessionToken: setting('VITE_PLACES_SESSION_TOKEN', 'local-session'),
  mapTileUrl: setting('VITE_MAP_TILE_URL', `${pageOrigin}/tiles/{z}/{x}/{y}.png`),
  supportPhone: setting('VITE_SUPPORT_PHONE', '+919000000000'),
  whatsappLink: setting('VITE_WHATSAPP_LINK', 'https://wa.me/919000000000'),
  storeLink: setting('VITE_STORE_LINK', 'https://play.google.com/store/apps/details?id=com.marivo.app'),
  collaborationFormLink: setting('VITE_COLLABORATION_FORM_LINK', `${pageOrigin}/collaborate`),
  probeHost: setting('VITE_PROBE_HOST', new URL(pageOrigin).host),
  devPushUrl: setting('VITE_DEV_PUSH_URL', `${pageOrigin}/dev/push/register`),
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', 'local-dev-api-key'),
    appId: setting('VITE_FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
    messagingSenderId: setting('VITE_FIREBASE_SENDER_ID', '000000000000'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', 'marivo-local'),
  },
  versionCode,
  /** The version shown to the user, e.g. "1.0.14". */
  versionName: version,
} as const;

export const apiBase = `${config.serviceOrigin}/app/api`;
