import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byText, fill, openApp, openTab, settle, signIn, tap } from './support/app';
import { seriousViolations } from './support/axe';
import { anAddress, type System, startSystem } from './support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

/**
 * Every screen axe checks: its name, who is signed in (none: signed out), and how to reach it
 * from the first page after sign-in (or from the login screen). A new screen is one more line.
 */
const SCREENS: [name: string, role: string | null, open: (page: Page) => Promise<void>][] = [
  ['login', null, async () => {}],
  ['sign-up', null, (p) => tap(p, 'إنشاء حساب جديد')],
  ['password reset', null, (p) => tap(p, 'نسيت كلمة المرور؟')],
  ['reset link sent', null, (p) => resetSent(p)],
  ['address verification', null, (p) => signUp(p)],
  ['home tab', 'user', (p) => openTab(p, 'الرئيسية')],
  ['exercises tab', 'user', (p) => openTab(p, 'التمارين')],
  ['courses tab', 'user', (p) => openTab(p, 'الكورسات')],
  ['settings', 'user', (p) => openTab(p, 'الإعدادات')],
  ['edit my profile', 'user', (p) => openTab(p, 'الإعدادات').then(() => tap(p, 'تعديل وزني وطولي وعمري'))],
  ['palette choice', 'user', (p) => openTab(p, 'الإعدادات').then(() => tap(p, 'ثيم الألوان'))],
  ['players tab', 'captain', (p) => openTab(p, 'اللاعبون')],
  ['captain panel', 'captain', (p) => openTab(p, 'الكابتن')],
  ['admin panel', 'admin', (p) => openTab(p, 'الإدارة')],
  ['general supervisor panel', 'superAdmin', (p) => openTab(p, 'الإشراف العام')],
];

async function signUp(page: Page) {
  await tap(page, 'إنشاء حساب جديد');
  await fill(page, { name: 'سلمى', email: anAddress('axe'), password: 'secret1', confirmation: 'secret1' });
  await page.locator('.auth-terms ion-checkbox:visible').click();
  await tap(page, 'إنشاء الحساب');
  await expect.poll(() => byText(page, 'تحقق من بريدك الإلكتروني').isVisible()).toBe(true);
}

async function resetSent(page: Page) {
  await tap(page, 'نسيت كلمة المرور؟');
  await fill(page, { email: anAddress('axe') });
  await tap(page, 'إرسال رابط الاستعادة');
  await expect.poll(() => byText(page, 'تم إرسال الرابط').isVisible()).toBe(true);
}

const THEMES = [
  ['orange', 'dark'],
  ['orange', 'light'],
  ['pink', 'dark'],
  ['pink', 'light'],
] as const;

/** The theme is the root's two classes; colours change over 200 ms, so wait them out. */
async function applyBrightness(page: Page, brightness: 'dark' | 'light') {
  await page.evaluate((b) => {
    const root = document.documentElement;
    root.classList.remove('theme-dark', 'theme-light');
    root.classList.add(`theme-${b}`);
  }, brightness);
  await page.waitForTimeout(400);
}

const accounts = new Map<string, string>();
async function accountFor(role: string): Promise<string> {
  if (!accounts.has(role)) accounts.set(role, (await system.createUser({ role, name: 'سلمى' })).email);
  return accounts.get(role)!;
}

describe('accessibility: no serious or critical axe violation', () => {
  it('is measured for real: an image without a text alternative is found', async () => {
    const context = await system.browser.newContext({ bypassCSP: true });
    const { page } = await openApp(system, { context });
    await expect.poll(() => byText(page, 'أهلاً بعودتك').isVisible()).toBe(true);
    await page.evaluate(() =>
      document.body.append(Object.assign(document.createElement('img'), { src: '/x.png' })),
    );
    expect((await seriousViolations(page)).map((v) => v.rule)).toContain('image-alt');
    await context.close();
  });

  for (const [palette, brightness] of THEMES) {
    it(`on every listed screen, ${palette} ${brightness}`, async () => {
      const found: Record<string, unknown> = {};
      let signedInAs: string | null | undefined;
      let app: Awaited<ReturnType<typeof openApp>> | undefined;
      for (const [name, role, open] of SCREENS) {
        if (role !== signedInAs || !app) {
          // A fresh device for each account.
          await app?.context.close();
          const context = await system.browser.newContext({
            viewport: { width: 390, height: 844 },
            colorScheme: brightness,
            locale: 'ar-SA',
            // axe goes in as a script tag, which the app's own policy would refuse.
            bypassCSP: true,
          });
          await context.addInitScript(
            (p) => localStorage.setItem('CapacitorStorage.app_palette_mode_v1', p),
            palette,
          );
          app = await openApp(system, { context });
          await expect.poll(() => byText(app!.page, 'أهلاً بعودتك').isVisible()).toBe(true);
          if (role) {
            await signIn(app.page, await accountFor(role), 'secret1');
            await app.page.waitForSelector('#app-nav-bar');
          }
          signedInAs = role;
        } else {
          // Back to the first page: the session stays on the device.
          await app.page.goto(system.url);
          await app.page.waitForSelector(role ? '#app-nav-bar' : 'ion-input[data-field="email"]');
        }
        const { page } = app;
        await open(page);
        await settle(page);
        await applyBrightness(page, brightness);
        const violations = await seriousViolations(page);
        if (violations.length > 0) found[name] = violations;
      }
      await app?.context.close();
      expect(found).toEqual({});
    }, 150_000);
  }
});
