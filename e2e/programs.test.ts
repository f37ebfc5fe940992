/*
 * Drives the app in a browser through the life of a training program: saving one from a course,
 * starting courses from it, copying a public one, searching and deleting. The steps are taken on
 * the coach's phone, and results are read from his screen, from the trainee's phone or through a
 * service facade signed in as a user. One system, one coach and one coach facade serve the whole
 * file. The tests must run in order, because the program "قوة 4 أسابيع" saved by the first is
 * started again by the second and photographed at the end.
 */
import type { FirebaseService } from '@velkora/client';
import { Course, Program } from '@velkora/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fill, gone, lastSnack, openApp, openTab, settle, signIn } from './support/app';
import { answerAlert, modal, shown, titleOf } from './support/authoring';
import { seriousViolations } from './support/axe';
import { aCourseFor, cardOf, facadeAs, linkTrainee, plain, theCoach } from './support/courses';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

let system: System;
let coach: { email: string; uid: string };
let coachApi: FirebaseService;
// The coach's page thinks it is Wednesday 6 January 2027; the course starts that day.
const COACH_NOW = new Date(2027, 0, 6, 10, 0);

beforeAll(async () => {
  system = await startSystem();
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ coach, coachApi } = await theCoach(system));
});

afterAll(async () => {
  // If startSystem rejects, system is still undefined here, and the optional call keeps a second
  // error from hiding the first.
  await system?.close();
});

/** Chest at 40 kg on day 1, back on day 2: the course a program is saved from. */
function weightedCourse(name: string): Course {
  // Going through the JSON form lets the sets be replaced as plain data; Course.fromJson then
  // builds a real Course again. Only the first exercise of day 1 is changed.
  const json = aCourseFor(name).toJson() as { days: { exercises: { sets: unknown[] }[] }[] };
  // Two equal sets, so the player can later show them folded into one line: "2 × 8 × 40 كجم" in
  // week 1.
  json.days[0].exercises[0].sets = [
    { reps: 8, weightKg: 40 },
    { reps: 8, weightKg: 40 },
  ];
  return Course.fromJson(json);
}

/**
 * Opens a phone whose date is pinned to the given moment, signed in and standing on the courses
 * tab. The caller closes the returned context. The default password is the one that accounts from
 * system.createUser sign in with here.
 */
async function phoneAt(now: Date, email: string, password = 'secret1') {
  const context = await system.browser.newContext({
    viewport: { width: 360, height: 800 },
    colorScheme: 'dark',
    locale: 'ar-SA',
    // axe goes in as a script tag, which the app's own policy would refuse.
    bypassCSP: true,
  });
  // Set before the app opens, so its first reading of the date is already the pinned one. Only the
  // date stands still; timers keep running, so waits and page transitions still finish.
  await context.clock.setFixedTime(now);
  const app = await openApp(system, { context });
  await signIn(app.page, email, password);
  await openTab(app.page, 'الكورسات');
  return app;
}

/**
 * Looks only inside the tab page that is not hidden. The name matches as a substring, so one
 * program's name must not be contained in another's when a single card is wanted. The locator is
 * resolved again at each use and so survives a redraw of the list.
 */
const programCard = (page: Page, name: string) =>
  page
    .locator('.shell-page:not([hidden]) [data-testid="program-card"]')
    .filter({ has: page.locator('.program-card-name', { hasText: name }) });

/**
 * Expects the courses tab to be open already, which is where phoneAt leaves the page.
 */
async function openProgramsSegment(page: Page) {
  await page.locator('.courses-tab', { hasText: 'البرامج' }).click();
  await page.locator('.shell-page:not([hidden]) [data-testid="programs-tab"]').waitFor();
}

describe('programs', () => {
  it('a course saved as a 4-week program with "+2.5 كجم" starts a course whose week 3 the trainee sees on its date', async () => {
    // Sara follows one course of the coach's; her next one comes from the program.
    const sara = await system.createUser({ role: 'user', name: 'سارة' });
    await linkTrainee(coachApi, sara);
    // Saved directly through the facade, so the coach's list has a card for Sara to save as a
    // program.
    await coachApi.saveCourseForUser(weightedCourse('سارة'), sara.uid);

    const { page, context } = await phoneAt(COACH_NOW, coach.email);
    await cardOf(page, 'سارة').locator('.managed-action', { hasText: 'حفظ كبرنامج' }).click();
    await expect.poll(() => titleOf(page)).toBe('برنامج جديد');
    await fill(page, { 'program-name': 'قوة 4 أسابيع', weeks: '4' });
    // The accessibility check injects a script, which works here because phoneAt opens its context
    // with bypassCSP.
    expect(await seriousViolations(page)).toEqual([]);

    // The builder's own day and sets editors, with the weekly step under the sets.
    await shown(page).locator('.day-open', { hasText: 'صدر' }).click();
    await expect.poll(() => titleOf(page)).toBe('اليوم 1: صدر');
    await shown(page)
      .locator('[data-testid="entry-card"]')
      .first()
      .getByText('تعديل', { exact: true })
      .click();
    const sheet = modal(page, 'sets-editor');
    // The step is added once per week after the first: 40 kg in week 1, 42.5 in week 2, 45 in week
    // 3.
    await sheet.locator('[data-field="weightKgPerWeek"] input').fill('2.5');
    await sheet.locator('[data-testid="sets-done"]').click();
    // The sheet must be out of the page before the entry card behind it is read.
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(() => shown(page).locator('[data-testid="entry-progression"]').first().textContent())
      .toBe('+2.5 كجم أسبوعيًا');
    // Going back leaves the day, not the draft: the weekly step has to survive until the save
    // below, or the 45 kg checks further on would fail.
    await page.goBack();
    await expect.poll(() => titleOf(page)).toBe('برنامج جديد');
    await shown(page).locator('[data-testid="save-program"]').click();
    await expect.poll(() => lastSnack(page)).toBe('تم حفظ البرنامج');

    await openProgramsSegment(page);
    const card = programCard(page, 'قوة 4 أسابيع');
    // The days figure counts the cycle, 2, not the 8 training days that 4 weeks make of it. No
    // course has been started from the program yet.
    await expect
      .poll(() => card.locator('[data-testid="program-figures"]').textContent())
      .toBe('الأسابيع: 4 • الأيام: 2 • كورسات بدأت منه: 0');

    expect(await seriousViolations(page)).toEqual([]);

    await card.locator('[data-action="start"]').click();
    await expect.poll(() => titleOf(page)).toBe('بدء كورس من برنامج');
    await shown(page).locator('.program-trainee', { hasText: 'سارة' }).click();
    expect(await seriousViolations(page)).toEqual([]);
    // 4 weeks of 2 days from the 6th: the 13th is the last.
    await expect
      .poll(async () => plain(await shown(page).locator('[data-testid="program-end"]').textContent()))
      .toBe('ينتهي في: 2027/01/13');

    await shown(page).locator('[data-testid="preview-program-course"]').click();
    await expect.poll(() => titleOf(page)).toBe('معاينة الكورس');
    // The two-day cycle is numbered straight through the weeks: w = 3 gives day 2×3−1 = 5 for
    // chest and day 6 for back, and the last title is day 8.
    await expect
      .poll(() => shown(page).locator('.preview-day-title').allTextContents())
      .toEqual(
        [1, 2, 3, 4].flatMap((w) => [
          `اليوم ${2 * w - 1}: صدر — الأسبوع ${w}`,
          `اليوم ${2 * w}: ظهر — الأسبوع ${w}`,
        ]),
      );
    // Index 4 is day 5, the chest day of week 3: 40 + 2 × 2.5 = 45 kg.
    expect(await shown(page).locator('[data-testid="preview-day"]').nth(4).textContent()).toContain('45 كجم');
    await page.goBack();
    await expect.poll(() => titleOf(page)).toBe('بدء كورس من برنامج');
    // The trainee was picked before the preview, and the start works without picking her again, so
    // the choice must outlive the trip there and back.
    await shown(page).locator('[data-testid="start-program-course"]').click();
    await expect.poll(async () => plain(await lastSnack(page))).toBe('✅ تم بدء الكورس لـ سارة');
    await settle(page, { shows: '#app-nav-bar' });
    // The same card locator as before finds the redrawn card, whose count of started courses has
    // gone from 0 to 1.
    await expect
      .poll(() => card.locator('[data-testid="program-figures"]').textContent())
      .toBe('الأسابيع: 4 • الأيام: 2 • كورسات بدأت منه: 1');
    await context.close();

    // Week 3 of a two-day cycle begins four days after the start: Sunday the 10th.
    const week3 = new Date(2027, 0, 10, 18, 0);
    // Waits for the stream to deliver the started course. Sara also has the course saved directly
    // at the top, so the trainee alone is not enough and the program name is matched too.
    const [course] = await new Promise<Course[]>((resolve) => {
      const stop = coachApi.myCreatedCoursesStream().subscribe((list) => {
        const found = list.filter((c) => c.targetUserId === sara.uid && c.programName === 'قوة 4 أسابيع');
        if (found.length > 0) {
          // If the stream calls back during subscribe, stop is not assigned yet and calling it at
          // once would throw. The microtask runs after the assignment. A later list that calls
          // resolve again has no effect.
          queueMicrotask(() => stop());
          resolve(found);
        }
      });
    });
    const trainee = await phoneAt(week3, sara.email);
    const player = trainee.page.locator(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="course-player"]',
    );
    // Picked by course id, because Sara has two courses and the click needs exactly one match.
    await trainee.page
      .locator(`.player-card-body[data-course-id="${course.id}"] [data-action="start"]`)
      .click();
    await player.waitFor();
    // The day is worked out from the stored course and then looked up on the phone, so both have
    // to agree on the date: the 6th is day 1, so the 10th is day 5.
    const today = course.todayDay(week3);
    expect(today?.name).toBe('صدر — الأسبوع 3');
    const todayCard = player.locator(`[data-testid="player-day"][data-day="${today?.number}"]`);
    const head = todayCard.locator('.player-day-head');
    await expect.poll(() => head.textContent()).toContain('اليوم 5: صدر — الأسبوع 3');
    // The head is a toggle. Clicking a day that is already open would close it and hide the rows
    // read next.
    if ((await head.getAttribute('aria-expanded')) !== 'true') await head.click();
    await expect
      .poll(() => todayCard.locator('[data-testid="exercise-row"]').first().textContent())
      .toContain('2 × 8 × 45 كجم');
    // Day 1 belongs to week 1, where no step has been added yet, so it still shows the 40 kg the
    // program was saved with.
    const firstWeek = player.locator('[data-testid="player-day"][data-day="1"]');
    const firstHead = firstWeek.locator('.player-day-head');
    if ((await firstHead.getAttribute('aria-expanded')) !== 'true') await firstHead.click();
    await expect
      .poll(() => firstWeek.locator('[data-testid="exercise-row"]').first().textContent())
      .toContain('2 × 8 × 40 كجم');
    await trainee.context.close();
  }, 120_000);

  // Uses the program saved by the first test. The account does not exist beforehand; the intake
  // creates it.
  it('starts a course for a new trainee through the intake, then the builder with the weeks laid out', async () => {
    const { page, context } = await phoneAt(COACH_NOW, coach.email);
    await openProgramsSegment(page);
    await programCard(page, 'قوة 4 أسابيع').locator('[data-action="start"]').click();
    await expect.poll(() => titleOf(page)).toBe('بدء كورس من برنامج');
    // Weeks times days of the cycle: the course will hold 8 laid-out days.
    expect(await shown(page).locator('.builder-header .builder-line').textContent()).toBe('4 × 2 = 8 أيام');
    await shown(page).locator('[data-testid="new-trainee"]').click();
    await expect.poll(() => titleOf(page)).toBe('بيانات العميل + إنشاء حساب');
    // The program decides the end: the intake asks for the start only.
    expect(await shown(page).locator('[data-field="end"]').count()).toBe(0);
    // Date.now() is the test process's real clock, not the page's pinned one, so the address
    // differs from run to run.
    const email = `omar-${Date.now()}@example.com`;
    await fill(page, { name: 'عمر', age: '30', weight: '82', height: '178', email, password: 'secret-omar' });
    await shown(page).locator('[data-testid="intake-next"]').click();
    await expect.poll(() => titleOf(page)).toBe('محرر الكورس');
    const days = shown(page).locator('[data-testid="day-card"] .day-name');
    // The builder receives the weeks already laid out, 4 × 2 = 8 day cards, and index 4 is the
    // chest day that opens week 3.
    await expect.poll(() => days.count()).toBe(8);
    expect(await days.nth(4).textContent()).toBe('صدر — الأسبوع 3');
    expect(await shown(page).locator('[data-testid="save-course"]').textContent()).toBe('حفظ وإرسال للعميل');
    await shown(page).locator('[data-testid="save-course"]').click();
    await expect.poll(() => lastSnack(page)).toBe('تم حفظ الكورس وإرساله للعميل');

    // Signing in with the typed password also proves that the intake created the account.
    const omar = await facadeAs(system, email, 'secret-omar');
    const [course] = await new Promise<Course[]>((resolve) => {
      const stop = omar.myCoursesStream().subscribe((list) => {
        // The list may arrive empty first; resolving on it would leave course undefined.
        if (list.length === 0) return;
        queueMicrotask(() => stop());
        resolve(list);
      });
    });
    // The age was typed as the text "30" and must come back as a number.
    expect([course.player.name, course.player.age, course.programName, course.days.length]).toEqual([
      'عمر',
      30,
      'قوة 4 أسابيع',
      8,
    ]);
    // The weekly step is already worked into the stored weights: day 5 holds 45 kg itself, not 40
    // and a rule.
    expect(course.days[4].exercises[0].sets[0].weightKg).toBe(45);
    await context.close();
  });

  it('shows a public program read-only, and copies it into the coach’s own', async () => {
    const admin = await system.createUser({ role: 'admin', name: 'المدير' });
    const adminApi = await facadeAs(system, admin.email);
    // Program.fromCourse makes a 3-week program; its fields are spread into a new one so that
    // isPublic can be set over them.
    await adminApi.saveProgram(
      new Program({ ...Program.fromCourse(aCourseFor('x'), 'برنامج عام', 3), isPublic: true }),
      true,
    );

    const { page, context } = await phoneAt(COACH_NOW, coach.email);
    await openProgramsSegment(page);
    const shared = programCard(page, 'برنامج عام');
    await expect.poll(() => shared.locator('.mini-chip').textContent()).toBe('عام');
    // The exact list matters: a coach gets neither edit nor delete on a program that is the
    // admin's.
    expect(await shared.locator('.program-action').allTextContents()).toEqual([
      'بدء كورس من برنامج',
      'نسخ إلى برامجي',
    ]);
    await shared.locator('[data-action="copy"]').click();
    await expect.poll(() => titleOf(page)).toBe('برنامج جديد');
    // The copy opens as a new draft and reaches his list only through this save. The name is left
    // unchanged.
    await shown(page).locator('[data-testid="save-program"]').click();
    await expect.poll(() => lastSnack(page)).toBe('تم حفظ البرنامج');
    await settle(page, { shows: '#app-nav-bar' });
    // His copy is his to change; the public one stays as it was.
    const cards = page.locator('.shell-page:not([hidden]) [data-testid="program-card"]').filter({
      has: page.locator('.program-card-name', { hasText: 'برنامج عام' }),
    });
    // Both cards carry the same name, so they are told apart by their actions: just one, his own
    // copy, can be deleted.
    await expect.poll(() => cards.count()).toBe(2);
    expect(await cards.locator('[data-action="delete"]').count()).toBe(1);
    await context.close();
  });

  it('searches, and deletes only after the confirmation', async () => {
    const { page, context } = await phoneAt(COACH_NOW, coach.email);
    await openProgramsSegment(page);
    await page.locator('.shell-page:not([hidden]) [data-testid="new-program"]').click();
    await expect.poll(() => titleOf(page)).toBe('برنامج جديد');
    // 17 is one above the upper limit, so the first save is refused with the allowed range.
    await fill(page, { 'program-name': 'لياقة', weeks: '17' });
    await shown(page).locator('[data-testid="add-day"]').click();
    await answerAlert(page, 'كارديو', 'إضافة');
    await shown(page).locator('[data-testid="save-program"]').click();
    await expect.poll(() => lastSnack(page)).toBe('عدد الأسابيع من 1 إلى 16');
    // The refusal keeps the editor open with the name and the day in place, so correcting the
    // weeks is enough to save.
    await fill(page, { weeks: '2' });
    await shown(page).locator('[data-testid="save-program"]').click();
    await expect.poll(() => lastSnack(page)).toBe('تم حفظ البرنامج');
    await settle(page, { shows: '#app-nav-bar' });

    const cards = page.locator('.shell-page:not([hidden]) [data-testid="program-card"] .program-card-name');
    await expect.poll(() => cards.allTextContents()).toContain('لياقة');
    // A part of the word is enough: "لياق" finds "لياقة" and hides the other programs.
    await page.locator('.shell-page:not([hidden]) .programs-toolbar ion-searchbar input').fill('لياق');
    await expect.poll(() => cards.allTextContents()).toEqual(['لياقة']);

    const card = programCard(page, 'لياقة');
    await card.locator('[data-action="delete"]').click();
    // Undefined means there is no text to type; the alert is just answered with its button.
    await answerAlert(page, undefined, 'إلغاء');
    // The first alert must be gone before delete is pressed again, or the next answer could reach
    // the wrong one.
    await gone(page, 'ion-alert');
    await expect.poll(() => cards.allTextContents()).toEqual(['لياقة']);
    await card.locator('[data-action="delete"]').click();
    await answerAlert(page, undefined, 'حذف');
    // The search text is still in the field, so zero means that nothing matches it now, not that
    // the coach has no programs.
    await expect.poll(() => cards.count()).toBe(0);
    await context.close();
  });
});

// Runs only when SCREENSHOT_DIR is set, and relies on the program and trainee left by the first
// test.
describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the programs', () => {
  // A theme is passed on whole, so the rest parameter gathers its values back into one tuple.
  it.each(THEMES)('the programs segment, its editor and the start screen in %s %s', async (...theme) => {
    const { page, context } = await phoneFor(system, coach.email, theme);
    await openTab(page, 'الكورسات');
    await openProgramsSegment(page);
    await programCard(page, 'قوة 4 أسابيع').waitFor();
    await shoot(page, 'programs', theme);
    await programCard(page, 'قوة 4 أسابيع').locator('[data-action="edit"]').click();
    await expect.poll(() => titleOf(page)).toBe('تعديل البرنامج');
    await shoot(page, 'program-editor', theme);
    await shown(page).locator('.day-open', { hasText: 'صدر' }).click();
    await shown(page)
      .locator('[data-testid="entry-card"]')
      .first()
      .getByText('تعديل', { exact: true })
      .click();
    await modal(page, 'sets-editor').locator('[data-testid="progression-fields"]').scrollIntoViewIfNeeded();
    await shoot(page, 'program-sets', theme);
    // The sheet is closed with nothing changed, and the two steps back leave the editor without a
    // save, so the next theme meets the same program.
    await modal(page, 'sets-editor').locator('[data-testid="sets-done"]').click();
    await modal(page, 'sets-editor').waitFor({ state: 'detached' });
    await page.goBack();
    await expect.poll(() => titleOf(page)).toBe('تعديل البرنامج');
    await page.goBack();
    await settle(page, { shows: '#app-nav-bar' });
    await programCard(page, 'قوة 4 أسابيع').locator('[data-action="start"]').click();
    await expect.poll(() => titleOf(page)).toBe('بدء كورس من برنامج');
    // The trainees must have loaded, or the picture could show the screen without them.
    await shown(page).locator('.program-trainee').first().waitFor();
    await shoot(page, 'program-start', theme);
    await context.close();
  });
});
