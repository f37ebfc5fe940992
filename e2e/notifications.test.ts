/*
 * Checks which notifications a trainee's page raises for courses and messages, and where a tap on
 * one leads. A coach acts through an API client, the page's watchers pick the change up live, and
 * a recorder installed in the page stands in for the browser's notifications so that tests can
 * read them. The watchers keep what they have already seen in local storage, and the tests wait on
 * those entries before sending what has to count as new. The recorder's list begins empty after
 * every page load, so an exact list covers one load at a time.
 */
import { FirebaseService } from '@velkora/client';
import { Course, WorkoutDay } from '@velkora/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { byText, openApp, signIn, tap } from './support/app';
import { linkTrainee } from './support/courses';
import { type System, startSystem } from './support/system';

const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

/**
 * One recorded notification. An absent body or tag is kept as an empty string; `data` is recorded
 * just for notifications shown through a service worker registration.
 */
interface Notice {
  title: string;
  body: string;
  tag: string;
  data?: unknown;
}

/** Headless Chromium shows nothing: every notification the page raises is recorded instead. */
async function recordNotifications(page: Page): Promise<void> {
  // Init scripts run before the page's own code on each later load, not in a document already
  // open, so a caller must reload once after this.
  await page.addInitScript(() => {
    const shown: { title: string; body: string; tag: string; data?: unknown }[] = [];
    (window as unknown as { __notices: typeof shown }).__notices = shown;
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions = {}) {
        shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
    if ('ServiceWorkerRegistration' in window) {
      // Patched on the prototype, so it holds for whatever registration the app obtains. This path
      // also records `data`, which the tap test passes on to the worker.
      ServiceWorkerRegistration.prototype.showNotification = async (title, options = {}) => {
        shown.push({ title, body: options.body ?? '', tag: options.tag ?? '', data: options.data });
      };
    }
  });
}

const notices = (page: Page) => page.evaluate(() => (window as unknown as { __notices: Notice[] }).__notices);
/** How many messages the phone has stored as taken in. */
const seenMessages = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('CapacitorStorage.watcher_seen_messages_v1') ?? '[]').length,
  );
const titles = async (page: Page) => (await notices(page)).map((n) => n.title);

/**
 * Signs in a client outside the browser, with its socket class taken from `ws`. The tests release
 * it with `dispose()` when they finish.
 */
async function facadeAs(email: string): Promise<FirebaseService> {
  const service = new FirebaseService({ baseUrl: system.url, WebSocket: WebSocket as never });
  await service.signIn(email, 'secret1');
  return service;
}

/**
 * Makes an active one-day course in which just the day's name varies. The player's name is the
 * same each time, and arrival notices greet that name, whichever account receives the course.
 */
function aCourse(dayName: string): Course {
  return Course.fromJson({
    player: {
      name: 'سالم',
      age: 25,
      weight: 70,
      height: 170,
      startDate: '2026-12-01',
      endDate: '2026-12-31',
    },
    createdAt: '2026-12-01T10:00:00.000',
    status: 'active',
    days: [
      {
        number: 1,
        name: dayName,
        exercises: [{ exerciseIdSnapshot: 'e1', nameAr: 'سكوات', sets: [{ reps: 10 }] }],
      },
    ],
  });
}

/**
 * The order matters: the recorder is installed on an open page, takes effect with the reload, and
 * so is in place before the sign-in. Returns once the seen-courses entry exists, even if it is an
 * empty list.
 */
async function traineeSignsIn(email: string) {
  const { page, context } = await openApp(system);
  await recordNotifications(page);
  await page.reload();
  await signIn(page, email, 'secret1');
  await expect.poll(() => page.locator('#app-nav-bar').count()).toBe(1);
  // The watchers have taken in the first lists: what comes after is new to them.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.watcher_seen_courses_v1')))
    .not.toBeNull();
  return { page, context };
}

describe('notifications of the trainee’s courses and messages', () => {
  it('announces arrivals, plan and status changes and others’ messages once, also across a reload and a sign-out', async () => {
    const coachAccount = await system.createUser({ role: 'captain', name: 'كابتن علي' });
    const trainee = await system.createUser({ role: 'user', name: 'سالم' });
    const coach = await facadeAs(coachAccount.email);
    await linkTrainee(coach, trainee);
    // A course that arrived long before this phone: the first start takes it as seen.
    const old = aCourse('خطة قديمة');
    await coach.saveCourseForUser(old, trainee.uid);
    await coach.sendCourseMessage(old.id, 'رسالة قديمة');

    const { page, context } = await traineeSignsIn(trainee.email);
    // The helper waits for any stored list; this waits until the old course is in it, so the three
    // courses sent next are the new ones.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.watcher_seen_courses_v1')))
      .toContain(old.id);
    const courses = ['خطة أ', 'خطة ب', 'خطة ج'].map(aCourse);
    for (const course of courses) await coach.saveCourseForUser(course, trainee.uid);
    // Exactly three, so the old course and its message were not announced. The notices may come in
    // any order, which is why the pattern below accepts each of the three day names.
    await expect.poll(() => titles(page)).toEqual(['مبروك سالم!', 'مبروك سالم!', 'مبروك سالم!']);
    const arrival = (await notices(page))[0]!;
    expect(arrival.body).toMatch(/^وصل كورسك الجديد من الكابتن: "خطة [أبج]"\nابدأ تمرينك الآن$/);
    expect(arrival.tag).toBe('1001');

    const [first] = courses;
    // The trainee's own tick changes no plan; the coach's new day does.
    const self = await facadeAs(trainee.email);
    // A copy made through JSON, so ticking it leaves `first` as it was. The coach's edit below
    // starts from `first` again and adds a second day, the change that must be announced.
    const ticked = Course.fromJson(first!.toJson());
    ticked.days[0]!.exercises[0]!.done = true;
    await self.syncCourseDaysToServer(ticked);
    const edited = Course.fromJson({
      ...first!.toJson(),
      ownerId: coachAccount.uid,
      targetUserId: trainee.uid,
    });
    edited.days.push(WorkoutDay.fromJson({ number: 2, name: 'أرجل', exercises: [] }));
    await coach.updateCourse(edited);
    await expect
      .poll(async () => (await notices(page)).at(-1))
      .toMatchObject({
        title: 'تم تحديث كورسك',
        body: 'مرحباً سالم، تم تحديث بيانات كورسك.',
      });
    expect((await titles(page)).filter((t) => t === 'تم تحديث كورسك')).toHaveLength(1);

    // Each change waits for its notice before the next is sent, so that no status is skipped over
    // and every title can be checked as the latest.
    await coach.setCourseStatus(first!.id, 'paused');
    await expect.poll(async () => (await titles(page)).at(-1)).toBe('تم إيقاف كورسك');
    await coach.setCourseStatus(first!.id, 'active');
    await expect.poll(async () => (await titles(page)).at(-1)).toBe('تم تفعيل كورسك');
    await coach.setCourseStatus(first!.id, 'completed');
    await expect.poll(async () => (await titles(page)).at(-1)).toBe('أحسنت سالم!');

    await coach.sendCourseMessage(first!.id, 'أحسنت اليوم');
    await expect
      .poll(async () => (await notices(page)).at(-1))
      .toMatchObject({
        title: '💬 رسالة جديدة من كابتن علي (كابتن)',
        body: 'أحسنت اليوم',
      });
    await self.sendCourseMessage(first!.id, 'شكراً');
    const before = (await notices(page)).length;

    // After a reload only what is new is announced: the next message, nothing of the old ones.
    await page.reload();
    await expect.poll(() => page.locator('#app-nav-bar').count()).toBe(1);
    await coach.sendCourseMessage(courses[1]!.id, 'تمرين الغد');
    await expect.poll(() => titles(page)).toEqual(['💬 رسالة جديدة من كابتن علي (كابتن)']);
    // Three arrivals, one plan update, three status changes and the coach's message make 8; the
    // trainee's own message is not among them.
    expect(before).toBe(8);

    await page.locator('#app-nav-bar .nav-item').last().click();
    await tap(page, 'تسجيل الخروج');
    await expect.poll(() => byText(page, 'أهلاً بعودتك').isVisible()).toBe(true);
    // Signing out has to clear what this user had seen, or the next account on the phone would be
    // judged against another's list.
    const keys = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.includes('watcher_seen_')),
    );
    expect(keys).toEqual([]);

    // The next user on this phone starts afresh: what he has is seen, what comes is announced.
    const other = await system.createUser({ role: 'user', name: 'منى' });
    await linkTrainee(coach, other);
    await coach.saveCourseForUser(aCourse('خطة منى'), other.uid);
    await page.reload();
    await signIn(page, other.email, 'secret1');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.watcher_seen_courses_v1')))
      .not.toBeNull();
    await coach.saveCourseForUser(aCourse('خطة منى الثانية'), other.uid);
    // One title, for the second course alone, as the first was there at sign-in. It greets the
    // player named in the course, not the account's own name.
    await expect.poll(() => titles(page)).toEqual(['مبروك سالم!']);

    coach.dispose();
    self.dispose();
    await context.close();
  });
});

describe('a tap on a notification of the built web app', () => {
  it.each([
    ['an arrival opens the course in the player', 'player', 'مبروك سالم!'],
    ['a message opens the course’s thread', 'messages', '💬 رسالة جديدة من كابتن سعيد (كابتن)'],
  ] as const)('%s', async (_case, screen, title) => {
    const coachAccount = await system.createUser({ role: 'captain', name: 'كابتن سعيد' });
    const trainee = await system.createUser({ role: 'user', name: 'سالم' });
    const coach = await facadeAs(coachAccount.email);
    const { page, context } = await traineeSignsIn(trainee.email);
    // A ready service worker is needed twice: for notices that carry `data`, and as the target of
    // the click sent further down.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    const course = aCourse('خطة الضغط');
    await linkTrainee(coach, trainee);
    await coach.saveCourseForUser(course, trainee.uid);
    if (screen === 'messages') {
      // A first message taken in (as read if the phone's first list already had the course,
      // announced otherwise) makes the next one new to the phone whichever came first.
      await coach.sendCourseMessage(course.id, 'أهلاً');
      await expect.poll(() => seenMessages(page)).toBe(1);
      await coach.sendCourseMessage(course.id, 'جاهز للتمرين؟');
    }
    // Both messages can have the same title, so the body decides which of them is the second one.
    const isIt = (n: Notice) => n.title === title && (screen !== 'messages' || n.body === 'جاهز للتمرين؟');
    await expect.poll(async () => (await notices(page)).some(isIt)).toBe(true);
    const shown = (await notices(page)).find(isIt)!;
    expect(shown.data).toEqual({ courseId: course.id, screen });

    // A headless browser shows no notification to click: the worker gets the click event the
    // browser would give it, carrying what the app showed.
    const [worker] = context.serviceWorkers();
    await worker!.evaluate((data) => {
      // A plain event given the parts a notification click carries: the notification with its data
      // and a `close`, and `waitUntil`. This `waitUntil` holds nothing open, so the page is polled
      // for the result.
      const click = Object.assign(new Event('notificationclick'), {
        notification: { data, close() {} },
        waitUntil(work: Promise<unknown>) {
          void work;
        },
      });
      self.dispatchEvent(click);
    }, shown.data);

    if (screen === 'player')
      await expect
        .poll(() => page.locator(`${SHOWN} [data-testid="course-player"]`).getAttribute('data-course-id'))
        .toBe(course.id);
    else await expect.poll(() => byText(page, 'جاهز للتمرين؟').isVisible()).toBe(true);
    coach.dispose();
    await context.close();
  });

  it('marks the courses tab when someone else writes, until the tab is opened', async () => {
    const coachAccount = await system.createUser({ role: 'captain', name: 'كابتن علي' });
    const trainee = await system.createUser({ role: 'user', name: 'سالم' });
    const coach = await facadeAs(coachAccount.email);
    const course = aCourse('خطة الرسائل');
    await linkTrainee(coach, trainee);
    await coach.saveCourseForUser(course, trainee.uid);
    await coach.sendCourseMessage(course.id, 'رسالة قديمة');
    const { page, context } = await traineeSignsIn(trainee.email);
    const mark = page
      .locator('#app-nav-bar .nav-item', { hasText: 'الكورسات' })
      .locator('[data-testid="nav-unread"]');
    // The old message, taken as read, is stored once the phone follows the thread: only a
    // message after that is new to it.
    await expect.poll(() => seenMessages(page)).toBe(1);
    expect(await mark.count()).toBe(0);

    await coach.sendCourseMessage(course.id, 'هل تمرنت اليوم؟');
    await expect.poll(() => mark.count()).toBe(1);
    if (process.env.SCREENSHOT_DIR)
      await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/nav-unread.png` });
    // Opening the tab is enough to clear the mark; the thread itself is not opened.
    await page.locator('#app-nav-bar .nav-item', { hasText: 'الكورسات' }).click();
    await expect.poll(() => mark.count()).toBe(0);
    coach.dispose();
    await context.close();
  });
});
