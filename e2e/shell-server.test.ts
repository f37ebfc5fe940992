/*
 * Plays the phone shell in a desktop browser: requests to the shell's origin are answered from the
 * built app on disk, while the server under test runs at its own address, which the user has to
 * type in. The main test goes through two refused addresses to a working one, signs in, reloads,
 * and then tries a dead address from the settings. The picture tests run only when SCREENSHOT_DIR
 * is set and stay on the first page, so they never connect to a server.
 */
import { existsSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byText, field, fieldError, navLabels, openTab, settle, signIn, tap } from './support/app';
import { seriousViolations } from './support/axe';
import { appDir } from './support/paths';
import { shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

// The origin of the pages of Android's shell: they come from the device, not from our server.
const SHELL = 'https://localhost';

/**
 * Content types by file extension for the intercepted responses. The type matters most for
 * scripts, since a browser refuses a module script that is not served as JavaScript.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

let system: System;
let trainee: { email: string; uid: string };

beforeAll(async () => {
  system = await startSystem();
  trainee = await system.createUser({ role: 'user', name: 'خالد' });
});

afterAll(async () => {
  await system?.close();
});

/** A port of this machine on which nothing listens. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The close is awaited before returning,
  // so a connection to that port is refused instead of reaching this server.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A phone whose shell serves the built app from the device at the shell's origin. */
async function shellPhone(width = 390): Promise<BrowserContext> {
  const context = await system.browser.newContext({
    viewport: { width, height: 844 },
    colorScheme: 'dark',
    locale: 'ar-SA',
    // The phone's owner lets the app reach the gym's network when the system asks.
    permissions: ['local-network-access'],
  });
  await context.route(`${SHELL}/**`, async (route) => {
    const pathname = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = path.join(appDir, path.normalize(pathname));
    // Only an existing file with an extension is served as itself. The rest gets index.html, so
    // the root and the app's own routes load the app: an existing /a.js comes back as
    // text/javascript, while /a comes back as the HTML page. The extension test also keeps a
    // directory, which existsSync accepts, from being served as a file.
    const found = file.startsWith(appDir) && existsSync(file) && path.extname(file) !== '';
    const served = found ? file : path.join(appDir, 'index.html');
    await route.fulfill({
      path: served,
      contentType: TYPES[path.extname(served)] ?? 'application/octet-stream',
    });
  });
  return context;
}

// The first start shows its one page outside the app's router.
const addressField = (page: Page) => page.locator('ion-input[data-field="server"]:visible input');
const addressError = (page: Page) => page.locator('ion-input[data-field="server"]:visible .error-text');

describe('the phone shell finding its server', () => {
  it('asks for the address on first start, checks it, remembers it across a reload', async () => {
    const context = await shellPhone();
    const page = await context.newPage();
    // Page errors are only logged, to help explain a later failure; they do not fail the test
    // themselves.
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${SHELL}/`);
    await expect.poll(() => byText(page, 'عنوان الخادم').count()).toBe(1);
    expect(await page.getByTestId('server-example').textContent()).toContain('https://gym.example.com');
    expect(await seriousViolations(page)).toEqual([]);

    await addressField(page).fill('http://gym.example.com');
    await byText(page, 'اتصال').click();
    await expect.poll(() => addressError(page).textContent()).toContain('https://');

    await addressField(page).fill(`http://127.0.0.1:${await closedPort()}`);
    await byText(page, 'اتصال').click();
    await expect.poll(() => addressError(page).textContent()).toContain('تعذّر الوصول إلى الخادم');

    await addressField(page).fill(system.url);
    await byText(page, 'اتصال').click();
    // field looks only inside a page of the router outlet, so finding the email input there shows
    // that the first-start page has given way to the app.
    await field(page, 'email').waitFor();
    await signIn(page, trainee.email, 'secret1');
    await expect.poll(() => navLabels(page)).toContain('الإعدادات');

    // The tabs coming back with no further input shows that both the address and the sign-in
    // outlived the reload.
    await page.reload();
    await expect.poll(() => navLabels(page)).toContain('الإعدادات');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.server_address_v1'))).toBe(
      system.url,
    );
    await openTab(page, 'الإعدادات');
    await settle(page);
    expect(await byText(page, system.url).count()).toBe(1);
    await tap(page, 'عنوان الخادم');
    await expect.poll(() => field(page, 'server').inputValue()).toBe(system.url);
    // Settings check a new address as the first start does, and keep the old one until one answers.
    await field(page, 'server').fill(`http://127.0.0.1:${await closedPort()}`);
    await byText(page, 'اتصال').click();
    await expect.poll(() => fieldError(page, 'server').textContent()).toContain('تعذّر الوصول إلى الخادم');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.server_address_v1'))).toBe(
      system.url,
    );
    await context.close();
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the first start', () => {
  it.each(THEMES)('in %s, %s', async (...theme) => {
    const context = await shellPhone(360);
    const page = await context.newPage();
    // The palette has to be in storage before the app starts, and an init script runs ahead of the
    // page's own scripts.
    if (theme[0] === 'pink')
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_palette_mode_v1', 'pink'));
    await page.goto(`${SHELL}/`);
    await addressField(page).waitFor();
    // shellPhone always asks for the dark scheme, so the light pictures swap the theme class by
    // hand once the page is up.
    if (theme[1] === 'light') {
      await page.evaluate(() => document.documentElement.classList.replace('theme-dark', 'theme-light'));
    }
    await shoot(page, 'server-address', theme);
    await addressField(page).fill('http://gym.example.com');
    await byText(page, 'اتصال').click();
    await addressError(page).waitFor();
    await shoot(page, 'server-address-refused', theme);
    await context.close();
  });
});
