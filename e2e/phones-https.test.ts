/*
 * Runs the app under a network name over HTTPS, where the browser offers service workers and wake
 * locks because the context is secure. A coach saves a course, the trainee's phone ticks it while
 * offline, and the result is checked on the server and on the coach's open page. The accounts and
 * the coach's API are made once before the tests. A separate block, run only with SCREENSHOT_DIR,
 * checks the install page with axe and pictures it.
 */
import path from 'node:path';
import type { FirebaseService } from '@velkora/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, openTab, signIn } from './support/app';
import { seriousViolations } from './support/axe';
import { aCourseFor, cardOf, coachOnCourses, facadeAs, firstOf, linkTrainee } from './support/courses';
import { ticksMadeOfflineReachTheServer } from './support/player';
import { type System, startSystem } from './support/system';

// A name of the gym's network, mapped to this machine inside the browser only.
const NAME = 'gym.lan';

let system: System;
let coachApi: FirebaseService;
let coach: { email: string; uid: string };
let trainee: { email: string; uid: string };

beforeAll(async () => {
  system = await startSystem({ httpsName: NAME });
  coach = await system.createUser({ role: 'captain', name: 'الكابتن سامي' });
  trainee = await system.createUser({ role: 'user', name: 'خالد' });
  coachApi = await facadeAs(system, coach.email);
});

afterAll(async () => {
  await system?.close();
});

describe('a phone on the gym’s network, over HTTPS with the local certificate', () => {
  it('gets a secure context, keeps the app with its worker, and sends a tick made offline to the coach', async () => {
    const course = aCourseFor('خالد في النادي');
    await linkTrainee(coachApi, trainee);
    await coachApi.saveCourseForUser(course, trainee.uid);
    // Passed on as a function, so that each call reads the course from the server again. The flags
    // of all days come as one flat list; a course that is not found gives an empty one.
    const serverFlags = async () => {
      const stored = await firstOf(coachApi.courseByIdStream(course.id));
      return (stored?.days ?? []).flatMap((d) => d.exercises.map((e) => e.done));
    };
    // Opened before the trainee ticks and not reloaded in this test, so the 100% at the end has to
    // reach a page that is already showing the card.
    const coachSide = await coachOnCourses(system, coach.email);
    const phone = await system.browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: 'dark',
      locale: 'ar-SA',
      permissions: ['notifications'],
    });
    // The first day of the course (which starts on 1 March): today's day is day 1, whatever the date.
    await phone.clock.install({ time: new Date('2026-03-01T12:00:00') });
    // The clock is installed by now, so the app sees that day from its first script on.
    const app = await openApp(system, { context: phone });
    const { page, context } = app;
    // The replace turns gym.lan into gym\.lan, so that the dot matches only a dot. The port
    // differs from run to run and is left open.
    expect(system.url).toMatch(new RegExp(`^https://${NAME.replace('.', '\\.')}:\\d+$`));
    await signIn(page, trainee.email, 'secret1');
    await openTab(page, 'الكورسات');

    // Headless Chromium's Notification.permission stays "denied"; the permission itself is granted.
    expect(
      await page.evaluate(async () => ({
        secure: isSecureContext,
        worker: 'serviceWorker' in navigator,
        wakeLock: 'wakeLock' in navigator,
        notifications: (await navigator.permissions.query({ name: 'notifications' })).state,
      })),
    ).toEqual({ secure: true, worker: true, wakeLock: true, notifications: 'granted' });
    // ready resolves only when a worker is active, so the offline part below does not start before
    // the app has one.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL)).toBe(
      `${system.url}/sw.js`,
    );

    await ticksMadeOfflineReachTheServer(app, system.url, course.id, serverFlags);
    await expect
      .poll(() => cardOf(coachSide.page, 'خالد في النادي').locator('.managed-percent').textContent())
      .toBe('100%');
    await context.close();
    await coachSide.context.close();
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the install page', () => {
  it('at 360 px', async () => {
    // axe runs as a script in the page, which the page's own policy refuses.
    const context = await system.browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'ar-SA',
      bypassCSP: true,
    });
    const page = await context.newPage();
    await page.goto(`${system.url}/install`);
    // Runs before the picture, so a serious violation fails the test and no picture is written.
    expect(await seriousViolations(page)).toEqual([]);
    await page.screenshot({
      path: path.join(process.env.SCREENSHOT_DIR as string, 'install.png'),
      fullPage: true,
    });
    await context.close();
  });
});
