/*
 * Proves that the app works without a network after one online visit. The first test signs in,
 * compares the browser's caches with the built assets, then goes offline, loads the app again and
 * walks through its tabs while recording where each asset came from. The picture suite does the
 * reverse: it holds one script back to photograph the loading state.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byText, navLabels, openApp, openTab, press, signIn } from './support/app';
import { appDir } from './support/paths';
import { shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

// An administrator's tabs in their order, and a heading each page shows.
const TABS: [tab: string, heading: string][] = [
  ['الرئيسية', 'نظرة سريعة'],
  ['اللاعبون', 'كل اللاعبين'],
  ['التمارين', 'قاعدة التمارين (السيرفر)'],
  ['الكورسات', 'الكورسات'],
  ['الإدارة', 'لوحة الإدارة'],
];
const PUSHED = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

describe('the app on a phone that went offline after its first visit', () => {
  it('keeps every file of the app on the device, and opens the screens loaded on use from there', async () => {
    const { email } = await system.createUser({ role: 'admin', name: 'منى' });
    const { page, context } = await openApp(system);
    await signIn(page, email, 'secret1');
    await page.waitForSelector('#app-nav-bar');
    // ready resolves once a service worker is active. Reading the caches earlier could find them
    // empty or half filled.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // Every script and style sheet of the build, those of screens never opened included.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    const built = readdirSync(path.join(appDir, 'assets'))
      .filter((f) => /\.(js|css)$/.test(f))
      .map((f) => `/assets/${f}`);
    // Guards the next check, which would pass on an empty list if the folder held no scripts or
    // styles.
    expect(built.length).toBeGreaterThan(10);
    expect(built.filter((f) => !cached.includes(f))).toEqual([]);

    await context.setOffline(true);
    // The listener is added before the page is loaded again, so that no asset response of the
    // offline start is missed.
    const scripts: Response[] = [];
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.startsWith('/assets/')) scripts.push(r);
    });
    await page.goto(system.url);
    await expect.poll(() => navLabels(page)).toEqual(TABS.map(([tab]) => tab));
    // toReversed copies, so TABS keeps its order. The walk ends on الرئيسية, where the button
    // pressed after the loop is looked for.
    for (const [tab, heading] of TABS.toReversed()) {
      await openTab(page, tab);
      // Tab pages stay in the DOM with the hidden attribute, so the heading is sought only in the
      // page now shown.
      const shown = page.locator('.shell-page:not([hidden])').getByText(heading, { exact: true });
      await expect.poll(() => shown.isVisible()).toBe(true);
    }
    await press(page, byText(page, 'رفع مكتبة التمارين للسيرفر'), 'رفع مكتبة التمارين');
    expect(await page.locator(`${PUSHED} ion-title`).textContent()).toBe('رفع مكتبة التمارين');

    expect(scripts.length).toBeGreaterThan(5);
    expect(scripts.filter((r) => !r.fromServiceWorker() || !r.ok()).map((r) => r.url())).toEqual([]);
    await context.close();
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of a page whose code is on its way', () => {
  it.each(THEMES)('in %s, %s', async (...theme) => {
    const [palette, brightness] = theme;
    const { email } = await system.createUser({ role: 'user', name: 'سارة' });
    const context = await system.browser.newContext({
      viewport: { width: 360, height: 800 },
      colorScheme: brightness,
      locale: 'ar-SA',
    });
    // The Promise executor runs at once, so release is the real resolver before any request can
    // wait on it. Once it is called, later matching requests pass without delay.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await context.route(/\/assets\/HomeShell-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The route is set on the context before the app opens in it; otherwise the script could load
    // before it can be held.
    const { page } = await openApp(system, { context });
    if (palette === 'pink') {
      // Local storage belongs to the page's origin, so the app must be open first, and the reload
      // makes it start with the stored palette.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_palette_mode_v1', 'pink'));
      await page.reload();
    }
    await signIn(page, email, 'secret1');
    await page.getByText('جارٍ التحميل…').waitFor();
    if (brightness === 'light') {
      await page.evaluate(() => document.documentElement.classList.replace('theme-dark', 'theme-light'));
    }
    await shoot(page, 'page-loading', theme);
    // Released only after the picture; the navigation bar then shows that the held page still
    // finishes loading.
    release();
    await page.waitForSelector('#app-nav-bar');
    await context.close();
  });
});
