// Runs the whole system on its embedded defaults: install, build the app and the server, start it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ensureInstalled, root } from './install.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

if (!ensureInstalled()) process.exit(1);

console.log('Building the app…');
const appDist = path.join(root, 'packages/app/dist');
let appDir;
const built = spawnSync(
  npm,
  ['run', 'build', '-w', '@velkora/app', '--silent', '--', '--logLevel', 'error'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
if (built.status === 0 && existsSync(path.join(appDist, 'index.html'))) appDir = appDist;
else console.error('The app did not build (see above); the server starts without it, serving only its API.');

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
// The channel tells the server when this process is gone, however it ended.
const server = spawn(process.execPath, ['--enable-source-maps', serverFile], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: {
    ...process.env,
    NODE_ENV: process.env.NODE_ENV ?? 'production',
    PORT: process.env.PORT ?? '8080',
    HOST: process.env.HOST ?? '127.0.0.1',
    DATA_DIR: dataDir,
    ...(appDir ? { APP_DIR: appDir } : {}),
  },
});
server.on('error', (error) => {
  console.error(`The server could not be started: ${error.message}`);
  process.exit(1);
});
// The server stops itself (and its database) on these; this process waits for it.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
