import { resolve } from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  devOtp?: string;
  faults: boolean;
  appDist: string;
  currentVersionCode: number;
  forceUpdate: string;
  /** Origins besides the app's own that may call the service from a browser. */
  corsOrigins: string[];
  /** How many rendered map tiles are kept on disk. */
  tileCacheMax: number;
  /** Signing-certificate fingerprints of the Android app, for /.well-known/assetlinks.json. */
  androidCertSha256: string[];
}

const list = (v: string | undefined): string[] =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const num = (v: string | undefined, d: number) => {
    const n = Number.parseInt(v ?? '', 10);
    return Number.isFinite(n) ? n : d;
  };
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: resolve(env.DATA_DIR || 'server/data'),
    devOtp: env.DEV_OTP || undefined,
    faults: env.FAULTS === '1',
    appDist: resolve(env.APP_DIST || 'app/dist'),
    currentVersionCode: num(env.CURRENT_VERSION_CODE, 14),
    forceUpdate: env.FORCE_UPDATE === 'yes' ? 'yes' : 'no',
    corsOrigins: list(env.CORS_ORIGINS),
    tileCacheMax: Math.max(1, num(env.TILE_CACHE_MAX, 2000)),
    androidCertSha256: list(env.ANDROID_CERT_SHA256),
  };
}
