/*
 * Checks how a coach follows his trainees' training over weeks: who appears on his attention list,
 * the adherence figures, charts and tables behind a name, and the exported log. Trainees are
 * created and their sets logged through facades, and the coach's page is then read in a browser.
 * The expected numbers come from counting days back from one fixed NOW, so the server, the logged
 * dates and the page must all use it. The pictures at the end need the quiet trainee left by the
 * first test.
 */
import { readFile } from 'node:fs/promises';
import type { FirebaseService } from '@velkora/client';
import { Course, DayExercise, ExerciseSet, Player, WorkoutDay } from '@velkora/core';
import Papa from 'papaparse';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byText, openApp, signIn } from './support/app';
import { facadeAs, theCoach } from './support/courses';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

// The server and the phones share one fixed clock: 31 March 2027, late morning.
const NOW = new Date('2027-03-31T09:00:00Z');
/**
 * The date n days before NOW, cut from the UTC form: dayOf(0) is "2027-03-31" and dayOf(22) is
 * "2027-03-09".
 */
const dayOf = (n: number) => new Date(NOW.getTime() - n * 86_400_000).toISOString().slice(0, 10);
/**
 * Pages left behind stay in the router outlet with a hidden class, so a plain test id could match
 * one of those as well.
 */
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

let system: System;
let coach: { email: string; uid: string };
let coachApi: FirebaseService;

beforeAll(async () => {
  system = await startSystem({ now: () => NOW });
  ({ coach, coachApi } = await theCoach(system));
});
afterAll(async () => {
  // The facade is let go while the system it talks to is still up. The optional calls cover a
  // setup that failed halfway.
  coachApi?.dispose();
  await system?.close();
});

/** A daily course of one exercise, "ضغط صدر" of two sets, all of 2027. */
function aDailyCourse(name: string): Course {
  return new Course({
    player: new Player({
      name,
      age: 25,
      weight: 70,
      height: 175,
      gender: 'male',
      startDate: new Date('2027-01-01T00:00:00'),
      endDate: new Date('2027-12-31T00:00:00'),
      goal: 'تضخيم',
      notes: '',
      activityLevel: 'moderate',
      dailyCaloriesIntake: 0,
    }),
    days: [
      new WorkoutDay({
        number: 1,
        name: 'يوم الصدر',
        exercises: [
          new DayExercise({
            exerciseIdSnapshot: 'ex-bench',
            nameAr: 'ضغط صدر',
            nameEn: 'Bench Press',
            primaryMuscle: 'الصدر',
            sets: [new ExerciseSet(10), new ExerciseSet(8)],
          }),
        ],
      }),
    ],
    status: 'active',
    createdAt: NOW,
    targetUserId: '',
    source: 'captain',
    ownerName: 'الكابتن سامي',
    ownerRole: 'captain',
    ownerPhone: '',
    isPrivate: false,
  });
}

/** A trainee of the coach who logged both sets on each of the given days back from today. */
async function aTraineeWhoLogged(name: string, email: string, daysBack: number[]) {
  const uid = await coachApi.createPlayerAccount(name, email, 'secret1');
  const course = aDailyCourse(name);
  await coachApi.saveCourseForUser(course, uid);
  const trainee = await facadeAs(system, email);
  const entry = course.days[0]!.exercises[0]!;
  for (const n of daysBack) {
    await trainee.logSet(course.id, {
      entryId: entry.id,
      setIndex: 0,
      date: dayOf(n),
      reps: 10,
      weightKg: 60 + n / 10,
    });
    await trainee.logSet(course.id, {
      entryId: entry.id,
      setIndex: 1,
      date: dayOf(n),
      reps: 8,
      weightKg: 62.5,
    });
  }
  trainee.dispose();
  return uid;
}

describe('progress over weeks', () => {
  it('lists the trainee who went quiet, opens his figures and charts with their tables, and exports his log', async () => {
    // Every day from 22 days ago to 3 days ago: quiet for three days, with no drop of 20 points.
    const quiet = Array.from({ length: 20 }, (_, i) => i + 3);
    await aTraineeWhoLogged('خالد الهادئ', 'quiet@progress.test', quiet);
    // Days 0 to 27 back, today included, so he gives no reason to be listed.
    await aTraineeWhoLogged(
      'سعد الملتزم',
      'steady@progress.test',
      Array.from({ length: 28 }, (_, i) => i),
    );

    const context = await system.browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'ar-SA',
      acceptDownloads: true,
    });
    // Installed before the app opens, so the page counts "today" from the same moment as the
    // server.
    await context.clock.install({ time: NOW });
    const { page } = await openApp(system, { context });
    await signIn(page, coach.email, 'secret1');
    const rows = page.locator('[data-testid="attention-row"]');
    // Two trainees have logs, and exactly one row proves that the steady one is left out.
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().textContent()).toContain('خالد الهادئ');
    expect(await rows.first().textContent()).toContain('لا نشاط منذ 3 أيام');

    await rows.first().click();
    const details = page.locator(`${SHOWN} [data-testid="progress-section"]`);
    await details.waitFor();
    const figure = (label: string) => details.locator(`[data-figure="${label}"]`).textContent();
    // 4 of the last 7 days, 20 of 30, 20 of 90 (the course began on 1 January).
    await expect.poll(() => figure('آخر 7 أيام')).toBe('57%');
    expect(await figure('آخر 30 يومًا')).toBe('67%');
    expect(await figure('آخر 90 يومًا')).toBe('22%');

    const weekly = details.getByRole('img', { name: /رسم الالتزام الأسبوعي/ });
    await expect.poll(() => weekly.locator('canvas').count()).toBe(1);
    await details.locator('summary', { hasText: 'عرض الأرقام كجدول' }).first().click();
    const table = details.locator('details[open] table').first();
    // One row per week for 12 weeks, with the newest last.
    expect(await table.locator('tbody tr').count()).toBe(12);
    // The text of the cells runs together without a space: the week starting 2027-03-25 and its
    // 57% read as "2027-03-2557%".
    expect(await table.locator('tbody tr').last().textContent()).toBe(`${dayOf(6)}57%`);
    const exercise = details.locator('[data-testid="exercise-progress"]');
    expect(await exercise.locator('h3').textContent()).toBe('ضغط صدر');
    expect(
      await exercise
        .getByRole('img')
        .evaluateAll((charts) => charts.map((c) => c.getAttribute('aria-label'))),
    ).toEqual([
      'رسم أفضل تقدير لأقصى تكرار واحد بالكيلوجرام لكل حصة في ضغط صدر',
      'رسم حجم التمرين بالكيلوجرام لكل حصة في ضغط صدر',
    ]);

    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await details.getByRole('button', { name: 'تصدير السجل (CSV)' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('سجل_التمارين_خالد_الهادئ.csv');
    const text = await readFile((await file.path()) as string, 'utf8');
    // The file opens with a byte order mark, which helps spreadsheet programs read the Arabic as
    // UTF-8. It is cut off before parsing, or it would stick to the first heading.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
    // One heading row and two sets for each of 20 days: 41 rows.
    expect(parsed).toHaveLength(1 + quiet.length * 2);
    // The first data row is the oldest day's first set. Sets are numbered from 1 here, though
    // logged from index 0. The last column is the estimated one-rep max by the Epley formula: 62.2
    // × (1 + 10 / 30) = 82.93.
    expect(parsed[1]).toEqual([
      dayOf(22),
      'كورس الكابتن سامي (2027-01-01)',
      'يوم الصدر',
      'ضغط صدر',
      'Bench Press',
      '1',
      '10',
      '62.2',
      '',
      String(Math.round(62.2 * (1 + 10 / 30) * 100) / 100),
    ]);
    await context.close();
  });

  it('says so when every trainee keeps to his plan', async () => {
    // A fresh captain to whom no trainee is linked, so the message is checked on an empty list.
    // The shared coach would not do, since Khaled is on his.
    const other = await system.createUser({ role: 'captain', name: 'كابتن جديد' });
    const context = await system.browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'ar-SA',
    });
    await context.clock.install({ time: NOW });
    const { page } = await openApp(system, { context });
    await signIn(page, other.email, 'secret1');
    await expect.poll(() => byText(page, 'كل اللاعبين ملتزمون').isVisible()).toBe(true);
    await context.close();
  });
});

describe.skipIf(!process.env.SCREENSHOT_DIR)('pictures of the progress screens', () => {
  it.each(THEMES)('in %s, %s', async (palette, brightness) => {
    const { page, context } = await phoneFor(system, coach.email, [palette, brightness]);
    const rows = page.locator('[data-testid="attention-row"]');
    // The row comes from the logs made in the first test, so these pictures cannot be taken
    // without it.
    await rows.first().waitFor();
    await rows.first().scrollIntoViewIfNeeded();
    await shoot(page, 'attention-card', [palette, brightness]);
    await rows.first().click();
    const details = page.locator(`${SHOWN} [data-testid="progress-section"]`);
    await details.waitFor();
    await details.scrollIntoViewIfNeeded();
    await shoot(page, 'trainee-progress', [palette, brightness]);
    await details.locator('[data-testid="exercise-progress"]').first().scrollIntoViewIfNeeded();
    // Opens the second collapsible part of the section, so the picture shows its contents.
    await details.locator('summary').nth(1).click();
    await shoot(page, 'exercise-progress', [palette, brightness]);
    await context.close();
  });
});
