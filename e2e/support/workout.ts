import { Course } from '@velkora/core';
import type { BrowserContext, Page } from 'playwright-core';
import { openApp, openTab, settle, signIn } from './app';
import type { System } from './system';

export const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** Six o'clock in the evening on a day inside the courses' span (the phone's clock). */
export const WORKOUT_EVENING = new Date(2026, 2, 10, 18, 0, 0);

/** A one-day course, so that every date is its day: a bench press (rest 90 s, 2 × 10 @ 40 kg) and a row. */
export function aWorkoutFor(name: string): Course {
  return Course.fromJson({
    player: {
      name,
      age: 25,
      weight: 70,
      height: 170,
      gender: 'male',
      goal: 'تضخيم',
      startDate: '2026-03-01T10:00:00.000',
      endDate: '2026-12-31T09:00:00.000',
    },
    createdAt: new Date().toISOString(),
    status: 'active',
    days: [
      {
        number: 1,
        name: 'صدر',
        exercises: [
          {
            exerciseIdSnapshot: 'ex-bench',
            nameAr: 'بنش',
            nameEn: 'Bench',
            primaryMuscle: 'الصدر',
            restSeconds: 90,
            sets: [
              { reps: 10, weightKg: 40 },
              { reps: 10, weightKg: 40 },
            ],
          },
          {
            exerciseIdSnapshot: 'ex-row',
            nameAr: 'تجديف',
            nameEn: 'Row',
            primaryMuscle: 'الظهر',
            restSeconds: 60,
            sets: [{ reps: 12 }],
          },
        ],
      },
    ],
  });
}

/**
 * A trainee's phone on the courses tab with its clock set to `time` (running from there), the
 * browser's vibration, beeps (oscillators started), screen wake lock and notifications recorded. Chromium's headless shell
 * refuses every notification whatever was granted, so the page's shown ones are recorded instead.
 */
export async function traineePhone(system: System, email: string, time: Date, context?: BrowserContext) {
  const ctx =
    context ??
    (await system.browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: 'dark',
      locale: 'ar-SA',
    }));
  await ctx.grantPermissions(['screen-wake-lock']);
  await ctx.clock.install({ time });
  await ctx.addInitScript(() => {
    const w = window as unknown as {
      __vibrations: unknown[];
      __wakeLocks: WakeLockSentinel[];
      __notifications: ({ title: string } & NotificationOptions)[];
      __beeps: number;
    };
    w.__beeps = 0;
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (when?: number) {
      w.__beeps += 1;
      start.call(this, when);
    };
    w.__vibrations = [];
    w.__wakeLocks = [];
    w.__notifications = [];
    Object.defineProperty(Notification, 'permission', { get: () => 'granted' });
    ServiceWorkerRegistration.prototype.showNotification = async (title, options) => {
      w.__notifications.push({ title, ...options });
    };
    navigator.vibrate = (pattern: VibratePattern) => {
      w.__vibrations.push(pattern);
      return true;
    };
    const wakeLock = navigator.wakeLock;
    if (wakeLock) {
      const request = wakeLock.request.bind(wakeLock);
      wakeLock.request = async (type) => {
        const sentinel = await request(type);
        w.__wakeLocks.push(sentinel);
        return sentinel;
      };
    }
  });
  const app = await openApp(system, { context: ctx });
  await signIn(app.page, email, 'secret1');
  await openTab(app.page, 'الكورسات');
  return app;
}

export const player = (page: Page) => page.locator(`${SHOWN} [data-testid="course-player"]`);

export async function openPlayer(page: Page, courseId: string): Promise<void> {
  await page
    .locator(`${SHOWN} .player-card-body[data-course-id="${courseId}"] [data-action="start"]`)
    .click();
  await player(page).waitFor();
  await settle(page);
}

/** The set rows of the shown player's exercise, by its Arabic name. */
export const setRowsOf = (page: Page, entryId: string) =>
  player(page).locator(`[data-testid="set-rows"][data-entry-id="${entryId}"] [data-testid="set-row"]`);

/** Types reps and weight into a set row and logs it. */
export async function logSetIn(page: Page, entryId: string, set: number, reps: string, weight: string) {
  const row = setRowsOf(page, entryId).nth(set - 1);
  await row.locator('ion-input[data-field="reps"] input').fill(reps);
  await row.locator('ion-input[data-field="weightKg"] input').fill(weight);
  await row.getByRole('button', { name: `تسجيل المجموعة ${set}` }).click();
}

/** Makes the page look hidden (or shown again) to its scripts, as a locked phone or another app would. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      value: h ? 'hidden' : 'visible',
      configurable: true,
    });
    Object.defineProperty(document, 'hidden', { value: h, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
