/*
 * Checks the message thread of a course from both ends: client facades write and read messages at
 * the back end, while browser pages show what coach, trainee or administrator sees. The system and
 * the two accounts are shared by the tests, so courses pile up; each test saves a course of its
 * own and relies on its thread starting empty. Typically a test seeds the thread through a facade,
 * opens it in one or two browser contexts, acts there, and then compares the pages with the stored
 * messages.
 */
import type { FirebaseService } from '@velkora/client';
import type { CourseMessage } from '@velkora/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, byText, lastSnack, openApp, openTab, presented, press, signIn, snacks } from './support/app';
import {
  aCourseFor,
  cardOf,
  coachAndTrainee,
  coachOnCourses,
  facadeAs,
  firstOf,
  follow,
  linkTrainee,
} from './support/courses';
import { type System, startSystem } from './support/system';

let system: System;
let coach: { email: string; uid: string };
let coachApi: FirebaseService;
let trainee: { email: string; uid: string };
let traineeApi: FirebaseService;

beforeAll(async () => {
  system = await startSystem();
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ coach, coachApi, trainee, traineeApi } = await coachAndTrainee(system));
});

afterAll(async () => {
  await system?.close();
});

const banner = (page: Page) => page.locator('[data-testid="thread-banner"]:visible');
const composer = (page: Page) => page.locator('ion-textarea[data-field="message"]:visible');
/**
 * The native textarea inside the Ionic component, which holds the value and the disabled state the
 * tests read.
 */
const typed = (page: Page) => composer(page).locator('textarea');
const sendButton = (page: Page) => page.locator('.composer-send:visible');
const THREAD = { shows: '[data-testid="thread-banner"]' };
const bubbles = (page: Page) => page.locator('[data-testid="message-bubble"]:visible');

/** A coach's courses tab, then the thread of the trainee's card. */
async function openThread(email: string, trainee: string) {
  // Each call signs in through a new context, so two calls with one email act as two devices of
  // the same person.
  const app = await coachOnCourses(system, email);
  await press(app.page, cardOf(app.page, trainee).locator('[data-testid="messages-bubble"]'), {
    shows: '[data-testid="thread-banner"]',
  });
  return app;
}

/**
 * Takes the first value of the stream through the trainee's facade, so the result does not depend
 * on what a browser page displays.
 */
async function messagesOf(courseId: string): Promise<CourseMessage[]> {
  return firstOf(traineeApi.courseMessagesStream(courseId));
}

describe('the course messages', () => {
  it('counts to the limit of 20, one sender winning the last place, the composer then closed', async () => {
    const course = aCourseFor('خالد');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    for (let i = 1; i <= 18; i += 1) {
      // Odd numbers come from the trainee and even ones from the coach, nine each. Awaiting every
      // send keeps the thread in this order, which the check of the first four bubbles relies on.
      await (i % 2 ? traineeApi : coachApi).sendCourseMessage(course.id, `رسالة ${i}`);
    }
    const a = await openThread(coach.email, 'خالد');
    const b = await openThread(coach.email, 'خالد');
    await expect.poll(() => banner(a.page).textContent()).toBe('عدد الرسائل: 18 / 20 (متبقٍ 2)');
    expect(await threadTitle(a.page)).toEqual(['المحادثة', 'خالد']);
    // Opened at the newest message.
    await expect.poll(() => newestInView(a.page)).toBe(true);

    // Own messages may be deleted, the trainee's may not.
    const mayDelete = await bubbles(a.page).evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-may-delete')),
    );
    // Messages 1 to 4 alternate trainee, coach, trainee, coach, and the page belongs to the coach,
    // so the second and fourth may be deleted.
    expect(mayDelete.slice(0, 4)).toEqual(['false', 'true', 'false', 'true']);

    // Blanks only: nothing is sent and nothing is said.
    await typed(a.page).fill('    ');
    await sendButton(a.page).click();
    // There is no event to wait for when nothing should happen; the pause gives a wrongly sent
    // message or a notice time to show up.
    await a.page.waitForTimeout(500);
    expect((await messagesOf(course.id)).length).toBe(18);
    expect(await snacks(a.page)).toEqual([]);

    // 500 units fit; the 501st is not taken.
    await typed(a.page).fill('ب'.repeat(500));
    await typed(a.page).press('End');
    await a.page.keyboard.type('ج');
    expect((await typed(a.page).inputValue()).length).toBe(500);
    await sendButton(a.page).click();
    // The emptied field marks the accepted send, message 19, in contrast to the refused text
    // further down, which stays.
    await expect.poll(() => typed(a.page).inputValue()).toBe('');
    for (const page of [a.page, b.page]) {
      await expect.poll(() => banner(page).textContent()).toBe('عدد الرسائل: 19 / 20 (متبقٍ 1)');
      await expect.poll(() => newestInView(page)).toBe(true);
    }

    // Both devices send at 19: one is stored, the other reads the back end's refusal.
    await typed(a.page).fill('من الجهاز الأول');
    await typed(b.page).fill('من الجهاز الثاني');
    // Both clicks start together while each page still shows 19. One after the other, the second
    // page might already have received message 20 and closed its composer.
    await Promise.all([sendButton(a.page).click(), sendButton(b.page).click()]);
    for (const page of [a.page, b.page]) {
      await expect.poll(() => banner(page).textContent()).toBe('وصلت للحد الأقصى للرسائل (20/20)');
    }
    const stored = await messagesOf(course.id);
    expect(stored.length).toBe(20);
    // Either device may win the race, so the winner is worked out from the text of the last stored
    // message.
    const winner = stored.at(-1)?.text === 'من الجهاز الأول' ? a.page : b.page;
    const loser = winner === a.page ? b.page : a.page;
    await expect.poll(() => lastSnack(loser)).toBe('تم الوصول للحد الأقصى (20 رسالة).');
    expect(await snacks(winner)).toEqual([]);
    // The refused text stays in the field.
    expect(await typed(loser).inputValue()).toMatch(/^من الجهاز/);

    for (const page of [a.page, b.page]) {
      await expect.poll(() => typed(page).getAttribute('placeholder')).toBe('تم الوصول للحد الأقصى');
      expect(await typed(page).isDisabled()).toBe(true);
      expect(await sendButton(page).getAttribute('aria-disabled')).toBe('true');
    }
    await a.context.close();
    await b.context.close();
  });

  it('lets an administrator delete any message, gone on every open view; the dialog’s outside tap keeps it', async () => {
    const admin = await system.createUser({ role: 'admin', name: 'المدير' });
    const adminApi = await facadeAs(system, admin.email);
    const course = aCourseFor('خالد');
    await linkTrainee(adminApi, trainee);
    await adminApi.saveCourseForUser(course, trainee.uid);
    await traineeApi.sendCourseMessage(course.id, 'سؤال من اللاعب');
    // Keeps a subscription open as the trainee, so the deletion is also observed by someone other
    // than the administrator. It has to be stopped at the end of the test.
    const traineeThread = follow(traineeApi.courseMessagesStream(course.id));
    const a = await openThread(admin.email, 'خالد');
    const b = await openThread(admin.email, 'خالد');
    await expect.poll(() => bubbles(b.page).count()).toBe(1);

    const longPress = async () => {
      // The mouse works in viewport coordinates, as does the bounding box, so half the width and
      // height added to its corner hits the middle of the bubble.
      const box = (await bubbles(a.page).first().boundingBox())!;
      await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await a.page.mouse.down();
      // Holds the button down for 700 ms so that the app takes the press as a long one and not as
      // a tap.
      await a.page.waitForTimeout(700);
      await a.page.mouse.up();
      await expect
        .poll(() => a.page.locator('ion-alert .alert-message').textContent())
        .toBe('هل تريد حذف هذه الرسالة؟');
      // The text can be in the DOM before the dialog has finished coming in, so the helper waits
      // for that before anything is tapped.
      await presented(a.page, 'ion-alert');
    };
    await longPress();
    // The point 5,5 lies in the corner of the backdrop, away from the dialog in the middle. force
    // skips Playwright's check that the element can receive the click.
    await a.page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 }, force: true });
    await expect.poll(() => a.page.locator('ion-alert').count()).toBe(0);
    expect((await messagesOf(course.id)).length).toBe(1);

    await longPress();
    await a.page.locator('ion-alert .alert-button', { hasText: 'حذف' }).click();
    for (const page of [a.page, b.page]) {
      await expect.poll(() => bubbles(page).count()).toBe(0);
      expect(await byText(page, 'لا توجد رسائل بعد').isVisible()).toBe(true);
    }
    // Before a first value arrives the optional chain gives undefined, which is not 0, so the poll
    // cannot pass on a stream that has delivered nothing.
    await expect.poll(() => traineeThread.latest()?.length).toBe(0);
    traineeThread.stop();
    await a.context.close();
    await b.context.close();
  });

  it("an empty thread reads the same on the coach's card and on the trainee's", async () => {
    const course = aCourseFor('خالد');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    const coachSide = await coachOnCourses(system, coach.email);
    const traineeSide = await openApp(system);
    await signIn(traineeSide.page, trainee.email, 'secret1');
    await openTab(traineeSide.page, 'الكورسات');
    // Both accounts can have several courses by now, so the card is picked by the course id inside
    // it, not by the trainee's name.
    const tileOn = (page: Page, card: string) =>
      page
        .locator(`.shell-page:not([hidden]) [data-testid="${card}"]`)
        .filter({ has: page.locator(`[data-course-id="${course.id}"]`) })
        .locator('[data-testid="messages-bubble"]');
    const tiles = [tileOn(coachSide.page, 'managed-card'), tileOn(traineeSide.page, 'player-card')];
    for (const tile of tiles) {
      // Title, count and hint are read in one go, in DOM order, so the poll passes only when all
      // three are right at the same time.
      await expect
        .poll(() =>
          tile
            .locator('.messages-bubble-title, .messages-bubble-count, .messages-bubble-line')
            .allTextContents(),
        )
        .toEqual(['المحادثة مع المدرب', '0/20', 'اضغط لبدء المحادثة مع المدرب']);
    }
    await coachSide.context.close();
    await traineeSide.context.close();
  });

  // The ages sit within each unit's range: 30 seconds is under a minute, and 59 minutes, 23 hours
  // and 6 days are the last whole steps before the next unit or the plain date.
  it.each([
    [30_000, 'الآن'],
    [59 * 60_000, 'منذ 59 د'],
    [23 * 3_600_000, 'منذ 23 س'],
    [6 * 86_400_000, 'منذ 6 يوم'],
  ])('shows a message %d ms old as "%s"', async (age, label) => {
    const course = aCourseFor('خالد');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    await traineeApi.sendCourseMessage(course.id, 'مرحبا');
    const [message] = await messagesOf(course.id);
    const app = await coachOnCourses(system, coach.email);
    // Freezes the page's time at the stored creation time plus the age, before the thread opens,
    // so a slow run cannot push 59 minutes over to an hour.
    await app.page.clock.setFixedTime(new Date(message.createdAt.getTime() + age));
    // The shared coach has more than one course under this name, and a click on a locator with
    // several matches would throw; hence first().
    await cardOf(app.page, 'خالد').first().locator('[data-testid="messages-bubble"]').click();
    await expect.poll(() => bubbles(app.page).locator('.message-age').textContent()).toBe(label);
    await app.context.close();
  });

  it('shows the thread kept on the device without a server, and keeps an unsent message in the field', async () => {
    const course = aCourseFor('خالد بلا خادم');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    for (const text of ['واحد', 'اثنان', 'ثلاثة']) await coachApi.sendCourseMessage(course.id, text);
    // The trainee's phone: his courses and their threads have copies on the device.
    const { page, context } = await openApp(system);
    await signIn(page, trainee.email, 'secret1');
    await openTab(page, 'الكورسات');
    // A locator is resolved anew at each use, so this one also finds the card after the offline
    // load below.
    const card = page.locator(`.shell-page:not([hidden]) .player-card-body[data-course-id="${course.id}"]`);
    await press(page, card.locator('[data-testid="messages-bubble"]'), THREAD);
    await expect.poll(() => bubbles(page).count()).toBe(3);
    await page.evaluate(async () => {
      // Waits for an active service worker; without one the offline load further down would have
      // nothing to serve the app from. The registration is not returned, as it cannot be passed
      // out of the page.
      await navigator.serviceWorker.ready;
    });
    await back(page, { shows: '#app-nav-bar' });

    await context.setOffline(true);
    // A full page load, which drops everything in memory: the course, its count and its messages
    // must now come from the device.
    await page.goto(system.url);
    await openTab(page, 'الكورسات');
    await expect.poll(() => card.locator('.messages-bubble-count').textContent()).toBe('3/20');
    await press(page, card.locator('[data-testid="messages-bubble"]'), THREAD);
    await expect.poll(() => bubbles(page).count()).toBe(3);
    expect(await banner(page).textContent()).toBe('عدد الرسائل: 3 / 20 (متبقٍ 17)');
    await expect.poll(() => page.locator('[data-testid="offline-mark"]:visible').count()).toBe(1);

    await typed(page).fill('رسالة بلا شبكة');
    await sendButton(page).click();
    await expect
      .poll(() => lastSnack(page))
      .toBe('لم تُرسل الرسالة: لا يوجد اتصال بالخادم. بقيت في الحقل لترسلها لاحقاً');
    expect(await typed(page).inputValue()).toBe('رسالة بلا شبكة');
    // The facade runs in the test process, outside the offline browser context, so it still
    // reaches the back end and shows that no fourth message was stored.
    expect(await messagesOf(course.id)).toHaveLength(3);
    await context.close();
  });

  it('shows a message a week old by its date', async () => {
    const course = aCourseFor('خالد');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    await traineeApi.sendCourseMessage(course.id, 'مرحبا');
    const [message] = await messagesOf(course.id);
    const app = await coachOnCourses(system, coach.email);
    // Seven days is the first age shown as a date; the table above ends at six days with a
    // relative label.
    await app.page.clock.setFixedTime(new Date(message.createdAt.getTime() + 7 * 86_400_000));
    await cardOf(app.page, 'خالد').first().locator('[data-testid="messages-bubble"]').click();
    const t = message.createdAt;
    // getMonth counts from 0, hence the added 1, and padding gives two digits: 5 March 2026
    // becomes 05/03/2026. The parts are in the test process's local time, so the page has to run
    // in the same time zone.
    const date = `${String(t.getDate()).padStart(2, '0')}/${String(t.getMonth() + 1).padStart(2, '0')}/${t.getFullYear()}`;
    await expect.poll(() => bubbles(app.page).locator('.message-age').textContent()).toBe(date);
    await app.context.close();
  });
});

/**
 * True when the last bubble lies wholly inside the scroll area around it. The one pixel of slack
 * at the bottom absorbs fractional layout: with the area ending at 700, a bubble ending at 700.6
 * passes and one ending at 702 does not.
 */
function newestInView(page: Page): Promise<boolean> {
  return bubbles(page)
    .last()
    .evaluate((el) => {
      const view = (el.closest('ion-content') as HTMLElement).getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return box.top >= view.top && box.bottom <= view.bottom + 1;
    });
}

/**
 * Gives the direct child divs of the visible title in DOM order: the heading first, then the
 * trainee's name.
 */
function threadTitle(page: Page): Promise<string[]> {
  return page.locator('.thread-title:visible > div').allTextContents();
}
