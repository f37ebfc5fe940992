/*
 * Drives the course authoring screens in a phone-sized browser, from sign-in to the stored or
 * delivered course. One system, one coach account and four library exercises are set up once and
 * shared by the tests, while each test opens its own browser context and closes it at the end. The
 * usual path is intake form, builder, day, then the picker, quick add or sets editor, and back to
 * the builder to save. What was saved is checked outside those screens too, through a second
 * client for the trainee or in the browser's local storage. The shared library makes order matter:
 * the first test counts exactly four cards, and its own quick add then puts in a fifth.
 */
import { readFile } from 'node:fs/promises';
import type { FirebaseService } from '@velkora/client';
import { type Course, Exercise } from '@velkora/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  back,
  gone,
  lastSnack,
  openApp,
  openTab,
  press,
  settle,
  shownAlert,
  signIn,
  snacks,
  still,
} from './support/app';
import {
  answerAlert,
  choose,
  dayCards,
  dayNames,
  dragRow,
  entryCards,
  entryLines,
  modal,
  modalInput,
  openDay,
  openedModal,
  pickDate,
  shown,
  texts,
  titleOf,
} from './support/authoring';
import { dayFrom, daysFrom, TEST_NOW } from './support/clock';
import { facadeAs, follow, theCoach } from './support/courses';
import { anAddress, type System, startSystem } from './support/system';

/**
 * These three are filled in by beforeAll, so they can be read inside tests and helpers but not
 * while the describe blocks are being collected.
 */
let system: System;
let coach: { email: string; uid: string };
let coachApi: FirebaseService;

/**
 * Builds the object only; nothing reaches the library until saveExercise is called. The
 * device-exercise test relies on that to have an exercise the library does not hold.
 */
const libraryExercise = (nameAr: string, nameEn: string, primaryMuscle = 'الصدر') =>
  new Exercise({
    nameAr,
    nameEn,
    primaryMuscle,
    secondaryMuscles: [],
    type: 'مركب',
    equipment: 'بار',
    difficulty: 'مبتدئ',
    description: `${nameAr} للوصف`,
    createdBy: '',
    createdByUid: '',
  });

/**
 * Module-level objects, because the same instances are saved to the library and compared later:
 * the delivered entry's exerciseIdSnapshot must equal bench.id.
 */
const bench = libraryExercise('بنش بريس', 'Bench Press');
const squat = libraryExercise('سكوات', 'Squat', 'الأرجل');
const row = libraryExercise('تجديف', 'Barbell Row', 'الظهر');
const curl = libraryExercise('بايسبس', 'Curl', 'البايسبس');

beforeAll(async () => {
  system = await startSystem();
  ({ coach, coachApi } = await theCoach(system));
  // Saved one after another, and all before the first test, which expects the picker to list
  // exactly these four.
  for (const e of [bench, squat, row, curl]) await coachApi.saveExercise(e, true);
});

afterAll(async () => {
  // If startSystem failed, system is still undefined; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await system?.close();
});

/**
 * Each call makes a fresh context, so sign-in state and local storage do not pass from one test to
 * the next. The caller closes the context. The width of 360 is the number the side-scroll checks
 * compare with.
 */
async function phone(colorScheme: 'dark' | 'light' = 'dark') {
  const context = await system.browser.newContext({
    viewport: { width: 360, height: 800 },
    colorScheme,
    locale: 'ar-SA',
  });
  return openApp(system, { context, now: TEST_NOW });
}

/**
 * Returns the content width in pixels, not a yes or no. The caller compares it with the 360 of the
 * viewport: anything larger means the page scrolls sideways.
 */
const noSideScroll = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth);

/**
 * Reaches the native input inside the Ionic element, since that is what fill and inputValue work
 * on. The name is the field's data-field value.
 */
const intakeField = (page: Page, name: string) =>
  shown(page).locator(`ion-input[data-field="${name}"] input`);
/**
 * Matches only while the field carries ion-invalid, so finding the text proves both that the field
 * is marked wrong and which message it shows.
 */
const intakeError = (page: Page, name: string) =>
  shown(page).locator(`ion-input[data-field="${name}"].ion-invalid .error-text`);
const next = (page: Page) => shown(page).locator('[data-testid="intake-next"]').click();
const calorieRows = (page: Page) => texts(shown(page).locator('.cal-value'));

async function openIntake(page: Page) {
  await openTab(page, 'الكورسات');
  // Tab pages stay in the document and are marked hidden, so the selector is narrowed to the page
  // that is not hidden before it looks for the button.
  await press(page, page.locator('.shell-page:not([hidden]) [data-testid="create-course"]'), {
    shows: '[data-testid="player-info"]',
  });
}

/**
 * Touches only the fields named in values and replaces their whole text. Everything typed earlier
 * stays, which lets the tests change one field at a time on an otherwise filled form.
 */
async function fillIntake(page: Page, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await intakeField(page, name).fill(value);
}

/**
 * For names the builder accepts. A blank name leaves the alert open, so the wait for it to go away
 * would not be met. That wait also keeps a second call from answering the previous alert.
 */
async function addDayNamed(page: Page, name: string) {
  await shown(page).locator('[data-testid="add-day"]').click();
  await answerAlert(page, name, 'إضافة');
  await gone(page, 'ion-alert');
}

const backToBuilder = (page: Page) => back(page, { shows: '[data-testid="course-builder"]' });

/**
 * Picks a single exercise from an open day. The search text can be in English while the card is
 * found by its Arabic name, as with "row" and "تجديف". Waiting for the detached sheet keeps the
 * next modal lookup from finding the one that is closing.
 */
async function pickOne(page: Page, search: string, name: string) {
  await shown(page).getByText('إضافة تمرين', { exact: true }).click();
  const picker = await openedModal(page, 'exercise-picker');
  await picker.locator('ion-searchbar input').fill(search);
  await picker.locator('[data-testid="pick-card"]', { hasText: name }).click();
  await picker.locator('[data-testid="add-picked"]').click();
  await picker.waitFor({ state: 'detached' });
}

/**
 * The index is the entry's position in the day, from zero. The editor is the same for a single
 * exercise and a super set; only its content differs.
 */
async function openSets(page: Page, index: number) {
  await entryCards(page).nth(index).getByText('تعديل', { exact: true }).click();
  return openedModal(page, 'sets-editor');
}

/**
 * The entry lines are read right after this, so it returns only when the sheet has left the
 * document.
 */
async function closeSets(page: Page) {
  const sheet = modal(page, 'sets-editor');
  await sheet.locator('[data-testid="sets-done"]').click();
  await sheet.waitFor({ state: 'detached' });
}

describe('a coach makes a course for a new client', () => {
  it('checks the intake, makes the account, builds three days and delivers exactly that course live', {
    timeout: 150_000,
  }, async () => {
    const { page, context } = await phone();
    // A fixed day: the default end (60 days on) and the dates picked below depend on it.
    const today = new Date(2026, 2, 10, 10, 0);
    // Fixes what the page reads as the current time, while timers go on running, so animations and
    // delayed messages still finish.
    await page.clock.setFixedTime(today);
    await signIn(page, coach.email, 'secret1');
    await openIntake(page);
    expect(await titleOf(page)).toBe('بيانات العميل + إنشاء حساب');

    // Nothing is checked while typing; "next" shows every message.
    await intakeField(page, 'age').fill('0');
    expect(await shown(page).locator('.ion-invalid').count()).toBe(0);
    // Emptied again so that age gives the "required" message along with the other fields in the
    // next check.
    await intakeField(page, 'age').fill('');
    await next(page);
    // One press must mark all six fields. The loop only reads messages and does not press again,
    // so a form that stopped at its first error would fail here.
    for (const [name, message] of [
      ['name', 'مطلوب'],
      ['age', 'مطلوب'],
      ['weight', 'مطلوب'],
      ['height', 'مطلوب'],
      ['email', 'بريد غير صحيح'],
      ['password', '6 أحرف على الأقل'],
    ]) {
      await expect.poll(() => intakeError(page, name).textContent(), { message: name }).toBe(message);
    }
    // The rows build on each other: a bad age is still there when weight is tried, so the form
    // stays invalid and no press leaves the screen. "25.5" and "45s" show that age must be a whole
    // number with nothing after it, and "12345" is one character short of the six required.
    for (const [values, name, message] of [
      [{ age: '101' }, 'age', 'خطأ'],
      [{ age: '25.5' }, 'age', 'خطأ'],
      [{ age: '45s' }, 'age', 'خطأ'],
      [{ weight: '0' }, 'weight', 'خطأ'],
      [{ weight: '-70' }, 'weight', 'خطأ'],
      [{ height: 'Infinity' }, 'height', 'خطأ'],
      [{ email: 'client.example.com' }, 'email', 'بريد غير صحيح'],
      [{ password: '12345' }, 'password', '6 أحرف على الأقل'],
    ] as const) {
      await fillIntake(page, values);
      await next(page);
      await expect
        .poll(() => intakeError(page, name).textContent(), { message: JSON.stringify(values) })
        .toBe(message);
    }

    // The live estimate of the example, on every change.
    await fillIntake(page, { name: ' يوسف ', age: '٢٥', weight: '80', height: '180' });
    // The figures agree with the Mifflin-St Jeor formula: 10 × 80 + 6.25 × 180 − 5 × 25 + 5 =
    // 1805. Times 1.55 that is 2797.75, shown as 2798, and 300 more for the goal gives 3097.75,
    // shown as 3098. The age was typed in Arabic digits, so this also proves they are read as 25.
    await expect
      .poll(() => calorieRows(page))
      .toEqual(['1805 سعر حراري', '2798 سعر حراري', '3098 سعر حراري']);
    // Spoken to the coach about his client.
    expect(await texts(shown(page).locator('.cal-label'))).toEqual([
      'معدل الأيض الأساسي (السعرات التي يحرقها جسم العميل في الراحة)',
      'إجمالي احتياج العميل اليومي من السعرات',
      'المستهدف لهدف "تضخيم"',
    ]);
    await choose(shown(page), page, 'gender', 'أنثى');
    // For a woman the formula ends in −161 instead of +5, so 1805 becomes 1639. The choice is put
    // back to male afterwards because the delivered course is checked for it.
    await expect.poll(async () => (await calorieRows(page))[0]).toBe('1639 سعر حراري');
    await choose(shown(page), page, 'gender', 'ذكر');
    await fillIntake(page, { intake: '3300' });
    // The difference is taken against the target, not the daily need: 3300 − 3098 = 202.
    await expect
      .poll(() => shown(page).locator('[data-testid="intake-compare"]').textContent())
      .toBe('العميل يتناول 202 سعر حراري أكثر');
    await fillIntake(page, { intake: '3200' });
    // 3200 is still 102 above the target of 3098 and yet counts as matching, so the comparison
    // allows a margin instead of asking for equality.
    await expect
      .poll(() => shown(page).locator('[data-testid="intake-compare"]').textContent())
      .toBe('سعرات العميل مطابقة للمستهدف');
    await fillIntake(page, { weight: 'abc' });
    // One unreadable value brings all three rows to zero, and the comparison line goes away
    // although an intake of 3200 is still typed.
    await expect.poll(() => calorieRows(page)).toEqual(['0 سعر حراري', '0 سعر حراري', '0 سعر حراري']);
    expect(await shown(page).locator('[data-testid="intake-compare"]').count()).toBe(0);
    // Must be valid again before the date checks, and the header, preview and delivered course
    // below all expect 80.
    await fillIntake(page, { weight: '80' });

    // A start after the end moves the end to start + 30 days; an end before the start is refused.
    // Past the default end (today + 60), whatever day today is.
    const startPicked = dayFrom(TEST_NOW, 70);
    const endPicked = daysFrom(startPicked, 19);
    // The end the form should set by itself once the start passes it; endPicked is the one chosen
    // by hand later.
    const movedEnd = daysFrom(startPicked, 30);
    const traineeEmail = anAddress('client');
    // With address and password filled in, the dates are the only thing left that can stop "next".
    // The spaces around the address are deliberate: the trainee is looked up below by the address
    // without them.
    await fillIntake(page, { email: ` ${traineeEmail} `, password: 'secret1' });
    const boxes = () => texts(shown(page).locator('.date-box-value'));
    // Reads the local date parts. getMonth counts from zero, hence the + 1, and padding makes 10
    // March 2026 come out as 2026/03/10.
    const fmt = (d: Date) =>
      `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}`;
    await shown(page).locator('[data-field="start"]').click();
    await pickDate(page, startPicked);
    // The start lies 70 days on, past the default end at 60, so the form has to move the end along
    // to 30 days after the new start.
    await expect.poll(() => boxes()).toEqual([fmt(startPicked), fmt(movedEnd)]);
    await shown(page).locator('[data-field="end"]').click();
    // One day before the start is the closest wrong end. The picker accepts it; the refusal comes
    // only with "next", as a message.
    await pickDate(page, daysFrom(startPicked, -1));
    await next(page);
    await expect.poll(() => lastSnack(page)).toBe('تاريخ النهاية قبل البداية');
    await shown(page).locator('[data-field="end"]').click();
    await pickDate(page, endPicked);
    await expect.poll(() => boxes()).toEqual([fmt(startPicked), fmt(endPicked)]);
    expect(await noSideScroll(page)).toBeLessThanOrEqual(360);

    // "Next" makes the trainee's account; the coach stays himself; the intake leaves the stack.
    await next(page);
    await expect.poll(() => titleOf(page)).toBe('محرر الكورس');
    expect(await page.locator('[data-testid="player-info"]').count()).toBe(0);
    const traineeApi = await facadeAs(system, traineeEmail);
    const traineeUid = (await traineeApi.getUserProfile())?.uid as string;
    expect(traineeUid).toBeTruthy();
    // Making an account for someone else must not switch the coach's own session to the new user,
    // so the uid is compared with the one from the setup.
    expect((await coachApi.getUserProfile())?.uid).toBe(coach.uid);
    // Followed before anything is saved, so the course seen later is one the stream delivered by
    // itself and not the result of a fresh request.
    const delivered = follow(traineeApi.myCoursesStream());

    // The builder: header, empty state, no save without days.
    expect(await texts(shown(page).locator('.builder-header > *'))).toEqual([
      'يوسف',
      '25 سنة • 80.0kg • 180.0cm',
      'كابتن: الكابتن سامي',
    ]);
    expect(await shown(page).getByText('لم تُضف أيام بعد').count()).toBe(1);
    // Saving without days must give a message and stay on the builder; the steps below go on
    // working on the same screen.
    await shown(page).locator('[data-testid="save-course"]').click();
    await expect.poll(() => lastSnack(page)).toBe('أضف يومًا واحدًا على الأقل');

    // An empty name adds nothing; deleting renumbers; a real drag reorders.
    await shown(page).locator('[data-testid="add-day"]').click();
    await shownAlert(page);
    // The name field has to take the focus when the alert opens, so that typing works without a
    // tap first.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('alert-input')))
      .toBe(true);
    await answerAlert(page, '   ', 'إضافة');
    // A blank name keeps this alert open, and only cancel closes it. The name alert of a super set
    // behaves differently: there a blank name closes it and adds nothing.
    await expect.poll(() => page.locator('ion-alert:not(.overlay-hidden)').count()).toBe(1);
    await answerAlert(page, undefined, 'إلغاء');
    await gone(page, 'ion-alert');
    for (const name of ['صدر', 'ظهر', 'أرجل']) await addDayNamed(page, name);
    expect(await dayNames(page)).toEqual(['1:صدر', '2:ظهر', '3:أرجل']);
    // Index 1 is "ظهر". With it gone "أرجل" moves from number 3 to 2, so the numbers follow the
    // position and are not kept from when the day was added.
    await dayCards(page).nth(1).locator('ion-button.delete-day').click();
    expect(await dayNames(page)).toEqual(['1:صدر', '2:أرجل']);
    // The spaces around the name are trimmed, and the day goes to the end as number 3.
    await addDayNamed(page, ' ظهر ');
    expect(await dayNames(page)).toEqual(['1:صدر', '2:أرجل', '3:ظهر']);
    expect(await shown(page).locator('.section-title-text').textContent()).toBe('الأيام (3)');
    // The first card is dropped past the third, turning صدر، أرجل، ظهر into أرجل، ظهر، صدر. Later
    // steps depend on this order: "صدر" is day 3, at index 2.
    await dragRow(page, dayCards(page).nth(0).locator('ion-reorder'), dayCards(page).nth(2), true);
    await expect.poll(() => dayNames(page)).toEqual(['1:أرجل', '2:ظهر', '3:صدر']);

    // Day "صدر": a picked exercise with 4 sets.
    await openDay(page, 2);
    expect(await titleOf(page)).toBe('اليوم 3: صدر');
    expect(await shown(page).getByText('لا توجد تمارين', { exact: true }).count()).toBe(1);
    await shown(page).getByText('إضافة تمرين', { exact: true }).click();
    const picker = await openedModal(page, 'exercise-picker');
    expect(await picker.locator('.sheet-title').textContent()).toBe('اختر تمرينًا');
    // Exactly the four exercises of the setup. This holds only until the quick add further down
    // puts a fifth into the shared library, so a test that adds exercises cannot run before this
    // one.
    await expect.poll(() => picker.locator('[data-testid="pick-card"]').count()).toBe(4);
    // Capital letters must find "Bench Press", so the search ignores case and looks at the English
    // name as well as the Arabic one on the card.
    await picker.locator('ion-searchbar input').fill('BENCH');
    await expect.poll(() => picker.locator('[data-testid="pick-card"]').count()).toBe(1);
    await picker.locator('ion-searchbar input').fill('zzz');
    await expect.poll(() => picker.locator('.authoring-empty').textContent()).toBe('لا توجد نتائج');
    await picker.locator('ion-searchbar input').fill('bench');
    await picker.locator('[data-testid="pick-card"]').click();
    expect(await picker.locator('[data-testid="add-picked"]').textContent()).toBe('إضافة تمرين واحد');
    await picker.locator('[data-testid="add-picked"]').click();
    await picker.waitFor({ state: 'detached' });
    // A picked exercise starts with one set of 10 reps. Three presses on the add button then make
    // four, each new one also with 10.
    expect(await entryLines(page, 0)).toEqual(['Set 1: 10عدة']);
    for (let i = 0; i < 3; i++) await entryCards(page).nth(0).getByText('مجموعة', { exact: true }).click();
    expect(await entryLines(page, 0)).toEqual([
      'Set 1: 10عدة',
      'Set 2: 10عدة',
      'Set 3: 10عدة',
      'Set 4: 10عدة',
    ]);

    let sheet = await openSets(page, 0);
    const reps = sheet.locator('[data-field="reps"] input');
    // The last value is an Arabic digit and must be stored as the number 6. It is read back below
    // as text on the card and as a number in the delivered course.
    for (const [i, value] of ['12', '10', '8', '٦'].entries()) await reps.nth(i).fill(value);
    await modalInput(page, 'sets-editor', 'rest').fill('90');
    // The trailing space is part of the check: notes are delivered as typed, unlike names, which
    // are trimmed.
    await modalInput(page, 'sets-editor', 'notes').fill('ركّز على النزول ');
    await closeSets(page);
    expect(await entryLines(page, 0)).toEqual(['Set 1: 12عدة', 'Set 2: 10عدة', 'Set 3: 8عدة', 'Set 4: 6عدة']);

    // A super set of three, members in tick order; the proposed name first, then a chosen one.
    await shown(page).getByText('تمرين سوبر', { exact: true }).click();
    const multi = await openedModal(page, 'exercise-picker');
    const merge = multi.locator('[data-testid="merge"]');
    expect(await merge.textContent()).toBe('اختر تمرينًا واحدًا على الأقل');
    // With nothing ticked the button explains what is needed and is announced as disabled.
    expect(await merge.getAttribute('aria-disabled')).toBe('true');
    const card = (name: string) => multi.locator('[data-testid="pick-card"]', { hasText: name });
    await expect.poll(() => multi.locator('[data-testid="pick-card"]').count()).toBe(4);
    // "تجديف" is pressed three times, so it is ticked, unticked and ticked again. That leaves
    // three ticked exercises, which is the count shown in the title and on the button.
    for (const name of ['تجديف', 'سكوات', 'بايسبس', 'تجديف', 'تجديف']) await card(name).click();
    // Ticks kept while hidden by the search.
    await multi.locator('ion-searchbar input').fill('squat');
    expect(await multi.locator('.sheet-title').textContent()).toBe('اختر تمارين للدمج (3 محدد)');
    expect(await merge.textContent()).toBe('دمج 3 تمارين');
    await merge.click();
    await multi.waitFor({ state: 'detached' });
    const alert = await shownAlert(page);
    expect(await alert.locator('.alert-title').textContent()).toBe('اسم التمرين المركّب');
    expect(await alert.locator('input').inputValue()).toBe('سوبر سِت (3 تمارين)');
    // A blank name closes the alert and throws the ticks away: the day still has one entry, and
    // the next attempt has to tick all three again.
    await answerAlert(page, '  ', 'حفظ');
    await gone(page, 'ion-alert');
    expect(await entryCards(page).count()).toBe(1);
    await shown(page).getByText('تمرين سوبر', { exact: true }).click();
    await openedModal(page, 'exercise-picker');
    // card and merge are locators, looked up again at each use, so they work on the newly opened
    // picker too. The ticks run in an order of their own, and the entry lines must follow it.
    for (const name of ['سكوات', 'بايسبس', 'تجديف']) await card(name).click();
    await merge.click();
    await answerAlert(page, ' دائرة القوة ', 'حفظ');
    await expect.poll(() => entryCards(page).count()).toBe(2);
    expect(await entryCards(page).nth(1).locator('.super-badge').textContent()).toBe('سوبر');
    // A super set has no button of its own for adding sets. Its sets belong to the members and are
    // added in the editor, member by member.
    expect(await entryCards(page).nth(1).getByText('مجموعة', { exact: true }).count()).toBe(0);
    expect(await entryLines(page, 1)).toEqual([
      '• سكوات  (1 × 10 عدة)',
      '• بايسبس  (1 × 10 عدة)',
      '• تجديف  (1 × 10 عدة)',
    ]);
    sheet = await openSets(page, 1);
    expect(await texts(sheet.locator('.member-name'))).toEqual(['سكوات', 'بايسبس', 'تجديف']);
    // Only the first member gets a second set. Raising it to 15 gives that member 10 and 15 reps,
    // while the other two keep a single set of 10.
    await sheet.locator('[data-testid="member-block"]').nth(0).getByText('مجموعة', { exact: true }).click();
    await sheet
      .locator('[data-testid="member-block"]')
      .nth(0)
      .locator('[data-field="reps"] input')
      .nth(1)
      .fill('15');
    await closeSets(page);
    // Sets that differ show each set's reps, not the first one's.
    expect((await entryLines(page, 1))[0]).toBe('• سكوات  (10-15 عدة)');

    // Quick add: the name is checked, the exercise goes to the library and into the day.
    await shown(page).getByText('تمرين سريع', { exact: true }).click();
    const quick = await openedModal(page, 'quick-add');
    await quick.locator('.quick-submit').click();
    await expect.poll(() => quick.locator('.error-text').textContent()).toBe('اسم التمرين مطلوب');
    // The name is measured after trimming: one letter between spaces counts as one character,
    // which is too short.
    await quick.locator('[data-field="quick-name"] input').fill(' ب ');
    await quick.locator('.quick-submit').click();
    await expect.poll(() => quick.locator('.error-text').textContent()).toBe('الاسم قصير جداً');
    await quick.locator('[data-field="quick-name"] input').fill(' ضغط متوازي ');
    await choose(quick, page, 'quick-muscle', 'الترايسبس');
    await quick.locator('.quick-submit').click();
    await expect.poll(() => lastSnack(page)).toBe('✅ تم إضافة "ضغط متوازي" للكورس والسيرفر');
    // The progress overlay has to be gone before going on, or it would cover the cards that are
    // dragged next.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await texts(entryCards(page).locator('.entry-name'))).toEqual([
      'بنش بريس',
      'دائرة القوة',
      'ضغط متوازي',
    ]);
    // Resolves with the first list that holds the new exercise and ignores earlier ones. The
    // subscription is ended from a microtask, so it is not removed in the middle of its own
    // callback.
    const library = await new Promise<Exercise[]>((resolve) => {
      const stop = coachApi.exercisesStream().subscribe((list) => {
        if (list.some((e) => e.nameAr === 'ضغط متوازي')) {
          queueMicrotask(stop);
          resolve(list);
        }
      });
    });
    // Quick add asks only for a name and a muscle, so type and equipment stay empty and the
    // difficulty is the beginner one. createdBy holds the coach's role and createdByUid his uid.
    expect(library.find((e) => e.nameAr === 'ضغط متوازي')).toMatchObject({
      nameEn: '',
      primaryMuscle: 'الترايسبس',
      type: '',
      equipment: '',
      difficulty: 'مبتدئ',
      createdBy: 'captain',
      createdByUid: coach.uid,
    });
    expect(await noSideScroll(page)).toBeLessThanOrEqual(360);

    // Reorder entries by drag: the quick one first.
    await dragRow(page, entryCards(page).nth(2).locator('ion-reorder'), entryCards(page).nth(0), false);
    await expect
      .poll(() => texts(entryCards(page).locator('.entry-name')))
      .toEqual(['ضغط متوازي', 'بنش بريس', 'دائرة القوة']);

    await backToBuilder(page);
    // Read on the builder after coming back from the day, so it also shows that the day's entries
    // reached the course. The two empty days stay and count 0.
    await expect
      .poll(() => texts(dayCards(page).locator('.day-count')))
      .toEqual(['0 تمرين', '0 تمرين', '3 تمرين']);

    // The preview shows what the screens built.
    await press(page, shown(page).locator('[data-testid="open-preview"]'), 'معاينة الكورس');
    expect(await texts(shown(page).locator('[data-testid="preview-row"] .preview-label'))).toEqual([
      'الاسم',
      'العمر',
      'الوزن',
      'الطول',
      'من',
      'إلى',
      'الهدف',
      'المدرب',
    ]);
    expect(await texts(shown(page).locator('[data-testid="preview-row"] .preview-value'))).toEqual([
      'يوسف',
      '25',
      '80.0 kg',
      '180.0 cm',
      fmt(startPicked),
      fmt(endPicked),
      'تضخيم',
      'كابتن: الكابتن سامي',
    ]);
    const lastDay = shown(page).locator('[data-testid="preview-day"]').nth(2);
    expect(await lastDay.locator('.preview-day-title').textContent()).toBe('اليوم 3: صدر');
    expect(await texts(lastDay.locator('.preview-entry-name'))).toEqual([
      '1. ضغط متوازي',
      '2. بنش بريس',
      '3. دائرة القوة',
    ]);
    // The lines of the three entries in a row: one set of the quick exercise, four of the bench
    // press, then one line for each super set member. Here a single space stands before the
    // bracket, where the day's card has two.
    expect(await texts(lastDay.locator('.preview-line'))).toEqual([
      'Set 1: 10عدة',
      'Set 1: 12عدة',
      'Set 2: 10عدة',
      'Set 3: 8عدة',
      'Set 4: 6عدة',
      '• سكوات (10-15 عدة)',
      '• بايسبس (1 × 10 عدة)',
      '• تجديف (1 × 10 عدة)',
    ]);
    // The document of the course as shown, shared as a file where there is no share sheet.
    const download = page.waitForEvent('download');
    await shown(page).locator('[data-testid="preview-share"]').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('كورس_يوسف.pdf');
    // Looks at the first five bytes, which open a PDF, so an empty file or an error page with the
    // right name would fail.
    expect((await readFile((await file.path()) as string)).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    await backToBuilder(page);

    // Two presses at once save once.
    const before = (await snacks(page)).length;
    // All three clicks run in one go inside the page, with no time between them for a redraw or an
    // answer. A guard that depends on the button being drawn as disabled would come too late.
    await page.evaluate(() => {
      const shownPage = document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
      const bottom = shownPage?.querySelector<HTMLElement>('[data-testid="save-course"]');
      bottom?.click();
      bottom?.click();
      shownPage?.querySelector<HTMLElement>('[data-testid="save-top"]')?.click();
    });
    await expect.poll(() => lastSnack(page)).toBe('تم حفظ الكورس وإرساله للعميل');
    await expect.poll(() => page.locator('[data-testid="course-builder"]').count()).toBe(0);
    // Leaves time for a second message to turn up, since the comparison below could otherwise pass
    // before it appears.
    await page.waitForTimeout(500);
    expect((await snacks(page)).slice(before)).toEqual(['تم حفظ الكورس وإرساله للعميل']);
    // Back on the courses tab, where the intake was opened.
    await expect
      .poll(() => page.locator('.shell-page:not([hidden]) [data-testid="create-course"]').isVisible())
      .toBe(true);

    // The trainee receives exactly that course, live.
    await expect.poll(() => delivered.latest()?.length).toBe(1);
    const course = (delivered.latest() as Course[])[0];
    // Ownership stays with the coach and targetUserId points to the trainee, which is how the
    // course reaches his stream.
    expect(course).toMatchObject({
      status: 'active',
      ownerId: coach.uid,
      ownerName: 'الكابتن سامي',
      ownerRole: 'captain',
      source: 'captain',
      targetUserId: traineeUid,
      isPrivate: false,
    });
    expect(course.player).toMatchObject({
      name: 'يوسف',
      age: 25,
      weight: 80,
      height: 180,
      gender: 'male',
      goal: 'تضخيم',
      activityLevel: 'moderate',
      dailyCaloriesIntake: 3200,
    });
    // Dates are compared to the millisecond, so the picked day has to come back as the very same
    // point in time and not just the same calendar day.
    expect(course.player.startDate).toEqual(startPicked);
    expect(course.player.endDate).toEqual(endPicked);
    expect(course.days.map((d) => `${d.number}:${d.name}:${d.exercises.length}`)).toEqual([
      '1:أرجل:0',
      '2:ظهر:0',
      '3:صدر:3',
    ]);
    // The order after the drag: quick exercise, bench press, super set. The quick one was not
    // opened in the sets editor and shows the default rest of 60 seconds.
    const [quickEntry, benchEntry, superEntry] = course.days[2].exercises;
    expect(quickEntry).toMatchObject({ nameAr: 'ضغط متوازي', primaryMuscle: 'الترايسبس', restSeconds: 60 });
    expect(benchEntry).toMatchObject({
      nameAr: 'بنش بريس',
      nameEn: 'Bench Press',
      exerciseIdSnapshot: bench.id,
      restSeconds: 90,
      notes: 'ركّز على النزول ',
      done: false,
    });
    expect(benchEntry.sets.map((s) => s.reps)).toEqual([12, 10, 8, 6]);
    expect(superEntry).toMatchObject({
      isSuper: true,
      nameAr: 'دائرة القوة',
      restSeconds: 90,
      nameEn: 'Super Set',
    });
    // A super set has no library exercise behind it, so its snapshot id is a made-up one with this
    // prefix. The members keep their own sets: 10 and 15 for the first, 10 for the others.
    expect(superEntry.exerciseIdSnapshot).toMatch(/^super_/);
    expect(superEntry.subExercises.map((m) => `${m.nameAr}:${m.sets.map((s) => s.reps).join(',')}`)).toEqual([
      'سكوات:10,15',
      'بايسبس:10',
      'تجديف:10',
    ]);

    // The coach edits it after the trainee ticked an entry meanwhile: the tick survives.
    const card2 = page
      .locator('.shell-page:not([hidden]) [data-testid="managed-card"]')
      .filter({ hasText: 'يوسف' });
    await expect.poll(() => card2.count()).toBe(1);
    await card2.locator('.managed-action', { hasText: 'تعديل' }).click();
    await expect.poll(() => titleOf(page)).toBe('تعديل الكورس');
    expect(await shown(page).locator('[data-testid="save-course"]').textContent()).toBe('تحديث الكورس');
    // The editor is already open and holds the course from before this tick, so saving its copy as
    // it stands would wipe the tick out. Index 1 is the bench press.
    course.days[2].exercises[1].done = true;
    await traineeApi.syncCourseDaysToServer(course);
    // The tick has to come back through the stream before the coach saves; otherwise the two
    // writes could land in either order and the test would prove nothing.
    await expect.poll(() => delivered.latest()?.[0].doneExercises).toBe(1);
    // The change is made in another day, number 1, so that the save has to combine the coach's new
    // exercise with the trainee's tick in day 3.
    await openDay(page, 0);
    await pickOne(page, 'squat', 'سكوات');
    await backToBuilder(page);
    await shown(page).locator('[data-testid="save-course"]').click();
    await expect.poll(() => lastSnack(page)).toBe('تم تحديث الكورس');
    await expect.poll(() => delivered.latest()?.[0].days[0].exercises.length).toBe(1);
    const edited = (delivered.latest() as Course[])[0];
    expect(edited.days[2].exercises[1]).toMatchObject({ nameAr: 'بنش بريس', done: true });
    expect(edited.targetUserId).toBe(traineeUid);
    expect(edited.ownerId).toBe(coach.uid);

    // The stream is stopped before its client is disposed, so nothing is still listening on a
    // closed client.
    delivered.stop();
    traineeApi.dispose();
    await context.close();
  });

  it('keeps the typed text with its set in the sets editor, and rest and reps follow their rules', {
    timeout: 120_000,
  }, async () => {
    const { page, context } = await phone('light');
    await signIn(page, coach.email, 'secret1');
    await openIntake(page);
    await fillIntake(page, {
      name: 'مازن',
      age: '30',
      weight: '75.5',
      height: '175',
      email: anAddress('sets'),
      password: 'secret1',
    });
    await next(page);
    await expect.poll(() => titleOf(page)).toBe('محرر الكورس');
    await addDayNamed(page, 'كامل');
    await openDay(page, 0);
    await pickOne(page, 'row', 'تجديف');
    // One set from the picker plus three presses gives the four sets that the reps checks below
    // fill in.
    for (let i = 0; i < 3; i++) await entryCards(page).nth(0).getByText('مجموعة', { exact: true }).click();

    const rest = () => modalInput(page, 'sets-editor', 'rest');
    // What is typed and what the field shows after reopening. "45s" comes right after a stored 45
    // and still gives 60, so bad text falls back to the default and neither keeps the last value
    // nor reads the leading digits. A negative whole number is kept, and Arabic digits come back
    // as 30.
    for (const [typed, stored] of [
      ['', '60'],
      ['45', '45'],
      ['45s', '60'],
      ['-5', '-5'],
      ['٣٠', '30'],
    ]) {
      await openSets(page, 0);
      await rest().fill(typed);
      await closeSets(page);
      // Reopened because the field must be filled from the stored entry; reading it before closing
      // would only show the typed text.
      await openSets(page, 0);
      expect(await rest().inputValue(), typed).toBe(stored);
      await closeSets(page);
    }

    // Removing Set 2 of 4: labels renumber and each field keeps its own set and text.
    let sheet = await openSets(page, 0);
    const reps = sheet.locator('[data-field="reps"] input');
    // Four different numbers, so that after a removal each set can be told apart. The first is
    // then cleared and the third made unreadable, to see whether that text moves with its set.
    for (const [i, value] of ['11', '22', '33', '44'].entries()) await reps.nth(i).fill(value);
    await reps.nth(0).fill('');
    await reps.nth(2).fill('3x');
    // Index 1 removes the set with 22. The texts left are the empty one, "3x" and "44", and the
    // sets behind them still hold 11, 33 and 44; only the last is changed to 40 before closing.
    await sheet.locator('[data-testid="set-card"]').nth(1).locator('ion-button').click();
    expect(await texts(sheet.locator('.set-badge'))).toEqual(['Set 1', 'Set 2', 'Set 3']);
    expect(await reps.evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual([
      '',
      '3x',
      '44',
    ]);
    await reps.nth(2).fill('40');
    await closeSets(page);
    // A cleared field keeps the last whole number, and so does text that is not one.
    expect(await entryLines(page, 0)).toEqual(['Set 1: 11عدة', 'Set 2: 33عدة', 'Set 3: 40عدة']);

    // The optional load: Arabic digits and decimal mark taken, a weight off the quarter steps
    // or an RPE off the half steps shown as wrong and not kept, an emptied field cleared.
    sheet = await openSets(page, 0);
    const weight = sheet.locator('[data-field="weightKg"] input');
    const rpe = sheet.locator('[data-field="rpe"] input');
    await weight.nth(0).fill('٣٧٫٥');
    await rpe.nth(0).fill('8');
    // A good value goes in before the bad one, so there is something to fall back on: 40 stays
    // when 40.3 is refused. The RPE of the third set works the same way, keeping 7.5 over 7.3.
    await weight.nth(1).fill('40');
    await weight.nth(1).fill('40.3');
    await rpe.nth(2).fill('7.5');
    await rpe.nth(2).fill('7.3');
    // Listed in document order: the weight of the second set, then the RPE of the third. The
    // length of the list matters too, because the accepted values must not be marked.
    expect(
      await sheet
        .locator('ion-input.ion-invalid')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-field'))),
    ).toEqual(['weightKg', 'rpe']);
    expect(await weight.nth(0).getAttribute('inputmode')).toBe('decimal');
    await closeSets(page);
    // The wording depends on what each set has: reps with weight and RPE, reps with weight only,
    // or reps with RPE only. The word for reps appears only when neither is given.
    expect(await entryLines(page, 0)).toEqual([
      'Set 1: 11 × 37.5 كجم @8',
      'Set 2: 33 × 40 كجم',
      'Set 3: 40 @7.5',
    ]);
    sheet = await openSets(page, 0);
    await sheet.locator('[data-field="weightKg"] input').nth(0).fill('');
    await closeSets(page);
    // Clearing the weight really removes it, while the RPE of 8 stays. Reps act the other way
    // round: an emptied reps field keeps its last number.
    expect((await entryLines(page, 0))[0]).toBe('Set 1: 11 @8');

    // Every set can go.
    sheet = await openSets(page, 0);
    // The first card is removed each time, because the list gets shorter and the next one moves up
    // into its place.
    for (let i = 0; i < 3; i++)
      await sheet.locator('[data-testid="set-card"]').first().locator('ion-button').click();
    await closeSets(page);
    expect(await entryLines(page, 0)).toEqual([]);
    await context.close();
  });

  it('keeps the form and says why when the account cannot be made', async () => {
    // An existing address is linked only with that account's own password.
    const other = await system.createUser({ role: 'admin', name: 'مدير' });
    const { page, context } = await phone();
    await signIn(page, coach.email, 'secret1');
    await openIntake(page);
    await fillIntake(page, {
      name: 'سالم',
      age: '30',
      weight: '70',
      height: '170',
      email: other.email,
      password: 'secret9',
    });
    await next(page);
    await expect.poll(() => lastSnack(page)).toBe('خطأ: هذا البريد مسجّل بكلمة مرور أخرى');
    expect(await titleOf(page)).toBe('بيانات العميل + إنشاء حساب');
    expect(await intakeField(page, 'name').inputValue()).toBe('سالم');
    // The button must leave its busy state after the failure, or the coach could not correct the
    // form and try again.
    expect(await shown(page).locator('[data-testid="intake-next"]').getAttribute('aria-busy')).toBe('false');
    await context.close();
  });
});

describe('quick add', () => {
  it('closes its progress and adds nothing when the library refuses the exercise', {
    timeout: 120_000,
  }, async () => {
    // A captain of its own, because the test takes the role away and the shared coach has to keep
    // his for the other tests.
    const demoted = await system.createUser({ role: 'captain', name: 'كابتن مؤقت' });
    const { page, context } = await phone();
    await signIn(page, demoted.email, 'secret1');
    await openIntake(page);
    await fillIntake(page, {
      name: 'رامي',
      age: '28',
      weight: '77',
      height: '178',
      email: anAddress('quick'),
      password: 'secret1',
    });
    await next(page);
    await expect.poll(() => titleOf(page)).toBe('محرر الكورس');
    await addDayNamed(page, 'دفع');
    await openDay(page, 0);
    await shown(page).getByText('تمرين سريع', { exact: true }).click();
    const quick = await openedModal(page, 'quick-add');
    // The right is gone by the time the exercise is sent.
    await system.admin('set-role', '--email', demoted.email, '--role', 'user');
    await quick.locator('[data-field="quick-name"] input').fill('سحب عالي');
    await quick.locator('.quick-submit').click();
    await expect.poll(() => lastSnack(page)).toBe('خطأ: غير مصرح: الإدارة أو الكابتن فقط');
    // After the failure neither the progress overlay nor a half-added entry may remain: the day
    // still shows its empty text.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await shown(page).getByText('لا توجد تمارين', { exact: true }).count()).toBe(1);
    await context.close();
  });
});

describe('a trainee makes his own course on the device', () => {
  it('has no login fields, uses a device exercise, is refused quick add, and keeps the course over a reload', {
    timeout: 120_000,
  }, async () => {
    const trainee = await system.createUser({ role: 'user', name: 'عمر' });
    const { page, context } = await phone();
    const own = libraryExercise('ضغط بالدمبل', 'Dumbbell Press');
    // Carries over the fields of the library's bench press and changes only the Arabic name, so
    // the picker gets the same exercise from two places and the name tells which one it shows.
    const shadow = new Exercise({ ...bench, nameAr: 'بنش على الجهاز' });
    // Capacitor's Preferences keeps its values in localStorage under this prefix in the browser.
    // They are written before the reload so that the app finds them when it starts.
    await page.evaluate(
      (list) => localStorage.setItem('CapacitorStorage.local_exercises_v1', JSON.stringify(list)),
      [own.toJson(), shadow.toJson()],
    );
    await page.reload();
    await signIn(page, trainee.email, 'secret1');
    await openIntake(page);
    expect(await titleOf(page)).toBe('بياناتي');
    expect(await shown(page).locator('[data-field="email"], [data-field="password"]').count()).toBe(0);
    if (process.env.SCREENSHOT_DIR)
      await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/intake-own.png` });
    await fillIntake(page, { name: 'عمر', age: '22', weight: '68', height: '172' });
    await next(page);
    await expect.poll(() => titleOf(page)).toBe('محرر الكورس');
    // The wording already differs here: this course stays on the device instead of being sent to a
    // client.
    expect(await shown(page).locator('[data-testid="save-course"]').textContent()).toBe('حفظ الكورس محليًا');
    await addDayNamed(page, 'دفع');
    await openDay(page, 0);

    await shown(page).getByText('تمرين سريع', { exact: true }).click();
    await expect
      .poll(() => lastSnack(page))
      .toBe('غير مصرح: الإدارة أو الكابتن فقط يمكنهم إضافة تمارين للسيرفر');
    // The sheet must not open at all for a trainee; the message stands in its place.
    expect(await modal(page, 'quick-add').count()).toBe(0);

    await shown(page).getByText('إضافة تمرين', { exact: true }).click();
    const picker = await openedModal(page, 'exercise-picker');
    expect(await picker.locator('.sheet-title').textContent()).toBe('اختر تمرينًا (سيرفر + محلي)');
    const ownCard = picker.locator('[data-testid="pick-card"]', { hasText: 'ضغط بالدمبل' });
    // Waits until the library's exercise is listed, and then the device's. Only with both sources
    // loaded does the zero count below mean that the copy was left out, not that it had yet to
    // arrive.
    await expect
      .poll(() => picker.locator('[data-testid="pick-card"]', { hasText: 'بنش بريس' }).count())
      .toBe(1);
    await ownCard.waitFor();
    // The device copy of a library exercise is listed once, as the library's.
    expect(await picker.locator('[data-testid="pick-card"]', { hasText: 'بنش على الجهاز' }).count()).toBe(0);
    expect(
      await picker
        .locator('[data-testid="pick-card"]', { hasText: 'بنش بريس' })
        .locator('.source-tile.cloud')
        .count(),
    ).toBe(1);
    expect(await ownCard.locator('.source-tile.device').count()).toBe(1);
    await ownCard.click();
    await picker.locator('[data-testid="add-picked"]').click();
    await picker.waitFor({ state: 'detached' });
    expect(await texts(entryCards(page).locator('.entry-name'))).toEqual(['ضغط بالدمبل']);
    await backToBuilder(page);
    await shown(page).locator('[data-testid="save-course"]').click();
    await expect.poll(() => lastSnack(page)).toBe('تم حفظ الكورس محليًا');

    // The course is read from storage after a reload, so what is checked survived the page and was
    // not just held in memory.
    await page.reload();
    await settle(page);
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.local_courses_v1'));
    // A missing key becomes an empty list, so the length check reports it plainly.
    const courses = JSON.parse(stored ?? '[]');
    expect(courses).toHaveLength(1);
    // Made by the trainee himself: the source is the user and no target user is set, unlike the
    // coach's course, which names its trainee.
    expect(courses[0]).toMatchObject({
      status: 'active',
      source: 'user',
      targetUserId: '',
      ownerName: 'عمر',
    });
    expect(courses[0].days[0].exercises[0]).toMatchObject({
      nameAr: 'ضغط بالدمبل',
      exerciseIdSnapshot: own.id,
    });
    await context.close();
  });
});

// Pictures to look at, written only when SCREENSHOT_DIR names a folder.
describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the authoring screens', () => {
  // The four combinations run as separate tests with a context each, and the palette and
  // brightness go into the file names so the pictures do not overwrite one another.
  it.each([
    ['orange', 'dark'],
    ['orange', 'light'],
    ['pink', 'dark'],
    ['pink', 'light'],
  ] as const)('in %s, %s', { timeout: 120_000 }, async (palette, brightness) => {
    const dir = process.env.SCREENSHOT_DIR as string;
    const { page, context } = await phone(brightness);
    if (palette === 'pink') {
      // The stored palette is set before the reload, so that the app starts up with it.
      await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_palette_mode_v1', 'pink'));
      await page.reload();
    }
    // Waits for the page to come to rest, takes the picture and also checks for side scrolling,
    // naming the screen in the failure. The picture is written first, so it is there to look at
    // even when the check fails.
    const shot = async (what: string) => {
      await still(page);
      await page.screenshot({ path: `${dir}/${what}-${palette}-${brightness}.png` });
      expect(await noSideScroll(page), what).toBeLessThanOrEqual(360);
    };
    await signIn(page, coach.email, 'secret1');
    await settle(page);
    if (brightness === 'light') {
      // The class on the root element is swapped by hand after sign-in. If theme-dark is not
      // there, replace changes nothing.
      await page.evaluate(() => document.documentElement.classList.replace('theme-dark', 'theme-light'));
    }
    await openTab(page, 'الكورسات');
    await shot('courses-tab');
    await openIntake(page);
    // Address and password are left out on purpose, so that the press on "next" below marks them
    // and the picture of the lower half shows the error messages.
    await fillIntake(page, {
      name: 'عبد الرحمن الشهري',
      age: '25',
      weight: '80',
      height: '180',
      intake: '3300',
    });
    await shot('intake-top');
    await next(page);
    // The duration of 0 jumps to the end without an animation.
    await shown(page)
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await shot('intake-bottom');
    await shown(page).locator('[data-field="start"]').click();
    await shot('intake-date');
    // Passing true also closes the sheet around the date picker. Waiting until it is hidden keeps
    // it from covering the fields that are filled next.
    await page
      .locator('ion-modal.date-sheet ion-datetime')
      .evaluate((el) => (el as HTMLIonDatetimeElement).cancel(true));
    await page.locator('ion-modal.date-sheet').waitFor({ state: 'hidden' });
    await fillIntake(page, { email: anAddress('pic'), password: 'secret1' });
    await next(page);
    await expect.poll(() => titleOf(page)).toBe('محرر الكورس');
    await shot('builder-empty');
    // The third name is longer than the others, to show how a day card copes with it.
    for (const name of ['صدر + ترايسبس', 'ظهر + بايسبس', 'أرجل وأكتاف مع تمارين البطن'])
      await addDayNamed(page, name);
    await shown(page).locator('[data-testid="add-day"]').click();
    await shownAlert(page);
    await shot('builder-add-day');
    await answerAlert(page, undefined, 'إلغاء');
    await gone(page, 'ion-alert');
    await openDay(page, 0);
    await shot('day-empty');
    await shown(page).getByText('إضافة تمرين', { exact: true }).click();
    await openedModal(page, 'exercise-picker');
    // More than three and not exactly four, because the quick add in an earlier test may have left
    // another exercise in the shared library.
    await expect
      .poll(() => modal(page, 'exercise-picker').locator('[data-testid="pick-card"]').count())
      .toBeGreaterThan(3);
    await shot('picker-single');
    await modal(page, 'exercise-picker')
      .locator('[data-testid="pick-card"]', { hasText: 'بنش بريس' })
      .click();
    await modal(page, 'exercise-picker').locator('[data-testid="add-picked"]').click();
    await modal(page, 'exercise-picker').waitFor({ state: 'detached' });
    // A second set, so that the picture of the day shows an entry with more than one line.
    await entryCards(page).nth(0).getByText('مجموعة', { exact: true }).click();
    await shown(page).getByText('تمرين سوبر', { exact: true }).click();
    const multi = await openedModal(page, 'exercise-picker');
    await expect.poll(() => multi.locator('[data-testid="pick-card"]').count()).toBeGreaterThan(3);
    for (const name of ['سكوات', 'تجديف'])
      await multi.locator('[data-testid="pick-card"]', { hasText: name }).click();
    await shot('picker-multi');
    await multi.locator('[data-testid="merge"]').click();
    await shownAlert(page);
    await shot('super-name');
    // No name is typed here. The entry is still added, so the name the alert proposes is the one
    // used.
    await answerAlert(page, undefined, 'حفظ');
    await expect.poll(() => entryCards(page).count()).toBe(2);
    await shot('day-entries');
    // The last card's actions stay clear of the buttons at the bottom.
    await shown(page)
      .locator('ion-content')
      .evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await shot('day-entries-bottom');
    await openSets(page, 0);
    await shot('sets-single');
    await closeSets(page);
    await openSets(page, 1);
    await shot('sets-super');
    await closeSets(page);
    await shown(page).getByText('تمرين سريع', { exact: true }).click();
    await openedModal(page, 'quick-add');
    // Submitted with an empty name, so the picture includes the error under the field; the dialog
    // stays open and has to be closed by its own button.
    await modal(page, 'quick-add').locator('.quick-submit').click();
    await shot('quick-add');
    await modal(page, 'quick-add').locator('.blue-dialog-close').click();
    await modal(page, 'quick-add').waitFor({ state: 'detached' });
    await backToBuilder(page);
    await shot('builder-days');
    await press(page, shown(page).locator('[data-testid="open-preview"]'), 'معاينة الكورس');
    await shot('preview');
    await context.close();
  });
});
