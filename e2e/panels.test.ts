/*
 * Checks the last tab of captains, admins and general supervisors: greeting, tiles, colours, and
 * the supervisor's figures. Accounts are made on one system shared by the tests and stay there, so
 * user totals are computed from the API at run time instead of being written down. The figures
 * test then compares the screen with those totals before, during and after a failing refresh.
 * PANEL selectors look inside the shown tab, PUSHED ones at a page opened over the tabs.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byText, cssOf, openApp, openTab, selectedTab, settle, signIn, tap } from './support/app';
import { aCourseFor, facadeAs, firstOf, linkTrainee } from './support/courses';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

/**
 * Written as rgb() because they are compared as text with the styles the browser reports; a hex
 * value would not match.
 */
const PRIMARY = { orange: 'rgb(255, 107, 0)', pink: 'rgb(236, 72, 153)' };
const ERROR = 'rgb(239, 68, 68)';

const GREETING = '.shell-page:not([hidden]) .panel-greeting';

/** The tinted square of the shown tile with this title. */
function tileIcon(title: string): string {
  // text-is matches the whole title, so a longer title containing it is not picked. The title goes
  // into the selector as it is and must not contain a double quote.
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
      // The name has two words, so the greeting below also shows that the full name is used and
      // not just its first part.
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
    // Kept to compare after the palette change: the primary colour must turn pink while this
    // gradient stays the same string.
    const greeting = await cssOf(page, GREETING, 'background-image');
    expect(greeting).toBe('linear-gradient(to right bottom, rgb(124, 58, 237), rgb(219, 39, 119))');

    await tap(page, 'ثيم الألوان');
    await expect.poll(() => byText(page, 'اختر ثيم الألوان').isVisible()).toBe(true);
    await tap(page, 'ثيم البنات');
    await expect.poll(() => cssOf(page, 'html', '--app-primary')).toBe(PRIMARY.pink);

    await page.locator('ion-back-button:visible').click();
    await settle(page);
    expect(await selectedTab(page).textContent()).toBe('الإشراف العام');
    // The icon colour is polled, since the panel was already drawn in orange before the palette
    // changed.
    await expect.poll(() => cssOf(page, tileIcon('ثيم الألوان'), 'color')).toBe(PRIMARY.pink);
    expect(await cssOf(page, GREETING, 'background-image')).toBe(greeting);
    await context.close();
  });
});

const PANEL = '.shell-page:not([hidden])';
const PUSHED = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The figures on the general supervisor's panel, by label. */
async function globalFigures(page: Page): Promise<Record<string, number>> {
  // Reads the figures in one pass inside the browser, so they belong to the same moment. Number
  // turns an empty text into 0 and other words into NaN, and a label that appears twice keeps its
  // last value.
  const pairs = await page
    .locator(`${PANEL} [data-testid="global-figures"] [data-figure]`)
    .evaluateAll((els) => els.map((e) => [e.getAttribute('data-figure'), Number(e.textContent)]));
  return Object.fromEntries(pairs);
}

describe('the general supervisor’s figures', () => {
  it('equal counts made here from the same data, and a failed refresh keeps them', async () => {
    const supervisor = await system.createUser({ role: 'superAdmin', name: 'هدى' });
    const coach = await system.createUser({ role: 'captain', name: 'سامي' });
    await system.createUser({ role: 'admin', name: 'سالم' });
    const coachApi = await facadeAs(system, coach.email);
    const [a, b] = [
      await system.createUser({ role: 'user', name: 'أ' }),
      await system.createUser({ role: 'user', name: 'ب' }),
    ];
    // The coach links the trainee before every save, also before the second course of the same
    // trainee.
    await linkTrainee(coachApi, a);
    await coachApi.saveCourseForUser(aCourseFor('أ', { gender: 'female' }), a.uid);
    await linkTrainee(coachApi, a);
    await coachApi.saveCourseForUser(aCourseFor('أ', { status: 'paused', gender: 'female' }), a.uid);
    await linkTrainee(coachApi, b);
    await coachApi.saveCourseForUser(aCourseFor('ب', { status: 'completed' }), b.uid);
    await coachApi.seedDefaultExercises(() => undefined, true);

    const api = await facadeAs(system, supervisor.email);
    const users = await api.getAllUsers();
    const count = (role: string) => users.filter((u) => u.role === role).length;
    // Trainee أ has two courses, both female, yet adds 1 to إناث, so the genders count trainees
    // and not courses. The three courses fall one each under active, paused and completed; the one
    // saved without a status is the active one. These fixed numbers hold because no earlier test
    // in this file saves a course.
    const expected = {
      'إجمالي المستخدمين': users.length,
      'إشراف عام': count('superAdmin'),
      المدراء: count('admin'),
      الكباتن: count('captain'),
      اللاعبون: users.length - count('superAdmin') - count('admin') - count('captain'),
      'فريق الإدارة': count('superAdmin') + count('admin') + count('captain'),
      ذكور: 1,
      إناث: 1,
      'إجمالي الكورسات': 3,
      'كورسات نشطة': 1,
      'كورسات موقوفة': 1,
      'كورسات مكتملة': 1,
      'مكتبة التمارين': (await firstOf(api.exercisesStream())).length,
      'حسابات موثقة': users.filter((u) => u.isVerified).length,
    };

    const { page, context } = await openApp(system);
    await signIn(page, supervisor.email, 'secret1');
    await openTab(page, 'الإشراف العام');
    // toEqual compares the whole record, so a figure missing from the panel or one too many fails
    // as well as a wrong number.
    await expect.poll(() => globalFigures(page)).toEqual(expected);

    // The refresh button shows the spinner; a failing refresh leaves the figures without a word.
    await page.route('**/api/stats/global', (route) => route.abort());
    await page.locator(`${PANEL} ion-button[aria-label="تحديث"]`).click();
    // The figures are read once the spinner has gone, when the aborted request has been dealt
    // with.
    await expect.poll(() => page.locator(`${PANEL} [data-testid="global-loading"]`).count()).toBe(0);
    expect(await globalFigures(page)).toEqual(expected);
    expect(await page.locator('ion-toast').count()).toBe(0);

    // A new account counts after a successful refresh only.
    await page.unroute('**/api/stats/global');
    await system.createUser({ role: 'user', name: 'ج' });
    // Read once and without polling: the account exists on the server, but the panel must still
    // show the old total until the button is pressed.
    expect((await globalFigures(page))['إجمالي المستخدمين']).toBe(users.length);
    await page.locator(`${PANEL} ion-button[aria-label="تحديث"]`).click();
    await expect.poll(async () => (await globalFigures(page))['إجمالي المستخدمين']).toBe(users.length + 1);

    await tap(page, 'كل اللاعبين');
    await settle(page);
    await expect
      .poll(() => page.locator(`${PUSHED} [data-testid="player-name"]`).allTextContents())
      .toContain('ج');
    // Read after the newest trainee has appeared, so the list is loaded and the coach's absence
    // from it means something; an empty list would pass too.
    const listed = await page.locator(`${PUSHED} [data-testid="player-name"]`).allTextContents();
    expect(listed).not.toContain('سامي');
    await context.close();
  });

  it('leaves the coach’s note tile without an action and opens his trainees', async () => {
    const coach = await system.createUser({ role: 'captain', name: 'سامي' });
    const { page, context } = await openApp(system);
    await signIn(page, coach.email, 'secret1');
    await openTab(page, 'الكابتن');
    const note = page.locator(`${PANEL} [data-testid="panel-tile"]`, { hasText: 'ملاحظة مهمة' });
    // A plain div instead of a button or link element is the sign that the tile has no action.
    // tagName is upper case in an HTML page.
    expect(await note.evaluate((el) => el.tagName)).toBe('DIV');
    await tap(page, 'لاعبيّ');
    await settle(page);
    // This coach was made a few lines above and has no trainees, so the empty text is the expected
    // content of the page.
    await expect
      .poll(() => page.locator(`${PUSHED} [data-testid="players-empty"]`).textContent())
      .toBe('لم تُنشئ أي لاعبين بعد');
    await context.close();
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the panels', () => {
  // it.each spreads a theme over the arguments; the rest parameter gathers it again for phoneFor
  // and shoot.
  it.each(THEMES)('in %s, %s', async (...theme) => {
    for (const [role, tab] of [
      ['superAdmin', 'الإشراف العام'],
      ['admin', 'الإدارة'],
      ['captain', 'الكابتن'],
    ]) {
      const { email } = await system.createUser({ role, name: 'سالم أحمد' });
      const { page, context } = await phoneFor(system, email, theme);
      await openTab(page, tab);
      // Of the three panels, the supervisor's is the one with figures from the server; a picture
      // taken earlier could miss them.
      if (role === 'superAdmin') await page.locator(`${PANEL} [data-testid="global-figures"]`).waitFor();
      await shoot(page, `panel-${role}`, theme);
      if (role === 'superAdmin') {
        // The last 0 is the duration: the content jumps without an animation, and evaluate waits
        // for the returned promise, so the picture is not taken in mid-scroll.
        await page
          .locator(`${PANEL} ion-content`)
          .evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 700, 0));
        await shoot(page, `panel-${role}-more`, theme);
      }
      await context.close();
    }
  });
});
