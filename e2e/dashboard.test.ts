/*
 * Checks the dashboard each role sees after signing in: greeting, shortcuts, the four figures and
 * the recent courses. Tests create their own users on one shared system, save courses through a
 * coach's or administrator's facade, and read the page through the small helpers below. The system
 * isn't reset in between, so courses and library exercises from one test are still there in the
 * next; the figures of the whole system depend on that order. Pictures are taken only when
 * SCREENSHOT_DIR is set.
 */
import type { FirebaseService } from '@velkora/client';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, byText, openApp, press, selectedTab, signIn } from './support/app';
import { aCourseFor, facadeAs, linkTrainee, theCoach } from './support/courses';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

let system: System;
let coachApi: FirebaseService;

beforeAll(async () => {
  system = await startSystem();
  // The parentheses are required: a statement that starts with a brace would be read as a block,
  // not as an assignment.
  ({ coachApi } = await theCoach(system));
});

afterAll(async () => {
  await system?.close();
});

const PUSHED = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/**
 * The tabs stay in the DOM and the inactive ones carry hidden, so this limits a match to the tab
 * in view. PUSHED does the same for pages opened on top.
 */
const HOME = '.shell-page:not([hidden]) [data-testid="dashboard"]';

/**
 * Gives label and value pairs in card order, all read in one step. The tests rely on the
 * positions: 0 courses, 1 exercises, 2 active, 3 completed.
 */
const figures = (page: Page) =>
  page
    .locator(`${HOME} [data-testid="dash-stat"]`)
    .evaluateAll((cards) =>
      cards.map((c) => [
        c.querySelector('.dash-stat-label')?.textContent,
        c.querySelector('.dash-stat-value')?.textContent,
      ]),
    );
/**
 * allTextContents doesn't wait and gives an empty list when nothing matches, so poll this until
 * the dashboard is known to be there.
 */
const actions = (page: Page) => page.locator(`${HOME} .dash-action-label`).allTextContents();
const recent = (page: Page) => page.locator(`${HOME} .dash-course-name`).allTextContents();

/** A course made on the trainee's own phone, kept only there. */
function localCourseJson(name: string): string {
  // The storage key holds a list, hence the array around a single course.
  const course = aCourseFor(name);
  return JSON.stringify([{ ...course.toJson(), source: 'user', targetUserId: '' }]);
}

describe('the dashboard', () => {
  it.each([
    [
      'superAdmin',
      'لوحة الإشراف العام',
      'مرحباً أيها المشرف العام',
      'إشراف عام',
      ['إحصائيات الفريق (مدراء/كباتن)', 'إدارة الأدوار والصلاحيات', 'إنشاء كورس + حساب جديد'],
    ],
    [
      'admin',
      'لوحة التحكم',
      'مرحباً أيها المدير',
      'مدير',
      ['إنشاء كورس لعميل + حساب جديد', 'رفع مكتبة التمارين للسيرفر'],
    ],
    [
      'captain',
      'لوحة الكابتن',
      'مرحباً أيها الكابتن',
      'كابتن',
      ['إنشاء كورس للاعب + حساب جديد', 'إدارة الكورسات التي أنشأتها'],
    ],
    ['user', 'استعد لتمرينك اليوم', 'مرحباً بك', 'لاعب', ['إنشاء كورسي الخاص (محلي)', 'تصفح التمارين']],
  ])('greets a %s with %s and the role’s shortcuts', async (role, subtitle, greeting, badge, shortcuts) => {
    const { email } = await system.createUser({ role, name: 'منى' });
    const { page, context } = await openApp(system);
    await signIn(page, email, 'secret1');
    // Waits for the dashboard after signing in; the texts below are then read once.
    await expect.poll(() => page.locator(`.dash-title-name:visible`).textContent()).toBe('مرحباً، منى');
    expect(await page.locator('.dash-title-subtitle:visible').textContent()).toBe(subtitle);
    expect(await page.locator(`${HOME} .dash-hero-greeting`).textContent()).toBe(greeting);
    expect(await page.locator(`${HOME} [data-testid="role-badge"]`).textContent()).toBe(badge);
    expect(await actions(page)).toEqual(shortcuts);
    // A manager who built nothing for himself has nothing of his own to count.
    await expect
      .poll(() => page.locator(`${HOME} [data-testid="dash-empty"]`).textContent())
      .toBe('لا توجد كورسات بعد');
    // Depends on running before the other tests. The exercise figure is 0 until the next test
    // seeds the library, and a superAdmin counts the courses of the whole system.
    expect((await figures(page)).map(([, v]) => v)).toEqual(['0', '0', '0', '0']);
    await context.close();
  });

  it('counts a trainee’s remote courses and then his own, opens the library tab, and leaves a paused course shut', async () => {
    const trainee = await system.createUser({ role: 'user', name: 'خالد' });
    await linkTrainee(coachApi, trainee);
    // Saved before the completed one, so it must come second in the recent list, which puts the
    // newest first.
    await coachApi.saveCourseForUser(aCourseFor('خالد الأول', { status: 'paused', done: 1 }), trainee.uid);
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(
      aCourseFor('خالد الثاني', { status: 'completed', done: 3 }),
      trainee.uid,
    );
    const { page, context } = await openApp(system);
    await page.evaluate(
      (json) => localStorage.setItem('CapacitorStorage.local_courses_v1', json),
      localCourseJson('كورسي'),
    );
    // The device course was written into a running page; the reload makes the app start with it,
    // before anyone signs in.
    await page.reload();
    await signIn(page, trainee.email, 'secret1');

    await expect.poll(() => recent(page)).toEqual(['خالد الثاني', 'خالد الأول', 'كورسي']);
    // Two remote courses and one local make 3. The remote ones are paused and completed, so the
    // one active course is the local one. The library is still empty, hence 0 exercises.
    expect(await figures(page)).toEqual([
      ['كورساتي', '3'],
      ['التمارين', '0'],
      ['النشطة', '1'],
      ['المكتملة', '1'],
    ]);
    expect(await page.locator(`${HOME} [data-figure="الكورسات"] .dash-hero-value`).textContent()).toBe('3');
    // In the same order as the names above: completed, paused, active.
    const chips = await page.locator(`${HOME} [data-testid="recent-course"] .mini-chip`).allTextContents();
    expect(chips).toEqual(['مكتمل', 'موقوف', 'نشط']);
    expect(await page.locator(`${HOME} .dash-course-line`).first().textContent()).toBe(
      'من الكابتن • 2026/03/01',
    );
    expect(await page.locator(`${HOME} .dash-course-line`).last().textContent()).toBe('محلي • 2026/03/01');
    // The paused card is no button at all.
    const paused = page.locator(`${HOME} [data-testid="recent-course"]`).nth(1);
    // A div instead of a button means there is nothing to press, rather than a button that
    // refuses. tagName is upper case in HTML documents.
    expect(await paused.evaluate((el) => el.tagName)).toBe('DIV');

    // A library exercise arrives live and counts.
    await coachApi.seedDefaultExercises(() => undefined, true);
    // Index 1 is the exercise figure, which was 0 above. The page isn't reloaded, so a higher
    // number must have arrived live.
    await expect.poll(async () => Number((await figures(page))[1][1])).toBeGreaterThan(0);

    await byText(page, 'تصفح التمارين').click();
    await expect.poll(() => selectedTab(page).textContent()).toBe('التمارين');
    await context.close();
  });

  it('counts for an administrator the courses he made, for a general supervisor the whole system', async () => {
    const admin = await system.createUser({ role: 'admin', name: 'المدير' });
    const client = await system.createUser({ role: 'user', name: 'عميل' });
    const adminApi = await facadeAs(system, admin.email);
    await linkTrainee(adminApi, client);
    await adminApi.saveCourseForUser(aCourseFor('عميل المدير', { status: 'completed' }), client.uid);
    const asAdmin = await openApp(system);
    await signIn(asAdmin.page, admin.email, 'secret1');
    await expect.poll(() => recent(asAdmin.page)).toEqual(['عميل المدير']);
    // Just 1, although the coach's courses from the test above are in the same system. The
    // exercise figure is left open, since it depends on whether the library has been seeded.
    expect(await figures(asAdmin.page)).toEqual([
      ['كورسات أنشأتها', '1'],
      ['التمارين', expect.any(String)],
      ['النشطة', '0'],
      ['المكتملة', '1'],
    ]);
    await asAdmin.context.close();

    const supervisor = await system.createUser({ role: 'superAdmin', name: 'المشرف' });
    const supervisorApi = await facadeAs(system, supervisor.email);
    // Asks the server for the totals instead of fixing a number, because they include what earlier
    // tests saved. Nothing is saved between this call and the comparison.
    const whole = await supervisorApi.getGlobalStats();
    // With a total of 0, a dashboard that had not loaded its figures yet could pass.
    expect(whole.courseCount).toBeGreaterThan(0);
    const asSupervisor = await openApp(system);
    await signIn(asSupervisor.page, supervisor.email, 'secret1');
    await expect
      .poll(async () => (await figures(asSupervisor.page))[0])
      .toEqual(['كورسات النظام', String(whole.courseCount)]);
    expect((await figures(asSupervisor.page))[3]).toEqual(['المكتملة', String(whole.completedCourseCount)]);
    adminApi.dispose();
    supervisorApi.dispose();
    await asSupervisor.context.close();
  });

  it('counts without a network the courses the courses tab shows, from the device’s copy', async () => {
    const trainee = await system.createUser({ role: 'user', name: 'سعيد' });
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(aCourseFor('سعيد'), trainee.uid);
    const { page, context } = await openApp(system);
    await signIn(page, trainee.email, 'secret1');
    // The course must have been shown online first, so that the device had the chance to keep a
    // copy.
    await expect.poll(() => recent(page)).toEqual(['سعيد']);
    // The app is on the device once its worker is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    // A full load with the network off: the page itself has to come from the service worker and
    // the course from the device.
    await page.goto(system.url);
    await expect.poll(() => recent(page)).toEqual(['سعيد']);
    expect((await figures(page))[0]).toEqual(['كورساتي', '1']);
    await page.locator('#app-nav-bar .nav-item', { hasText: 'الكورسات' }).click();
    await expect.poll(() => page.locator('.shell-page:not([hidden]) .player-card-body').count()).toBe(1);
    await context.close();
  });

  it('opens the seeding page for an administrator and the created courses for a coach', async () => {
    // Each role gets a new user and a new window, so no tab or page is carried over to the second
    // round.
    for (const [role, shortcut, title] of [
      ['admin', 'رفع مكتبة التمارين للسيرفر', 'رفع مكتبة التمارين'],
      ['captain', 'إدارة الكورسات التي أنشأتها', 'كورساتي التي أنشأتها'],
    ]) {
      const { email } = await system.createUser({ role, name: 'منى' });
      const { page, context } = await openApp(system);
      await signIn(page, email, 'secret1');
      await press(page, byText(page, shortcut), title);
      expect(await page.locator(`${PUSHED} ion-title`).textContent()).toBe(title);
      await back(page, { shows: '#app-nav-bar' });
      // Going back from the pushed page must return to the home tab it was opened from.
      expect(await selectedTab(page).textContent()).toBe('الرئيسية');
      await context.close();
    }
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the dashboard', () => {
  it.each(THEMES)('in %s, %s', async (...theme) => {
    const trainee = await system.createUser({ role: 'user', name: 'سارة عبد الرحمن' });
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(
      aCourseFor('سارة عبد الرحمن', { status: 'paused', done: 1 }),
      trainee.uid,
    );
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(aCourseFor('Sara Ali', { status: 'active', done: 2 }), trainee.uid);
    const { page, context } = await phoneFor(system, trainee.email, theme);
    // Waits for both courses, so the picture doesn't show a half-filled dashboard.
    await expect.poll(() => recent(page)).toHaveLength(2);
    await shoot(page, 'dashboard-trainee', theme);
    // scrollToBottom is a method of the Ionic element, so it is called inside the page. A duration
    // of 0 jumps without an animation the picture could catch midway.
    await page.locator('.shell-page:not([hidden]) ion-content').evaluate(async (el) => {
      await (el as HTMLIonContentElement).scrollToBottom(0);
    });
    await shoot(page, 'dashboard-trainee-bottom', theme);
    await context.close();
    const sa = await system.createUser({ role: 'superAdmin', name: 'هدى' });
    const other = await phoneFor(system, sa.email, theme);
    // Three is the number of shortcuts a superAdmin has, so the picture waits until all are shown.
    await expect.poll(() => actions(other.page)).toHaveLength(3);
    await shoot(other.page, 'dashboard-superadmin', theme);
    await other.context.close();
  });
});
