import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { appDir, repoRoot } from './paths';

// What the built app is made of; a change to any of them after the last build builds again.
const SOURCES = [
  'packages/app/src',
  'packages/app/worker',
  'packages/app/assets',
  'packages/app/index.html',
  'packages/app/vite.config.ts',
  'packages/app/build',
  'packages/core/src',
  'packages/client/src',
  'package-lock.json',
];

/**
 * Builds the app once before the browser tests (vite, a second or two). Test runs started at
 * the same moment build one at a time, and one finding a build newer than every source uses it:
 * a build empties the folder that another run may be serving.
 */
export default function buildApp(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const lock = path.join(repoRoot, 'packages/app/.building');
  takeLock(lock);
  try {
    if (builtAfter() > newest(SOURCES.map((s) => path.join(repoRoot, s)))) return;
    execFileSync(
      process.execPath,
      [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      // The test runner's NODE_ENV=test would give React's development build: test what ships.
      {
        cwd: path.join(repoRoot, 'packages/app'),
        stdio: 'inherit',
        env: { ...process.env, NODE_ENV: 'production' },
      },
    );
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function builtAfter(): number {
  return statSync(path.join(appDir, 'index.html'), { throwIfNoEntry: false })?.mtimeMs ?? 0;
}

/** The latest change time under these files and folders. */
function newest(paths: string[]): number {
  let latest = 0;
  for (const p of paths) {
    const stat = statSync(p, { throwIfNoEntry: false });
    if (!stat) continue;
    latest = Math.max(latest, stat.mtimeMs);
    if (stat.isDirectory()) latest = Math.max(latest, newest(readdirSync(p).map((n) => path.join(p, n))));
  }
  return latest;
}

function takeLock(lock: string): void {
  const wait = new Int32Array(new SharedArrayBuffer(4));
  for (;;) {
    try {
      mkdirSync(lock);
      return;
    } catch {
      // A lock older than any build is left over from a killed run.
      const age = Date.now() - (statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 5 * 60_000) rmSync(lock, { recursive: true, force: true });
      else Atomics.wait(wait, 0, 0, 500);
    }
  }
}
