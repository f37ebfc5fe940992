// `node scripts/cap.mjs sync android`: the Capacitor CLI, run in packages/app. The CLI needs
// Node 22 or later, so it lives in a cache folder of its own (never in the project's install) and
// runs on this machine's Node when that is new enough, else on Node 24 from the npm registry.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { envWithNode, majorOf, nodeBinDir, toolFolder } from './tools.mjs';

/** The CLI's version goes with the @capacitor/android and @capacitor/core of packages/app. */
export const CLI_VERSION = '8.6.3';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function run(args) {
  const env = majorOf() >= 22 ? process.env : envWithNode(nodeBinDir(24));
  const cli = toolFolder(`capacitor-cli-${CLI_VERSION}`, [`@capacitor/cli@${CLI_VERSION}`], env);
  const done = spawnSync('node', [path.join(cli, 'node_modules/@capacitor/cli/bin/capacitor'), ...args], {
    cwd: path.join(root, 'packages/app'),
    stdio: 'inherit',
    env,
  });
  if (done.error) throw done.error;
  return done.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = run(process.argv.slice(2));
