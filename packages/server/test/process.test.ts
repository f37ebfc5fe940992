/*
 * Runs the real server entry point as a child process and checks that its embedded PostgreSQL
 * stops together with it. Each case starts the child, waits for its ready line, reads the database
 * process id from the data directory, ends the child in one way and then checks both processes. A
 * separate test, run only as root, covers where the cluster is placed when the data directory is
 * private.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readlink, rm } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEmbeddedDatabase } from '../src/db/embedded';

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-process-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

/** The server as `npm start` runs it: a child with a channel to its parent. */
async function startMain(): Promise<{ child: ChildProcess; postmaster: number; output: () => string }> {
  // The fourth stdio entry opens the IPC channel; without it there would be nothing to disconnect
  // in the case where the parent goes away.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: packageDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // Settles on the ready line, or rejects with the collected output if the child exits first. An
  // exit after that calls reject on a settled promise, which has no effect.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('running at')) resolve();
    });
    child.on('exit', () => reject(new Error(`the server did not start:\n${output}`)));
  });
  // The first line of postmaster.pid holds the process id of the main PostgreSQL process.
  const postmaster = Number(readFileSync(path.join(dataDir, 'db', 'postmaster.pid'), 'utf8').split('\n')[0]);
  return { child, postmaster, output: () => output };
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only throws when the process can't be signalled, for example
    // because it is gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the server process', () => {
  // The cases share one data directory, so each start after the first opens the cluster that the
  // previous case left behind.
  it.each([
    ['SIGTERM', (c: ChildProcess) => c.kill('SIGTERM')],
    ['SIGINT', (c: ChildProcess) => c.kill('SIGINT')],
    ['SIGHUP', (c: ChildProcess) => c.kill('SIGHUP')],
    ['its parent going away', (c: ChildProcess) => c.disconnect()],
  ])('stops with its database on %s', async (_, end) => {
    const { child, postmaster, output } = await startMain();
    await expect.poll(output).toContain('No general supervisor yet');
    expect(alive(postmaster)).toBe(true);
    // Listens before ending the child, so that a quick exit isn't missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    end(child);
    // A process killed by a signal reports null as its code, so 0 shows that the server handled
    // the signal and exited by itself.
    expect(await exited).toBe(0);
    expect(alive(postmaster)).toBe(false);
  });
});

describe.runIf(userInfo().uid === 0)('as root', () => {
  it('keeps the database where the user postgres can reach it when DATA_DIR is private', async () => {
    // A folder only root may enter, as `mktemp -d` or /root make.
    const privateDir = await mkdtemp(path.join(tmpdir(), 'velkora-private-'));
    const data = path.join(privateDir, 'data');
    await mkdir(data);
    let target: string | undefined;
    try {
      const database = await openEmbeddedDatabase(data);
      const link = path.join(data, 'db');
      expect((await lstat(link)).isSymbolicLink()).toBe(true);
      target = await readlink(link);
      expect(target).toMatch(/^\/var\/lib\/velkora\/clusters\//);
      await database.stop();
      // A second start finds the same cluster through the link.
      const again = await openEmbeddedDatabase(data);
      expect(again.url).toMatch(/^postgres:/);
      await again.stop();
    } finally {
      await rm(privateDir, { recursive: true, force: true });
      // The cluster lives outside the private folder, and removing the folder only removes the
      // link, so the target needs its own cleanup.
      if (target) await rm(target, { recursive: true, force: true });
    }
  });
});
