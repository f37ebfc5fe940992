import { execFile } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { type RunningServer, startServer } from '@velkora/server';
import { type Browser, chromium } from 'playwright-core';
import { Agent, setGlobalDispatcher } from 'undici';
import WebSocket from 'ws';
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
  /** Where the browser opens the app. */
  url: string;
  /** Where tools in this process reach the same server (the browser's name may not resolve here). */
  apiUrl: string;
  /** The live socket for tools in this process, trusting what the server's certificate needs. */
  NodeWebSocket: typeof WebSocket;
  dataDir: string;
  browser: Browser;
  /** The operator's command line on this system's data. */
  admin(...args: string[]): Promise<string>;
  /** An account made by the operator's command (its address confirmed), at a fresh address. */
  createUser(account: NewAccount): Promise<{ email: string; uid: string }>;
  mailsTo(address: string): Promise<Mail[]>;
  /** The one-time address that makes the first general supervisor, while there is none. */
  openSetup(): Promise<string | undefined>;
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
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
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
      ...extraArgs,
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

export interface SystemOptions {
  /**
   * HTTPS with a certificate of `tls local` for this name, which the browser resolves to this
   * machine and trusts as a phone that installed the local authority does.
   */
  httpsName?: string;
  /** The server's clock, for tests whose phones run on a fixed clock too. */
  now?: () => Date;
  /** Another build of the app to serve (the benchmark compares two). */
  appDir?: string;
}

/** The operator's command line on a data folder. */
async function adminOn(dataDir: string, args: string[]): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', path.join(repoRoot, 'packages/server/src/admin/cli.ts'), ...args],
    { cwd: repoRoot, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' } },
  );
  return stdout;
}

/** The certificates of `tls local` for one name (and 127.0.0.1, for tools in this process). */
async function localCertificate(dataDir: string, name: string) {
  await adminOn(dataDir, ['tls', 'local', '--name', name, '--ip', '127.0.0.1']);
  const read = (file: string) => readFile(path.join(dataDir, 'tls', file), 'utf8');
  const [cert, key, ca] = await Promise.all([read('server.crt'), read('server.key'), read('ca.crt')]);
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return { cert, key, ca, spkiHash: createHash('sha256').update(spki).digest('base64') };
}

export async function startSystem(options: SystemOptions = {}): Promise<System> {
  const dataDir = await mkdtemp(path.join(os.tmpdir(), 'velkora-e2e-'));
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let NodeWebSocket = WebSocket;
  const name = options.httpsName;
  try {
    const tls = name ? await localCertificate(dataDir, name) : undefined;
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir: options.appDir ?? appDir,
      rateLimits: TEST_LIMITS,
      logLevel: 'warn',
      // Tests arrange the library themselves.
      fillLibrary: false,
      tls,
      now: options.now,
    });
    browser = await launchChromium(
      tls && name
        ? [
            `--host-resolver-rules=MAP ${name} 127.0.0.1`,
            `--ignore-certificate-errors-spki-list=${tls.spkiHash}`,
          ]
        : [],
    );
    if (tls) {
      // This test process trusts the local authority, as an installed phone does.
      setGlobalDispatcher(new Agent({ connect: { ca: tls.ca } }));
      const ca = tls.ca;
      NodeWebSocket = class extends WebSocket {
        constructor(address: string | URL | null, protocols?: string | string[]) {
          super(address as string | URL, protocols, { ca });
        }
      } as typeof WebSocket;
    }
  } catch (error) {
    await server?.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const running = server;
  const chrome = browser;
  const admin = (...args: string[]) => adminOn(dataDir, args);
  return {
    url: name ? running.url.replace('127.0.0.1', name) : running.url,
    apiUrl: running.url,
    NodeWebSocket,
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
    openSetup: () => running.openSetup(),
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
