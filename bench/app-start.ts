import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { startSystem } from '../e2e/support/system';
import { buildApp, gzipKb } from './app-size';
import { percentile } from './ticks';

const field = (page: Page, name: string) => page.locator(`ion-input[data-field="${name}"]:visible input`);

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
// A phone on a fair mobile link: what makes the first download's size count.
const PHONE_NETWORK = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 };
const PHONE_CPU_SLOWDOWN = 4;

export interface AppStart {
  /** Navigation start → the login screen's fields shown, median, ms. */
  loginMs: number;
  /** The sign-in tap → the home tab's content shown, median, ms. */
  homeMs: number;
  /** The scripts fetched before the login screen was shown, gzip, KB, and how many. */
  loginJsKb: number;
  loginJsFiles: number;
  /** Those scripts, by name. */
  loginJs: string[];
}

/**
 * The app's start in Chromium on a phone's network and CPU, each round in a fresh profile (no
 * cache, no worker): the time to a usable login screen, what it fetched by then, and the time
 * from the sign-in tap to the home tab.
 */
export async function measureAppStart(appDir: string): Promise<AppStart> {
  const system = await startSystem({ appDir });
  try {
    const { email } = await system.createUser({ role: 'user', name: 'سارة' });
    const login: number[] = [];
    const home: number[] = [];
    let scripts: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const context = await system.browser.newContext({
        viewport: { width: 360, height: 800 },
        locale: 'ar-SA',
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
      const requested: string[] = [];
      page.on('request', (r) => {
        const { origin, pathname } = new URL(r.url());
        if (origin === new URL(system.url).origin && pathname.endsWith('.js')) requested.push(pathname);
      });
      await page.goto(system.url, { waitUntil: 'commit' });
      await field(page, 'email').waitFor({ state: 'visible', timeout: 60_000 });
      login.push(await page.evaluate(() => performance.now()));
      scripts = [...requested];
      await field(page, 'email').fill(email);
      await field(page, 'password').fill('secret1');
      const tapped = await page.evaluate(() => performance.now());
      await page.getByText('تسجيل الدخول', { exact: true }).locator('visible=true').first().click();
      await page
        .locator('.shell-page[data-tab="home"]:not([hidden]) .section-title')
        .first()
        .waitFor({ state: 'visible', timeout: 60_000 });
      home.push((await page.evaluate(() => performance.now())) - tapped);
      await context.close();
    }
    return {
      loginMs: percentile(login, 50),
      homeMs: percentile(home, 50),
      loginJsKb: await gzipKb(appDir, scripts),
      loginJsFiles: new Set(scripts).size,
      loginJs: [...new Set(scripts)],
    };
  } finally {
    await system.close();
  }
}

const fmt = (s: AppStart) =>
  `login ${s.loginMs.toFixed(0)} ms (${s.loginJsKb.toFixed(1)} KB of JS in ${s.loginJsFiles} files), home ${s.homeMs.toFixed(0)} ms after the tap`;

// `npx tsx bench/app-start.ts [built app folder…]`: this tree's app, or the builds named.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) {
    const outDir = await mkdtemp(path.join(tmpdir(), 'velkora-bench-app-'));
    try {
      buildApp(outDir);
      process.stdout.write(`${fmt(await measureAppStart(outDir))}\n`);
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  } else {
    for (const dir of dirs)
      process.stdout.write(`${dir}: ${fmt(await measureAppStart(path.resolve(dir)))}\n`);
  }
}
