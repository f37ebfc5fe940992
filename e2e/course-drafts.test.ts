/*
 * Drives the coach's course builder in a real browser and checks that edits survive a stray tap.
 * The setup stores one course of two days for a trainee, and the first two tests edit that same
 * course, each in a browser context of its own. They pass in sequence because neither saves: the
 * first undoes its deletions, the second discards its added day. The last test opens a new course
 * under a controlled clock to check the computed end date.
 */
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
  shownOverlay,
  signIn,
} from './support/app';
import { answerAlert, openDay, shown, texts, titleOf } from './support/authoring';
import { aCourseFor, cardOf, coachOnCourses, facadeAs, linkTrainee } from './support/courses';
import { type System, startSystem } from './support/system';

let system: System;
let coach: { email: string; uid: string };

beforeAll(async () => {
  system = await startSystem();
  coach = await system.createUser({ role: 'captain', name: 'الكابتن سامي' });
  const trainee = await system.createUser({ role: 'user', name: 'خالد' });
  const api = await facadeAs(system, coach.email);
  await linkTrainee(api, trainee);
  await api.saveCourseForUser(aCourseFor('خالد'), trainee.uid);
  api.dispose();
});

afterAll(async () => {
  // The optional call covers a setup that failed before system was assigned, so the teardown adds
  // no second error.
  await system?.close();
});

const dayNames = (page: Page) => texts(shown(page).locator('[data-testid="day-card"] .day-name'));
const entryNames = (page: Page) => texts(shown(page).locator('[data-testid="entry-card"] .entry-name'));
/** Taps "تراجع" on the snack bar that has come in (not on one still going out). */
const undo = async (page: Page) =>
  (await shownOverlay(page, 'ion-toast')).locator('.toast-button', { hasText: 'تراجع' }).click();
const backArrow = (page: Page) => shown(page).locator('ion-back-button').click();
const BUILDER = { shows: '[data-testid="course-builder"]' };
const TABS = { shows: '#app-nav-bar' };
/**
 * getItem gives null for a missing key, so a null here means that no draft is kept.
 */
const draft = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.course_draft_v1'));

async function editCourse(page: Page) {
  await press(page, cardOf(page, 'خالد').locator('.managed-action', { hasText: 'تعديل' }), BUILDER);
  await expect.poll(() => titleOf(page)).toBe('تعديل الكورس');
}

describe('work in the builder is not lost by one tap', () => {
  it('undoes a deleted day and a deleted exercise from the snack bar', async () => {
    const { page, context } = await coachOnCourses(system, coach.email);
    await editCourse(page);
    // nth counts from 0, so this deletes the second day, ظهر, and صدر remains.
    await shown(page).locator('.delete-day').nth(1).click();
    expect(await dayNames(page)).toEqual(['صدر']);
    await expect.poll(() => lastSnack(page)).toBe('تم حذف ظهر');
    await undo(page);
    await expect.poll(() => dayNames(page)).toEqual(['صدر', 'ظهر']);

    await openDay(page, 0);
    expect(await entryNames(page)).toEqual(['تمرين 1', 'تمرين 2']);
    await shown(page)
      .locator('[data-testid="entry-card"]')
      .first()
      .getByRole('button', { name: 'حذف تمرين 1' })
      .click();
    expect(await entryNames(page)).toEqual(['تمرين 2']);
    await expect.poll(() => lastSnack(page)).toBe('تم حذف تمرين 1');
    await undo(page);
    // The deleted exercise was the first of two, so this order shows that undo puts it back in its
    // old place and does not append it.
    await expect.poll(() => entryNames(page)).toEqual(['تمرين 1', 'تمرين 2']);

    // Nothing changed in the end: leaving asks nothing and keeps no draft.
    await back(page, BUILDER);
    await back(page, TABS);
    await expect.poll(() => cardOf(page, 'خالد').count()).toBe(1);
    await expect.poll(() => draft(page)).toBeNull();
    await context.close();
  });

  it('asks before leaving with changes, keeps them over a reload, and drops them on "تجاهل"', async () => {
    const { page, context } = await coachOnCourses(system, coach.email);
    await editCourse(page);
    await shown(page).locator('[data-testid="add-day"]').click();
    await answerAlert(page, 'أرجل', 'إضافة');
    await expect.poll(() => dayNames(page)).toEqual(['صدر', 'ظهر', 'أرجل']);

    // The add-day dialog has to be gone first, or the next alert looked up could still be this
    // one.
    await gone(page, 'ion-alert');
    // Taps the bare arrow instead of calling back(), because the page is expected to stay and ask.
    await backArrow(page);
    const alert = await shownAlert(page);
    expect(await alert.locator('.alert-title').textContent()).toBe('تجاهل التغييرات؟');
    await alert.locator('.alert-button', { hasText: 'متابعة التعديل' }).click();
    await gone(page, 'ion-alert');
    expect(await titleOf(page)).toBe('تعديل الكورس');

    // The draft is written some time after the edit; reloading before it is stored would lose the
    // third day.
    await expect.poll(() => draft(page)).not.toBeNull();
    await page.reload();
    await openTab(page, 'الكورسات');
    const banner = page.locator('.shell-page:not([hidden]) [data-testid="draft-banner"]');
    await expect.poll(() => banner.locator('.draft-text').textContent()).toBe('كورس لم يُحفظ بعد: خالد');
    await press(page, banner.locator('ion-button', { hasText: 'متابعة' }), BUILDER);
    // أرجل was never saved to the course, so after the reload it can come only from the draft.
    await expect.poll(() => dayNames(page)).toEqual(['صدر', 'ظهر', 'أرجل']);
    expect(await titleOf(page)).toBe('تعديل الكورس');

    await backArrow(page);
    await (await shownAlert(page)).locator('.alert-button', { hasText: 'تجاهل' }).click();
    await settle(page, TABS);
    // Still two days on the card: the discarded third day never reached the stored course.
    await expect
      .poll(() => cardOf(page, 'خالد').locator('.managed-line').textContent())
      .toBe('تضخيم • 2 أيام');
    await expect.poll(() => draft(page)).toBeNull();
    await context.close();
  });

  it('sets the end date from a course length beside it', async () => {
    const context = await system.browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'ar-SA',
    });
    // The clock is installed before the app opens, so the start date the form proposes is 1 March
    // 2026 on whatever day the test runs.
    await context.clock.install({ time: new Date('2026-03-01T09:00:00') });
    const { page } = await openApp(system, { context });
    await signIn(page, coach.email, 'secret1');
    await openTab(page, 'الكورسات');
    await press(page, page.locator('.shell-page:not([hidden]) [data-testid="create-course"]'), {
      shows: '[data-testid="player-info"]',
    });
    const chips = shown(page).locator('.length-chip');
    expect(await texts(chips)).toEqual(['4 أسابيع', '8 أسابيع', '12 أسبوعًا']);
    // The second chip is 8 weeks, 56 days: 31 of them lead from 1 March to 1 April, the other 25
    // to 26 April.
    await chips.nth(1).click();
    await expect
      .poll(() => texts(shown(page).locator('.date-box-value')))
      .toEqual(['2026/03/01', '2026/04/26']);
    expect(await chips.nth(1).getAttribute('aria-pressed')).toBe('true');
    await context.close();
  });
});
