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
}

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
  };
}
