import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byText, cssOf, openApp, openTab, selectedTab, settle, signIn, tap } from './support/app';
import { type System, startSystem } from './support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

const PRIMARY = { orange: 'rgb(255, 107, 0)', pink: 'rgb(236, 72, 153)' };
const ERROR = 'rgb(239, 68, 68)';

const GREETING = '.shell-page:not([hidden]) .panel-greeting';

/** The tinted square of the shown tile with this title. */
function tileIcon(title: string): string {
  return `.shell-page:not([hidden]) .panel-tile:has(.settings-row-title:text-is("${title}")) .settings-row-icon`;
}

describe('the role panels', () => {
  it.each([
    ['captain', 'الكابتن', 'لوحة الكابتن', 'لوحة الكابتن'],
    ['admin', 'الإدارة', 'لوحة الإدارة', 'لوحة تحكم المدير'],
    ['superAdmin', 'الإشراف العام', 'لوحة الإشراف العام', 'إشراف عام • صلاحيات كاملة'],
  ])(
    'greet a %s by name on the last tab, whose tile signs out to the login screen',
    async (role, tab, title, subtitle) => {
      const { email } = await system.createUser({ role, name: 'سالم أحمد' });
      const { page, context } = await openApp(system);
      await signIn(page, email, 'secret1');
      await expect.poll(() => selectedTab(page).textContent()).toBe('الرئيسية');

      await openTab(page, tab);
      await expect
        .poll(() => page.locator(`${GREETING} .panel-greeting-name`).textContent())
        .toBe('مرحباً سالم أحمد');
      expect(await page.locator(`${GREETING} .panel-greeting-subtitle`).textContent()).toBe(subtitle);
      expect(await page.locator('.shell-page:not([hidden]) ion-title').textContent()).toBe(title);
      expect(await cssOf(page, tileIcon('ثيم الألوان'), 'color')).toBe(PRIMARY.orange);
      expect(await cssOf(page, tileIcon('تسجيل الخروج'), 'color')).toBe(ERROR);

      await tap(page, 'تسجيل الخروج');
      await expect.poll(() => byText(page, 'أهلاً بعودتك').isVisible()).toBe(true);
      expect(await page.locator('#app-nav-bar').count()).toBe(0);
      await context.close();
    },
  );

  it('opens the palette choice from the general supervisor’s panel, whose greeting keeps its own colours', async () => {
    const { email } = await system.createUser({ role: 'superAdmin', name: 'هدى' });
    const { page, context } = await openApp(system);
    await signIn(page, email, 'secret1');
    await openTab(page, 'الإشراف العام');
    await expect.poll(() => byText(page, 'مرحباً هدى').isVisible()).toBe(true);
    const greeting = await cssOf(page, GREETING, 'background-image');
    expect(greeting).toBe('linear-gradient(to right bottom, rgb(124, 58, 237), rgb(219, 39, 119))');

    await tap(page, 'ثيم الألوان');
    await expect.poll(() => byText(page, 'اختر ثيم الألوان').isVisible()).toBe(true);
    await tap(page, 'ثيم البنات');
    await expect.poll(() => cssOf(page, 'html', '--app-primary')).toBe(PRIMARY.pink);

    await page.locator('ion-back-button:visible').click();
    await settle(page);
    expect(await selectedTab(page).textContent()).toBe('الإشراف العام');
    await expect.poll(() => cssOf(page, tileIcon('ثيم الألوان'), 'color')).toBe(PRIMARY.pink);
    expect(await cssOf(page, GREETING, 'background-image')).toBe(greeting);
    await context.close();
  });
});
