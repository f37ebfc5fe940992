// Runs the whole system on its embedded defaults: install, build the app, start the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const run = (args) => spawnSync(npm, args, { cwd: root, stdio: 'inherit' }).status === 0;

if (!existsSync(path.join(root, 'node_modules'))) {
  console.log('Installing dependencies…');
  if (!run(['install'])) {
    console.error('npm install failed');
    process.exit(1);
  }
}

const appPackage = JSON.parse(readFileSync(path.join(root, 'packages/app/package.json'), 'utf8'));
const appDist = path.join(root, 'packages/app/dist');
let appDir;
if (appPackage.scripts?.build) {
  console.log('Building the app…');
  if (run(['run', 'build', '-w', '@velkora/app']) && existsSync(path.join(appDist, 'index.html'))) {
    appDir = appDist;
  } else {
    console.error('The app did not build (see above); starting the server without it.');
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', 'packages/server/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    PORT: process.env.PORT ?? '8080',
    HOST: process.env.HOST ?? '127.0.0.1',
    DATA_DIR: process.env.DATA_DIR ?? path.join(root, 'data'),
    ...(appDir ? { APP_DIR: appDir } : {}),
  },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
