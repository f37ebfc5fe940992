/*
 * Checks the supervisor's statistics on staff: the team list with its summary, the report on one
 * coach and its error state. The setup builds one set of data with known totals, and the exact
 * figures in the tests follow from it. The tests only read, so they can share it; a change to the
 * setup changes the expected numbers.
 */
import { randomUUID } from 'node:crypto';
import { Course } from '@velkora/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, byText, openApp, openTab, press, settle, signIn } from './support/app';
import { aCourseFor, facadeAs, linkTrainee } from './support/courses';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

let system: System;
let supervisor: { email: string; uid: string };
let busy: { email: string; uid: string };
let idle: { email: string; uid: string };

const PUSHED = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** A course whose one day holds no exercise. */
function anEmptyCourse(name: string): Course {
  const course = aCourseFor(name);
  return Course.fromJson({ ...course.toJson(), days: [{ number: 1, name: 'راحة', exercises: [] }] });
}

// More than 66 calls run one after another here, hence the four minutes allowed at the end instead
// of the default timeout.
beforeAll(async () => {
  system = await startSystem();
  supervisor = await system.createUser({ role: 'superAdmin', name: 'هدى' });
  busy = await system.createUser({ role: 'captain', name: 'Sami الكابتن' });
  idle = await system.createUser({ role: 'admin', name: 'سالم', tag: 'salem' });
  await system.createUser({ role: 'admin', name: 'Samar' });
  const busyApi = await facadeAs(system, busy.email);
  // 33 trainees made by the coach, each with a course: more than either list shows.
  const trainees: string[] = [];
  // Each call is awaited in turn, so trainees[i] is the uid of "لاعب i+1", which the next loop
  // relies on.
  for (let i = 0; i < 33; i++) {
    trainees.push(
      await busyApi.createPlayerAccount(`لاعب ${i + 1}`, `p${i}.${Date.now()}@example.com`, 'secret1'),
    );
  }
  for (let i = 0; i < 33; i++) {
    // Only the first course has finished exercises, three of them. Female are i = 0, 5, 10 … 30,
    // which makes 7 of the 33 and leaves 26 male.
    await busyApi.saveCourseForUser(
      aCourseFor(`لاعب ${i + 1}`, { done: i === 0 ? 3 : 0, gender: i % 5 === 0 ? 'female' : 'male' }),
      trainees[i],
    );
  }
  const idleApi = await facadeAs(system, idle.email);
  const own = await system.createUser({ role: 'user', name: 'فهد' });
  // This trainee was not created by the coach, so he is linked to him before the course is saved.
  await linkTrainee(idleApi, own);
  await idleApi.saveCourseForUser(anEmptyCourse('فهد'), own.uid);
}, 240_000);

afterAll(async () => {
  await system?.close();
});

const summary = (page: Page) =>
  page
    .locator(`${PUSHED} [data-testid="team-summary"] [data-figure]`)
    .evaluateAll((els) => Object.fromEntries(els.map((e) => [e.getAttribute('data-figure'), e.textContent])));
const names = (page: Page) => page.locator(`${PUSHED} [data-testid="coach-name"]`).allTextContents();

async function onStatsList() {
  const { page, context } = await openApp(system);
  await signIn(page, supervisor.email, 'secret1');
  await openTab(page, 'الإشراف العام');
  await press(page, byText(page, 'إحصائيات المدراء والكباتن'), 'إحصائيات الفريق');
  // The supervisor, the captain and the two administrators: waiting for all four keeps tests from
  // reading a half-loaded list.
  await expect.poll(() => names(page)).toHaveLength(4);
  return { page, context };
}

describe('coach statistics', () => {
  it('narrows the list by role and search while the summary counts everyone', async () => {
    const { page, context } = await onStatsList();
    // Most courses first.
    expect((await names(page))[0]).toBe('Sami الكابتن');
    // 33 courses of the busy coach and 1 of the idle one make 34, and so do their trainees. Male
    // are 26 + 1 = 27, female 7. Adherence is checked only for its form.
    const whole = {
      الفريق: '4',
      كورسات: '34',
      لاعبون: '34',
      ذكور: '27',
      إناث: '7',
      الالتزام: expect.stringMatching(/^\d+%$/),
    };
    expect(await summary(page)).toEqual(whole);

    await page.locator(`${PUSHED} ion-chip`, { hasText: 'مدراء' }).click();
    // Sami would match "SA" too, but he is a captain and the chip for administrators leaves him
    // out. "سالم" has no Latin letters in his name, so the search must reach further than the
    // name; his account was made with the tag 'salem'.
    await page.locator(`${PUSHED} ion-searchbar input`).fill('SA');
    await expect.poll(() => names(page)).toEqual(expect.arrayContaining(['سالم', 'Samar']));
    // arrayContaining tolerates extra names, so this line makes sure there are just these two, in
    // whatever order.
    expect((await names(page)).sort()).toEqual(['Samar', 'سالم'].sort());
    expect(await summary(page)).toEqual(whole);
    await page.locator(`${PUSHED} ion-searchbar input`).fill('nobody');
    await expect
      .poll(() => page.locator(`${PUSHED} [data-testid="no-results"]`).textContent())
      .toBe('لا توجد نتائج');

    // Both filters are reset; either one left over could hide the card needed next.
    await page.locator(`${PUSHED} ion-chip`, { hasText: 'الكل' }).click();
    await page.locator(`${PUSHED} ion-searchbar input`).fill('');
    const samar = page.locator(`${PUSHED} [data-testid="coach-card"]`, { hasText: 'Samar' });
    expect(await samar.locator('[data-testid="coach-last"]').count()).toBe(0);
    // Nothing to measure without a course: no judgement.
    expect(await samar.locator('[data-testid="coach-adherence"]').textContent()).toBe('الالتزام: —');
    await samar.click();
    await settle(page);
    await expect
      .poll(() => page.locator(`${PUSHED} [data-testid="report-rating"]`).textContent())
      .toBe('التقييم: —');
    await context.close();
  });

  it('reports on one coach with capped tiles, and on a coach without exercises with 0%', async () => {
    const { page, context } = await onStatsList();
    await press(
      page,
      page.locator(`${PUSHED} [data-testid="coach-card"]`, { hasText: 'Sami' }),
      'تقرير تفصيلي',
    );
    const report = `${PUSHED} [data-testid="coach-report"]`;
    await expect
      .poll(() => page.locator(`${report} .section-title-text`).allTextContents())
      .toContain('كورساته (33)');
    expect(await page.locator(`${report} .section-title-text`).allTextContents()).toContain('لاعبوه (33)');
    // The headings give the full 33 while the tiles stop at 20 courses and 30 trainees.
    expect(await page.locator(`${report} [data-testid="course-tile"]`).count()).toBe(20);
    expect(await page.locator(`${report} [data-testid="player-tile"]`).count()).toBe(30);
    // Reads whichever report is on show, so it serves the second coach below as well.
    const figure = (label: string) => page.locator(`${report} [data-figure="${label}"]`).textContent();
    expect(await figure('إجمالي الكورسات')).toBe('33');
    expect(await figure('لاعبون منشأون')).toBe('33');
    expect(await figure('لاعبون لديهم كورسات')).toBe('33');
    // Three exercises in each of 33 courses make 99. With 3 done the share is 3 / 99, about 3.03,
    // shown as 3%.
    expect(await figure('إجمالي تمارين')).toBe('99');
    expect(await figure('منجزة')).toBe('3');
    expect(await figure('نسبة الإنجاز')).toBe('3%');
    expect(await page.locator(`${report} [data-testid="course-tile"] .mini-chip`).first().textContent()).toBe(
      'نشط',
    );

    await back(page, 'إحصائيات الفريق');
    await press(
      page,
      page.locator(`${PUSHED} [data-testid="coach-card"]`, { hasText: 'سالم' }),
      'تقرير تفصيلي',
    );
    // One course without exercises means 0 of 0, which must show as 0% and not as a failed
    // division. Polled, since the figures may still be loading.
    await expect.poll(() => figure('نسبة الإنجاز')).toBe('0%');
    expect(await figure('إجمالي تمارين')).toBe('0');
    expect(await page.locator(`${report} .section-title-text`).allTextContents()).toContain('كورساته (1)');
    await context.close();
  });

  it('shows the error state for a uid without a user, until a refresh succeeds', async () => {
    const { page, context } = await onStatsList();
    const stranger = randomUUID();
    // Swaps only the uid in the address, so the server itself answers for a user it does not have
    // and the error text is its real one. Kept in a constant because unroute needs the same
    // function.
    const detour = (route: import('playwright-core').Route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/coaches\/[^/?]+/, `coaches/${stranger}`),
      });
    await page.route('**/api/stats/coaches/*', detour);
    await press(
      page,
      page.locator(`${PUSHED} [data-testid="coach-card"]`, { hasText: 'Samar' }),
      'تقرير تفصيلي',
    );
    const error = page.locator(`${PUSHED} [data-testid="report-error"]`);
    await expect.poll(() => error.locator('div').first().textContent()).toBe('خطأ في تحميل البيانات:');
    expect(await error.locator('[data-testid="report-error-text"]').textContent()).toBe(
      'Exception: المستخدم غير موجود',
    );

    await page.unroute('**/api/stats/coaches/*', detour);
    // With the detour gone, the refresh asks for the real uid again, and the report replaces the
    // error without leaving the page.
    await page.locator(`${PUSHED} ion-button[aria-label="تحديث"]`).click();
    await expect
      .poll(() => page.locator(`${PUSHED} [data-testid="report-name"]`).textContent())
      .toBe('Samar');
    await context.close();
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the coach statistics', () => {
  it.each(THEMES)('in %s, %s', async (...theme) => {
    const { page, context } = await phoneFor(system, supervisor.email, theme);
    await press(page, byText(page, 'إحصائيات الفريق (مدراء/كباتن)'), 'إحصائيات الفريق');
    await expect.poll(() => names(page)).toHaveLength(4);
    await shoot(page, 'coach-stats', theme);
    await press(
      page,
      page.locator(`${PUSHED} [data-testid="coach-card"]`, { hasText: 'Sami' }),
      'تقرير تفصيلي',
    );
    await page.locator(`${PUSHED} [data-testid="coach-report"]`).waitFor();
    await shoot(page, 'coach-report', theme);
    // The last argument is the duration: 0 jumps there at once, so the picture does not catch a
    // moving page.
    await page
      .locator(`${PUSHED} ion-content`)
      .evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 800, 0));
    await shoot(page, 'coach-report-more', theme);
    await page
      .locator(`${PUSHED} ion-content`)
      .evaluate((el) => (el as HTMLIonContentElement).scrollToPoint(0, 1500, 0));
    await shoot(page, 'coach-report-tiles', theme);
    await back(page, 'إحصائيات الفريق');
    // Set only after the good report has been photographed. It is never removed, since the context
    // closes at the end of the test.
    await page.route('**/api/stats/coaches/*', (route) =>
      route.continue({
        url: route
          .request()
          .url()
          .replace(/coaches\/[^/?]+/, `coaches/${randomUUID()}`),
      }),
    );
    await press(
      page,
      page.locator(`${PUSHED} [data-testid="coach-card"]`, { hasText: 'Samar' }),
      'تقرير تفصيلي',
    );
    await page.locator(`${PUSHED} [data-testid="report-error"]`).waitFor();
    await shoot(page, 'coach-report-error', theme);
    await context.close();
  });
});
