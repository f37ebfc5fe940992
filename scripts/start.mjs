// Runs the whole system on its embedded defaults: install, build the app and the server, start it.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ensureInstalled, root } from './install.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const parent = process.ppid;

if (!ensureInstalled()) process.exit(1);

let appDir = process.env.APP_DIR ? path.resolve(process.env.APP_DIR) : undefined;
// APP_DIR names an app built elsewhere: served as it is.
if (!appDir) {
  console.log('Building the app…');
  const appDist = path.join(root, 'packages/app/dist');
  const built = spawnSync(
    npm,
    ['run', 'build', '-w', '@velkora/app', '--silent', '--', '--logLevel', 'error'],
    { cwd: root, stdio: 'inherit' },
  );
  if (built.status === 0 && existsSync(path.join(appDist, 'index.html'))) appDir = appDist;
  else
    console.error('The app did not build (see above); the server starts without it, serving only its API.');
}

console.log('Building the server…');
let serverFile;
try {
  const { buildServer } = await import('./build-server.mjs');
  serverFile = await buildServer(root);
} catch (error) {
  console.error(`The server did not build: ${error.message}`);
  process.exit(1);
}

const dataDir = path.resolve(root, process.env.DATA_DIR ?? 'data');
console.log(`Starting the server (data in ${dataDir})…`);
// npm gave up on us while we were building (it ends its shell on SIGTERM): nothing to start.
if (process.ppid !== parent) process.exit(1);
// The server runs in this process rather than in a child: no launcher stays idle beside it, and
// a signal to this process is a signal to the server, which stops itself and its database.
Object.assign(process.env, {
  NODE_ENV: process.env.NODE_ENV ?? 'production',
  PORT: process.env.PORT ?? '8080',
  HOST: process.env.HOST ?? '127.0.0.1',
  DATA_DIR: dataDir,
  ...(appDir ? { APP_DIR: appDir } : {}),
});
process.setSourceMapsEnabled(true);
await import(pathToFileURL(serverFile).href);
