import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** Every file under `dir`, as site paths below `prefix`. */
function filesUnder(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesUnder(path.join(dir, entry.name), `${prefix}/${entry.name}`)
      : [`${prefix}/${entry.name}`],
  );
}

/**
 * Writes `sw.js` next to the built app with the list of what makes the app shell (scripts,
 * styles, fonts, icons) and a version taken from that list, so each build is a new worker.
 */
export function appShellWorker(publicDir: string): Plugin {
  return {
    name: 'app-shell-worker',
    apply: 'build',
    generateBundle(_options, bundle) {
      const built = Object.keys(bundle)
        .filter((file) => !file.endsWith('.map') && !file.endsWith('.woff'))
        .map((file) => `/${file}`);
      const copied = filesUnder(path.resolve(import.meta.dirname, publicDir)).filter(
        (file) => !file.endsWith('.txt'),
      );
      const shell = [...new Set(['/index.html', ...built, ...copied])].sort();
      const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 16);
      const source = readFileSync(path.join(import.meta.dirname, 'worker/sw.js'), 'utf8')
        .replace('__VERSION__', version)
        .replace('__SHELL__', JSON.stringify(shell));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
