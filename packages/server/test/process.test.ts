/*
 * Starts the real server as a child process and judges it from outside: by its console output, its
 * exit code and whether its database process still lives. The starts share one data folder and so
 * one database cluster, which is why each case waits for its child to exit before the next begins.
 * A last group, for root only, opens the embedded database directly to check where its cluster is
 * kept.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { lstat, mkdir, mkdtemp, readlink, rm } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_HTTPS_WARNING } from '../src/console/phones';
import { openEmbeddedDatabase } from '../src/db/embedded';
import { localAddresses } from '../src/tls/local-ca';
import { admin } from './admin-cli';

/**
 * The child runs here, so the relative `src/main.ts` resolves wherever the tests were started
 * from.
 */
const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-process-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

/** The server as `npm start` runs it: a child with a channel to its parent. */
async function startMain(
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; postmaster: number; output: () => string }> {
  // Port 0 lets the system pick a free port, so a case has to read the real one from the output.
  // `env` is spread last and can override any default, as HOST does below. The `ipc` entry opens
  // the channel that the parent-going-away case closes.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: packageDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  // The whole output so far is searched, not the chunk, since the phrase may arrive split in two.
  // An exit before it rejects with what was printed; an exit after it changes nothing, because the
  // promise is already settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('running at')) resolve();
    });
    child.on('exit', () => reject(new Error(`the server did not start:\n${output}`)));
  });
  // The first line of PostgreSQL's `postmaster.pid` is the process id of its main process. It is
  // read while the server is up, because PostgreSQL removes the file when it stops.
  const postmaster = Number(readFileSync(path.join(dataDir, 'db', 'postmaster.pid'), 'utf8').split('\n')[0]);
  return { child, postmaster, output: () => output };
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; `kill` throws
    // if there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the server process', () => {
  it.each([
    ['SIGTERM', (c: ChildProcess) => c.kill('SIGTERM')],
    ['SIGINT', (c: ChildProcess) => c.kill('SIGINT')],
    ['SIGHUP', (c: ChildProcess) => c.kill('SIGHUP')],
    ['its parent going away', (c: ChildProcess) => c.disconnect()],
  ])('stops with its database on %s', async (_, end) => {
    const { child, postmaster, output } = await startMain();
    // This line may come after the "running at" that startMain waits for, so it is polled for
    // before the server is told to stop.
    await expect.poll(output).toContain('No general supervisor yet');
    expect(alive(postmaster)).toBe(true);
    // Listening starts before the stop is sent, or a quick exit could be missed and the wait would
    // never end. The code would be null if the signal itself had killed the process, so 0 shows
    // that it shut down by its own handling.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    end(child);
    expect(await exited).toBe(0);
    expect(alive(postmaster)).toBe(false);
  });
});

describe('the console of a server for phones on the network', () => {
  // Binds every interface of this machine; nothing is sent to them.
  const stopped = async (child: ChildProcess) => {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  // Empty on a machine without a network: the loops over it then check nothing, and `lan[0]` is
  // tested before use.
  const lan = localAddresses();

  it('lists each network address and warns that phones get no offline use without HTTPS', async () => {
    const { child, output } = await startMain({ HOST: '0.0.0.0' });
    try {
      await expect.poll(output).toContain('No general supervisor yet');
      const port = output().match(/running at http:\/\/[^:]+:(\d+)/)?.[1];
      for (const address of lan) expect(output()).toContain(`  on the network: http://${address}:${port}`);
      expect(output()).toContain(NO_HTTPS_WARNING);
      if (lan[0]) expect(output()).toContain(`Phones open http://${lan[0]}:${port} (scan the code):`);
    } finally {
      await stopped(child);
    }
  });

  it('serves HTTPS with the certificate of tls local and sends phones to its install page', async () => {
    // The certificate names each address of this machine, passed as `--ip a --ip b`. That is why
    // the output below must not say that the certificate fails to name one.
    await admin(dataDir, 'tls', 'local', '--name', 'gym.lan', ...lan.flatMap((a) => ['--ip', a]));
    const { child, output } = await startMain({ HOST: '0.0.0.0' });
    try {
      await expect.poll(output).toContain('No general supervisor yet');
      const port = output().match(/running at https:\/\/[^:]+:(\d+)/)?.[1];
      expect(port).toBeDefined();
      for (const address of lan) expect(output()).toContain(`  on the network: https://${address}:${port}`);
      if (lan[0])
        expect(output()).toContain(
          `installs the local authority once from https://${lan[0]}:${port}/install`,
        );
      expect(output()).not.toContain(NO_HTTPS_WARNING);
      expect(output()).not.toContain('The certificate does not name');
    } finally {
      await stopped(child);
      // The certificate lies in the shared data folder, where a later start would find it and
      // serve HTTPS.
      await rm(path.join(dataDir, 'tls'), { recursive: true, force: true });
    }
  });
});

describe.runIf(userInfo().uid === 0)('as root', () => {
  it('keeps the database where the user postgres can reach it when DATA_DIR is private', async () => {
    // A folder only root may enter, as `mktemp -d` or /root make.
    const privateDir = await mkdtemp(path.join(tmpdir(), 'velkora-private-'));
    const data = path.join(privateDir, 'data');
    await mkdir(data);
    // Declared outside the `try` so that the cleanup can reach it. The cluster lies outside
    // `privateDir`, and removing that folder deletes the link but not what it points to.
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
      if (target) await rm(target, { recursive: true, force: true });
    }
  });
});
