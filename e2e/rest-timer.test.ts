import type { FirebaseService } from '@velkora/client';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, openTab } from './support/app';
import { facadeAs, linkTrainee } from './support/courses';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';
import { aWorkoutFor, openPlayer, player, setHidden, traineePhone, WORKOUT_EVENING } from './support/workout';

let system: System;
let coachApi: FirebaseService;
let trainee: { email: string; uid: string };

beforeAll(async () => {
  system = await startSystem();
  const coach = await system.createUser({ role: 'captain', name: 'الكابتن سامي' });
  trainee = await system.createUser({ role: 'user', name: 'خالد' });
  coachApi = await facadeAs(system, coach.email);
});

afterAll(async () => {
  await system?.close();
});

const bar = (page: Page) => page.locator('[data-testid="rest-bar"]');
const left = (page: Page) => bar(page).locator('[data-testid="rest-left"]').textContent();
const tickOf = (page: Page, n: number) =>
  player(page).locator('[data-testid="exercise-row"]').nth(n).locator('[data-testid="tick"]');
/**
 * Stops the phone's clock, a second ahead of where it is, until the test moves it: the seconds
 * shown then move only by the test's steps, not by the real time a loaded machine takes.
 */
const pauseClock = async (page: Page) => page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
const beeps = (page: Page) => page.evaluate(() => (window as unknown as { __beeps: number }).__beeps);
const wakeLocks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __wakeLocks: WakeLockSentinel[] }).__wakeLocks.map((s) => s.released),
  );

describe('the rest timer', () => {
  it('counts down from the end time, takes +15 s and a skip, and at the end vibrates and notifies a hidden page whose tap opens the player', async () => {
    const course = aWorkoutFor('خالد راحة');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    const { page, context } = await traineePhone(system, trainee.email, WORKOUT_EVENING);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openPlayer(page, course.id);
    // The screen stays on while the player is open.
    await expect.poll(() => wakeLocks(page)).toEqual([false]);

    await pauseClock(page);
    await tickOf(page, 0).click();
    await expect.poll(() => left(page)).toBe('1:30');
    expect(await bar(page).textContent()).toContain('راحة');
    await page.clock.runFor(10_000);
    await expect.poll(() => left(page)).toBe('1:20');
    await bar(page).getByRole('button', { name: '+15 ث' }).click();
    await expect.poll(() => left(page)).toBe('1:35');

    // A minute out of sight (timers throttled or asleep): the time left is still right.
    await setHidden(page, true);
    await page.clock.runFor(60_000);
    await setHidden(page, false);
    await expect.poll(() => left(page)).toBe('0:35');
    await page.clock.resume();
    // An app started again (a phone that closed it) shows the same rest, still counting down.
    await page.reload();
    await expect.poll(async () => /^0:3[0-5]$/.test((await left(page)) ?? '')).toBe(true);
    await openTab(page, 'الكورسات');
    await openPlayer(page, course.id);

    await bar(page).getByRole('button', { name: 'تخطي الراحة' }).click();
    await expect.poll(() => bar(page).count()).toBe(0);
    await page.clock.runFor(40_000);
    expect(
      await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations),
    ).toEqual([]);

    // The bar follows to the other screens, above the tab bar; the screen may sleep again.
    await pauseClock(page);
    await tickOf(page, 1).click();
    await expect.poll(() => left(page)).toBe('1:00');
    await page.clock.resume();
    await back(page, { shows: '#app-nav-bar' });
    await expect.poll(() => wakeLocks(page)).toEqual([true]);
    const [barBox, navBox] = await Promise.all([
      bar(page).boundingBox(),
      page.locator('#app-nav-bar').boundingBox(),
    ]);
    expect((barBox?.y ?? 0) + (barBox?.height ?? 0)).toBeLessThanOrEqual(navBox?.y ?? 0);

    await setHidden(page, true);
    await page.clock.runFor(61_000);
    await expect.poll(() => bar(page).count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations),
    ).toHaveLength(1);
    const shown = () =>
      page.evaluate(() =>
        (window as unknown as { __notifications: { title: string; data: unknown }[] }).__notifications.map(
          ({ title, data }) => ({ title, data }),
        ),
      );
    const REST_OVER = 'انتهت الراحة — حان وقت المجموعة التالية';
    // The course's arrival was notified before; the rest's end once.
    await expect.poll(async () => (await shown()).filter((n) => n.title === REST_OVER)).toHaveLength(1);
    const notification = (await shown()).find((n) => n.title === REST_OVER);

    expect(notification?.data).toEqual({ courseId: course.id, screen: 'player' });

    // A headless browser shows no notification to click: the worker gets the click event the
    // browser would give it, carrying what the app showed.
    await setHidden(page, false);
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    await worker.evaluate((data) => {
      const click = Object.assign(new Event('notificationclick'), {
        notification: { data, close() {} },
        waitUntil(work: Promise<unknown>) {
          void work;
        },
      });
      self.dispatchEvent(click);
    }, notification?.data);
    await expect.poll(() => player(page).getAttribute('data-course-id')).toBe(course.id);
    expect(await beeps(page)).toBe(1);

    // "صوت المؤقت" off in the settings: the next end vibrates without a sound.
    await back(page, { shows: '#app-nav-bar' });
    await openTab(page, 'الإعدادات');
    await page.locator('.shell-page:not([hidden]) [data-testid="rest-sound"]').click();
    await openTab(page, 'الكورسات');
    await openPlayer(page, course.id);
    await pauseClock(page);
    await tickOf(page, 0).click();
    await tickOf(page, 0).click();
    await expect.poll(() => left(page)).toBe('1:30');
    await page.clock.runFor(91_000);
    await expect.poll(() => bar(page).count()).toBe(0);
    expect(
      await page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations),
    ).toHaveLength(2);
    expect(await beeps(page)).toBe(1);
    await context.close();
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the rest timer', () => {
  it.each(THEMES.filter(([palette]) => palette === 'orange'))('in %s, %s', async (...theme) => {
    const course = aWorkoutFor(`خالد ${theme[1]}`);
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    const { page, context } = await phoneFor(system, trainee.email, theme);
    await openTab(page, 'الكورسات');
    await openPlayer(page, course.id);
    await tickOf(page, 0).click();
    await bar(page).waitFor();
    await back(page, { shows: '#app-nav-bar' });
    await shoot(page, 'rest-bar-tabs', theme);
    await openTab(page, 'الإعدادات');
    await shoot(page, 'settings-rest-sound', theme);
    await context.close();
  });
});
