// npm run test:e2e: the built app in Debian's Chromium against the local service (see e2e/).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args, opts = {}) {
  // A command ended by a signal has a null status, which counts as failure 1. A command that could
  // not be started at all throws instead.
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32', ...opts });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

let chromium = findChromium();
// Installing needs root on a Debian system. getuid does not exist on Windows, hence the optional
// call.
if (!chromium && process.getuid?.() === 0 && existsSync('/etc/debian_version')) {
  console.log('Chromium is missing: installing Debian packages chromium and fonts-noto-core');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (
    run('apt-get', ['update'], { env }) !== 0 ||
    run('apt-get', ['install', '-y', 'chromium', 'fonts-noto-core'], { env }) !== 0
  ) {
    process.exit(1);
  }
  // Searched again, because the first search ran before the packages were there.
  chromium = findChromium();
}
if (!chromium) {
  console.error('No Chromium found: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
  process.exit(1);
}
// The test process inherits this variable, so it gets the same browser that was found here.
process.env.CHROMIUM_PATH = chromium;

if (run(npm, ['run', 'build']) !== 0) process.exit(1);

const playwright = join(root, 'node_modules', '@playwright', 'test', 'cli.js');
// Extra arguments go on to Playwright, and its exit code becomes this script's.
process.exit(run(process.execPath, [playwright, 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)]));
