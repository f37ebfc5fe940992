import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const APP = path.join(import.meta.dirname, '..', 'packages', 'app');

/** The app built as it ships (React's production build) into `outDir`. */
export function buildApp(outDir: string, cwd = APP): void {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
}

/** Gzip-compressed size in KB of these files of a built app (paths as the page asks for them). */
export async function gzipKb(appDir: string, files: Iterable<string>): Promise<number> {
  let bytes = 0;
  for (const src of new Set(files)) {
    bytes += gzipSync(await readFile(path.join(appDir, src.replace(/^\.?\//, '')))).length;
  }
  return bytes / 1024;
}

/** The scripts `index.html` names: the entry and what it preloads. */
export async function entryScripts(appDir: string): Promise<string[]> {
  const html = await readFile(path.join(appDir, 'index.html'), 'utf8');
  const scripts = [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((m) => m[1] ?? '');
  return [...new Set(scripts)];
}

/**
 * The JavaScript a first visit loads before sign-in (the entry script and what the page
 * preloads), gzip-compressed, in KB; of the build in `appDir`, or of one made in a temporary
 * folder. bench/app-start.ts checks in Chromium that the login screen needs nothing more.
 */
export async function measureAppSize(appDir?: string): Promise<{ initialKb: number; files: number }> {
  const outDir = appDir ?? (await mkdtemp(path.join(tmpdir(), 'velkora-bench-app-')));
  try {
    if (!appDir) buildApp(outDir);
    const scripts = await entryScripts(outDir);
    return { initialKb: await gzipKb(outDir, scripts), files: scripts.length };
  } finally {
    if (!appDir) await rm(outDir, { recursive: true, force: true });
  }
}
