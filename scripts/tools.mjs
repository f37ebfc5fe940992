// Tools kept out of the project's install: another Node version (the npm registry's `node`
// package, which ships the binary) and the Capacitor CLI (which needs Node 22 or later). Each is
// installed once into a cache folder of its own and reused from there.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function cacheRoot() {
  return path.join(process.env.XDG_CACHE_HOME || path.join(os.homedir(), '.cache'), 'velkora');
}

/**
 * The folder holding exactly these packages (`name@version` each), installed on first use. A
 * marker written after a complete install tells a finished folder from an interrupted one.
 */
export function toolFolder(name, specs, env = process.env) {
  const dir = path.join(cacheRoot(), name);
  const marker = path.join(dir, 'installed.json');
  const wanted = JSON.stringify(specs);
  if (existsSync(marker) && readFileSync(marker, 'utf8') === wanted) return dir;
  mkdirSync(dir, { recursive: true });
  // The `node` package unpacks its binary in an install script; nothing else here may run one.
  writeFileSync(
    path.join(dir, 'package.json'),
    `${JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2)}\n`,
  );
  console.log(`Installing ${specs.join(', ')} into ${dir} (once)…`);
  const done = spawnSync(npm, ['install', '--no-audit', '--no-fund', '--save-exact', ...specs], {
    cwd: dir,
    stdio: 'inherit',
    env,
  });
  if (done.status !== 0) throw new Error(`installing ${specs.join(', ')} failed (see above)`);
  writeFileSync(marker, wanted);
  return dir;
}

/** The folder of a Node binary of this major version (the newest on the registry). */
export function nodeBinDir(major) {
  return path.join(toolFolder(`node${major}`, [`node@${major}`]), 'node_modules/node/bin');
}

/** The environment with that Node first on the PATH, for npm and every child it starts. */
export function envWithNode(binDir, env = process.env) {
  return { ...env, PATH: `${binDir}${path.delimiter}${env.PATH ?? ''}` };
}

export function majorOf(version = process.version) {
  return Number(version.replace(/^v/, '').split('.')[0]);
}
