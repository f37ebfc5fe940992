import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const APP = path.join(import.meta.dirname, '..', 'packages', 'app');

/**
 * The app built into a temporary folder; the JavaScript a first visit loads before sign-in (the
 * entry script and what the page preloads), gzip-compressed, in KB.
 */
export async function measureAppSize(): Promise<{ initialKb: number; files: number }> {
  const outDir = await mkdtemp(path.join(tmpdir(), 'velkora-bench-app-'));
  try {
    execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: APP,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
    const scripts = [
      ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
      ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
    ].map((m) => m[1] ?? '');
    let bytes = 0;
    for (const src of new Set(scripts)) {
      bytes += gzipSync(await readFile(path.join(outDir, src.replace(/^\.?\//, '')))).length;
    }
    return { initialKb: bytes / 1024, files: new Set(scripts).size };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
