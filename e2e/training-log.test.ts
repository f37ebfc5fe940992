/*
 * Follows logged sets from a trainee's phone to the server and on to the coach's open page, with a
 * browser context for each side. The tests share one system and one coach, while each makes its
 * own trainee, linked to the coach and given a one-day course. Results are checked in three
 * places: the player's rows, the coach's details page, and the server's logs read through the
 * coach's client in this process. Offline spells, reloads and a moved clock cover late sending,
 * conflicts and last week's values. The pictures at the end are made only on request.
 */
import type { FirebaseService } from '@velkora/client';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, openTab, press } from './support/app';
import { cardOf, coachOnCourses, facadeAs, firstOf, linkTrainee, theCoach } from './support/courses';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';
import {
  aWorkoutFor,
  logSetIn,
  openPlayer,
  player,
  SHOWN,
  setRowsOf,
  traineePhone,
  WORKOUT_EVENING,
} from './support/workout';

let system: System;
let coach: { email: string; uid: string };
/**
 * The coach's client in this process, outside the browser: it links trainees, saves courses and
 * reads logs even while a phone's context is offline.
 */
let coachApi: FirebaseService;

beforeAll(async () => {
  system = await startSystem();
  // The parentheses are needed: a statement beginning with a brace would be parsed as a block, not
  // as an assignment to the variables above.
  ({ coach, coachApi } = await theCoach(system));
});

afterAll(async () => {
  await system?.close();
});

/**
 * Built on SHOWN so that pages kept hidden in the router outlet do not match as well.
 */
const DETAILS = `${SHOWN} [data-testid="player-details"]`;
const WEEK_MS = 7 * 86_400_000;

/**
 * The card is found by the trainee's name, so names must differ between tests on this shared
 * system. The caller owns the returned context and closes it.
 */
async function coachOnDetails(trainee: string) {
  const app = await coachOnCourses(system, coach.email);
  const open = cardOf(app.page, trainee).locator('.managed-action', { hasText: 'بروفايل اللاعب' });
  await press(app.page, open, { shows: '[data-testid="player-details"]' });
  return app;
}

/**
 * Reads what is there at that moment, without waiting, so callers poll it.
 */
const loggedSets = (page: Page) => page.locator(`${DETAILS} [data-testid="logged-set"]`).allTextContents();

/** The server's logs of the course as reps × weight, in order. */
async function storedLogs(courseId: string): Promise<string[]> {
  // setIndex counts from 0 and is shown from 1: index 0 with 10 reps at 40 kg gives "2026-03-10 1:
  // 10 × 40".
  const logs = await firstOf(coachApi.setLogsStream(courseId));
  return logs.map((l) => `${l.date} ${l.setIndex + 1}: ${l.reps} × ${l.weightKg}`);
}

/**
 * The reload throws away the page's memory, so whatever the player shows next was stored on the
 * phone or fetched again.
 */
async function reopenPlayer(page: Page, courseId: string): Promise<void> {
  await page.reload();
  await openTab(page, 'الكورسات');
  await openPlayer(page, courseId);
}

/**
 * The course's JSON gives its exercises no ids, so the bench's id is read from the same built
 * object that is saved. The rows are later looked up by that id.
 */
async function aTraineeWithAWorkout(name: string) {
  const trainee = await system.createUser({ role: 'user', name });
  const course = aWorkoutFor(name);
  await linkTrainee(coachApi, trainee);
  await coachApi.saveCourseForUser(course, trainee.uid);
  return { trainee, course, bench: course.days[0].exercises[0].id };
}

describe('the training log', () => {
  it('logs two sets in the player, without moving the list, and the coach’s open page shows them live', async () => {
    const { trainee, course, bench } = await aTraineeWithAWorkout('خالد سجل');
    // Opened before anything is logged and never reloaded, so the sets that appear here later can
    // only have arrived live.
    const coachSide = await coachOnDetails('خالد سجل');
    expect(await coachSide.page.locator(`${DETAILS} [data-testid="training-log"]`).textContent()).toBe(
      'لم يسجل اللاعب أي مجموعة بعد',
    );
    const { page, context } = await traineePhone(system, trainee.email, WORKOUT_EVENING);
    await openPlayer(page, course.id);
    const rows = setRowsOf(page, bench);
    // Nothing logged before: the prescription fills the fields.
    expect(await rows.first().locator('[data-field="weightKg"] input').inputValue()).toBe('40');
    expect(await rows.first().locator('[data-testid="last-time"]').textContent()).toBe('');
    // One entry per field of the row, in order: whole numbers for the first, decimals for the
    // other two. The attribute is read from the inner input, the element that takes the typing.
    expect(
      await rows
        .first()
        .locator('ion-input')
        .evaluateAll((fields) => fields.map((f) => f.querySelector('input')?.getAttribute('inputmode'))),
    ).toEqual(['numeric', 'decimal', 'decimal']);

    // The second row's position is taken before the first set is logged and compared once the
    // record badge is showing. A badge that pushed the list down would change y.
    const before = await rows.nth(1).boundingBox();
    await logSetIn(page, bench, 1, '10', '40');
    await expect.poll(() => rows.first().getAttribute('data-logged')).toBe('true');
    await expect
      .poll(() => rows.first().locator('[data-testid="record-badge"]').textContent())
      .toBe('رقم قياسي جديد');
    expect((await rows.nth(1).boundingBox())?.y).toBe(before?.y);
    // Typed with Arabic digits and the Arabic decimal mark; it must arrive as 42.5 on the coach's
    // page and on the server.
    await logSetIn(page, bench, 2, '8', '٤٢٫٥');
    await expect
      .poll(() => rows.nth(1).getByRole('button', { name: 'إلغاء تسجيل المجموعة 2' }).count())
      .toBe(1);

    await expect.poll(() => loggedSets(coachSide.page)).toEqual(['10 × 40', '8 × 42.5']);
    // The volume is reps times weight, summed: 10 × 40 + 8 × 42.5 = 400 + 340 = 740.
    expect(await coachSide.page.locator(`${DETAILS} [data-testid="last-workout"]`).textContent()).toBe(
      'آخر تمرين: 2026/03/10 — 2 مجموعتان، الحجم 740 كجم',
    );
    expect(await storedLogs(course.id)).toEqual(['2026-03-10 1: 10 × 40', '2026-03-10 2: 8 × 42.5']);

    // The workout's summary: its sets, their volume, the records by name, the day's completion.
    await player(page).locator('[data-testid="finish-workout"]').click();
    const figure = (key: string) =>
      player(page).locator(`[data-testid="workout-summary"] [data-figure="${key}"]`).textContent();
    // Completion stays 0/2 although both bench sets are logged: the day has two exercises, and no
    // step here marks one as done.
    expect([
      await figure('sets'),
      await figure('volume'),
      await figure('records'),
      await figure('completion'),
    ]).toEqual(['2', '740 كجم', 'بنش', '0/2']);

    // Taken back: gone from the server and the coach's page.
    await rows.nth(1).getByRole('button', { name: 'إلغاء تسجيل المجموعة 2' }).click();
    await expect.poll(() => loggedSets(coachSide.page)).toEqual(['10 × 40']);
    // Back on his courses, the card dates the last workout.
    await back(coachSide.page, { shows: '#app-nav-bar' });
    // The first set is still logged, so the date remains after the second is taken back.
    await expect
      .poll(() =>
        cardOf(coachSide.page, 'خالد سجل').locator('[data-testid="last-workout-date"]').textContent(),
      )
      .toBe('آخر تمرين: 2026/03/10');
    await context.close();
    await coachSide.context.close();
  });

  it('keeps logs made offline over a reload, sends them once back online, and shows them as last time a week on', async () => {
    const { trainee, course, bench } = await aTraineeWithAWorkout('فهد سجل');
    const coachSide = await coachOnDetails('فهد سجل');
    const { page, context } = await traineePhone(system, trainee.email, WORKOUT_EVENING);
    // The page is reloaded offline below, which works only if the service worker can serve it, so
    // it must be ready before the network is cut.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await openPlayer(page, course.id);
    const rows = setRowsOf(page, bench);

    await context.setOffline(true);
    await logSetIn(page, bench, 1, '12', '37.5');
    await expect.poll(() => rows.first().locator('[data-testid="unsent-mark"]').count()).toBe(1);
    // Still offline: both the log and its unsent mark must come back from the phone's own storage.
    await reopenPlayer(page, course.id);
    await expect.poll(() => rows.first().getAttribute('data-logged')).toBe('true');
    expect(await rows.first().locator('[data-testid="unsent-mark"]').count()).toBe(1);
    // The coach's client is not affected by the context being offline, so an empty list means that
    // nothing was sent.
    expect(await storedLogs(course.id)).toEqual([]);

    // Nothing is tapped after this; the waiting log has to go out by itself.
    await context.setOffline(false);
    await expect.poll(() => rows.first().locator('[data-testid="unsent-mark"]').count()).toBe(0);
    await expect.poll(() => loggedSets(coachSide.page)).toEqual(['12 × 37.5']);
    expect(await storedLogs(course.id)).toEqual(['2026-03-10 1: 12 × 37.5']);

    // The same day of the cycle a week later: last time's values, greyed, fill the fields.
    await page.clock.setSystemTime(new Date(WORKOUT_EVENING.getTime() + WEEK_MS));
    // The date is now 17 March. As the course has a single day, the same exercises come up again,
    // and reopening makes the player work from the new date.
    await reopenPlayer(page, course.id);
    await expect
      .poll(() => rows.first().locator('[data-testid="last-time"]').textContent())
      .toBe('المرة السابقة: 12 × 37.5');
    // The fields hold last week's values, but filling them in must not count as logging the set
    // today.
    expect(await rows.first().getAttribute('data-logged')).toBe('false');
    expect(await rows.first().locator('[data-field="reps"] input').inputValue()).toBe('12');
    expect(await rows.first().locator('[data-field="weightKg"] input').inputValue()).toBe('37.5');
    // The second set was not logged last time: its prescription.
    expect(await rows.nth(1).locator('[data-testid="last-time"]').textContent()).toBe('');
    expect(await rows.nth(1).locator('[data-field="weightKg"] input').inputValue()).toBe('40');
    expect(await player(page).locator('[data-testid="workout-time"]').textContent()).toBe('0:00');
    await context.close();
    await coachSide.context.close();
  });

  it('keeps the later log of a set made on a second phone over an earlier one sent late', async () => {
    const { trainee, course, bench } = await aTraineeWithAWorkout('سالم هاتفان');
    const { page, context } = await traineePhone(system, trainee.email, WORKOUT_EVENING);
    await openPlayer(page, course.id);
    // The first phone logs before the second but its log reaches the server after it, so the order
    // of arrival and the order of logging disagree.
    await context.setOffline(true);
    await logSetIn(page, bench, 1, '10', '40');
    await expect
      .poll(() => setRowsOf(page, bench).first().locator('[data-testid="unsent-mark"]').count())
      .toBe(1);
    // Meanwhile his other phone logs the same set of the same workout.
    const otherPhone = await facadeAs(system, trainee.email);
    // Index 0 is the row the phone calls set 1. The date is written out to match the phone's
    // clock, so that both logs are for the same set of the same workout.
    await otherPhone.logSet(course.id, {
      entryId: bench,
      setIndex: 0,
      date: '2026-03-10',
      reps: 12,
      weightKg: 45,
    });
    await context.setOffline(false);
    // Waiting for the mark to go is essential: read any sooner, the server would hold 12 × 45
    // simply because the late log had not arrived yet.
    await expect
      .poll(() => setRowsOf(page, bench).first().locator('[data-testid="unsent-mark"]').count())
      .toBe(0);
    expect(await storedLogs(course.id)).toEqual(['2026-03-10 1: 12 × 45']);
    // The first phone must also give up its own 10 reps and show the log that was kept.
    await expect
      .poll(() => setRowsOf(page, bench).first().locator('[data-field="reps"] input').inputValue())
      .toBe('12');
    // This client lives in this process, so closing the browser context does not end it.
    otherPhone.dispose();
    await context.close();
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the training log', () => {
  // The rest parameter gathers the palette and brightness back into the one theme value that
  // phoneFor and shoot take.
  it.each(THEMES.filter(([palette]) => palette === 'orange'))('in %s, %s', async (...theme) => {
    // The brightness is part of the name, so each run finds its own trainee's card on the shared
    // coach's page.
    const { trainee, course, bench } = await aTraineeWithAWorkout(`سارة ${theme[1]}`);
    const { page, context } = await phoneFor(system, trainee.email, theme);
    await openTab(page, 'الكورسات');
    await openPlayer(page, course.id);
    await logSetIn(page, bench, 1, '10', '40');
    await expect
      .poll(() => setRowsOf(page, bench).first().locator('[data-testid="record-badge"]').count())
      .toBe(1);
    await setRowsOf(page, bench).first().scrollIntoViewIfNeeded();
    await shoot(page, 'player-sets', theme);
    await player(page).locator('[data-testid="finish-workout"]').click();
    await player(page).locator('[data-testid="workout-summary"]').scrollIntoViewIfNeeded();
    await shoot(page, 'workout-summary', theme);
    await context.close();
    const coachPhone = await phoneFor(system, coach.email, theme);
    await openTab(coachPhone.page, 'الكورسات');
    await press(
      coachPhone.page,
      cardOf(coachPhone.page, `سارة ${theme[1]}`).locator('.managed-action', { hasText: 'بروفايل اللاعب' }),
      { shows: '[data-testid="player-details"]' },
    );
    // Scrolling waits for the element to exist, so this also holds the picture until the log has
    // loaded.
    await coachPhone.page.locator(`${DETAILS} [data-testid="logged-set"]`).first().scrollIntoViewIfNeeded();
    await shoot(coachPhone.page, 'trainee-training-log', theme);
    // The sets editor of the same course, its load fields.
    await back(coachPhone.page, { shows: '#app-nav-bar' });
    await press(
      coachPhone.page,
      cardOf(coachPhone.page, `سارة ${theme[1]}`).locator('.managed-action', { hasText: 'تعديل' }),
      { shows: '[data-testid="course-builder"]' },
    );
    await press(
      coachPhone.page,
      coachPhone.page.locator(`${SHOWN} [data-testid="day-card"] .day-open`).first(),
      {
        shows: '[data-testid="day-editor"]',
      },
    );
    // The exact match keeps longer labels containing this word from being clicked instead.
    await coachPhone.page
      .locator(`${SHOWN} [data-testid="entry-card"]`)
      .first()
      .getByText('تعديل', { exact: true })
      .click();
    await coachPhone.page.locator('[data-testid="sets-editor"]').waitFor();
    await shoot(coachPhone.page, 'sets-editor-load', theme);
    await coachPhone.context.close();
  });
});
