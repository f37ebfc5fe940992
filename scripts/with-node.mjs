// `node scripts/with-node.mjs 24 npm test`: runs a command with Node 24 first on the PATH,
// fetched once from the npm registry into a cache folder (see tools.mjs).
import { spawnSync } from 'node:child_process';
import { envWithNode, nodeBinDir } from './tools.mjs';

const [major, command, ...args] = process.argv.slice(2);
if (!/^\d+$/.test(major ?? '') || !command) {
  console.error('usage: node scripts/with-node.mjs MAJOR COMMAND [ARGS…]');
  process.exit(2);
}
const env = envWithNode(nodeBinDir(Number(major)));
const done = spawnSync(command, args, { stdio: 'inherit', env });
if (done.error) throw done.error;
process.exitCode = done.status ?? 1;
