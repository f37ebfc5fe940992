/*
 * Runs the admin command line as a real child process, then checks the effect through a server and
 * clients living in the test process. The helpers turn a run into `{ code, stdout, stderr }`, so a
 * refused command is a result to assert on, not an exception. The first suite shares one test
 * server and hands its database to the commands through DATABASE_URL. The second uses a temporary
 * DATA_DIR, first beside a running server and then with none, so its steps must stay in order. New
 * accounts take their address from `uniqueEmail`, which keeps tests on the shared database apart.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { FirebaseService } from '@velkora/client';
import type { UserProfile } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/server';
import { collect, signedInAs, startTestServer, type TestServer, uniqueEmail } from './harness';

/**
 * The promise form rejects when the child exits with a non-zero code, hence the catch in `admin`.
 */
const run = promisify(execFile);
/**
 * Used as the child's working directory, so `src/admin/cli.ts` resolves wherever the test runner
 * was started.
 */
const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** `npm run admin -- …`, as the operator types it (without npm's banner). */
async function admin(env: Record<string, string>, ...args: string[]) {
  try {
    // Order matters in the environment below: the database variables are set after `process.env`
    // and before `env`, so the caller's choice wins over both. The arguments go as an array
    // without a shell, so spaces in a name need no quoting.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: packageDir,
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: '', ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    // The rejection carries the exit code and both outputs. Returning them in the shape of a
    // success lets a test compare `code` and the message directly.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, stdout: e.stdout, stderr: e.stderr };
  }
}

function createUser(
  env: Record<string, string>,
  account: Record<'email' | 'password' | 'name' | 'role', string>,
) {
  const { email, password, name, role } = account;
  return admin(env, 'create-user', '--email', email, '--password', password, '--name', name, '--role', role);
}

/** The CLI with `input` on its standard input. */
function adminWithInput(env: Record<string, string>, input: string, ...args: string[]) {
  // Resolves for a failed run too, with a null `code` if a signal ended the child, so the caller
  // has to check it.
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: packageDir,
      env: { ...process.env, DATABASE_URL: '', DATA_DIR: '', ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      stdout += d;
    });
    child.stderr.on('data', (d) => {
      stderr += d;
    });
    // `close` fires after both output streams have ended. `exit` can come earlier and would lose
    // the last chunks.
    child.on('close', (code) => resolve({ code, stdout, stderr }));
    // `end` writes the input and closes the pipe, so a reader waiting for the end of its input
    // gets it.
    child.stdin.end(input);
  });
}

describe('on DATABASE_URL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  // A function, because `server` is still undefined while the suite body runs; `beforeAll` assigns
  // it later.
  const env = () => ({ DATABASE_URL: server.databaseUrl });

  it('creates a general supervisor who can sign in and manage roles', async () => {
    const email = uniqueEmail('boss');
    const result = await createUser(env(), {
      email,
      password: 'boss-secret',
      name: 'Boss',
      role: 'superAdmin',
    });
    expect(result.code).toBe(0);
    const boss = server.client();
    await boss.signIn(email, 'boss-secret');
    expect(await boss.getUserProfile()).toMatchObject({
      role: 'superAdmin',
      displayName: 'Boss',
      isVerified: true,
    });
    // A change to somebody else's account shows that the server honours the new role, beyond
    // displaying it in the profile. A refusal would reject and fail the test.
    const trainee = await signedInAs(server);
    await boss.setUserRole(trainee.uid, 'admin');
  });

  it('changes a role that a live stream shows at once', async () => {
    const trainee = await signedInAs(server);
    const profile = collect<UserProfile | null>(trainee.client.userProfileStream());
    // Waiting for the old role first proves that the later one arrives over the open stream and
    // was not in its first value.
    await profile.next((p) => p?.role === 'user');
    // The upper-case address must still find the account.
    expect(
      (await admin(env(), 'set-role', '--email', trainee.email.toUpperCase(), '--role', 'captain')).code,
    ).toBe(0);
    await profile.next((p) => p?.role === 'captain');
    profile.stop();
  });

  it('sets and reads the update configuration', async () => {
    // Arguments arrive as text, yet `enabled` is compared with the boolean `false` below, so the
    // CLI has to convert it.
    expect((await admin(env(), 'config', 'set', 'latestVersion', '1.2.0')).code).toBe(0);
    expect((await admin(env(), 'config', 'set', 'enabled', 'false')).code).toBe(0);
    // Standard output must be pure JSON here; one extra line would break the parse. `minVersion`
    // is not set in this test, so setting other keys has to leave it alone.
    const shown = JSON.parse((await admin(env(), 'config', 'get')).stdout);
    expect(shown).toMatchObject({ latestVersion: '1.2.0', enabled: false, minVersion: '1.0.0' });
    expect(await server.client().getUpdateConfig()).toMatchObject({ latestVersion: '1.2.0', enabled: false });
  });

  it('reads the password from standard input, and says so in its help', async () => {
    expect((await admin({}, '--help')).stdout).toContain('--password-stdin');
    const email = uniqueEmail('piped');
    const args = [
      'create-user',
      '--email',
      email,
      '--password-stdin',
      '--name',
      'Piped',
      '--role',
      'captain',
    ];
    // The input ends with a line break but the sign-in below does not, so the line end must be
    // dropped and the inner space kept.
    const result = await adminWithInput(env(), 'piped secret\n', ...args);
    expect(result.code).toBe(0);
    await server.client().signIn(email, 'piped secret');
  });

  it('names the database of every change, without its password', async () => {
    const result = await admin(env(), 'config', 'set', 'latestVersion', '1.3.0');
    const url = new URL(server.databaseUrl);
    expect(result.stderr).toContain(
      `database: DATABASE_URL ${url.protocol}//${url.username}@${url.host}${url.pathname}`,
    );
    // Guarded because every string contains the empty string, so a URL without a password would
    // always fail this check.
    if (url.password) expect(result.stderr).not.toContain(url.password);
  });

  it('disables an account: its sessions end, its live streams stop, it cannot sign in until enabled', async () => {
    const member = await signedInAs(server);
    const profile = collect<UserProfile | null>(member.client.userProfileStream());
    await profile.next((p) => p !== null);
    expect((await admin(env(), 'disable-user', '--email', member.email.toUpperCase())).code).toBe(0);
    // The command runs in another process and the client learns of it a little later, so the state
    // is polled instead of read once.
    await expect.poll(() => member.client.currentUser).toBeNull();
    profile.stop();
    // A fresh client with the right password, so the refusal comes from the disabled state.
    await expect(server.client().signIn(member.email, member.password)).rejects.toMatchObject({
      code: 'user-disabled',
    });
    expect((await admin(env(), 'enable-user', '--email', member.email)).code).toBe(0);
    await server.client().signIn(member.email, member.password);
  });

  // Two rows break more than one rule and pin which message appears. `create-user` with just an
  // address also lacks a name and a role, yet must mention `--password`; the row with both
  // password forms lacks an address, yet must mention the conflict.
  it.each([
    ['an unknown role', ['set-role', '--email', 'a@b.co', '--role', 'wizard'], 'unknown role'],
    ['an unknown address', ['set-role', '--email', 'nobody@b.co', '--role', 'user'], 'no user'],
    ['a missing option', ['create-user', '--email', 'a@b.co'], '--password is required'],
    ['an unknown command', ['launch'], 'usage'],
    ['an unknown address to disable', ['disable-user', '--email', 'nobody@b.co'], 'no account'],
    ['both ways of giving a password', ['create-user', '--password', 'x', '--password-stdin'], 'not both'],
  ])('refuses %s with a message', async (_case, args, message) => {
    const result = await admin(env(), ...args);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain(message);
  });
});

describe('on the embedded database of DATA_DIR', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'velkora-admin-'));
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('works next to a running server and without one', async () => {
    // Port 0 lets the system pick a free port, which is read back through `server.url`.
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, logLevel: 'silent' });
    const email = uniqueEmail('embedded');
    try {
      const created = await createUser(
        { DATA_DIR: dataDir },
        { email, password: 'secret1', name: 'Coach', role: 'captain' },
      );
      expect(created.code).toBe(0);
      expect(created.stderr).toContain(`database: the embedded database of DATA_DIR ${dataDir}`);
      const client = new FirebaseService({ baseUrl: server.url });
      await client.signIn(email, 'secret1');
      expect((await client.getUserProfile())?.role).toBe('captain');
    } finally {
      await server.close();
    }
    // PostgreSQL keeps this file while it runs. Its absence shows that the database stopped with
    // the server, so the next command really works without one.
    expect(existsSync(path.join(dataDir, 'db', 'postmaster.pid'))).toBe(false);

    expect((await admin({ DATA_DIR: dataDir }, 'set-role', '--email', email, '--role', 'admin')).code).toBe(
      0,
    );
    // The CLI stopped the database it started.
    expect(existsSync(path.join(dataDir, 'db', 'postmaster.pid'))).toBe(false);
    // A new server on the same directory reads the role back from disk, which shows that the
    // command's change outlived its own database process.
    const again = await startServer({ port: 0, host: '127.0.0.1', dataDir, logLevel: 'silent' });
    try {
      const client = new FirebaseService({ baseUrl: again.url });
      await client.signIn(email, 'secret1');
      expect((await client.getUserProfile())?.role).toBe('admin');
    } finally {
      await again.close();
    }
  });
});
