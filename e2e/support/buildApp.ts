import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './paths';

/** Builds the app once before the browser tests (vite, a second or two). */
export default function buildApp(): void {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  execFileSync(
    process.execPath,
    [path.join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: path.join(repoRoot, 'packages/app'),
      stdio: 'inherit',
    },
  );
}
