// Build-time settings. Every default targets the local service, which serves the app
// from the same origin, so an empty origin means "where the page came from".
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const v = env[name] as string | undefined;
  return v === undefined || v === '' ? fallback : v;
}

const pageOrigin = typeof location !== 'undefined' ? location.origin : 'http://localhost:8080';

export const config = {
  serviceOrigin: setting('VITE_SERVICE_ORIGIN', pageOrigin),
  placesOrigin: setting('VITE_PLACES_ORIGIN', pageOrigin),
  googleApiKey: setting('VITE_GOOGLE_API_KEY', 'local-dev-key'),
  placesSessionToken: setting('VITE_PLACES_SESSION_TOKEN', 'local-session'),
  mapTileUrl: setting('VITE_MAP_TILE_URL', `${pageOrigin}/tiles/{z}/{x}/{y}.png`),
  supportPhone: setting('VITE_SUPPORT_PHONE', '+919000000000'),
  whatsappLink: setting('VITE_WHATSAPP_LINK', 'https://wa.me/919000000000'),
  storeLink: setting('VITE_STORE_LINK', 'https://play.google.com/store/apps/details?id=com.marivo.app'),
  collaborationFormLink: setting('VITE_COLLABORATION_FORM_LINK', `${pageOrigin}/collaborate`),
  probeHost: setting('VITE_PROBE_HOST', typeof location !== 'undefined' ? location.host : 'localhost:8080'),
  devPushUrl: setting('VITE_DEV_PUSH_URL', `${pageOrigin}/dev/push/register`),
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', 'local-dev-api-key'),
    appId: setting('VITE_FIREBASE_APP_ID', '1:000000000000:android:0000000000000000'),
    messagingSenderId: setting('VITE_FIREBASE_SENDER_ID', '000000000000'),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', 'marivo-local'),
  },
  versionCode: 14,
} as const;

export const apiBase = `${config.serviceOrigin}/app/api`;
