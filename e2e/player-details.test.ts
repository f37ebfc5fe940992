/*
 * Opens a trainee's details as his coach and compares the figures shown with ones worked out by
 * hand. Each test makes a trainee, links him to the one shared coach and saves a course from
 * aCourse, whose dates count from TEST_NOW; the phone gets the same TEST_NOW, so days passed and
 * today's day do not depend on the real date. From the courses tab the page shows course figures,
 * from the trainees tab personal data and progress. Trainees stay with the coach between tests, so
 * their names must differ.
 */
import type { FirebaseService } from '@velkora/client';
import { Course } from '@velkora/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, openApp, openTab, press, signIn } from './support/app';
import { dayFrom, localStamp, TEST_NOW } from './support/clock';
import { cardOf, coachOnCourses, facadeAs, linkTrainee, theCoach } from './support/courses';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

let system: System;
let coach: { email: string; uid: string };
let coachApi: FirebaseService;

beforeAll(async () => {
  system = await startSystem();
  // The outer parentheses are needed: without them the line would start with a block and not
  // assign to the two variables above.
  ({ coach, coachApi } = await theCoach(system));
});

afterAll(async () => {
  await system?.close();
});

const PUSHED = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
const DETAILS_ID = '[data-testid="player-details"]';
/**
 * DETAILS_ID alone serves as the mark to wait for after a press; DETAILS ties it to the page on
 * top, so that a hidden page is not read.
 */
const DETAILS = `${PUSHED} ${DETAILS_ID}`;

/** Local midnight `daysAgo` days before the phone's today, as the course JSON writes dates. */
function startedDaysAgo(daysAgo: number): string {
  // A negative argument gives a day ahead: startedDaysAgo(-30) is 30 days after today and serves
  // as the end date.
  return localStamp(dayFrom(TEST_NOW, -daysAgo));
}

/**
 * A course of `days` days of `perDay` entries each, the first `done` entries of day 1 ticked. The
 * trainee's figures give a target of exactly 2000 (BMR 2000 × 1.2 − 400).
 */
function aCourse(
  name: string,
  opts: { days: number; perDay: number; done?: number; daysAgo?: number; intake?: number },
) {
  const { days, perDay, done = 0, daysAgo = 0, intake = 0 } = opts;
  // By the Mifflin-St Jeor formula the body figures give 10 × 111 + 6.25 × 160 − 5 × 23 + 5 =
  // 2000. Changing age, weight, height, gender, activity or goal here moves the calorie numbers
  // expected in the tests.
  return Course.fromJson({
    player: {
      name,
      age: 23,
      weight: 111,
      height: 160,
      gender: 'male',
      goal: 'تنشيف',
      activityLevel: 'sedentary',
      dailyCaloriesIntake: intake,
      startDate: startedDaysAgo(daysAgo),
      endDate: startedDaysAgo(-30),
    },
    createdAt: TEST_NOW.toISOString(),
    status: 'active',
    days: Array.from({ length: days }, (_, d) => ({
      number: d + 1,
      name: `اليوم رقم ${d + 1}`,
      exercises: Array.from({ length: perDay }, (_, e) => ({
        exerciseIdSnapshot: `ex-${d}-${e}`,
        nameAr: `تمرين ${d + 1}.${e + 1}`,
        nameEn: 'Exercise',
        primaryMuscle: 'الصدر',
        sets: [{ reps: 10 }],
        done: d === 0 && e < done,
      })),
    })),
  });
}

async function detailsOf(page: Page, trainee: string): Promise<void> {
  // The card is found by the trainee's name, the button by its text, as a card may hold several
  // actions.
  const open = cardOf(page, trainee).locator('.managed-action', { hasText: 'بروفايل اللاعب' });
  await press(page, open, { shows: DETAILS_ID });
}

/**
 * Waits for the element to exist but reads its text once; a value that is still to change needs
 * expect.poll around it.
 */
const text = (page: Page, selector: string) => page.locator(`${DETAILS} ${selector}`).first().textContent();
const row = (page: Page, label: string) => text(page, `[data-row="${label}"] .pd-cal-value`);

describe('the trainee details', () => {
  it('reads a five-day course started today with 1 of 10 done, and follows the trainee’s tick live', async () => {
    const trainee = await system.createUser({ role: 'user', name: 'خالد' });
    const course = aCourse('خالد', { days: 5, perDay: 2, done: 1, intake: 2100 });
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    const { page, context } = await coachOnCourses(system, coach.email, { now: TEST_NOW });
    await detailsOf(page, 'خالد');

    // Five days of two entries make 10, with one ticked: 10%. Day 1 of 5 expects 20%, and 10% is
    // half of that, the 50% shown. Zero days have passed, yet today already counts as day 1.
    expect(await text(page, '[data-testid="pd-name"]')).toBe('خالد');
    expect(await text(page, '.stat-ring-text')).toBe('10%');
    expect(await text(page, '[data-figure="مؤشر الالتزام"]')).toBe('50%');
    expect(await text(page, '[data-figure="التقييم"]')).toBe('متوسط');
    expect(await text(page, '[data-figure="أيام مضت"]')).toBe('0 يوم');
    expect(await text(page, '[data-figure="التقدم المتوقع"]')).toBe('20%');
    expect(await text(page, '[data-testid="today-title"]')).toBe('اليوم 1: اليوم رقم 1');
    expect(await text(page, '[data-testid="today-status"]')).toBe('قيد التنفيذ (1/2)');
    expect(await page.locator(`${DETAILS} [data-testid="day-count"]`).allTextContents()).toEqual([
      '1/2 (50%)',
      '0/2 (0%)',
      '0/2 (0%)',
      '0/2 (0%)',
      '0/2 (0%)',
    ]);
    // An intake of 2100 against the target of 2000 is 100 over and still counts as nearly equal;
    // the next test's 300 under is named a deficit.
    expect(await row(page, 'السعرات المستهدفة لهدفك')).toBe('2000 سعر حراري');
    expect(await row(page, 'الفرق')).toBe('+100 سعر');
    expect(await text(page, '[data-testid="calorie-status"]')).toBe('مطابق تقريبًا');
    expect(await page.locator(`${DETAILS} [data-testid="message-player"]`).count()).toBe(1);

    // The trainee ticks on his own phone.
    const traineeApi = await facadeAs(system, trainee.email);
    // The second entry of day 1 makes that day 2 of 2 and the course 2 of 10, hence 20%. The
    // coach's page is not reloaded, so the change has to arrive by itself.
    course.days[0].exercises[1].done = true;
    await traineeApi.syncCourseDaysToServer(course);
    await expect.poll(() => text(page, '.stat-ring-text')).toBe('20%');
    expect(await text(page, '[data-testid="today-status"]')).toBe('أكمل تمرين اليوم');
    await context.close();
  });

  it('finds day 2 of a three-day course started seven days ago, a deficit, and a long day', async () => {
    const trainee = await system.createUser({ role: 'user', name: 'فهد' });
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(
      aCourse('فهد', { days: 3, perDay: 7, daysAgo: 7, intake: 1700 }),
      trainee.uid,
    );
    const { page, context } = await coachOnCourses(system, coach.email, { now: TEST_NOW });
    await detailsOf(page, 'فهد');
    // The days repeat: 7 days after the start of a three-day course, 7 mod 3 = 1, the second day.
    // The days passed are not wrapped and stay at 7.
    expect(await text(page, '[data-testid="today-title"]')).toBe('اليوم 2: اليوم رقم 2');
    expect(await text(page, '[data-figure="أيام مضت"]')).toBe('7 يوم');
    expect(await text(page, '[data-testid="today-status"]')).toBe('لم يبدأ بعد');
    // Seven exercises give six list items: five exercises and the line that counts the other two.
    expect(await page.locator(`${DETAILS} .pd-today-list li`).allTextContents()).toHaveLength(6);
    expect(await text(page, '.pd-today-more')).toBe('+ 2 تمرين آخر...');
    // 1700 eaten against a target of 2000 leaves -300; the row shows the sign, the status below
    // the plain amount.
    expect(await row(page, 'الفرق')).toBe('-300 سعر');
    expect(await text(page, '[data-testid="calorie-status"]')).toBe('نقص 300 سعر حراري');
    expect(await page.locator(`${DETAILS} .pd-day-today`).count()).toBe(1);
    await context.close();
  });

  it('shows who the trainee is and his progress, no course figures, when opened from the trainees tab', async () => {
    const trainee = await system.createUser({ role: 'user', name: 'سارة' });
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(aCourse('سارة', { days: 1, perDay: 1 }), trainee.uid);
    const { page, context } = await openApp(system, { now: TEST_NOW });
    await signIn(page, coach.email, 'secret1');
    await openTab(page, 'اللاعبون');
    const rowOf = page.locator('.shell-page:not([hidden]) [data-testid="player-row"]', { hasText: 'سارة' });
    await press(page, rowOf, { shows: DETAILS_ID });
    await page.locator(`${DETAILS} [data-testid="progress-section"]`).waitFor();
    // The full list of headings is compared, so a course section showing up here would fail the
    // test.
    expect(await page.locator(`${DETAILS} .section-title-text`).allTextContents()).toEqual([
      'البيانات الشخصية',
      'الالتزام',
      'تقدم التمارين',
    ]);
    const labels = await page.locator(`${DETAILS} [data-testid="personal"] .pd-data-label`).allTextContents();
    expect(labels).toEqual(['البريد', 'عضو منذ', 'حالة التوثيق']);

    // A trainee made since shows when the tab is shown again.
    await back(page, { shows: '#app-nav-bar' });
    const later = await system.createUser({ role: 'user', name: 'ليلى' });
    await linkTrainee(coachApi, later);
    await coachApi.saveCourseForUser(aCourse('ليلى', { days: 1, perDay: 1 }), later.uid);
    // Going over another tab makes the trainees tab be shown again, which is when the new trainee
    // has to appear.
    await openTab(page, 'التمارين');
    await openTab(page, 'اللاعبون');
    await expect
      .poll(() => page.locator('.shell-page:not([hidden]) [data-testid="player-name"]').allTextContents())
      .toContain('ليلى');
    await context.close();
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the trainee details', () => {
  it.each(THEMES)('in %s, %s', async (...theme) => {
    // The theme is part of the name because every theme runs on the same system and coach;
    // detailsOf must find one card.
    const name = `نور ${theme.join(' ')}`;
    const trainee = await system.createUser({ role: 'user', name });
    const course = aCourse(name, { days: 3, perDay: 7, done: 3, intake: 2100 });
    course.isPrivate = true;
    course.player.notes = 'يتمرن مساءً بعد العمل';
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    const { page, context } = await phoneFor(system, coach.email, theme);
    await openTab(page, 'الكورسات');
    await detailsOf(page, name);
    for (const [i, y] of [0, 700, 1400, 2100].entries()) {
      // The offset is passed as an argument, since the function runs in the browser and cannot see
      // y from here. A duration of 0 makes it jump.
      await page
        .locator(DETAILS)
        .evaluate(
          (el, top) => (el.closest('ion-content') as HTMLIonContentElement).scrollToPoint(0, top, 0),
          y,
        );
      await shoot(page, `player-details-${i}`, theme);
    }
    await back(page, { shows: '#app-nav-bar' });
    await openTab(page, 'اللاعبون');
    // Waits for at least one row, so the picture does not show a list that is still loading.
    await expect
      .poll(() => page.locator('.shell-page:not([hidden]) [data-testid="player-row"]').count())
      .toBeGreaterThan(0);
    await shoot(page, 'players-tab', theme);
    await openTab(page, 'الكابتن');
    // Hidden tabs keep their content in the page, so the tile is narrowed to a visible element
    // with exactly this text.
    await press(page, page.getByText('لاعبيّ', { exact: true }).locator('visible=true').first(), 'لاعبيّ');
    await expect.poll(() => page.locator(`${PUSHED} [data-testid="player-row"]`).count()).toBeGreaterThan(0);
    await shoot(page, 'my-players', theme);
    await context.close();
  });
});
