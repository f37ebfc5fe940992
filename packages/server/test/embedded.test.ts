/*
 * Checks that a server can recover an embedded database whose previous owner died. A child process
 * starts the server on a temporary data folder and is killed, then a second server starts in this
 * process on the same folder. The PostgreSQL lock file is the evidence: it must outlive the kill
 * and be gone after a normal close.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startServer } from '../src/server';

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let dataDir: string;
beforeAll(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-embedded-'));
});
afterAll(() => rm(dataDir, { recursive: true, force: true }));

const lockFile = () => path.join(dataDir, 'db', 'postmaster.pid');

it('takes over the database a killed server left running, and stops it on close', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: packageDir,
    env: { ...process.env, DATA_DIR: dataDir, PORT: '0', LOG_LEVEL: 'silent', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('running at')) resolve();
    });
    // The later kill also fires this handler, but the promise has already resolved by then, so the
    // rejection has no effect.
    child.on('exit', () => reject(new Error('the server did not start')));
  });
  // SIGKILL cannot be caught, so the child gets no chance to stop its database.
  child.kill('SIGKILL');
  await new Promise((r) => child.once('exit', r));
  expect(existsSync(lockFile())).toBe(true);

  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logLevel: 'silent' });
  const health = await fetch(`${server.url}/api/users/me`);
  expect(health.status).toBe(200);
  await server.close();
  expect(existsSync(lockFile())).toBe(false);
});
