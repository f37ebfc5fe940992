import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { repoRoot } from './paths';

/** A browser from npm: the binary, and what it needs next to the system's libraries. */
export interface NpmChromium {
  executablePath: string;
  env: Record<string, string>;
}

/**
 * The Chromium shipped inside the `@sparticuz/chromium` package, unpacked once into
 * `node_modules/.cache/`. Parallel test processes may unpack at the same moment: each writes
 * into a folder of its own and renames it into place, so none ever starts a half-written binary.
 */
export function npmChromium(): NpmChromium | undefined {
  // A root development dependency: npm puts it at the top of node_modules.
  const packageDir = path.join(repoRoot, 'node_modules/@sparticuz/chromium');
  if (!existsSync(path.join(packageDir, 'bin/chromium.br'))) return undefined;
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
  const cache = path.join(repoRoot, 'node_modules/.cache/velkora-chromium');
  const dir = path.join(cache, String(version));
  if (!existsSync(path.join(dir, 'chromium'))) unpack(path.join(packageDir, 'bin'), cache, dir);
  return {
    executablePath: path.join(dir, 'chromium'),
    env: {
      // The package brings NSS and expat, which a bare machine lacks.
      LD_LIBRARY_PATH: [path.join(dir, 'lib'), process.env.LD_LIBRARY_PATH].filter(Boolean).join(':'),
      FONTCONFIG_PATH: dir,
    },
  };
}

function unpack(bin: string, cache: string, dir: string): void {
  mkdirSync(cache, { recursive: true });
  const work = mkdtempSync(path.join(cache, '.unpacking-'));
  try {
    // The libraries and the software GL first: the binary's presence marks a complete folder.
    for (const archive of ['al2023.tar.br', 'swiftshader.tar.br', 'fonts.tar.br']) {
      extractTar(brotliDecompressSync(readFileSync(path.join(bin, archive))), work);
    }
    writeFileSync(
      path.join(work, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n  <dir>${path.join(dir, 'fonts')}</dir>\n  <cachedir>${path.join(dir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`,
    );
    writeFileSync(
      path.join(work, 'chromium'),
      brotliDecompressSync(readFileSync(path.join(bin, 'chromium.br'))),
      {
        mode: 0o755,
      },
    );
    renameSync(work, dir);
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    // Another process put its complete copy in place first.
    if (existsSync(path.join(dir, 'chromium'))) return;
    throw error;
  }
}

/** Plain files and folders of a ustar archive (all these archives hold). */
function extractTar(data: Buffer, into: string): void {
  const field = (block: Buffer, start: number, length: number) =>
    block
      .subarray(start, start + length)
      .toString('utf8')
      .replace(/\0.*$/s, '');
  let at = 0;
  while (at + 512 <= data.length) {
    const header = data.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const name = [field(header, 345, 155), field(header, 0, 100)].filter(Boolean).join('/');
    const size = Number.parseInt(field(header, 124, 12).trim() || '0', 8);
    const mode = Number.parseInt(field(header, 100, 8).trim() || '644', 8);
    const type = field(header, 156, 1) || '0';
    const target = path.resolve(into, name);
    if (!target.startsWith(into + path.sep)) throw new Error(`unsafe path in the browser archive: ${name}`);
    if (type === '5') mkdirSync(target, { recursive: true });
    else if (type === '0') {
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, data.subarray(at + 512, at + 512 + size), { mode: mode & 0o777 });
    }
    at += 512 + Math.ceil(size / 512) * 512;
  }
}
