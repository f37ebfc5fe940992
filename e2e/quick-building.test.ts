/*
 * Builds a course and then a program through the quick ways of the editor: ticking several
 * exercises at once, typing sets as a line of text, and copying entries, super sets and days. The
 * helpers at the top read and work the picker and the entry cards, and both tests share them. What
 * is built on the coach's phone is saved and read back through a facade, so the checks cover what
 * the server holds as well as the screen. The setup gives both tests the same small exercise
 * library, and the expected lists depend on its exact contents.
 */
import type { FirebaseService } from '@velkora/client';
import { type Course, Exercise, SETS_COUNT_TEXT, SETS_TEXT_INVALID } from '@velkora/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, fill, gone, lastSnack, openApp, openTab, press, shownAlert, signIn } from './support/app';
import {
  answerAlert,
  dayCards,
  dayNames,
  entryCards,
  entryLines,
  modal,
  openDay,
  openedModal,
  shown,
  texts,
} from './support/authoring';
import { seriousViolations } from './support/axe';
import { TEST_NOW } from './support/clock';
import { aCourseFor, cardOf, facadeAs, firstOf, linkTrainee } from './support/courses';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

let system: System;
let coach: { email: string; uid: string };
let trainee: { email: string; uid: string };

/**
 * Only the name, the muscle and the equipment vary, since those are what the picker's search and
 * filters are tested on.
 */
const libraryExercise = (nameAr: string, primaryMuscle: string, equipment: string) =>
  new Exercise({
    nameAr,
    nameEn: '',
    primaryMuscle,
    secondaryMuscles: [],
    type: 'مركب',
    equipment,
    difficulty: 'مبتدئ',
    description: '',
    createdBy: '',
    createdByUid: '',
  });

/**
 * Two exercises are for the chest and two use a dumbbell, with "تفتيح بالدمبل" in both groups, so
 * the filters can be checked alone and together. openPicker waits for this many cards, and the
 * chip and name lists below spell the contents out, so a new exercise here changes those
 * expectations.
 */
const LIBRARY = [
  libraryExercise('بنش بريس', 'الصدر', 'بار'),
  libraryExercise('تفتيح بالدمبل', 'الصدر', 'دمبل'),
  libraryExercise('تجديف بالكابل', 'منتصف الظهر', 'كابل'),
  libraryExercise('بايسبس دمبل', 'البايسبس', 'دمبل'),
  libraryExercise('سكوات', 'الفخذ الأمامي', 'بار'),
];

beforeAll(async () => {
  system = await startSystem();
  coach = await system.createUser({ role: 'captain', name: 'الكابتن سامي' });
  trainee = await system.createUser({ role: 'user', name: 'خالد' });
  // A facade for the setup only: it fills the library, links the trainee and saves his course,
  // then is disposed of.
  const api: FirebaseService = await facadeAs(system, coach.email);
  for (const e of LIBRARY) await api.saveExercise(e, true);
  await linkTrainee(api, trainee);
  await api.saveCourseForUser(aCourseFor('خالد'), trainee.uid);
  api.dispose();
});

afterAll(async () => {
  await system?.close();
});

const entryNames = (page: Page) => texts(entryCards(page).locator('.entry-name'));
const setsField = (page: Page, index: number) =>
  entryCards(page).nth(index).locator('[data-field="sets-text"]');
const pickCards = (page: Page) => modal(page, 'exercise-picker').locator('[data-testid="pick-card"]');
const pickNames = (page: Page) => texts(pickCards(page).locator('.pick-name'));
/** Which exercises are listed, whatever the library's order. */
const listed = async (page: Page) => (await pickNames(page)).sort();
/**
 * The label matches as a substring inside one strip of chips, which keeps muscles and equipment
 * apart.
 */
const chip = (page: Page, strip: string, label: string) =>
  modal(page, 'exercise-picker').locator(`[data-testid="${strip}"] button`, { hasText: label });

/** The coach on the builder of Khaled's course. */
async function builderOfKhaled(page: Page) {
  await signIn(page, coach.email, 'secret1');
  await openTab(page, 'الكورسات');
  await press(page, cardOf(page, 'خالد').locator('.managed-action', { hasText: 'تعديل' }), {
    shows: '[data-testid="course-builder"]',
  });
}

/**
 * Waiting for the full library does two jobs: cards are not clicked before they have loaded, and a
 * picker that opened with an old filter would fail here.
 */
async function openPicker(page: Page, button: 'إضافة تمرين' | 'تمرين سوبر') {
  await shown(page).getByText(button, { exact: true }).click();
  const picker = await openedModal(page, 'exercise-picker');
  await expect.poll(() => pickCards(page).count()).toBe(LIBRARY.length);
  return picker;
}

/** Types a line of sets into an entry's field and takes it with Enter. */
async function typeSets(page: Page, index: number, text: string) {
  const input = setsField(page, index).locator('input');
  await input.fill(text);
  await input.press('Enter');
}

/**
 * One line per entry for comparing whole days, such as "سكوات: 10-8-6". A super set lists its
 * members instead: "name: a 12-12-12 + b 12-10". The day is an index from 0, not the day's number.
 */
const repsOf = (course: Course, day: number) =>
  course.days[day].exercises.map((e) =>
    e.isSuper
      ? `${e.nameAr}: ${e.subExercises.map((m) => `${m.nameAr} ${m.sets.map((s) => s.reps).join('-')}`).join(' + ')}`
      : `${e.nameAr}: ${e.sets.map((s) => s.reps).join('-')}`,
  );

describe('building a course with fewer taps', () => {
  it('picks several exercises in one opening, filters, types sets, copies an entry and a day; the server holds it', {
    timeout: 150_000,
  }, async () => {
    const context = await system.browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'ar-SA',
      // axe goes in as a script tag, which the app's own policy would refuse.
      bypassCSP: true,
    });
    const { page } = await openApp(system, { context, now: TEST_NOW });
    await builderOfKhaled(page);
    // Index 1 is the second day, "ظهر", which starts with a single exercise. What is added below
    // comes after it.
    await openDay(page, 1);
    expect(await entryNames(page)).toEqual(['تمرين 3']);

    // One opening of the picker, narrowed by muscle and equipment, several ticks.
    const picker = await openPicker(page, 'إضافة تمرين');
    const add = picker.locator('[data-testid="add-picked"]');
    // With nothing ticked the button carries the hint itself and is marked disabled through aria,
    // so a screen reader is told as well.
    expect(await add.textContent()).toBe('اختر تمرينًا واحدًا على الأقل');
    expect(await add.getAttribute('aria-disabled')).toBe('true');
    expect(await texts(picker.locator('[data-testid="muscle-filter"] button'))).toEqual([
      'كل العضلات',
      'الصدر',
      'منتصف الظهر',
      'البايسبس',
      'الفخذ الأمامي',
    ]);
    expect(await texts(picker.locator('[data-testid="equipment-filter"] button'))).toEqual([
      'كل المعدات',
      'بار',
      'دمبل',
      'كابل',
    ]);
    // The steps build on each other, because a chosen filter stays on. Chest gives two names, and
    // dumbbell on top leaves the one in both groups. Letting chest go shows both dumbbell
    // exercises, lifting the equipment brings back all five, and the middle back leaves one.
    for (const [strip, label, shownNames] of [
      ['muscle-filter', 'الصدر', ['بنش بريس', 'تفتيح بالدمبل']],
      ['equipment-filter', 'دمبل', ['تفتيح بالدمبل']],
      // The chosen chip again lets the muscle go; the equipment stays.
      ['muscle-filter', 'الصدر', ['تفتيح بالدمبل', 'بايسبس دمبل']],
      ['equipment-filter', 'كل المعدات', LIBRARY.map((e) => e.nameAr)],
      ['muscle-filter', 'منتصف الظهر', ['تجديف بالكابل']],
    ] as const) {
      await chip(page, strip, label).click();
      await expect.poll(() => listed(page), { message: `${strip} ${label}` }).toEqual([...shownNames].sort());
    }
    expect(await chip(page, 'muscle-filter', 'منتصف الظهر').getAttribute('aria-pressed')).toBe('true');
    // The filter has left one card, so the first is "تجديف بالكابل". This tick has to survive the
    // change of filter and the searches that follow.
    await pickCards(page).first().click();
    await chip(page, 'muscle-filter', 'كل العضلات').click();
    await picker.locator('ion-searchbar input').fill('دمبل');
    await expect.poll(() => listed(page)).toEqual(['بايسبس دمبل', 'تفتيح بالدمبل']);
    // "تفتيح بالدمبل" is clicked twice, ticked and then unticked, so this loop adds only "بايسبس
    // دمبل".
    for (const name of ['بايسبس دمبل', 'تفتيح بالدمبل', 'تفتيح بالدمبل'])
      await pickCards(page).filter({ hasText: name }).click();
    // Typed with an extra alef at the front, the search still has to find "سكوات".
    await picker.locator('ion-searchbar input').fill('اسكوات');
    await pickCards(page).filter({ hasText: 'سكوات' }).click();
    expect(await pickCards(page).first().getAttribute('aria-pressed')).toBe('true');
    // Ticks hidden by the search still count, in the order they were made.
    expect(await add.textContent()).toBe('إضافة 3 تمارين');
    expect(await add.getAttribute('aria-label')).toBe('إضافة 3 تمارين');
    expect(await seriousViolations(page)).toEqual([]);
    await add.click();
    await picker.waitFor({ state: 'detached' });
    // The new entries follow the one already there, in the order they were ticked.
    expect(await entryNames(page)).toEqual(['تمرين 3', 'تجديف بالكابل', 'بايسبس دمبل', 'سكوات']);

    // Sets typed at once; a line that does not read says why and changes nothing.
    expect(await setsField(page, 1).locator('input').inputValue()).toBe('1×10');
    // Typed left to right, as it reads: "4×" stays "4×" in the Arabic page.
    expect(
      await setsField(page, 1)
        .locator('input')
        .evaluate((el) => getComputedStyle(el).direction),
    ).toBe('ltr');
    // Arabic digits are accepted: the line is read as 4 sets of 10, and the field then shows it as
    // "4×10".
    await typeSets(page, 1, '٤×١٠');
    await expect.poll(() => entryLines(page, 1)).toEqual([1, 2, 3, 4].map((n) => `Set ${n}: 10عدة`));
    expect(await setsField(page, 1).locator('input').inputValue()).toBe('4×10');
    await setsField(page, 2).locator('input').fill('10-8-6-6');
    // Clicking elsewhere takes the line too. This entry is never given an Enter, unlike those
    // filled by typeSets.
    await entryCards(page).nth(2).locator('.entry-name').click();
    await expect
      .poll(() => entryLines(page, 2))
      .toEqual(['Set 1: 10عدة', 'Set 2: 8عدة', 'Set 3: 6عدة', 'Set 4: 6عدة']);
    // The Arabic comma separates sets just as the dash does.
    await typeSets(page, 3, '10،8،6');
    await expect.poll(() => entryLines(page, 3)).toEqual(['Set 1: 10عدة', 'Set 2: 8عدة', 'Set 3: 6عدة']);
    // Two ways to fail with different messages: "4×" has no repetitions and cannot be read, while
    // "0×10" can be read but asks for no sets. In both cases the three sets taken before must
    // remain.
    for (const [typed, message] of [
      ['4×', SETS_TEXT_INVALID],
      ['0×10', SETS_COUNT_TEXT],
    ]) {
      await typeSets(page, 3, typed);
      await expect
        .poll(() => setsField(page, 3).locator('.error-text').textContent(), { message: typed })
        .toBe(message);
      expect(await entryLines(page, 3)).toEqual(['Set 1: 10عدة', 'Set 2: 8عدة', 'Set 3: 6عدة']);
    }
    expect(await seriousViolations(page)).toEqual([]);

    // A copy of an entry comes right after it.
    await entryCards(page).nth(1).getByRole('button', { name: 'نسخ تجديف بالكابل' }).click();
    expect(await entryNames(page)).toEqual([
      'تمرين 3',
      'تجديف بالكابل',
      'تجديف بالكابل',
      'بايسبس دمبل',
      'سكوات',
    ]);
    // The copy at index 2 carries the four typed sets, not the single set a fresh exercise starts
    // with.
    expect(await entryLines(page, 2)).toEqual(await entryLines(page, 1));

    // A super set copied stays one entry with its members in their order.
    const multi = await openPicker(page, 'تمرين سوبر');
    // The order of the ticks decides the order of the members, which the checks below rely on.
    for (const name of ['تفتيح بالدمبل', 'بنش بريس']) await pickCards(page).filter({ hasText: name }).click();
    await multi.locator('[data-testid="merge"]').click();
    await multi.waitFor({ state: 'detached' });
    // Merging asks for the super set's name; "صدر مزدوج" then stands for the pair as one entry,
    // the sixth.
    await answerAlert(page, 'صدر مزدوج', 'حفظ');
    await expect.poll(() => entryCards(page).count()).toBe(6);
    // Each member's sets typed at once in the sets editor; "تم" takes the last one typed.
    await entryCards(page).nth(5).getByText('تعديل', { exact: true }).click();
    const members = (await openedModal(page, 'sets-editor')).locator(
      '[data-testid="member-block"] [data-field="sets-text"] input',
    );
    await members.nth(0).fill('3×12');
    await members.nth(1).fill('12-10');
    await modal(page, 'sets-editor').locator('[data-testid="sets-done"]').click();
    await modal(page, 'sets-editor').waitFor({ state: 'detached' });
    await entryCards(page).nth(5).getByRole('button', { name: 'نسخ صدر مزدوج' }).click();
    await expect.poll(() => entryCards(page).count()).toBe(7);
    // Entry 5 is the original and 6 its copy. Equal sets are folded into "3 × 12", while unequal
    // ones are written out as "12-10".
    for (const i of [5, 6]) {
      expect(await entryLines(page, i)).toEqual(['• تفتيح بالدمبل  (3 × 12 عدة)', '• بنش بريس  (12-10 عدة)']);
      expect(await setsField(page, i).count()).toBe(0);
    }

    // A copy of a day, under the name the coach gives it, right after it.
    await back(page, { shows: '[data-testid="course-builder"]' });
    await dayCards(page).nth(0).getByRole('button', { name: 'نسخ صدر' }).click();
    const alert = await shownAlert(page);
    expect(await alert.locator('.alert-title').textContent()).toBe('نسخ اليوم');
    // The name of the copied day is offered ready in the field, so confirming at once is a valid
    // answer.
    expect(await alert.locator('input').inputValue()).toBe('صدر');
    await answerAlert(page, 'صدر ب', 'نسخ');
    await gone(page, 'ion-alert');
    // The copy takes number 2, and the back day moves from 2 to 3.
    expect(await dayNames(page)).toEqual(['1:صدر', '2:صدر ب', '3:ظهر']);
    expect(await seriousViolations(page)).toEqual([]);
    // Index 2 is the back day after that shift. It is confirmed without typing, so two days share
    // the name "ظهر"; names need not be unique.
    await dayCards(page).nth(2).getByRole('button', { name: 'نسخ ظهر' }).click();
    await answerAlert(page, undefined, 'نسخ');
    await expect.poll(() => dayNames(page)).toEqual(['1:صدر', '2:صدر ب', '3:ظهر', '4:ظهر']);

    await shown(page).locator('[data-testid="save-course"]').click();
    await expect.poll(() => lastSnack(page)).toBe('تم تحديث الكورس');
    // Read as the trainee, so this checks the course that reached him and not the coach's own view
    // of it.
    const traineeApi = await facadeAs(system, trainee.email);
    const [stored] = await firstOf(traineeApi.myCoursesStream());
    traineeApi.dispose();
    expect(stored.days.map((d) => `${d.number}:${d.name}`)).toEqual(['1:صدر', '2:صدر ب', '3:ظهر', '4:ظهر']);
    // The back day as built above, from its original exercise to the copied super set. The stored
    // day and its copy are both held against this one list.
    const back3 = [
      'تمرين 3: 12-10',
      'تجديف بالكابل: 10-10-10-10',
      'تجديف بالكابل: 10-10-10-10',
      'بايسبس دمبل: 10-8-6-6',
      'سكوات: 10-8-6',
      'صدر مزدوج: تفتيح بالدمبل 12-12-12 + بنش بريس 12-10',
      'صدر مزدوج: تفتيح بالدمبل 12-12-12 + بنش بريس 12-10',
    ];
    expect(repsOf(stored, 2)).toEqual(back3);
    expect(repsOf(stored, 3)).toEqual(back3);
    expect(repsOf(stored, 1)).toEqual(repsOf(stored, 0));
    // A copied entry still points at the same library exercise as the original.
    expect(stored.days[2].exercises.map((e) => e.exerciseIdSnapshot)).toEqual(
      stored.days[3].exercises.map((e) => e.exerciseIdSnapshot),
    );
    // Gathers the ids of days, entries and super set members into one list. If copying kept an old
    // id, the set would be smaller than the list. Two entries with one id could not be told apart
    // by anything that refers to an entry by it, as logging a set does.
    const ids = stored.days.flatMap((d) => [
      d.id,
      ...d.exercises.flatMap((e) => [e.id, ...e.subExercises.map((m) => m.id)]),
    ]);
    expect(new Set(ids).size).toBe(ids.length);
    await context.close();
  });
});

describe('building a program with the same parts', () => {
  it('picks several, types sets and copies an entry and a day in a program; the server holds it', {
    timeout: 120_000,
  }, async () => {
    const context = await system.browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'ar-SA',
    });
    // No bypassCSP in this context, because this test runs no accessibility check.
    const { page } = await openApp(system, { context, now: TEST_NOW });
    await signIn(page, coach.email, 'secret1');
    await openTab(page, 'الكورسات');
    await page.locator('.courses-tab', { hasText: 'البرامج' }).click();
    await press(page, page.locator('.shell-page:not([hidden]) [data-testid="new-program"]'), {
      shows: '[data-testid="program-editor"]',
    });
    await fill(page, { 'program-name': 'قوة', weeks: '4' });
    // A new program has no day yet, so one is added and named before openDay can open index 0.
    await shown(page).locator('[data-testid="add-day"]').click();
    await answerAlert(page, 'دفع', 'إضافة');
    await gone(page, 'ion-alert');
    await openDay(page, 0);

    const picker = await openPicker(page, 'إضافة تمرين');
    await chip(page, 'muscle-filter', 'الصدر').click();
    await expect.poll(() => listed(page)).toEqual(['بنش بريس', 'تفتيح بالدمبل']);
    for (const name of ['بنش بريس', 'تفتيح بالدمبل']) await pickCards(page).filter({ hasText: name }).click();
    // Two exercises take the Arabic dual with no digit, where three were written as "3 تمارين".
    expect(await picker.locator('[data-testid="add-picked"]').textContent()).toBe('إضافة تمرينين');
    await picker.locator('[data-testid="add-picked"]').click();
    await picker.waitFor({ state: 'detached' });
    await typeSets(page, 0, '5×5');
    await expect.poll(() => entryLines(page, 0)).toEqual([1, 2, 3, 4, 5].map((n) => `Set ${n}: 5عدة`));
    // Copying the last entry puts the copy at the end. Its sets are left as they came from the
    // picker.
    await entryCards(page).nth(1).getByRole('button', { name: 'نسخ تفتيح بالدمبل' }).click();
    expect(await entryNames(page)).toEqual(['بنش بريس', 'تفتيح بالدمبل', 'تفتيح بالدمبل']);

    // Back to the editor with the program still unsaved, so the day that is copied next is the
    // draft with its typed sets.
    await back(page, { shows: '[data-testid="program-editor"]' });
    await dayCards(page).nth(0).getByRole('button', { name: 'نسخ دفع' }).click();
    await answerAlert(page, 'دفع 2', 'نسخ');
    await expect.poll(() => dayNames(page)).toEqual(['1:دفع', '2:دفع 2']);
    await shown(page).locator('[data-testid="save-program"]').click();
    await expect.poll(() => lastSnack(page)).toBe('تم حفظ البرنامج');

    const api = await facadeAs(system, coach.email);
    const programs = await firstOf(api.programsStream());
    api.dispose();
    const program = programs.find((p) => p.name === 'قوة');
    // Also guards the loop below: if the program were not found, this comparison with undefined
    // fails, so the empty fallback cannot pass unnoticed.
    expect(program?.days.map((d) => `${d.number}:${d.name}`)).toEqual(['1:دفع', '2:دفع 2']);
    for (const day of program?.days ?? []) {
      // The copied day must hold the same as the first: five sets of 5 as typed, and the untouched
      // exercise and its copy with their single set of 10.
      expect(day.exercises.map((e) => `${e.nameAr}: ${e.sets.map((s) => s.reps).join('-')}`)).toEqual([
        'بنش بريس: 5-5-5-5-5',
        'تفتيح بالدمبل: 10',
        'تفتيح بالدمبل: 10',
      ]);
    }
    await context.close();
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of quick building', () => {
  it.each(THEMES)('the picker and the day in %s, %s', { timeout: 90_000 }, async (...theme) => {
    // The phone comes signed in as the coach, so the steps go straight to the tab without
    // builderOfKhaled.
    const { page, context } = await phoneFor(system, coach.email, theme);
    await openTab(page, 'الكورسات');
    await press(page, cardOf(page, 'خالد').locator('.managed-action', { hasText: 'تعديل' }), {
      shows: '[data-testid="course-builder"]',
    });
    await shoot(page, 'builder-copy-day', theme);
    await openDay(page, 0);
    await openPicker(page, 'إضافة تمرين');
    await chip(page, 'equipment-filter', 'دمبل').click();
    // Waits for the filter to take effect, so the picture shows the two dumbbell exercises and not
    // the whole library.
    await expect.poll(() => pickCards(page).count()).toBe(2);
    for (const name of ['بايسبس دمبل', 'تفتيح بالدمبل'])
      await pickCards(page).filter({ hasText: name }).click();
    await shoot(page, 'picker-several', theme);
    await modal(page, 'exercise-picker').locator('[data-testid="add-picked"]').click();
    await modal(page, 'exercise-picker').waitFor({ state: 'detached' });
    // An unreadable line on purpose, so the picture of the day includes the message under the
    // field.
    await typeSets(page, 2, '4×');
    await setsField(page, 2).locator('.error-text').waitFor();
    await shoot(page, 'day-sets-typed', theme);
    await entryCards(page).nth(0).getByText('تعديل', { exact: true }).click();
    await openedModal(page, 'sets-editor');
    await shoot(page, 'sets-typed', theme);
    // Save is not pressed for any theme; the edits are left behind when the context closes.
    await context.close();
  });
});
