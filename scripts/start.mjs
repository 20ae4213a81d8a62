// npm start: install what is missing, build the app, then run the local service serving it.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installIfNeeded } from './install-if-needed.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  if (res.error) throw res.error;
  if (res.status !== 0) process.exit(res.status ?? 1);
}

// Has to come before the build, which needs the installed packages.
installIfNeeded();
run(npm, ['run', 'build']);

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});

for (const sig of ['SIGINT', 'SIGTERM']) {
  // Passes the signal on and keeps waiting, so the service can shut down before this process ends.
  process.on(sig, () => {
    if (child.exitCode === null) child.kill(sig);
  });
}

child.on('exit', (code, signal) => {
  // A child ended by a signal has no code, so the shell convention applies: 130 for SIGINT, 143
  // for any other signal.
  process.exit(code ?? (signal ? 128 + (signal === 'SIGINT' ? 2 : 15) : 1));
});
