import { resolve } from 'node:path';
import type { UploadLimits } from './uploads.js';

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
  /** What the kept post texts of each process may take, in bytes. */
  postTextBytes: number;
  /** Signing-certificate fingerprints of the Android app, for /.well-known/assetlinks.json. */
  androidCertSha256: string[];
  /** Honour X-Forwarded-* headers (only behind a proxy that sets them). */
  trustProxy: boolean;
  /** How long a write waits for another connection's lock before answering busy. */
  busyTimeoutMs: number;
  /** Posts of the demo world; above the built-in world, generated ads are added. */
  demoPosts: number;
  /** Sign-in limits: codes per number per hour, failed checks per number per day, requests per address. */
  codesPerHour: number;
  failedChecksPerDay: number;
  signInPerAddress: number;
  signInAddressWindowMs: number;
  /** Processes serving the one database (the fault-injection setting keeps one). */
  workers: number;
  /** Devices the development push channel keeps (oldest out), in all and per client address. */
  devPushDevices: number;
  devPushDevicesPerAddress: number;
  /** Contact messages per user (or client address when signed out) per hour. */
  contactPerHour: number;
  /** How long a buyer whose contact request was rejected waits before asking for that ad again. */
  askAgainAfterMs: number;
  /** Upload bounds per client address, the pixel limit, and when unclaimed uploads go. */
  uploads: UploadLimits;
  /** Encoding and level of live (not precompressed) replies. */
  replyCompression: ReplyCompression;
}

/** How live replies are compressed: an encoding and its level, or none. */
export interface ReplyCompression {
  encoding: 'br' | 'gzip' | 'off';
  level: number;
}

// Measured on the posts list mix (service CPU per 20 kB reply): brotli 0 and 1 cost about the
// same, 0 a little less and its output is a little smaller (2.6 kB); gzip 1 costs more for 2.4 kB,
// gzip 2 and brotli 4 (an earlier level, 2.2 kB) far more.
export const DEFAULT_COMPRESSION: ReplyCompression = { encoding: 'br', level: 0 };

/** "br:3", "gzip:2" or "off" (REPLY_COMPRESSION); anything else keeps the default. */
export function parseCompression(text: string | undefined): ReplyCompression {
  const t = (text ?? '').trim();
  if (t === 'off') return { encoding: 'off', level: 0 };
  const m = /^(br|gzip)(?::(\d{1,2}))?$/.exec(t);
  if (!m) return DEFAULT_COMPRESSION;
  const encoding = m[1] as 'br' | 'gzip';
  const level = m[2] === undefined ? (encoding === 'br' ? 0 : 2) : Number(m[2]);
  return { encoding, level: Math.min(encoding === 'br' ? 11 : 9, Math.max(encoding === 'br' ? 0 : 1, level)) };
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
    postTextBytes: num(env.POST_TEXT_CACHE_MB, 128) * 1024 * 1024,
    androidCertSha256: list(env.ANDROID_CERT_SHA256),
    trustProxy: env.TRUST_PROXY === '1',
    busyTimeoutMs: num(env.BUSY_TIMEOUT_MS, 100),
    demoPosts: num(env.DEMO_POSTS, 0),
    codesPerHour: num(env.OTP_CODES_PER_HOUR, 5),
    failedChecksPerDay: num(env.OTP_FAILED_CHECKS_PER_DAY, 20),
    signInPerAddress: num(env.SIGNIN_PER_ADDRESS, 60),
    signInAddressWindowMs: num(env.SIGNIN_ADDRESS_WINDOW_S, 600) * 1000,
    devPushDevices: num(env.DEV_PUSH_DEVICES, 1000),
    devPushDevicesPerAddress: num(env.DEV_PUSH_DEVICES_PER_ADDRESS, 20),
    contactPerHour: num(env.CONTACT_PER_HOUR, 10),
    askAgainAfterMs: num(env.ASK_AGAIN_AFTER_H, 24) * 3600_000,
    replyCompression: parseCompression(env.REPLY_COMPRESSION),
    uploads: {
      perHour: num(env.UPLOADS_PER_HOUR, 100),
      bytesPerHour: num(env.UPLOAD_MB_PER_HOUR, 300) * 1024 * 1024,
      maxPixels: num(env.UPLOAD_MAX_MEGAPIXELS, 40) * 1_000_000,
      unclaimedMs: num(env.UNCLAIMED_UPLOAD_HOURS, 24) * 3600_000,
    },
    workers: num(env.WORKERS, 1),
  };
}
