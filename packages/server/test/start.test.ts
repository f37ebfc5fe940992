import { type ChildProcess, spawn } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../src/db/embedded';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
let appDir: string;
beforeAll(async () => {
  // A stand-in for the built app: the start script serves it instead of building one.
  appDir = await mkdtemp(path.join(tmpdir(), 'velkora-app-'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => rm(appDir, { recursive: true, force: true }));

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // ended meanwhile
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      walk(c);
    }
  };
  walk(pid);
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const nameOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
  } catch {
    return '';
  }
};

// Node 24 names its main thread, which /proc/…/comm then shows: the program is read from its binary.
const programOf = (pid: number) => {
  try {
    return path.basename(readlinkSync(`/proc/${pid}/exe`));
  } catch {
    return nameOf(pid);
  }
};

const commandOf = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
};

/** PostgreSQL's own record of how it last stopped: 1 is "shut down" (no recovery at the next start). */
async function clusterState(dataDir: string): Promise<number> {
  return (await readFile(path.join(dataDir, 'db', 'global', 'pg_control'))).readUInt32LE(16);
}

/** `npm start` as a person types it, on a fresh data folder. */
async function npmStart(dataDir: string, workers: number) {
  const port = await freePort();
  const npm = spawn('npm', ['start'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      APP_DIR: appDir,
      WORKERS: String(workers),
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const collect = (chunk: Buffer) => {
    output += chunk.toString();
  };
  npm.stdout?.on('data', collect);
  npm.stderr?.on('data', collect);
  await new Promise<void>((resolve, reject) => {
    const started = setInterval(() => {
      if (output.includes('running at')) {
        clearInterval(started);
        resolve();
      }
    }, 100);
    npm.once('exit', () => {
      clearInterval(started);
      reject(new Error(`npm start did not start:\n${output}`));
    });
  });
  // Every worker listening, and the database up, before the signal.
  await expect
    .poll(() => fetch(`http://127.0.0.1:${port}/readyz`).then((r) => r.status), { timeout: 30_000 })
    .toBe(200);
  return { npm, output: () => output };
}

type Target = (npm: ChildProcess, tree: number[]) => number;
const script: Target = (_npm, tree) => tree.find((p) => commandOf(p).includes('scripts/start.mjs')) ?? -1;

// A fresh cluster, its start and its clean stop take long on a busy machine, which is no fault.
describe('npm start', { timeout: 180_000 }, () => {
  it.each<[string, number, Target]>([
    ['npm itself', 1, (npm) => npm.pid ?? -1],
    ['npm itself, with two server processes', 2, (npm) => npm.pid ?? -1],
    ['the start script (the server)', 1, script],
    ['the start script (the cluster) with two server processes', 2, script],
  ])('SIGTERM to %s stops the whole tree and its database cleanly', async (_, workers, target) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-start-'));
    try {
      const { npm, output } = await npmStart(dataDir, workers);
      const tree = descendants(npm.pid ?? -1);
      expect(tree.map(nameOf)).toContain('postgres');
      // No idle launcher: npm's shell, then the server (the script itself) with its workers.
      expect(tree.map(programOf).filter((n) => n === 'node').length).toBe(workers === 1 ? 1 : 1 + workers);
      const all = [npm.pid ?? -1, ...tree];
      process.kill(target(npm, tree), 'SIGTERM');
      await expect.poll(() => all.filter(alive), { timeout: 60_000, interval: 200 }).toEqual([]);
      expect(await clusterState(dataDir), output()).toBe(1);
    } finally {
      // As root the cluster lives outside DATA_DIR, behind a link.
      const cluster = await realpath(path.join(dataDir, 'db')).catch(() => undefined);
      if (cluster) await rm(cluster, { recursive: true, force: true });
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
