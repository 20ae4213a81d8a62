// Installs the packages when node_modules is missing or does not match package-lock.json, so that
// `npm start` and `npm test` both work as the first command on a fresh clone. Only Node's own
// modules here: this runs before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function readPackages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
  } catch {
    return undefined;
  }
}

/** Why an install is needed, or undefined when node_modules holds what the lock file names. */
export function installReason() {
  const modules = join(root, 'node_modules');
  if (!existsSync(modules)) return 'node_modules is missing';
  const wanted = readPackages(join(root, 'package-lock.json'));
  if (!wanted) return undefined;
  // npm writes what it installed to node_modules/.package-lock.json. Compared by content, not by
  // time: a checkout or merge touches package-lock.json without changing what it names.
  const installed = readPackages(join(modules, '.package-lock.json'));
  if (!installed) return 'node_modules was not installed by npm';
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || entry.link) continue;
    const have = installed[path];
    // Optional packages of other platforms are never installed.
    if (!have) {
      if (entry.optional) continue;
      return `${path} is missing`;
    }
    if (have.version !== entry.version) return `${path} is ${have.version}, package-lock.json names ${entry.version}`;
  }
  return undefined;
}

export function installIfNeeded() {
  const reason = installReason();
  if (!reason) return;
  const ci = existsSync(join(root, 'package-lock.json'));
  console.log(`Installing packages (${reason}): npm ${ci ? 'ci' : 'install'}`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const res = spawnSync(npm, [ci ? 'ci' : 'install'], {
    cwd: root,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (res.error) throw res.error;
  if (res.status !== 0) process.exit(res.status ?? 1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) installIfNeeded();
