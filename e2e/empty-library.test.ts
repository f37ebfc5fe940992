/*
 * Checks what a coach meets when a course day's exercise picker has no library behind it, and that
 * the app leads on to filling it. The setup starts one system, links a trainee to the coach and
 * saves a course for that trainee, so that there is a day to open the picker from. The final test
 * uploads the defaults into this shared system and nothing empties it afterwards, so whatever
 * needs the empty state has to run earlier.
 */
import type { FirebaseService } from '@velkora/client';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, lastSnack, openTab, press, settle } from './support/app';
import { modal, openDay, openedModal, shown } from './support/authoring';
import { aCourseFor, cardOf, facadeAs, linkTrainee } from './support/courses';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

let system: System;
let coach: { email: string; uid: string };
let trainee: { email: string; uid: string };

beforeAll(async () => {
  system = await startSystem();
  coach = await system.createUser({ role: 'captain', name: 'الكابتن سامي' });
  trainee = await system.createUser({ role: 'user', name: 'خالد' });
  const api: FirebaseService = await facadeAs(system, coach.email);
  await linkTrainee(api, trainee);
  await api.saveCourseForUser(aCourseFor('خالد'), trainee.uid);
  api.dispose();
});

afterAll(async () => {
  // If startSystem rejects, the variable is still unset; the optional call keeps a second error
  // from hiding the real one.
  await system?.close();
});

const DAY_EDITOR = { shows: '[data-testid="day-editor"]' };

/** The coach's picker on the first day of his course. */
async function openPicker(page: Page) {
  await openTab(page, 'الكورسات');
  await press(page, cardOf(page, 'خالد').locator('.managed-action', { hasText: 'تعديل' }), {
    shows: '[data-testid="course-builder"]',
  });
  await openDay(page, 0);
  await shown(page).getByText('إضافة تمرين', { exact: true }).click();
  return openedModal(page, 'exercise-picker');
}

// Before the library is filled below.
describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the empty library', () => {
  it.each(THEMES)('the picker in %s, %s', async (...theme) => {
    const { page, context } = await phoneFor(system, coach.email, theme);
    const picker = await openPicker(page);
    await picker.locator('[data-testid="library-empty"]').waitFor();
    await shoot(page, 'picker-empty-library', theme);
    await context.close();
  });
});

describe('an empty exercise library', () => {
  it('the picker says so and leads a coach to loading the defaults, which then fill it', async () => {
    const { page, context } = await phoneFor(system, coach.email, THEMES[0]);
    let picker = await openPicker(page);
    const empty = picker.locator('[data-testid="library-empty"]');
    await expect.poll(() => empty.locator('strong').textContent()).toBe('مكتبة التمارين فارغة');
    await empty.locator('ion-button').click();
    // The button closes the picker on its way to the seeding page. Waiting until it is detached
    // means the later lookup cannot find this old modal.
    await picker.waitFor({ state: 'detached' });
    await settle(page, { shows: '[data-testid="seed-run"]' });
    expect(await shown(page).locator('.seed-info-text').textContent()).toBe(
      'سيتم رفع مكتبة تمارين عربية شاملة إلى مكتبة التمارين على خادم التطبيق، فتظهر لكل المستخدمين.',
    );
    await shown(page).locator('[data-testid="seed-run"]').click();
    await expect.poll(() => lastSnack(page), { timeout: 20_000 }).toBe('تم رفع 63 تمرين بنجاح');
    // The seeding page was opened on top of the day editor, so going back lands there and not on
    // the course list.
    await back(page, DAY_EDITOR);
    await shown(page).getByText('إضافة تمرين', { exact: true }).click();
    picker = modal(page, 'exercise-picker');
    // An exact count works because the library held nothing before the upload.
    await expect.poll(() => picker.locator('[data-testid="pick-card"]').count()).toBe(63);
    await context.close();
  });
});
