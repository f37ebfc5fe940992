import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { type RunningServer, startServer } from '@velkora/server';
import { type Browser, chromium } from 'playwright-core';
import { npmChromium } from './npmChromium';
import { appDir, repoRoot } from './paths';

const run = promisify(execFile);

export interface Mail {
  to: string;
  subject: string;
  text: string;
  html: string;
}

export interface NewAccount {
  role: string;
  name: string;
  /** The start of the address. */
  tag?: string;
  password?: string;
}

/** The whole system for one test file: a real server on a fresh database, and Chromium. */
export interface System {
  url: string;
  dataDir: string;
  browser: Browser;
  /** The operator's command line on this system's data. */
  admin(...args: string[]): Promise<string>;
  /** An account made by the operator's command (its address confirmed), at a fresh address. */
  createUser(account: NewAccount): Promise<{ email: string; uid: string }>;
  mailsTo(address: string): Promise<Mail[]>;
  close(): Promise<void>;
}

/** The browser to test with, and the environment it needs. */
export interface ChromiumBinary {
  executablePath: string;
  env?: Record<string, string>;
}

/**
 * `CHROMIUM_PATH`, else a system Chromium, else the one from npm. `CHROMIUM_FROM_NPM=1` skips
 * the system's, to try the npm one on a machine that has both.
 */
export function findChromium(): ChromiumBinary {
  const fromNpm = process.env.CHROMIUM_FROM_NPM === '1';
  const system = fromNpm ? [] : ['/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = [process.env.CHROMIUM_PATH, ...system].find((p) => p && existsSync(p));
  if (found) return { executablePath: found };
  const bundled = npmChromium();
  if (!bundled) throw new Error('Chromium not found: run npm install, or set CHROMIUM_PATH');
  return bundled;
}

export function chromiumPath(): string {
  return findChromium().executablePath;
}

/** Chromium with our own switches (never the npm package's: its --single-process breaks contexts). */
export function launchChromium(): Promise<Browser> {
  const { executablePath, env } = findChromium();
  return chromium.launch({
    executablePath,
    // playwright gives each launch a fresh profile folder of its own.
    args: [
      '--headless',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    ...(env ? { env: { ...process.env, ...env } } : {}),
  });
}

// Sign-ups and failed sign-ins all come from 127.0.0.1 here: only the per-address rule stays tight.
const TEST_LIMITS = {
  signUpPerClient: { limit: 1000, windowSeconds: 3600 },
  signInFailuresPerClient: { limit: 1000, windowSeconds: 900 },
  signInFailuresPerAddress: { limit: 4, windowSeconds: 900 },
  resetPerClient: { limit: 1000, windowSeconds: 3600 },
};

export async function startSystem(): Promise<System> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velkora-e2e-'));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir,
      rateLimits: TEST_LIMITS,
      logLevel: 'warn',
      // Tests arrange the library themselves.
      fillLibrary: false,
    });
    browser = await launchChromium();
  } catch (error) {
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  const chrome = browser;
  const admin = async (...args: string[]) => {
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', path.join(repoRoot, 'packages/server/src/admin/cli.ts'), ...args],
      { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
    );
    return stdout;
  };
  return {
    url: running.url,
    dataDir,
    browser: chrome,
    admin,
    async createUser({ role, name, tag = role.toLowerCase(), password = 'secret1' }) {
      const email = anAddress(tag);
      const out = await admin(
        'create-user',
        '--email',
        email,
        '--password',
        password,
        '--name',
        name,
        '--role',
        role,
      );
      const uid = out.match(/uid (\S+)/)?.[1];
      if (!uid) throw new Error(`no uid in: ${out}`);
      return { email, uid };
    },
    async mailsTo(address) {
      const outbox = path.join(dataDir, 'outbox');
      if (!existsSync(outbox)) return [];
      const names = (await readdir(outbox)).filter((n) => n.endsWith('.json')).sort();
      const mails = await Promise.all(
        names.map(async (n) => JSON.parse(await readFile(path.join(outbox, n), 'utf8')) as Mail),
      );
      return mails.filter((m) => m.to === address);
    },
    async close() {
      await chrome.close().catch(() => undefined);
      await running.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The link a mail carries to one of the server's account pages. */
export function linkIn(mail: Mail, pathName: '/auth/confirm' | '/auth/reset'): string {
  const match = mail.text.match(new RegExp(`https?://\\S+${pathName}\\?token=[^\\s"<]+`));
  if (!match) throw new Error(`no ${pathName} link in "${mail.subject}"`);
  return match[0];
}

let counter = 0;
/** A fresh address for each account a test makes. */
export function anAddress(tag = 'user'): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}.${counter}@example.com`;
}
