/*
 * Drives the trainee's course player in a browser against a running system, with the coach taking
 * part through an API facade and, where his view matters, a browser window of his own. One system,
 * one coach and one trainee are created before the tests and shared by them, so courses pile up on
 * the same trainee and a test finds its card by course id. The usual path is to save a course
 * through the facade, open the trainee's app under a set clock, act on the page, and compare the
 * page, the device's storage or the server's flags. Separate groups cover the manifest and the
 * service worker's hand-over, and pictures that need SCREENSHOT_DIR.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FirebaseService } from '@velkora/client';
import { Course } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, openApp, openTab, signIn, tap } from './support/app';
import { aCourseFor, cardOf, coachOnCourses, facadeAs, firstOf, linkTrainee } from './support/courses';
import { appDir } from './support/paths';
import { openPlayer, player, rows, ticksMadeOfflineReachTheServer, traineeCard } from './support/player';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

let system: System;
let coach: { email: string; uid: string };
/**
 * Acts as the coach without a browser. The tests use it both to cause changes (save, pause, edit)
 * and to read the stored course back.
 */
let coachApi: FirebaseService;
let trainee: { email: string; uid: string };

beforeAll(async () => {
  // The order matters: users are created on the running system, and the facade is built from the
  // coach's email.
  system = await startSystem();
  coach = await system.createUser({ role: 'captain', name: 'الكابتن سامي' });
  trainee = await system.createUser({ role: 'user', name: 'خالد' });
  coachApi = await facadeAs(system, coach.email);
});

afterAll(async () => {
  // If startSystem rejected, system is still undefined; the ?. keeps the clean-up from adding a
  // TypeError to the real failure.
  await system?.close();
});

/** Eight entries over two days, the last a super set whose members carry no ticks of their own. */
function eightEntries(name: string): Course {
  // The number decides more than the names. Entry 1 has a rest of 0, so its row shows one fact
  // fewer, and entry 2 alone has a video, so rows 0 and 1 differ in the play button. The first
  // test addresses both rows by position.
  const entry = (n: number) => ({
    exerciseIdSnapshot: `ex-${n}`,
    nameAr: `تمرين ${n}`,
    nameEn: `Exercise ${n}`,
    primaryMuscle: 'الصدر',
    restSeconds: n === 1 ? 0 : 90,
    sets: [{ reps: 12 }, { reps: 10 }],
    ...(n === 2 ? { videoUrl: 'https://video.invalid/press.mp4', description: 'ببطء' } : {}),
  });
  // Counts as one entry of the eight, whatever its members. The later spread keys replace the id
  // and name of entry(8), and the members lose exerciseIdSnapshot on the way in. Two members give
  // the "(2)" in the heading of the details sheet.
  const superSet = {
    ...entry(8),
    exerciseIdSnapshot: 'super_x',
    nameAr: 'سوبر ست',
    isSuper: true,
    subExercises: [entry(81), entry(82)].map(({ exerciseIdSnapshot: _, ...m }) => m),
  };
  // Supplies the fields that don't matter here; only the days are replaced. The first test uses an
  // entry id of the returned course as a storage key, so keep working with that one object.
  const course = aCourseFor(name);
  return Course.fromJson({
    ...course.toJson(),
    days: [
      { number: 1, name: 'صدر', exercises: [1, 2, 3, 4].map(entry) },
      { number: 2, name: 'ظهر', exercises: [...[5, 6, 7].map(entry), superSet] },
    ],
  });
}

/** The trainee's phone on the first day of the courses (which start on 1 March), time running. */
async function traineeApp(colorScheme: 'dark' | 'light' = 'dark', time = '2026-03-01T12:00:00') {
  // A context of its own gives each call empty storage, separate from the coach's window and from
  // earlier tests. The caller has to close it.
  const context = await system.browser.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme,
    locale: 'ar-SA',
  });
  // Installed before the app opens, so its first look at the date already falls on the wanted day.
  // The string has no zone and is read as local time; noon keeps it well away from a change of
  // date.
  await context.clock.install({ time: new Date(time) });
  const app = await openApp(system, { context });
  await signIn(app.page, trainee.email, 'secret1');
  await openTab(app.page, 'الكورسات');
  return app;
}

/**
 * Ionic leaves covered pages in the DOM and marks them hidden, so a plain selector could match
 * cards on a page nobody sees.
 */
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The done flags the server holds, in order. */
async function serverFlags(id: string): Promise<boolean[]> {
  // Takes one value from the live stream. A course that isn't there gives an empty list, which a
  // polled comparison treats as "not yet". Flags run through the days in order: in the eight-entry
  // course, index 4 is the first of day 2 and index 7 the super set.
  const course = await firstOf(coachApi.courseByIdStream(id));
  return (course?.days ?? []).flatMap((d) => d.exercises.map((e) => e.done));
}

describe('the course player', () => {
  // The figures pin the rounding: 1 of 8 is 12.5 and shows as 13, 2 of 3 is 66.7 and shows as 67.
  // The coach's window is never reloaded, so his figures have to arrive by themselves.
  it('sends ticks that the coach sees live: 1 of 8 is 13%, ticking twice stores false, 2 of 3 is 67%', async () => {
    const eight = eightEntries('خالد ثمانية');
    const three = aCourseFor('خالد ثلاثة');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(eight, trainee.uid);
    // Throughout this file linkTrainee comes directly before each saveCourseForUser, also for a
    // second course of the same trainee. Keep the two calls together.
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(three, trainee.uid);
    // Opened before the first tick, so the changes have to reach a window that is already showing
    // the courses.
    const coachSide = await coachOnCourses(system, coach.email);
    const { page, context } = await traineeApp();

    // Polling covers the time the card needs to arrive. The chip below is read once, because by
    // then the card is on the page.
    await expect
      .poll(() => traineeCard(page, eight.id).locator('[data-testid="card-percent"]').textContent())
      .toBe('0%');
    expect(await traineeCard(page, eight.id).locator('[data-testid="status-chip"]').textContent()).toBe(
      'من الكابتن',
    );
    await openPlayer(page, eight.id);
    // The clock stands on the first day of the course, so day 1 is unfolded and day 2 folded.
    expect(
      await player(page)
        .locator('[data-testid="player-day"] .player-day-head')
        .evaluateAll((h) => h.map((e) => e.getAttribute('aria-expanded'))),
    ).toEqual(['true', 'false']);
    // Day 1: no rest fact where rest is 0.
    expect(await rows(page).first().locator('.mini-info').count()).toBe(2);

    // One tick is followed to three places: the trainee's own figure, the coach's card, and the
    // flags on the server, which also show that the right entry was marked.
    await rows(page).first().locator('[data-testid="tick"]').click();
    await expect.poll(() => player(page).locator('[data-testid="player-percent"]').textContent()).toBe('13%');
    const coachCard = cardOf(coachSide.page, 'خالد ثمانية');
    await expect.poll(() => coachCard.locator('.managed-percent').textContent()).toBe('13%');
    await expect
      .poll(() => serverFlags(eight.id))
      .toEqual([true, false, false, false, false, false, false, false]);

    // A second tap on the same entry takes the tick back.
    await rows(page).first().locator('[data-testid="tick"]').click();
    await expect.poll(() => coachCard.locator('.managed-percent').textContent()).toBe('0%');
    // No polling needed: the coach's window is a separate context, so it can show 0% only after
    // the change has passed through the server.
    expect(await serverFlags(eight.id)).toEqual(Array(8).fill(false));
    const progress = await page.evaluate(() => localStorage.getItem('CapacitorStorage.course_progress_v1'));
    // The device keeps an explicit false instead of dropping the key. Comparing the whole object
    // also shows that no other entry of this course was recorded.
    expect(JSON.parse(progress ?? '{}')[eight.id]).toEqual({ [eight.days[0].exercises[0].id]: false });

    // The video sheet's player goes with the sheet, and its download with it.
    await rows(page).nth(1).locator('.player-row-play').click();
    // Only the address is compared. Names under .invalid don't resolve, so nothing could be
    // played.
    await expect
      .poll(() => page.locator('[data-testid="video-sheet"] video').getAttribute('src'))
      .toBe('https://video.invalid/press.mp4');
    expect(await rows(page).nth(0).locator('.player-row-play').count()).toBe(0);
    await page.locator('[data-testid="video-sheet"] .player-sheet-close').click();
    // Counts over the whole page, so a video element left behind outside the sheet would fail as
    // well.
    await expect.poll(() => page.locator('video').count()).toBe(0);

    // The super set through its details sheet.
    await player(page).locator('.player-day-head').nth(1).click();
    // Rows are numbered across both days: four in day 1, then index 7 is the fourth of day 2, the
    // super set.
    await rows(page).nth(7).locator('.player-row-main').click();
    const sheet = page.locator('[data-testid="details-sheet"]');
    await expect
      .poll(() => sheet.locator('.details-heading').first().textContent())
      .toBe('التمارين المدمجة (2)');
    await sheet.locator('[data-testid="details-toggle"]').click();
    // Everything was unticked before, so exactly the last flag may be true. The percentage alone
    // couldn't tell, since any one of eight gives 13%.
    await expect.poll(() => serverFlags(eight.id)).toEqual([...Array(7).fill(false), true]);
    await expect.poll(() => coachCard.locator('.managed-percent').textContent()).toBe('13%');

    // Leaves the first player and waits for the navigation bar, so that the next course is opened
    // from the list.
    await back(page, { shows: '#app-nav-bar' });
    await openPlayer(page, three.id);
    await rows(page).nth(0).locator('[data-testid="tick"]').click();
    await rows(page).nth(1).locator('[data-testid="tick"]').click();
    await expect.poll(() => player(page).locator('[data-testid="player-percent"]').textContent()).toBe('67%');
    await expect
      .poll(() => cardOf(coachSide.page, 'خالد ثلاثة').locator('.managed-percent').textContent())
      .toBe('67%');
    // Five fast taps: the server ends with the last state, the third entry done.
    await player(page).locator('.player-day-head').nth(1).click();
    // The entry starts unticked, so an odd number of taps ends on true: true, false, true, false,
    // true. With an even number the end would equal the start, and the poll could pass before
    // anything had been sent.
    for (let i = 0; i < 5; i++) await rows(page).nth(2).locator('[data-testid="tick"]').click();
    await expect.poll(() => serverFlags(three.id)).toEqual([true, true, true]);
    await expect
      .poll(() => cardOf(coachSide.page, 'خالد ثلاثة').locator('.managed-percent').textContent())
      .toBe('100%');
    await context.close();
    await coachSide.context.close();
  });

  it('turns the card "موقوف" live when the coach pauses, ignoring taps, and back when he resumes', async () => {
    const course = aCourseFor('خالد موقوف');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    const { page, context } = await traineeApp();
    const card = traineeCard(page, course.id);
    // A course from the coach offers these four actions in this order, which makes the count of 0
    // during the pause meaningful.
    await expect
      .poll(() => card.locator('[data-action]').evaluateAll((b) => b.map((e) => e.textContent)))
      .toEqual(['ابدأ', 'معاينة', 'PDF', 'مشاركة']);

    await coachApi.setCourseStatus(course.id, 'paused');
    await expect.poll(() => card.locator('[data-testid="status-chip"]').textContent()).toBe('موقوف');
    expect(await card.locator('[data-testid="paused-banner"]').textContent()).toBe(
      'تم إيقاف الكورس مؤقتاً من قِبل المدرب. لا يمكن بدء التمرين حالياً.',
    );
    expect(await card.locator('[data-action]').count()).toBe(0);
    // The same line opens the player once the course is active again, further down, so this tap
    // does hit the right element.
    await card.locator('.managed-line').click();
    // Polling for zero would pass at once. The fixed wait gives a player that opens by mistake
    // time to appear.
    await page.waitForTimeout(500);
    expect(await player(page).count()).toBe(0);

    await coachApi.setCourseStatus(course.id, 'active');
    await expect.poll(() => card.locator('[data-testid="status-chip"]').textContent()).toBe('من الكابتن');
    await card.locator('.managed-line').click();
    await player(page).waitFor();
    await context.close();
  });

  it('opens today’s day, takes no ticks while paused, and says once that the coach changed the plan', async () => {
    const course = aCourseFor('خالد الثاني');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    // The second day of the course.
    const { page, context } = await traineeApp('dark', '2026-03-02T12:00:00');
    // Waits until the device has recorded this plan. The coach's edit further down must meet a
    // known plan, or it could arrive as the first version the device sees and count as no change.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.watcher_seen_plans_v1')))
      .toContain(course.id);
    await openPlayer(page, course.id);
    const heads = player(page).locator('[data-testid="player-day"] .player-day-head');
    // The course starts on 1 March and the clock says 2 March, so day 2 is the one unfolded.
    expect(await heads.evaluateAll((h) => h.map((e) => e.getAttribute('aria-expanded')))).toEqual([
      'false',
      'true',
    ]);
    expect(await player(page).locator('[data-day="2"] [data-testid="today-mark"]').textContent()).toBe(
      'اليوم',
    );
    // Without this, a mark on both days would go unnoticed.
    expect(await player(page).locator('[data-testid="today-mark"]').count()).toBe(1);

    await coachApi.setCourseStatus(course.id, 'paused');
    await expect
      .poll(() => player(page).locator('[data-testid="player-paused"]').textContent())
      .toBe('تم إيقاف الكورس مؤقتاً من قِبل المدرب. لا يمكن بدء التمرين حالياً.');
    // A locator is looked up anew on each use, so the same constant serves while the course is
    // paused and after it resumes.
    const tick = rows(page).first().locator('[data-testid="tick"]');
    expect(await tick.isDisabled()).toBe(true);
    // click() would wait for the button to become enabled and time out. Dispatching the event
    // skips that wait and tests that the tap has no effect.
    await tick.dispatchEvent('click');
    expect(await tick.getAttribute('aria-pressed')).toBe('false');
    expect(await serverFlags(course.id)).toEqual([false, false, false]);
    await coachApi.setCourseStatus(course.id, 'active');
    await expect.poll(() => tick.isDisabled()).toBe(false);
    expect(await player(page).locator('[data-testid="player-paused"]').count()).toBe(0);
    // Pausing and resuming is not a change of plan, so it must not raise the notice.
    expect(await player(page).locator('[data-testid="coach-changed"]').count()).toBe(0);

    await back(page, { shows: '#app-nav-bar' });
    // Edits the version the server holds now. The local course object was made before the pause
    // and the resume.
    const stored = await firstOf(coachApi.courseByIdStream(course.id));
    stored!.days[1]!.name = 'ظهر وكتف';
    await coachApi.updateCourse(stored!);
    // The notice is read once after opening, so the device must have registered the edit before
    // the player is opened.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.coach_changed_courses_v1')))
      .toContain(course.id);
    await openPlayer(page, course.id);
    expect(await player(page).locator('[data-testid="coach-changed"]').textContent()).toBe(
      'عدّل المدرب هذا الكورس',
    );
    // The first opening used the notice up; the second must not repeat it.
    await back(page, { shows: '#app-nav-bar' });
    await openPlayer(page, course.id);
    expect(await player(page).locator('[data-testid="coach-changed"]').count()).toBe(0);
    await context.close();
  });

  it('leads from home to today’s day of the newest active course', async () => {
    // The trainee also has the courses of the tests above when the file runs in order. This one is
    // saved last and so is the newest.
    const course = aCourseFor('خالد من الرئيسية');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    const { page, context } = await traineeApp('dark', '2026-03-02T12:00:00');
    await page.locator('#app-nav-bar .nav-item', { hasText: 'الرئيسية' }).click();
    const today = page.locator('.shell-page:not([hidden]) .dash-action', { hasText: 'تمرين اليوم' });
    await expect.poll(() => today.locator('.dash-action-label').textContent()).toBe('تمرين اليوم: ظهر');
    await today.click();
    await player(page).waitFor();
    // The label isn't proof enough, because the eight-entry course gives its second day the same
    // name. The id shows which course was opened.
    expect(await player(page).getAttribute('data-course-id')).toBe(course.id);
    expect(await player(page).locator('[data-day="2"] .player-day-head').getAttribute('aria-expanded')).toBe(
      'true',
    );
    await context.close();
  });

  it('keeps ticks made offline through a reload and sends them once the network is back', async () => {
    const course = aCourseFor('خالد بلا شبكة');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    const { page, context } = await traineeApp();
    // The flags are passed as a function, so each call by the helper reads the server afresh
    // instead of comparing a value taken beforehand.
    await ticksMadeOfflineReachTheServer({ page, context }, system.url, course.id, () =>
      serverFlags(course.id),
    );

    // The worker keeps the app, never an answer of the API.
    const cached = await page.evaluate(async () => {
      // Goes through all caches of the origin by asking for their names, so the check doesn't
      // depend on what the worker calls them.
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) urls.push(r.url);
      return urls;
    });
    const paths = cached.map((u) => new URL(u).pathname);
    // Finding the page and a font first shows that the caches are filled; on empty caches the
    // check for API addresses would pass without proving anything.
    expect(paths).toContain('/index.html');
    expect(paths.some((p) => p.endsWith('.woff2'))).toBe(true);
    expect(cached.filter((u) => u.includes('/api/'))).toEqual([]);

    // Signing out takes the account's copies off the device.
    const copies = () =>
      page.evaluate(() =>
        ['last_profile_v1', 'last_my_courses_v1'].map(
          (k) => localStorage.getItem(`CapacitorStorage.${k}`) !== null,
        ),
      );
    // Both copies must exist before signing out, or their absence afterwards would say nothing
    // about the sign-out.
    expect(await copies()).toEqual([true, true]);
    await back(page, { shows: '#app-nav-bar' });
    await openTab(page, 'الإعدادات');
    await tap(page, 'تسجيل الخروج');
    await expect.poll(copies).toEqual([false, false]);
    await context.close();
  });

  it('keeps a device course on the device: it survives a reload and its player sends nothing', async () => {
    const local = aCourseFor('كورسي المحلي');
    // The source 'user' marks the course as the trainee's own, shown by a different chip and two
    // further actions, edit and delete.
    const json = { ...local.toJson(), source: 'user' };
    const { page, context } = await traineeApp();
    // Storage belongs to the origin, so it can be filled only with the app's page open. The reload
    // then starts the app with the course in place.
    await page.evaluate(
      (text) => localStorage.setItem('CapacitorStorage.local_courses_v1', text),
      JSON.stringify([json]),
    );
    await page.reload();
    await openTab(page, 'الكورسات');
    const card = traineeCard(page, local.id);
    await expect.poll(() => card.locator('[data-testid="status-chip"]').textContent()).toBe('محلي');
    expect(await card.locator('[data-action]').evaluateAll((b) => b.map((e) => e.textContent))).toEqual([
      'ابدأ',
      'معاينة',
      'PDF',
      'مشاركة',
      'تعديل',
      'حذف',
    ]);

    await openPlayer(page, local.id);
    // Collecting starts after the player is open, so requests made while loading the app don't
    // count.
    const requests: string[] = [];
    page.on('request', (r) => r.url().includes('/api/courses') && requests.push(r.url()));
    page.on('websocket', (ws) =>
      ws.on('framesent', (f) => String(f.payload).includes(local.id) && requests.push(String(f.payload))),
    );
    await rows(page).nth(0).locator('[data-testid="tick"]').click();
    await expect.poll(() => player(page).locator('[data-testid="player-percent"]').textContent()).toBe('33%');
    // An empty list right after the tap would prove little; the second gives a late request time
    // to show up.
    await page.waitForTimeout(1_000);
    expect(requests).toEqual([]);

    await page.reload();
    await openTab(page, 'الكورسات');
    // 1 of 3 is 33.3, shown as 33. After the reload the figure has to come from what the device
    // stored.
    await expect
      .poll(() => traineeCard(page, local.id).locator('[data-testid="card-percent"]').textContent())
      .toBe('33%');
    await traineeCard(page, local.id).locator('[data-action="delete"]').click();
    await expect.poll(() => traineeCard(page, local.id).count()).toBe(0);
    await context.close();
  });

  it("lists nothing for a new trainee; a coach's second tab has the courses he follows and none of his device courses", async () => {
    // Needs a user of its own, since the shared trainee has courses from other tests.
    const newcomer = await system.createUser({ role: 'user', name: 'جديد' });
    const fresh = await openApp(system);
    await signIn(fresh.page, newcomer.email, 'secret1');
    await openTab(fresh.page, 'الكورسات');
    await expect
      .poll(() => fresh.page.locator('[data-testid="player-courses-empty"]').textContent())
      .toBe('لا توجد كورسات');
    await fresh.context.close();

    const admin = await system.createUser({ role: 'admin', name: 'المدير' });
    const adminApi = await facadeAs(system, admin.email);
    const followed = aCourseFor('الكابتن كلاعب');
    // Here the coach is the one who trains: the administrator links him and saves a course for
    // him. That is why the chip names the administration as the source.
    await linkTrainee(adminApi, coach);
    await adminApi.saveCourseForUser(followed, coach.uid);
    const { page, context } = await coachOnCourses(system, coach.email);
    const local = { ...aCourseFor('محلي للكابتن').toJson(), source: 'user' };
    await page.evaluate(
      (text) => localStorage.setItem('CapacitorStorage.local_courses_v1', text),
      JSON.stringify([local]),
    );
    await page.reload();
    await openTab(page, 'الكورسات');
    await page.locator('.courses-tab', { hasText: 'كورساتي كلاعب' }).click();
    const cards = page.locator(`${SHOWN} [data-testid="player-card"]`);
    // Comparing the full list checks both halves at once: the followed course is there, and the
    // device course stored above is not.
    await expect.poll(() => cards.locator('.managed-name').allTextContents()).toEqual(['الكابتن كلاعب']);
    expect(await cards.locator('[data-testid="status-chip"]').textContent()).toBe('من الإدارة');
    await context.close();
  });
});

describe('the installable app', () => {
  it('has an Arabic right-to-left manifest, and a new worker takes over only on the next launch', async () => {
    const { page, context } = await openApp(system);
    // Follows the link in the page's own head, so both the link and the file it points to are
    // tested.
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href') ?? '';
      return (await fetch(href)).json();
    });
    expect(manifest).toMatchObject({ lang: 'ar', dir: 'rtl', name: 'Velkora', display: 'standalone' });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['192x192', '512x512']);
    // ready resolves once the registration has an active worker, so no extra waiting is needed.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(
      `${system.url}/sw.js`,
    );

    const file = path.join(appDir, 'sw.js');
    const original = await readFile(file, 'utf8');
    try {
      // The browser compares the script's bytes, so an added comment is enough to make it install
      // a new worker.
      await writeFile(file, `${original}\n// a newer build\n`);
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const next = registration.installing ?? registration.waiting;
        // Resolves when the new worker is installed, or at once if it already is or if none was
        // found. In the last case the result below is false and the test fails instead of hanging.
        await new Promise<void>((resolve) => {
          if (!next || next.state === 'installed') return resolve();
          next.addEventListener('statechange', () => next.state === 'installed' && resolve());
        });
        return registration.waiting !== null;
      });
      expect(waiting).toBe(true);
      await page.reload();
      // A reload keeps the window open: the running version stays.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).waiting !== null)).toBe(
        true,
      );
      // Closes the window but not the context, which keeps the registration and its waiting worker
      // for the next windows.
      await page.close();
      // The waiting worker takes over once no window of the app is open; a window opened before
      // the browser got round to it is held by the old one, so each look is a window of its own.
      await expect
        .poll(async () => {
          const next = await context.newPage();
          try {
            await next.goto(system.url);
            return await next.evaluate(async () => (await navigator.serviceWorker.ready).waiting === null);
          } finally {
            // Closed even when the look fails, since a window left open would keep the old worker
            // in charge on every later try.
            await next.close();
          }
        })
        .toBe(true);
    } finally {
      // The file is shared by everything that uses this build, so it is put back whether the
      // checks pass or fail.
      await writeFile(file, original);
    }
    await context.close();
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the player', () => {
  it.each(THEMES)('paused, changed by the coach, with today marked, in %s, %s', async (...theme) => {
    const course = aCourseFor('خالد للصور');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    const { page, context } = await phoneFor(system, trainee.email, theme);
    // As in the test of the change notice, the plan must be known to the device before it is
    // edited.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.watcher_seen_plans_v1')))
      .toContain(course.id);
    const stored = await firstOf(coachApi.courseByIdStream(course.id));
    stored!.days[0]!.name = 'صدر وكتف';
    await coachApi.updateCourse(stored!);
    await coachApi.setCourseStatus(course.id, 'paused');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.coach_changed_courses_v1')))
      .toContain(course.id);
    await openTab(page, 'الكورسات');
    // A paused card ignores taps, so the course is resumed to open the player and paused again
    // once it is open. That brings the pause and the change notice into one picture.
    await coachApi.setCourseStatus(course.id, 'active');
    await openPlayer(page, course.id);
    await coachApi.setCourseStatus(course.id, 'paused');
    await player(page).locator('[data-testid="player-paused"]').waitFor();
    await shoot(page, 'player-paused-changed', theme);
    await coachApi.setCourseStatus(course.id, 'active');
    await context.close();
  });
});
