// npm run dev: the local service plus the Vite dev server (which proxies the service's paths to it).
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// vite.config.ts reads PORT too, so both agree on where the service listens.
const env = { ...process.env, PORT: process.env.PORT || '8080' };

const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit', env }),
  // The app's page: http://localhost:5173 (an origin the service allows), DEV_PORT for another.
  spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      '--config',
      'app/vite.config.ts',
      '--port',
      process.env.DEV_PORT || '5173',
    ],
    { cwd: root, stdio: 'inherit', env },
  ),
];

let exitCode = 0;
let stopping = false;

function stopAll(signal = 'SIGTERM') {
  stopping = true;
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill(signal);
}

for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => stopAll(sig));
process.on('exit', () => stopAll('SIGKILL'));

for (const c of children) {
  c.on('exit', (code) => {
    // When one of the two dies the other is useless on its own.
    if (!stopping) exitCode = code ?? 1;
    stopAll();
    if (children.every((x) => x.exitCode !== null || x.signalCode !== null)) process.exit(exitCode);
  });
}
