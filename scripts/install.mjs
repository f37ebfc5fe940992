// Installs the dependencies when they are missing or older than the lock file; `npm start`
// and `npm test` both begin here, so a fresh clone needs no separate install.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function upToDate() {
  const installed = path.join(root, 'node_modules/.package-lock.json');
  if (!existsSync(installed)) return false;
  return statSync(installed).mtimeMs >= statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

const lock = path.join(root, 'node_modules.installing');
const sleep = (ms) => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);

/** Two commands started at once on a fresh clone: one installs, the other waits for it. */
function takeLock() {
  for (;;) {
    try {
      mkdirSync(lock);
      return;
    } catch {
      // A lock older than any install is left over from a killed one.
      const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 15 * 60_000) rmSync(lock, { recursive: true, force: true });
      else sleep(1000);
    }
  }
}

/** True when the dependencies are in place (installing them first if needed). */
export function ensureInstalled() {
  if (upToDate()) return true;
  takeLock();
  try {
    return upToDate() || install();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function install() {
  console.log('Installing dependencies (npm ci, about a minute the first time)…');
  const done = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (done.status !== 0) {
    console.error('Installing the dependencies failed (see above). Check the network and run npm ci.');
    return false;
  }
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = ensureInstalled() ? 0 : 1;
