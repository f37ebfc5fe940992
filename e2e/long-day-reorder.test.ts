/*
 * Works at the far ends of a course day that does not fit on a phone: dragging an entry past the
 * edge of the screen, and reaching what lies at the very bottom. Each test saves its own course
 * under its own player name, by which its card is then found, and opens it in a new browser
 * context 640 pixels high. A drag is checked twice, first in the names on the page and then, after
 * saving, in the course read back through the coach's client. That client and the two accounts are
 * shared by the file.
 */
import type { FirebaseService } from '@velkora/client';
import { Course } from '@velkora/core';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, settle } from './support/app';
import { openDay, shown } from './support/authoring';
import { TEST_NOW } from './support/clock';
import { cardOf, coachOnCourses, facadeAs, firstOf, linkTrainee } from './support/courses';
import { type System, startSystem } from './support/system';

let system: System;
let coach: { email: string; uid: string };
let coachApi: FirebaseService;
let trainee: { email: string; uid: string };

beforeAll(async () => {
  system = await startSystem();
  coach = await system.createUser({ role: 'captain', name: 'الكابتن سامي' });
  trainee = await system.createUser({ role: 'user', name: 'متدرب' });
  coachApi = await facadeAs(system, coach.email);
  await linkTrainee(coachApi, trainee);
});

afterAll(async () => {
  // The client lives as long as the tests, which save and read courses through it, and is let go
  // before the server it talks to.
  coachApi?.dispose();
  await system?.close();
});

const COUNT = 14;
/**
 * Numbered names make every position distinct. "تمرين 1" is also the start of "تمرين 10", so the
 * tests compare whole lists and do not search by text.
 */
const names = Array.from({ length: COUNT }, (_, i) => `تمرين ${i + 1}`);

/** A one-day course whose day holds more entries than a phone shows at once. */
async function aLongDayFor(player: string): Promise<Course> {
  // The JSON carries no id; the returned course does, and the drag test needs it to read the saved
  // order back.
  const course = Course.fromJson({
    player: {
      name: player,
      age: 25,
      weight: 70,
      height: 170,
      gender: 'male',
      goal: 'تضخيم',
      startDate: '2026-06-01T10:00:00.000',
      endDate: '2026-06-30T09:00:00.000',
    },
    createdAt: TEST_NOW.toISOString(),
    status: 'active',
    days: [
      {
        number: 1,
        name: 'صدر',
        exercises: names.map((nameAr, i) => ({
          exerciseIdSnapshot: `ex-${i}`,
          nameAr,
          nameEn: '',
          primaryMuscle: 'الصدر',
          sets: [{ reps: 12 }, { reps: 10 }],
        })),
      },
    ],
  });
  await coachApi.saveCourseForUser(course, trainee.uid);
  return course;
}

/** One finger or the mouse: press, move, release at viewport points. */
interface Pointer {
  down(x: number, y: number): Promise<void>;
  move(x: number, y: number): Promise<void>;
  up(x: number, y: number): Promise<void>;
}

const mouse = (page: Page): Pointer => ({
  // Playwright presses the button wherever the pointer is, so it has to be moved to the point
  // first.
  down: async (x, y) => {
    await page.mouse.move(x, y);
    await page.mouse.down();
  },
  move: (x, y) => page.mouse.move(x, y),
  up: async (x, y) => {
    await page.mouse.move(x, y);
    await page.mouse.up();
  },
});

const finger = (cdp: CDPSession): Pointer => {
  // Playwright's own touchscreen offers taps but no drags, so raw touch events are sent. An ending
  // touch must list no points, so the coordinates given to up are dropped and the finger lifts
  // where it last moved.
  const send = (type: string, x: number, y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  return {
    down: (x, y) => send('touchStart', x, y),
    move: (x, y) => send('touchMove', x, y),
    up: (x, y) => send('touchEnd', x, y),
  };
};

const entryNames = (page: Page) =>
  shown(page).locator('[data-testid="entry-card"] .entry-name').allTextContents();

/** The shown page's scrolling box: its top on screen, and whether it is at its start or end. */
const scrolled = (page: Page) =>
  shown(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      // The scrolling is done by an element inside ion-content, not by ion-content itself, whose
      // own scrollTop would tell nothing.
      const el = await content.getScrollElement();
      // The end allows one pixel for rounding: with a content height of 2000 and a visible 500, it
      // counts from 1499 on. It also asks for some scrolling, so a box that cannot scroll is at
      // its start and not at its end.
      return {
        top: el.getBoundingClientRect().top,
        atStart: el.scrollTop === 0,
        atEnd: el.scrollTop > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - 1,
      };
    });

describe('reordering a long day', () => {
  it.each([
    ['mouse', 'bottom'],
    ['touch', 'bottom'],
    ['mouse', 'top'],
  ] as const)(
    'an entry held with the %s at the %s edge scrolls the day and lands in the place there, as saved',
    async (how, edge) => {
      const player = `لاعب ${how === 'mouse' ? 'الفأرة' : 'اللمس'} ${edge === 'top' ? 'أعلى' : 'أسفل'}`;
      const course = await aLongDayFor(player);
      const height = 640;
      const context = await system.browser.newContext({
        viewport: { width: 360, height },
        hasTouch: how === 'touch',
        locale: 'ar-SA',
      });
      const { page } = await coachOnCourses(system, coach.email, { context, now: TEST_NOW });
      await cardOf(page, player).locator('.managed-action', { hasText: 'تعديل' }).click();
      await settle(page, { shows: '[data-testid="course-builder"]' });
      await openDay(page, 0);
      expect(await entryNames(page)).toEqual(names);
      const cards = shown(page).locator('[data-testid="entry-card"]');
      // A precondition of the test: if the last card were already on screen, the drag would not
      // have to scroll anything.
      expect(await cards.last().evaluate((el) => el.getBoundingClientRect().top > window.innerHeight)).toBe(
        true,
      );
      if (edge === 'top') {
        await shown(page)
          .locator('ion-content')
          .evaluate((c: HTMLIonContentElement) => c.scrollToBottom(0));
        await expect.poll(async () => (await scrolled(page)).atEnd).toBe(true);
      }

      const dragged = edge === 'top' ? cards.last() : cards.first();
      // Measured after the jump to the bottom, as the box is given in viewport coordinates and
      // scrolling moves it.
      const handle = await dragged.locator('ion-reorder').boundingBox();
      if (!handle) throw new Error('no handle');
      const x = handle.x + handle.width / 2;
      const from = handle.y + handle.height / 2;
      // Twelve pixels inside the edge. The top is that of the scrolling box, which can lie below a
      // header; the bottom is the screen's, 640 - 12 = 628.
      const to = edge === 'top' ? (await scrolled(page)).top + 12 : height - 12;
      const pointer = how === 'mouse' ? mouse(page) : finger(await context.newCDPSession(page));
      await pointer.down(x, from);
      // Ten even steps, so that the pointer travels as in a real drag. From 228 to 628 they would
      // be 268, 308 and so on, with the tenth exactly on the target.
      for (let i = 1; i <= 10; i++) await pointer.move(x, from + ((to - from) * i) / 10);
      // Held still at the edge: the day goes on scrolling to its other end.
      await expect
        .poll(async () => (await scrolled(page))[edge === 'top' ? 'atStart' : 'atEnd'], { timeout: 15_000 })
        .toBe(true);
      // Released after the scrolling has finished, so the place under the pointer is the first or
      // last of the whole day and not just of what was visible.
      await pointer.up(x, to);

      // With fourteen entries, a drag to the top gives 14, 1, 2 ... 13, and one to the bottom
      // gives 2, 3 ... 14, 1.
      const moved =
        edge === 'top' ? [names[COUNT - 1], ...names.slice(0, -1)] : [...names.slice(1), names[0]];
      await expect.poll(() => entryNames(page)).toEqual(moved);
      await back(page, { shows: '[data-testid="course-builder"]' });
      await shown(page).locator('[data-testid="save-course"]').click();
      await expect
        .poll(async () =>
          (await firstOf(coachApi.courseByIdStream(course.id)))?.days[0].exercises.map((e) => e.nameAr),
        )
        .toEqual(moved);
      await context.close();
    },
  );
});

/** Whether a tap at the centre of the element lands on the element itself. */
const hitAtCentre = (target: Locator) =>
  target.evaluate((el) => {
    // elementFromPoint gives the topmost element at a point, so anything lying over the target is
    // found instead of it. It gives null outside the viewport, so the target must be scrolled into
    // view first. A hit on a child counts as well.
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  });

describe('the end of a long day on a small phone', () => {
  it("shows the last entry's buttons and a field's error line above the adding bar, where a tap reaches them", async () => {
    const player = 'لاعب الشاشة الصغيرة';
    await aLongDayFor(player);
    const context = await system.browser.newContext({
      viewport: { width: 360, height: 640 },
      locale: 'ar-SA',
    });
    const { page } = await coachOnCourses(system, coach.email, { context, now: TEST_NOW });
    await cardOf(page, player).locator('.managed-action', { hasText: 'تعديل' }).click();
    await settle(page, { shows: '[data-testid="course-builder"]' });
    await openDay(page, 0);
    const last = shown(page).locator('[data-testid="entry-card"]').last();
    const buttons = last.locator('ion-button');
    // Fixing the number keeps the loop from passing on an empty list.
    expect(await buttons.count()).toBe(4);
    for (const button of await buttons.all()) {
      // Scrolling into view takes no account of a bar lying on top, which is why the hit is tested
      // separately.
      await button.scrollIntoViewIfNeeded();
      expect(await hitAtCentre(button), await button.textContent()).toBe(true);
    }

    const field = last.locator('[data-field="sets-text"] input');
    // The word for ten in letters, not digits, which the field has to turn down with an error
    // line.
    await field.fill('عشرة');
    await field.press('Enter');
    const error = last.locator('[data-field="sets-text"] .error-text');
    await expect.poll(() => error.textContent()).not.toBe('');
    await error.scrollIntoViewIfNeeded();
    expect(await hitAtCentre(error)).toBe(true);
    // The three adds are one bar, all of them tappable too.
    for (const label of ['تمرين سريع', 'تمرين سوبر', 'إضافة تمرين']) {
      expect(await hitAtCentre(shown(page).getByText(label, { exact: true })), label).toBe(true);
    }
    await context.close();
  });
});
