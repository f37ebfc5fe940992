/*
 * Drives the app in a real Chromium against one server shared by the tests here, and compares the
 * root element's classes, the computed colours and the stored choice with fixed values. Each test
 * opens the app, changes the look through the settings as a person would, and closes its own
 * context. Because the server and its accounts outlive a test, accounts are made at fresh
 * addresses. The last group walks the account screens and the settings in each palette and
 * brightness and saves pictures, checking the colours on the way.
 */
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  back,
  byText,
  cssOf,
  fill,
  navLabels,
  openApp,
  openTab,
  selectedTab,
  settle,
  signIn,
  still,
  tap,
} from './support/app';
import { anAddress, type System, startSystem } from './support/system';

let system: System;
/**
 * Without SCREENSHOT_DIR the pictures still get taken, into the temporary folder.
 */
const shots = process.env.SCREENSHOT_DIR ?? path.join(os.tmpdir(), 'velkora-screens');

beforeAll(async () => {
  system = await startSystem();
  // With recursive, a folder left by an earlier run is no error.
  await mkdir(shots, { recursive: true });
});

afterAll(async () => {
  // When startSystem throws, system stays undefined, and startSystem has already removed its data
  // folder.
  await system?.close();
});

const PRIMARY = { orange: 'rgb(255, 107, 0)', pink: 'rgb(236, 72, 153)' };
const BACKGROUND = {
  orange: { dark: 'rgb(15, 17, 21)', light: 'rgb(245, 245, 247)' },
  pink: { dark: 'rgb(21, 14, 20)', light: 'rgb(253, 242, 248)' },
};

/**
 * Only the address is returned: createUser falls back to the password 'secret1', which the signIn
 * calls pass.
 */
async function aTrainee(): Promise<string> {
  return (await system.createUser({ role: 'user', name: 'نورة', tag: 'theme' })).email;
}

/**
 * Other classes on the root are ignored, and sorting puts palette-* before theme-*, so the result
 * compares as a plain array.
 */
function rootClasses(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.documentElement.classList].filter((c) => /^(palette|theme)-/.test(c)).sort(),
  );
}

/** The colours every page takes from the theme: the root's, once the 200 ms change is over. */
async function themeColours(page: Page) {
  // These are two separate reads, so a pair taken during the change can mix old and new. Callers
  // poll the whole object until both match.
  return {
    primary: await cssOf(page, 'html', '--app-primary'),
    background: await cssOf(page, 'html', '--ion-background-color'),
  };
}

async function openSettings(page: Page) {
  await openTab(page, 'الإعدادات');
  // isVisible answers at once instead of waiting, hence the poll.
  await expect.poll(() => byText(page, 'ثيم الألوان').isVisible()).toBe(true);
}

describe('palettes and themes', () => {
  it('starts dark and orange; pink recolours every page at once, and it and the light theme survive a reload', async () => {
    const email = await aTrainee();
    const { page, context } = await openApp(system);
    expect(await rootClasses(page)).toEqual(['palette-orange', 'theme-dark']);
    await expect
      .poll(() => themeColours(page))
      .toEqual({ primary: PRIMARY.orange, background: BACKGROUND.orange.dark });
    // Nothing is stored until somebody chooses: the orange seen above is a default, not a saved
    // choice.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_palette_mode_v1')),
    ).toBeNull();

    await signIn(page, email, 'secret1');
    await openSettings(page);
    await tap(page, 'ثيم الألوان', 'ألوان التطبيق');
    await tap(page, 'ثيم البنات');
    await expect
      .poll(() => themeColours(page))
      .toEqual({ primary: PRIMARY.pink, background: BACKGROUND.pink.dark });
    // The palette screen, and the shell's bar below it, both in pink.
    await expect
      .poll(() => cssOf(page, '[data-testid="palette-pink"]', 'border-top-color'))
      .toBe(PRIMARY.pink);
    expect(
      await page
        .locator('#app-nav-bar .nav-item.selected .nav-label')
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe(PRIMARY.pink);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_palette_mode_v1'))).toBe(
      'pink',
    );

    await back(page, { shows: '#app-nav-bar' });
    expect(await selectedTab(page).textContent()).toBe('الإعدادات');
    // Only the brightness is changed here; the primary colour must stay pink, since the two
    // choices are independent.
    await tap(page, 'فاتح');
    await expect
      .poll(() => themeColours(page))
      .toEqual({ primary: PRIMARY.pink, background: BACKGROUND.pink.light });
    expect(await page.locator('[role="radio"][aria-checked="true"]:visible').textContent()).toBe('فاتح');

    // A reload drops everything held in memory, so the look afterwards must come from what was
    // kept. Waiting for the tabs also shows that the sign-in survived, and that the app is up
    // before the classes are read once.
    await page.reload();
    await expect.poll(() => navLabels(page)).toEqual(['الرئيسية', 'التمارين', 'الكورسات', 'الإعدادات']);
    expect(await rootClasses(page)).toEqual(['palette-pink', 'theme-light']);
    await expect
      .poll(() => themeColours(page))
      .toEqual({ primary: PRIMARY.pink, background: BACKGROUND.pink.light });
    await context.close();
  });

  // These roles reach the settings through a panel, not through a tab of their own as a trainee
  // does.
  it.each([
    ['superAdmin', 'الإشراف العام'],
    ['admin', 'الإدارة'],
    ['captain', 'الكابتن'],
  ])('gives a %s the settings from his panel, light mode and his own data', async (role, panel) => {
    const who = await system.createUser({ role, name: 'مسؤول' });
    const { page, context } = await openApp(system);
    await signIn(page, who.email, 'secret1');
    await openTab(page, panel);
    await tap(page, 'الإعدادات', { shows: '[data-testid="my-progress-link"]' });
    await tap(page, 'فاتح');
    await expect.poll(() => rootClasses(page)).toContain('theme-light');
    expect(await byText(page, 'تعديل وزني وطولي وعمري').isVisible()).toBe(true);
    await page.reload();
    await expect.poll(() => page.locator('#app-nav-bar').count()).toBe(1);
    expect(await rootClasses(page)).toContain('theme-light');
    await context.close();
  });

  it('follows the device in the system mode', async () => {
    const email = await aTrainee();
    // The device is light while the app is expected to start dark. With a dark device, the default
    // and the system mode would look the same.
    const { page, context } = await openApp(system, { colorScheme: 'light' });
    await signIn(page, email, 'secret1');
    await openSettings(page);
    expect(await rootClasses(page)).toContain('theme-dark');
    await tap(page, 'حسب النظام');
    await expect.poll(() => rootClasses(page)).toContain('theme-light');
    // The device changes under the open page; the class must follow with no tap and no reload.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => rootClasses(page)).toContain('theme-dark');
    await context.close();
  });
});

describe('screenshots', () => {
  it.each(['orange', 'pink'] as const)(
    'of the account screens and the settings in %s, dark and light',
    async (palette) => {
      const { page, context } = await openApp(system);
      if (palette === 'pink') {
        // The palette screen is only reached after signing in, but the login picture comes first,
        // so pink is written straight into storage. The reload makes the app read it.
        await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_palette_mode_v1', 'pink'));
        await page.reload();
      }
      // The order matters: the page settles, the palette is confirmed, and motion ends before the
      // picture. A file is named like login-pink-dark.png.
      const shot = async (name: string, brightness: string) => {
        await settle(page);
        await expect.poll(() => cssOf(page, 'html', '--app-primary')).toBe(PRIMARY[palette]);
        // Past the login fade-in and the theme change.
        await still(page);
        await page.screenshot({ path: path.join(shots, `${name}-${palette}-${brightness}.png`) });
      };

      // Dark goes first because a new context starts dark. That pass ends by switching to light
      // and signing out, so the second pass finds its login screen already light.
      for (const brightness of ['dark', 'light']) {
        await shot('login', brightness);
        await tap(page, 'نسيت كلمة المرور؟', 'استعادة كلمة المرور');
        // Pressed without filling anything in, so the picture shows the form after such an
        // attempt. The sign-up form below is treated the same way before it is filled.
        await tap(page, 'إرسال رابط الاستعادة');
        await shot('reset', brightness);
        await back(page, 'أهلاً بعودتك');
        await tap(page, 'إنشاء حساب جديد', 'إنشاء حساب جديد');
        await tap(page, 'إنشاء الحساب');
        await shot('signup', brightness);
        await fill(page, {
          name: 'نورة سالم',
          email: anAddress(`shot-${palette}-${brightness}`),
          password: 'secret1',
          confirmation: 'secret1',
        });
        await page.locator('ion-checkbox:visible').click();
        await tap(page, 'إنشاء الحساب', 'تحقق من بريدك الإلكتروني');
        await shot('verify', brightness);
        await back(page, { shows: '#app-nav-bar' });
        await openSettings(page);
        if (brightness === 'light') await tap(page, 'فاتح');
        await expect
          .poll(() => cssOf(page, 'html', '--ion-background-color'))
          .toBe(BACKGROUND[palette][brightness]);
        await shot('settings', brightness);
        await tap(page, 'ثيم الألوان', 'ألوان التطبيق');
        await shot('palette', brightness);
        await back(page, { shows: '#app-nav-bar' });
        await tap(page, 'تعديل وزني وطولي وعمري', 'تعديل بياناتي');
        await shot('profile', brightness);
        await back(page, { shows: '#app-nav-bar' });
        if (brightness === 'dark') await tap(page, 'فاتح');
        await tap(page, 'تسجيل الخروج');
        // The login screen is where the next pass begins, so signing out must have finished.
        await expect.poll(() => byText(page, 'أهلاً بعودتك').isVisible()).toBe(true);
      }
      await context.close();
    },
  );
});
