// npm run android: builds the web app with the Android settings and syncs it into android/.
// Settings come from the environment (README, "Android"): VITE_SERVICE_ORIGIN, VITE_PUBLIC_ORIGIN,
// VITE_FIREBASE_*. With --assets the launcher icon and splash are made again from app/assets/.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(new URL('.', import.meta.url)), '..');
const appDir = join(root, 'app');
const androidDir = join(root, 'android');
const bin = (name) => join(root, 'node_modules', '.bin', name);
const DEFAULT_PUBLIC_ORIGIN = 'https://marivo.app';

function run(cmd, args, cwd, env) {
  console.log(`> ${[cmd, ...args].join(' ')}`);
  const r = spawnSync(cmd, args, { cwd, env, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`android: "${cmd} ${args.join(' ')}" failed`);
    process.exit(r.status ?? 1);
  }
}

// The Capacitor CLI reads the plugins from app/package.json: they must be the ones installed from
// the root package.json, and the core, the Android runtime and the CLI one minor release (patches
// may differ, as Capacitor itself allows).
const rootPackage = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const appPackage = JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8'));
const installed = { ...rootPackage.dependencies, ...rootPackage.devDependencies };
const listed = { ...appPackage.dependencies, ...appPackage.devDependencies };
const drift = Object.entries(listed).filter(([name, v]) => installed[name] !== v);
const minor = (v) => String(v).split('.').slice(0, 2).join('.');
const releases = new Set(['@capacitor/core', '@capacitor/android', '@capacitor/cli'].map((n) => minor(installed[n])));
if (drift.length > 0 || releases.size !== 1) {
  for (const [name, v] of drift)
    console.error(`android: app/package.json has ${name} ${v}, the root ${installed[name]}`);
  if (releases.size !== 1) console.error('android: @capacitor/core, @capacitor/android and @capacitor/cli differ');
  process.exit(1);
}

const env = { ...process.env };
const publicOrigin = env.VITE_PUBLIC_ORIGIN || DEFAULT_PUBLIC_ORIGIN;
const publicUrl = new URL(publicOrigin);
if (publicUrl.protocol !== 'https:') {
  console.error(`android: VITE_PUBLIC_ORIGIN must be https (verified app links): ${publicOrigin}`);
  process.exit(1);
}
const serviceOrigin = env.VITE_SERVICE_ORIGIN || publicOrigin;
if (serviceOrigin.startsWith('http://')) {
  console.log(`android: development build, plain http allowed for ${serviceOrigin}`);
}

// The intent filter's host follows the public origin.
const props = join(androidDir, 'gradle.properties');
const text = readFileSync(props, 'utf8');
const next = text.replace(/^publicHost=.*$/m, `publicHost=${publicUrl.host}`);
if (next !== text) writeFileSync(props, next);

// Push: the Android plugin reads its Firebase options only from google-services.json. When the
// four Firebase settings are given and no file is there, the file is written from them.
const services = join(androidDir, 'app', 'google-services.json');
const fb = ['VITE_FIREBASE_API_KEY', 'VITE_FIREBASE_APP_ID', 'VITE_FIREBASE_SENDER_ID', 'VITE_FIREBASE_PROJECT_ID'];
if (!existsSync(services) && fb.every((k) => env[k])) {
  const json = {
    project_info: { project_number: env.VITE_FIREBASE_SENDER_ID, project_id: env.VITE_FIREBASE_PROJECT_ID },
    client: [
      {
        client_info: {
          mobilesdk_app_id: env.VITE_FIREBASE_APP_ID,
          android_client_info: { package_name: 'com.marivo.app' },
        },
        oauth_client: [],
        api_key: [{ current_key: env.VITE_FIREBASE_API_KEY }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
  writeFileSync(services, `${JSON.stringify(json, null, 2)}\n`);
  console.log('android: wrote android/app/google-services.json from the VITE_FIREBASE_* settings');
}
env.VITE_NATIVE_PUSH = existsSync(services) ? 'on' : 'off';
if (env.VITE_NATIVE_PUSH === 'off') {
  console.log('android: no android/app/google-services.json: push messaging is off in this build');
}

run(
  bin('vite'),
  ['build', '--config', join(appDir, 'vite.config.ts'), '--mode', 'android', '--outDir', join(appDir, 'dist-android')],
  root,
  env,
);
if (process.argv.includes('--assets')) {
  run(
    bin('capacitor-assets'),
    [
      'generate',
      '--android',
      '--androidProject',
      '../android',
      '--iconBackgroundColor',
      '#1780C4',
      '--splashBackgroundColor',
      '#1780C4',
    ],
    appDir,
    env,
  );
}
run(bin('cap'), ['sync', 'android'], appDir, env);
console.log(`android: synced. Service ${serviceOrigin}, shared links ${publicOrigin}/ad/<id>.`);
console.log('android: open android/ in Android Studio (or: cd app && npx cap open android) to build and run.');
