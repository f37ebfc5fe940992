/*
 * Drives a coach's course cards in a browser against a running system, while API clients signed in
 * as the coach or a trainee change and watch the same courses from outside. A test typically saves
 * a course through the API, acts on its card, then checks the snack, the card and what was stored.
 * One system, one coach and one trainee are shared, and courses left by one test stay on that
 * coach's list for the next. The first test has to run before the others, since it ends by
 * expecting an empty list.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FirebaseService } from '@velkora/client';
import type { Course } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  byText,
  gone,
  lastSnack,
  openApp,
  openTab,
  presented,
  press,
  settle,
  shownAlert,
  signIn,
  snacks,
} from './support/app';
import {
  aCourseFor,
  actionsOf,
  cardOf,
  coachAndTrainee,
  coachOnCourses,
  facadeAs,
  firstOf,
  follow,
  linkTrainee,
  plain,
} from './support/courses';
import { type System, startSystem } from './support/system';

let system: System;
let coach: { email: string; uid: string };
let coachApi: FirebaseService;
let trainee: { email: string; uid: string };
let traineeApi: FirebaseService;

beforeAll(async () => {
  system = await startSystem();
  ({ coach, coachApi, trainee, traineeApi } = await coachAndTrainee(system));
});

afterAll(async () => {
  // If `startSystem` throws, `system` is still undefined here; the optional call keeps the
  // teardown from adding a second error to the first.
  await system?.close();
});

/**
 * The four actions that open each full list expected below, whatever the status. Lists are
 * compared with `toEqual`, so this order, and the place of these four before the status's own
 * actions, are part of what is checked.
 */
const ALWAYS = ['بروفايل اللاعب', 'نسخ', 'حفظ كبرنامج', 'تعديل'];

/**
 * Links the trainee to the shared coach, then stores the course, and hands back the same object so
 * a caller can build and save in one expression and still use its `id`. Nothing here deletes the
 * course, so its card remains for later tests unless the caller removes it.
 */
async function saved(course: Course): Promise<Course> {
  await linkTrainee(coachApi, trainee);
  await coachApi.saveCourseForUser(course, trainee.uid);
  return course;
}

describe('the managed course card', () => {
  it('pauses, resumes and completes live for the trainee, with the actions of each status, then deletes for both', async () => {
    const course = await saved(aCourseFor('خالد', { done: 1 }));
    // Both streams are followed before the coach acts. One tracks the single course for its
    // status, the other the trainee's list, which shows whether the course has gone.
    const traineeSees = follow(traineeApi.courseByIdStream(course.id));
    const traineeList = follow(traineeApi.myCoursesStream());
    const { page, context } = await coachOnCourses(system, coach.email);

    await expect
      .poll(() => actionsOf(page, 'خالد'))
      .toEqual([...ALWAYS, 'إيقاف', 'إنهاء', 'PDF', 'مشاركة', 'حذف']);
    const card = cardOf(page, 'خالد');
    expect(await card.locator('[data-testid="status-chip"]').textContent()).toBe('نشط');
    // One of the course's three exercises is done: 1/3 is 33.3 percent, shown as 33%, and the
    // count below reads 1/3.
    expect(await card.locator('.managed-percent').textContent()).toBe('33%');
    expect(await card.locator('.managed-line').textContent()).toBe('تضخيم • 2 أيام');
    expect(await card.locator('.managed-adherence-count').textContent()).toBe('1/3');

    // Each row holds the action to press, the status the trainee must receive, the chip's text,
    // the snack and the actions offered afterwards. Rows depend on their order, as each starts
    // from the status the row before left: active to paused, back to active, then completed.
    // Paused, for example, leaves seven actions, the four constant ones plus resume, complete and
    // delete, with no PDF or sharing.
    const steps: [string, string, string, string, string[]][] = [
      ['إيقاف', 'paused', 'موقوف', 'تم إيقاف الكورس', [...ALWAYS, 'تفعيل', 'إنهاء', 'حذف']],
      ['تفعيل', 'active', 'نشط', 'تم تفعيل الكورس', [...ALWAYS, 'إيقاف', 'إنهاء', 'PDF', 'مشاركة', 'حذف']],
      ['إنهاء', 'completed', 'مكتمل', 'تم تحديد الكورس كمكتمل', [...ALWAYS, 'PDF', 'مشاركة', 'حذف']],
    ];
    for (const [action, status, chip, snack, actions] of steps) {
      await card.locator('.managed-action', { hasText: action }).click();
      await expect.poll(() => lastSnack(page)).toBe(snack);
      // The trainee's own stream has to show the new status, which proves that the change was
      // stored and sent on, not just drawn on the coach's page.
      await expect.poll(() => traineeSees.latest()?.status).toBe(status);
      await expect.poll(() => card.locator('[data-testid="status-chip"]').textContent()).toBe(chip);
      expect(await actionsOf(page, 'خالد')).toEqual(actions);
    }

    // Tapping outside the question deletes nothing.
    await card.locator('.managed-action', { hasText: 'حذف' }).click();
    // A locator is looked up anew on each use, so this one serves both the dismissed question and
    // the confirmed one. In the message the name sits between the invisible Unicode marks U+2068
    // and U+2069, which isolate its direction; the comparison fails without them.
    const alert = page.locator('ion-alert');
    await expect
      .poll(() => alert.locator('.alert-message').textContent())
      .toBe('هل تريد حذف كورس "\u2068خالد\u2069"؟');
    expect(await alert.locator('.alert-title').textContent()).toBe('حذف الكورس');
    await presented(page, 'ion-alert');
    await alert.locator('ion-backdrop').click({ position: { x: 10, y: 10 }, force: true });
    await expect.poll(() => alert.count()).toBe(0);
    expect(traineeList.latest()?.map((c) => c.id)).toContain(course.id);

    await card.locator('.managed-action', { hasText: 'حذف' }).click();
    await presented(page, 'ion-alert');
    await alert.locator('.alert-button', { hasText: 'حذف' }).click();
    await expect.poll(() => lastSnack(page)).toBe('تم حذف الكورس');
    await expect.poll(() => cardOf(page, 'خالد').count()).toBe(0);
    await expect.poll(() => traineeList.latest()?.map((c) => c.id)).not.toContain(course.id);
    // Holds only because this was the coach's one course: a card left by an earlier test would
    // keep the empty text away.
    expect(await byText(page, 'لم تُنشئ أي كورسات بعد').isVisible()).toBe(true);
    traineeSees.stop();
    traineeList.stop();
    await context.close();
  });

  it('shows a course not yet started as "لم يبدأ" with pause offered, and a new save on top without a refresh', async () => {
    // A captain of its own starts with no courses, so the empty text can be awaited first. With
    // the page known to be open and empty, both cards that follow must have come in live.
    const other = await system.createUser({ role: 'captain', name: 'كابتن جديد' });
    const api = await facadeAs(system, other.email);
    const { page, context } = await coachOnCourses(system, other.email);
    await expect.poll(() => byText(page, 'لم تُنشئ أي كورسات بعد').isVisible()).toBe(true);

    await linkTrainee(api, trainee);
    await api.saveCourseForUser(aCourseFor('ريم', { status: 'not_started', gender: 'female' }), trainee.uid);
    await expect
      .poll(() => actionsOf(page, 'ريم'))
      .toEqual([...ALWAYS, 'إيقاف', 'إنهاء', 'PDF', 'مشاركة', 'حذف']);
    expect(await cardOf(page, 'ريم').locator('[data-testid="status-chip"]').textContent()).toBe('لم يبدأ');
    await linkTrainee(api, trainee);
    await api.saveCourseForUser(aCourseFor('نور'), trainee.uid);
    // The later save has to come first, so the array pins newest on top. The selector leaves out
    // cards on hidden pages of the shell.
    await expect
      .poll(() => page.locator('.shell-page:not([hidden]) .managed-name').allTextContents())
      .toEqual(['نور', 'ريم']);
    await context.close();
  });

  it('opens the trainee’s profile, or says the account is not found', async () => {
    // Inside this test `gone` is the account and hides the imported helper of that name.
    const gone = await system.createUser({ role: 'user', name: 'بلا حساب' });
    await linkTrainee(coachApi, gone);
    await coachApi.saveCourseForUser(aCourseFor('بلا حساب'), gone.uid);
    await saved(aCourseFor('خالد'));
    const { page, context } = await coachOnCourses(system, coach.email);
    // An account can go while its course stays; no tool removes one here, so its profile
    // answers as a removed account's does.
    await page.route(`**/api/users/${gone.uid}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{"user":null}' }),
    );

    await expect.poll(() => cardOf(page, 'بلا حساب').count()).toBe(1);
    await cardOf(page, 'بلا حساب').locator('.managed-action', { hasText: 'بروفايل اللاعب' }).click();
    await expect.poll(() => lastSnack(page)).toBe('لم يتم العثور على حساب اللاعب');

    // Several cards can bear this name, as tests leave their courses behind; `first()` picks one
    // so that the click does not fail on more than one match.
    await cardOf(page, 'خالد').first().locator('.managed-action', { hasText: 'بروفايل اللاعب' }).click();
    await expect.poll(() => byText(page, trainee.email).isVisible()).toBe(true);
    await context.close();
  });

  it('refuses another coach changing the status through the API, and any unknown status', async () => {
    const course = await saved(aCourseFor('خالد'));
    const other = await system.createUser({ role: 'captain', name: 'كابتن آخر' });
    const otherApi = await facadeAs(system, other.email);
    // Two separate rules are tried: a valid status from a captain who does not own the course,
    // then an unknown status from the one who does. The final read through the trainee's stream
    // shows that neither attempt altered the stored `active`.
    await expect(otherApi.setCourseStatus(course.id, 'paused')).rejects.toMatchObject({
      message: 'غير مصرح',
    });
    await expect(coachApi.setCourseStatus(course.id, 'archived')).rejects.toMatchObject({
      message: 'حالة الكورس غير معروفة',
    });
    expect((await firstOf(traineeApi.courseByIdStream(course.id)))?.status).toBe('active');
  });
});

describe('what the card shows after its actions', () => {
  it('says "تم حذف الكورس" when the live list drops the card before the delete answers, and shows a failed delete', async () => {
    const { page, context } = await coachOnCourses(system, coach.email);
    for (const [name, answer] of [
      ['يحذف متأخرًا', 'after the card is gone'],
      ['يفشل حذفه', 'a failure'],
    ] as const) {
      await saved(aCourseFor(name));
      const card = cardOf(page, name);
      await expect.poll(() => card.count()).toBe(1);
      // The handler acts on deletions alone and lets other requests pass. In the failure round it
      // answers 403 itself, so the request never reaches the server and the course stays. In the
      // other round `route.fetch()` carries out the real deletion, and its answer is held back
      // until the card has left the page.
      await page.route('**/api/courses/*', async (route) => {
        if (route.request().method() !== 'DELETE') return route.continue();
        if (answer === 'a failure') {
          return route.fulfill({
            status: 403,
            contentType: 'application/json',
            body: JSON.stringify({ error: { type: 'refusal', message: 'غير مصرح' } }),
          });
        }
        const response = await route.fetch();
        // The deletion's live change reaches the list first, as it does on a slow network.
        await expect.poll(() => card.count()).toBe(0);
        await route.fulfill({ response });
      });
      await card.locator('.managed-action', { hasText: 'حذف' }).click();
      await (await shownAlert(page)).locator('.alert-button', { hasText: 'حذف' }).click();
      await gone(page, 'ion-alert');
      if (answer === 'a failure') {
        await expect.poll(() => lastSnack(page)).toBe('خطأ: Exception: غير مصرح');
        expect(await card.count()).toBe(1);
      } else {
        await expect.poll(() => lastSnack(page)).toBe('تم حذف الكورس');
      }
      // The handler is bound to this round's `card` and `answer`, so it is taken off before the
      // next round adds its own.
      await page.unroute('**/api/courses/*');
    }
    await context.close();
  });

  it('keeps showing the stored course when an edit fails to save', async () => {
    await saved(aCourseFor('لم يُحفظ'));
    const { page, context } = await coachOnCourses(system, coach.email);
    const card = cardOf(page, 'لم يُحفظ');
    await expect.poll(() => card.locator('.managed-line').textContent()).toBe('تضخيم • 2 أيام');
    await press(page, card.locator('.managed-action', { hasText: 'تعديل' }), {
      shows: '[data-testid="course-builder"]',
    });
    // Ionic keeps the pages below in the document and marks them hidden, so the selector asks for
    // the one on show.
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="add-day"]').click();
    const name = await shownAlert(page);
    await name.locator('input').fill('أرجل');
    await name.locator('.alert-button', { hasText: 'إضافة' }).click();
    // From here saving fails as it would with no network. It is set up after the builder has
    // opened, and the added day has not been saved yet at this point.
    await page.route('**/api/courses/*/update', (route) => route.abort('internetdisconnected'));
    await page
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="save-course"]')
      .click();
    await expect.poll(async () => (await lastSnack(page))?.startsWith('خطأ')).toBe(true);
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-back-button').click();
    await (await shownAlert(page)).locator('.alert-button', { hasText: 'تجاهل' }).click();
    await settle(page, { shows: '#app-nav-bar' });
    // The card drawn again (its copy dialog open) still shows the two stored days.
    await card.locator('.managed-action', { hasText: 'نسخ' }).click();
    const copy = page.locator('ion-modal[data-testid="duplicate-dialog"] .duplicate-info');
    // Had the edit leaked into the course the card holds, the dialog would count three days, the
    // two stored plus the added one, and read (3).
    await expect.poll(() => copy.textContent()).toContain('(2)');
    expect(await card.locator('.managed-line').textContent()).toBe('تضخيم • 2 أيام');
    await context.close();
  });
});

describe('duplicating a course', () => {
  const dialog = (page: import('playwright-core').Page) =>
    page.locator('ion-modal[data-testid="duplicate-dialog"]');
  const input = (page: import('playwright-core').Page, name: string) =>
    dialog(page).locator(`ion-input[data-field="${name}"] input`);
  const errorOf = (page: import('playwright-core').Page, name: string) =>
    dialog(page).locator(`ion-input[data-field="${name}"] .error-text`);

  // Fills the named fields one after another and leaves the rest as they are. Keys are the
  // `data-field` names of the inputs; one that matches no input makes `fill` wait until it times
  // out.
  async function fillDialog(page: import('playwright-core').Page, values: Record<string, string>) {
    for (const [name, value] of Object.entries(values)) await input(page, name).fill(value);
  }

  it('copies the course for another trainee by address: new ids, nothing done, the same whole days from today', async () => {
    // The source is paused with two exercises done so that carrying its state over would show: the
    // copy must come out active with nothing done.
    const source = await saved(aCourseFor('خالد', { done: 2, status: 'paused' }));
    // Reads the stored course afresh on each call and flattens it to text, so comparing before and
    // after covers every field that `toJson` writes.
    const storedSource = async () =>
      JSON.stringify((await firstOf(coachApi.courseByIdStream(source.id)))?.toJson());
    const before = await storedSource();
    const second = await system.createUser({ role: 'user', name: 'ليلى' });
    const secondApi = await facadeAs(system, second.email);
    const received = follow(secondApi.myCoursesStream());
    const { page, context } = await coachOnCourses(system, coach.email);

    const card = cardOf(page, 'خالد').filter({ has: page.locator(`[data-course-id="${source.id}"]`) });
    await card.locator('.managed-action', { hasText: 'نسخ' }).click();
    await expect.poll(() => dialog(page).locator('h2').textContent()).toBe('نسخ الكورس');
    expect(await dialog(page).locator('.duplicate-info').textContent()).toBe(
      'سيتم نسخ كل الأيام (2) والتمارين إلى لاعب جديد بحساب مستقل.',
    );

    // Checked on the button; a tap outside does not close it.
    await dialog(page).locator('.duplicate-submit').click();
    // An empty form has to report all six fields at once. `Promise.all` keeps the order of the
    // names, so the expected messages follow that same order.
    const errors = await Promise.all(
      ['name', 'age', 'weight', 'height', 'email', 'password'].map((n) => errorOf(page, n).textContent()),
    );
    expect(errors).toEqual(['مطلوب', 'خطأ', 'خطأ', 'خطأ', 'بريد غير صحيح', '6 أحرف على الأقل']);
    await page.mouse.click(5, 5);
    expect(await dialog(page).count()).toBe(1);

    // The age is in Arabic-Indic digits and must be stored as 24; the address is in capitals with
    // spaces around it and must still find the existing account.
    const leila = {
      name: 'ليلى',
      age: '٢٤',
      weight: '58.5',
      height: '163',
      email: ` ${second.email.toUpperCase()} `,
    };
    // An existing address is linked with its own password only.
    await fillDialog(page, { ...leila, password: 'another1' });
    expect(await input(page, 'email').evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await dialog(page).locator('.duplicate-submit').click();
    await expect.poll(() => lastSnack(page)).toBe('خطأ في النسخ: Exception: هذا البريد مسجّل بكلمة مرور أخرى');
    expect(received.latest() ?? []).toEqual([]);

    await card.locator('.managed-action', { hasText: 'نسخ' }).click();
    await fillDialog(page, { ...leila, password: 'secret1' });
    await dialog(page).locator('ion-segment-button', { hasText: 'أنثى' }).click();
    await dialog(page).locator('.duplicate-submit').click();
    await expect
      .poll(() => snacks(page).then((s) => s.map(plain)))
      .toContain('✅ تم نسخ الكورس لـ ليلى بنجاح');
    const copiedAt = Date.now();

    await expect.poll(() => received.latest()?.length).toBe(1);
    const copy = received.latest()![0];
    const ids = (c: Course) => [
      c.id,
      c.player.id,
      ...c.days.flatMap((d) => [d.id, ...d.exercises.map((e) => e.id)]),
    ];
    // With two days and three exercises, each course has 1 + 1 + 2 + 3 = 7 ids, so the two
    // together must give 14 different ones. A single id reused from the source would make it 13.
    expect(new Set([...ids(source), ...ids(copy)]).size).toBe(ids(source).length * 2);
    expect(copy.days.flatMap((d) => d.exercises.map((e) => e.done))).toEqual([false, false, false]);
    expect(copy).toMatchObject({ status: 'active', ownerId: coach.uid, targetUserId: second.uid });
    expect(copy.player).toMatchObject({ name: 'ليلى', age: 24, weight: 58.5, height: 163, gender: 'female' });
    // 86,400,000 is the number of milliseconds in a day. Demanding exactly 29 rules out a start
    // and end at different times of day, which would give a fraction.
    const days = (copy.player.endDate.getTime() - copy.player.startDate.getTime()) / 86_400_000;
    expect(days).toBe(29);
    expect(Math.abs(copy.player.startDate.getTime() - copiedAt)).toBeLessThan(60_000);

    expect(await storedSource()).toBe(before);
    received.stop();
    await context.close();
  });

  it('gives an unknown address a new account, and shows a refused one as a copy error', async () => {
    await saved(aCourseFor('خالد'));
    const { page, context } = await coachOnCourses(system, coach.email);
    const fresh = `new.${Date.now()}@example.com`;
    const values = { name: 'سلمى', age: '30', weight: '60', height: '160', password: 'secret1' };

    await cardOf(page, 'خالد').first().locator('.managed-action', { hasText: 'نسخ' }).click();
    // This address gets past the dialog's own field checks and is refused later, so the error
    // comes as a snack with the copy prefix and not under the field.
    await fillDialog(page, { ...values, email: 'no-domain@' });
    await dialog(page).locator('.duplicate-submit').click();
    await expect.poll(() => lastSnack(page)).toBe('خطأ في النسخ: البريد الإلكتروني غير صالح');

    await cardOf(page, 'خالد').first().locator('.managed-action', { hasText: 'نسخ' }).click();
    await fillDialog(page, { ...values, email: fresh });
    await dialog(page).locator('.duplicate-submit').click();
    await expect.poll(() => lastSnack(page).then(plain)).toBe('✅ تم نسخ الكورس لـ سلمى بنجاح');
    const newcomer = await facadeAs(system, fresh);
    const list = follow(newcomer.myCoursesStream());
    await expect.poll(() => list.latest()?.map((c) => c.player.name)).toEqual(['سلمى']);
    list.stop();
    await context.close();
  });
});

describe('the courses tab', () => {
  it('has no tab bar for a trainee, and the coach’s tabs keep their place', async () => {
    const { page, context } = await coachOnCourses(system, coach.email);
    const tabs = page.locator('.shell-page:not([hidden]) .courses-tab');
    await expect.poll(() => tabs.allTextContents()).toEqual(['التي أنشأتها', 'كورساتي كلاعب', 'البرامج']);
    expect(await tabs.first().getAttribute('aria-selected')).toBe('true');
    await tabs.nth(1).click();
    await expect
      .poll(() => page.locator('.shell-page:not([hidden]) [data-testid="managed-card"]:visible').count())
      .toBe(0);
    await tabs.nth(0).click();
    // This test saves no course, so a count above zero rests on cards that earlier tests left with
    // the shared coach.
    await expect.poll(() => page.locator('[data-testid="managed-card"]:visible').count()).toBeGreaterThan(0);
    await context.close();

    const app = await coachOnCourses(system, trainee.email);
    await settle(app.page);
    await openTab(app.page, 'الكورسات');
    expect(await app.page.locator('.shell-page:not([hidden]) .courses-tab').count()).toBe(0);
    await app.context.close();
  });
});

// Pictures to look at, written only when SCREENSHOT_DIR names a folder.
describe.runIf(process.env.SCREENSHOT_DIR)(
  'pictures of the managed card, the copy dialog and the thread',
  () => {
    it.each([
      ['orange', 'dark'],
      ['orange', 'light'],
      ['pink', 'dark'],
      ['pink', 'light'],
    ] as const)('in %s, %s', async (palette, brightness) => {
      const dir = process.env.SCREENSHOT_DIR as string;
      // A fresh captain for each run: a reused one would collect a second set of the same names,
      // failing the check further down that each name has exactly one card.
      const shooter = await system.createUser({ role: 'captain', name: 'كابتن الصور' });
      const api = await facadeAs(system, shooter.email);
      const courses = [
        aCourseFor('سارة عبد الرحمن', { status: 'not_started', gender: 'female', goal: 'تنشيف' }),
        aCourseFor('Omar Ali', { status: 'completed', done: 3 }),
        aCourseFor('فهد', { status: 'paused', done: 2 }),
        aCourseFor('خالد', { status: 'active', done: 1 }),
      ];
      courses[0].isPrivate = true;
      await linkTrainee(api, trainee);
      for (const c of courses) await api.saveCourseForUser(c, trainee.uid);
      await api.sendCourseMessage(courses[3].id, 'تم تعديل تمارين اليوم الثاني، ركز على الإحماء.');
      await traineeApi.sendCourseMessage(courses[3].id, 'تمام يا كابتن، شكراً!');

      const context = await system.browser.newContext({
        viewport: { width: 360, height: 780 },
        locale: 'ar-SA',
      });
      const { page } = await openApp(system, { context });
      // The palette is read from local storage, which can be written for the app's origin once the
      // page is open, and the reload makes the app start with it. Brightness is switched later on
      // the root element's class, and a reload after that would undo it.
      if (palette === 'pink') {
        await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_palette_mode_v1', 'pink'));
        await page.reload();
      }
      await signIn(page, shooter.email, 'secret1');
      await openTab(page, 'الكورسات');
      if (brightness === 'light') {
        await page.evaluate(() => document.documentElement.classList.replace('theme-dark', 'theme-light'));
      }
      const name = (what: string) => path.join(dir, `${what}-${palette}-${brightness}.png`);
      for (const [trainee, status] of [
        ['خالد', 'active'],
        ['فهد', 'paused'],
        ['Omar Ali', 'completed'],
        ['سارة عبد الرحمن', 'not_started'],
      ]) {
        await expect.poll(() => cardOf(page, trainee).count()).toBe(1);
        await page.waitForTimeout(300);
        await cardOf(page, trainee).screenshot({ path: name(`card-${status}`) });
      }
      await page.screenshot({ path: name('courses') });
      // The document must not be wider than the 360 pixel viewport, meaning no sideways scrolling.
      // It has to be measured before the viewport grows to 390.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.screenshot({ path: name('courses-390') });
      await page.setViewportSize({ width: 360, height: 780 });

      await cardOf(page, 'خالد').locator('.managed-action', { hasText: 'نسخ' }).click();
      await page.locator('ion-modal[data-testid="duplicate-dialog"] .duplicate-submit').click();
      await page.waitForTimeout(500);
      await page.screenshot({ path: name('duplicate') });
      await page.locator('.blue-dialog-close').click();
      await expect.poll(() => page.locator('ion-modal[data-testid="duplicate-dialog"]').count()).toBe(0);

      // The PDF action also calls `window.print`; with an empty function in its place no print
      // dialog stands over the preview.
      await page.evaluate(() => {
        window.print = () => undefined;
      });
      await cardOf(page, 'خالد').locator('.managed-action', { hasText: 'PDF' }).click();
      await page.getByRole('img', { name: /^صفحة 1 من/ }).waitFor();
      await page.screenshot({ path: name('print-preview') });
      await page.getByRole('button', { name: 'إغلاق' }).click();

      await cardOf(page, 'خالد').locator('[data-testid="messages-bubble"]').click();
      await expect.poll(() => page.locator('[data-testid="message-bubble"]:visible').count()).toBe(2);
      await page.waitForTimeout(600);
      await page.screenshot({ path: name('messages') });
      await page.setViewportSize({ width: 390, height: 844 });
      await page.waitForTimeout(300);
      await page.screenshot({ path: name('messages-390') });
      await context.close();
    });
  },
);

describe('the course card’s PDF', () => {
  it('shares a file named after the trainee and opens the print preview, made on the phone', async () => {
    // The slash and the colon are characters that file systems can refuse in a name; the file name
    // expected below has them dropped and the rest kept.
    await saved(aCourseFor('سارة/ن:1'));
    const { page, context } = await coachOnCourses(system, coach.email);
    await expect.poll(() => actionsOf(page, 'سارة/ن:1')).toContain('PDF');
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));

    // The wait is set up before the click and awaited after it; started afterwards it could miss a
    // quick download.
    const download = page.waitForEvent('download');
    await cardOf(page, 'سارة/ن:1').locator('.managed-action', { hasText: 'مشاركة' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('كورس_سارةن1.pdf');
    const bytes = await readFile((await file.path()) as string);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    // The print preview draws the pages itself and opens the print dialog over them, with or
    // without a PDF viewer in the browser: no file is handed over.
    await page.evaluate(() => {
      (window as unknown as { printed: number }).printed = 0;
      window.print = () => {
        (window as unknown as { printed: number }).printed++;
      };
    });
    // Listening starts after the shared file has come down, so this list can hold just what the
    // preview causes, which must be nothing.
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    await cardOf(page, 'سارة/ن:1').locator('.managed-action', { hasText: 'PDF' }).click();
    const preview = page.getByRole('dialog', { name: 'معاينة الطباعة' });
    await expect.poll(() => preview.getByRole('img', { name: /^صفحة 1 من \d+$/ }).count()).toBe(1);
    // Opening the preview calls print once by itself and the button adds a second call, so the
    // counter goes from 0 to 1 and then 2.
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(1);
    await preview.getByRole('button', { name: 'طباعة' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { printed: number }).printed)).toBe(2);
    await preview.getByRole('button', { name: 'إغلاق' }).click();
    await expect.poll(() => preview.count()).toBe(0);
    expect(downloads).toEqual([]);

    const origin = new URL(system.url).origin;
    // Making the PDF may ask no other host for anything: each address requested must belong to the
    // app's own origin or be a `blob:` or `data:` one held in the browser.
    expect(
      requests.filter((u) => !u.startsWith(origin) && !u.startsWith('blob:') && !u.startsWith('data:')),
    ).toEqual([]);
    await context.close();
  });
});
