import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readFileSync } from 'node:fs';
import { chmod, chown, lstat, mkdir, readdir, readlink, rename, rm, symlink } from 'node:fs/promises';
import { userInfo } from 'node:os';
import path from 'node:path';
import { postgresBinaries } from './binaries';

/** A system account, by its numbers. */
export interface Account {
  name: string;
  uid: number;
  gid: number;
}

/** Where a data folder's cluster lives and how it runs. */
export interface Placement {
  /** The cluster's folder as PostgreSQL is given it. */
  databaseDir: string;
  /** Set when we are root: PostgreSQL refuses to run as root. */
  runAs?: Account;
  binDir?: string;
}

/** Shared places of ours that any account can enter (root only). */
const SHARED = '/var/lib/velkora';

/**
 * The cluster of `DATA_DIR/db`. As root, PostgreSQL runs as the account "postgres", which may
 * not be able to enter the folders of the clone or of DATA_DIR (mode 700, /root): then the
 * programs are copied, and the cluster kept, under /var/lib/velkora, with `DATA_DIR/db` a link
 * to it, so that DATA_DIR stays the one place to look.
 */
export async function placeCluster(dataDir: string, log: (message: string) => void): Promise<Placement> {
  const inData = path.join(dataDir, 'db');
  if (userInfo().uid !== 0) return { databaseDir: inData };
  const runAs = postgresAccount();
  const binDir = await reachableBinaries(runAs, log);
  // Our own data folder: others may pass through it, not list it.
  await chmod(dataDir, 0o711).catch(() => {});

  const link = await lstat(inData).catch(() => undefined);
  if (link?.isSymbolicLink()) {
    const target = path.resolve(dataDir, await readlink(inData));
    await mkdir(target, { recursive: true, mode: 0o700 });
    await chown(target, runAs.uid, runAs.gid);
    return { databaseDir: target, runAs, binDir };
  }
  if (canReach(runAs, dataDir)) {
    await mkdir(inData, { recursive: true, mode: 0o700 });
    await chown(inData, runAs.uid, runAs.gid);
    return { databaseDir: inData, runAs, binDir };
  }
  if (link && (await readdir(inData)).length > 0) {
    throw new Error(
      `the user postgres cannot reach ${inData}: move DATA_DIR to a folder that others may enter (chmod o+x on each folder above it), or run as another user than root`,
    );
  }
  const hash = createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 12);
  const target = path.join(SHARED, 'clusters', `${path.basename(path.resolve(dataDir))}-${hash}`);
  await mkdir(path.dirname(target), { recursive: true, mode: 0o755 });
  await mkdir(target, { recursive: true, mode: 0o700 });
  await chown(target, runAs.uid, runAs.gid);
  if (link) await rm(inData, { recursive: true });
  await symlink(target, inData);
  log(
    `the user postgres cannot enter ${dataDir}: its database is kept in ${target}, and ${inData} points there`,
  );
  return { databaseDir: target, runAs, binDir };
}

/** The account "postgres", made when the machine has none. */
function postgresAccount(): Account {
  const find = () => {
    const line = readFileSync('/etc/passwd', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('postgres:'));
    if (!line) return undefined;
    const [, , uid, gid] = line.split(':');
    return { name: 'postgres', uid: Number(uid), gid: Number(gid) };
  };
  const existing = find();
  if (existing) return existing;
  try {
    execFileSync(
      'useradd',
      ['--system', '--user-group', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres'],
      {
        stdio: 'pipe',
      },
    );
  } catch (error) {
    throw new Error(
      'as root the database must run as the user postgres, which this machine lacks and which could not be made: create it (useradd --system postgres), or run as another user',
      { cause: error },
    );
  }
  const made = find();
  if (!made) throw new Error('the user postgres was made but cannot be found in /etc/passwd');
  return made;
}

/** Whether the account can pass through every folder down to `target` (and use it). */
function canReach(account: Account, target: string): boolean {
  const probe = spawnSync('/bin/sh', ['-c', 'test -x "$1"', 'probe', target], {
    uid: account.uid,
    gid: account.gid,
    stdio: 'ignore',
  });
  return probe.status === 0;
}

/** The package's programs, or a copy of them under /var/lib/velkora when the account cannot reach them. */
async function reachableBinaries(account: Account, log: (message: string) => void): Promise<string> {
  const { nativeDir, binDir, version } = await postgresBinaries();
  if (canReach(account, path.join(binDir, 'postgres'))) return binDir;
  const copy = path.join(SHARED, `postgres-${version}`);
  if (!existsSync(path.join(copy, 'bin/postgres'))) {
    await mkdir(SHARED, { recursive: true, mode: 0o755 });
    await chmod(SHARED, 0o755);
    // Copied beside, then renamed: a process starting at the same moment never runs half a copy.
    const work = `${copy}.${process.pid}.tmp`;
    cpSync(nativeDir, work, { recursive: true, verbatimSymlinks: true });
    await chmod(work, 0o755);
    await rename(work, copy).catch(async (error) => {
      if (existsSync(path.join(copy, 'bin/postgres'))) {
        // Another process placed its copy first.
        await rm(work, { recursive: true, force: true });
        return;
      }
      if (
        (error as NodeJS.ErrnoException).code !== 'ENOTEMPTY' &&
        (error as NodeJS.ErrnoException).code !== 'EEXIST'
      )
        throw error;
      // A copy without its programs (cut short, or emptied since) is replaced whole.
      const stale = `${copy}.${process.pid}.stale`;
      await rename(copy, stale);
      await rename(work, copy);
      await rm(stale, { recursive: true, force: true });
    });
    log(`the user postgres cannot reach ${binDir}: the database programs are copied to ${copy}`);
  }
  return path.join(copy, 'bin');
}
