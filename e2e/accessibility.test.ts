/*
 * Walks a table of screens in four themes and runs axe on each, collecting the violations by
 * screen name. Setup saves a course, a program and an exercise through the coach's account, and
 * the `accounts` map shares those same accounts with the tests, so that signing in by role reaches
 * the seeded data. Neighbouring rows with the same role reuse one browser context and return to
 * the start page between screens; a change of role opens a new one. A separate test plants a known
 * fault to show that the checker reports something at all.
 */
import { Exercise, Program } from '@velkora/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  byText,
  type Destination,
  fill,
  openApp,
  openTab,
  press,
  settle,
  signIn,
  still,
  tap,
} from './support/app';
import { seriousViolations } from './support/axe';
import { aCourseFor, cardOf, facadeAs, linkTrainee } from './support/courses';
import { anAddress, type System, startSystem } from './support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
  // The coach's course for the trainee, and one exercise in the library.
  const trainee = await system.createUser({ role: 'user', name: 'سلمى' });
  // Registered here so that the trainee's screens sign in as the owner of the seeded course;
  // accountFor would otherwise create a second trainee without one.
  accounts.set('user', trainee.email);
  // This creates the captain's account and caches it, so the captain's screens later open with the
  // course and program saved below.
  const coachApi = await facadeAs(system, await accountFor('captain'));
  await linkTrainee(coachApi, trainee);
  await coachApi.saveCourseForUser(aCourseFor('سلمى'), trainee.uid);
  await coachApi.saveProgram(Program.fromCourse(aCourseFor('سلمى'), 'قوة', 4), true);
  await coachApi.saveExercise(
    new Exercise({
      nameAr: 'بنش بريس',
      nameEn: 'Bench Press',
      primaryMuscle: 'الصدر',
      secondaryMuscles: [],
      type: 'مركب',
      equipment: 'بار',
      difficulty: 'مبتدئ',
      description: 'ضغط بالبار على مقعد مستوٍ',
      createdBy: '',
      createdByUid: '',
    }),
    true,
  );
});

afterAll(async () => {
  // If startSystem failed there is nothing to close, and the optional call keeps a second error
  // from covering the first.
  await system?.close();
});

/**
 * Pages beneath the current one stay in the document, marked hidden; without this scope a selector
 * could match an element on one of them.
 */
const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/**
 * Tabs also stay in the document once opened, told apart by the hidden attribute.
 */
const TAB = '.shell-page:not([hidden])';

/**
 * Every screen axe checks: its name, who is signed in (none: signed out), and how to reach it
 * from the first page after sign-in (or from the login screen). A new screen is one more line.
 * Screens marked `TWO` are checked in two themes only (one dark, one light, different palettes),
 * which keeps the file near four minutes; they take the same colour roles as the others.
 */
const TWO = true;
/**
 * Keep the rows of one role together: a context is opened whenever the role differs from the row
 * before, so a stray row costs two more sign-ins per theme. As grouped here, a theme that takes
 * all the screens needs five contexts.
 */
const SCREENS: [
  name: string,
  role: string | null,
  open: (page: Page) => Promise<void>,
  twoThemes?: boolean,
][] = [
  ['login', null, async () => {}],
  ['sign-up', null, (p) => tap(p, 'إنشاء حساب جديد', 'إنشاء حساب جديد')],
  ['password reset', null, (p) => tap(p, 'نسيت كلمة المرور؟', 'استعادة كلمة المرور')],
  ['reset link sent', null, (p) => resetSent(p)],
  ['address verification', null, (p) => signUp(p)],
  ['home tab', 'user', (p) => openTab(p, 'الرئيسية')],
  ['exercise library with an exercise', 'user', (p) => openTab(p, 'التمارين')],
  ['trainee courses tab with his card', 'user', (p) => openTab(p, 'الكورسات')],
  ['course player', 'user', via('الكورسات', `${SHOWN} [data-action="start"]`, 'بدء الكورس: سلمى'), TWO],
  ['course player with a logged set and the rest bar', 'user', (p) => loggedInPlayer(p), TWO],
  ['own intake', 'user', via('الكورسات', `${TAB} [data-testid="create-course"]`, 'بياناتي'), TWO],
  ['settings', 'user', (p) => openTab(p, 'الإعدادات')],
  [
    'edit my profile',
    'user',
    (p) => openTab(p, 'الإعدادات').then(() => tap(p, 'تعديل وزني وطولي وعمري', 'تعديل بياناتي')),
  ],
  [
    'palette choice',
    'user',
    (p) => openTab(p, 'الإعدادات').then(() => tap(p, 'ثيم الألوان', 'ألوان التطبيق')),
  ],
  ['coach dashboard', 'captain', (p) => openTab(p, 'الرئيسية'), TWO],
  ['courses tab with a managed card', 'captain', (p) => openTab(p, 'الكورسات'), TWO],
  [
    'coach intake',
    'captain',
    via('الكورسات', `${TAB} [data-testid="create-course"]`, 'بيانات العميل + إنشاء حساب'),
    TWO,
  ],
  ['course builder', 'captain', (p) => openManaged(p, 'تعديل', 'تعديل الكورس'), TWO],
  ['day editor', 'captain', (p) => inBuilder(p, '[data-testid="day-card"] .day-open', 'اليوم 1: صدر'), TWO],
  ['course preview', 'captain', (p) => inBuilder(p, '[data-testid="open-preview"]', 'معاينة الكورس'), TWO],
  ['trainee details', 'captain', (p) => openManaged(p, 'بروفايل اللاعب', 'بروفايل اللاعب'), TWO],
  ['programs segment with a program', 'captain', (p) => openPrograms(p), TWO],
  ['program editor', 'captain', (p) => inPrograms(p, 'edit', 'تعديل البرنامج'), TWO],
  ['start a course from a program', 'captain', (p) => inPrograms(p, 'start', 'بدء كورس من برنامج'), TWO],
  [
    'add-exercise form',
    'captain',
    (p) => openTab(p, 'التمارين').then(() => tap(p, 'إضافة تمرين للسيرفر', 'تمرين جديد (سيرفر)')),
    TWO,
  ],
  ['exercise library of a coach', 'captain', (p) => openTab(p, 'التمارين'), TWO],
  ['players tab', 'captain', (p) => openTab(p, 'اللاعبون')],
  ['captain panel', 'captain', (p) => openTab(p, 'الكابتن')],
  ['admin panel', 'admin', (p) => openTab(p, 'الإدارة')],
  [
    'exercise detail with its actions',
    'admin',
    (p) =>
      openTab(p, 'التمارين').then(() =>
        open(p, `${TAB} [data-testid="exercise-row"]`, { shows: '.exercise-detail' }),
      ),
    TWO,
  ],
  [
    'user administration',
    'admin',
    (p) => openTab(p, 'الإدارة').then(() => tap(p, 'المستخدمون', 'المستخدمون')),
    TWO,
  ],
  ['general supervisor panel', 'superAdmin', (p) => openTab(p, 'الإشراف العام')],
  ['coach statistics list', 'superAdmin', (p) => openStats(p), TWO],
  [
    'a coach report',
    'superAdmin',
    (p) => openStats(p).then(() => open(p, `${SHOWN} [data-testid="coach-card"]`, 'تقرير تفصيلي')),
    TWO,
  ],
];

/** Taps the first match once it is there, and lets the page it opens come in. */
const open = (page: Page, selector: string, to: Destination) =>
  press(page, page.locator(selector).first(), to);

/**
 * Builds the opener while the table is being defined; no page is touched until the test calls the
 * returned function.
 */
function via(tab: string, selector: string, to: Destination) {
  return (page: Page) => openTab(page, tab).then(() => open(page, selector, to));
}

/** The player with every day open, today's first set logged: its rows, the badge, the rest bar. */
async function loggedInPlayer(page: Page) {
  await via('الكورسات', `${SHOWN} [data-action="start"]`, 'بدء الكورس: سلمى')(page);
  for (const head of await page.locator(`${SHOWN} .player-day-head[aria-expanded="false"]`).all())
    await head.click();
  // The account is the same in every theme: a set logged in the last one is taken back first.
  for (const logged of await page.locator(`${SHOWN} [data-testid="log-set"][aria-pressed="true"]`).all())
    await logged.click();
  await page.locator(`${SHOWN} [data-testid="log-set"][aria-pressed="false"]`).first().click();
  // The bar is part of what this screen is checked for, so axe must not start before it appears.
  await page.locator('[data-testid="rest-bar"]').waitFor();
}

/** One of the actions on the managed card of the seeded course. */
async function openManaged(page: Page, action: string, to: Destination) {
  await openTab(page, 'الكورسات');
  // hasText matches part of a button's text, so an action whose label contains another's would
  // match both.
  await press(page, cardOf(page, 'سلمى').locator('.managed-action', { hasText: action }), to);
}

async function openPrograms(page: Page) {
  await openTab(page, 'الكورسات');
  await page.locator('.courses-tab', { hasText: 'البرامج' }).click();
  // The card comes from the program saved in setup; waiting for it keeps axe from checking the
  // segment before its list has loaded.
  await page.locator(`${TAB} [data-testid="program-card"]`).first().waitFor();
}

/**
 * The action is the button's data-action value, not its visible label as in openManaged.
 */
const inPrograms = (page: Page, action: string, to: Destination) =>
  openPrograms(page).then(() =>
    open(page, `${TAB} [data-testid="program-card"] [data-action="${action}"]`, to),
  );

/**
 * Passes through the edit action of the managed card first, so the selector is looked up in the
 * builder and not on the courses tab beneath it.
 */
const inBuilder = (page: Page, selector: string, to: Destination) =>
  openManaged(page, 'تعديل', 'تعديل الكورس').then(() => open(page, `${SHOWN} ${selector}`, to));

async function openStats(page: Page) {
  await openTab(page, 'الإشراف العام');
  await tap(page, 'إحصائيات المدراء والكباتن', 'إحصائيات الفريق');
  // The destination's title can show before its list does, so the first card is awaited as well.
  await page.locator(`${SHOWN} [data-testid="coach-card"]`).first().waitFor();
}

/**
 * Runs once per theme, and the server refuses an address already in use, so each call asks for a
 * new one. It leaves a signed-up account on the device, which is why its row is the last of the
 * signed-out ones: a row after it would not start from the login screen.
 */
async function signUp(page: Page) {
  await tap(page, 'إنشاء حساب جديد', 'إنشاء حساب جديد');
  await fill(page, { name: 'سلمى', email: anAddress('axe'), password: 'secret1', confirmation: 'secret1' });
  // Without the accepted terms the form stays where it is and the verification screen does not
  // open.
  await page.locator('.auth-terms ion-checkbox:visible').click();
  await tap(page, 'إنشاء الحساب', 'تحقق من بريدك الإلكتروني');
}

async function resetSent(page: Page) {
  await tap(page, 'نسيت كلمة المرور؟', 'استعادة كلمة المرور');
  await fill(page, { email: anAddress('axe') });
  await tap(page, 'إرسال رابط الاستعادة');
  // The confirmation replaces the form on the same page, so there is no destination to hand to tap
  // and the text is polled for instead.
  await expect.poll(() => byText(page, 'تم إرسال الرابط').isVisible()).toBe(true);
}

/** The themes, and whether the screens checked in two themes only are checked in this one. */
const THEMES = [
  ['orange', 'dark', true],
  ['orange', 'light', false],
  ['pink', 'dark', false],
  ['pink', 'light', true],
] as const;

/** The theme is the root's two classes; colours change over 200 ms, so wait them out. */
async function applyBrightness(page: Page, brightness: 'dark' | 'light') {
  await page.evaluate((b) => {
    const root = document.documentElement;
    // Both classes are removed before one is added, so the root does not end up with two
    // brightness classes at once.
    root.classList.remove('theme-dark', 'theme-light');
    root.classList.add(`theme-${b}`);
  }, brightness);
  await still(page);
}

/**
 * Setup uses this map although it is declared further down: hooks run after the whole module has
 * been evaluated.
 */
const accounts = new Map<string, string>();
async function accountFor(role: string): Promise<string> {
  // One account per role serves all the themes, so what a screen changes on the server is still
  // there in the next theme.
  if (!accounts.has(role)) accounts.set(role, (await system.createUser({ role, name: 'سلمى' })).email);
  return accounts.get(role)!;
}

describe('accessibility: no serious or critical axe violation', () => {
  it('is measured for real: an image without a text alternative is found', async () => {
    const context = await system.browser.newContext({ bypassCSP: true });
    const { page } = await openApp(system, { context });
    await expect.poll(() => byText(page, 'أهلاً بعودتك').isVisible()).toBe(true);
    // The picture need not load, since the rule looks for the missing alt attribute. An empty
    // result here would mean that the empty results below prove nothing.
    await page.evaluate(() =>
      document.body.append(Object.assign(document.createElement('img'), { src: '/x.png' })),
    );
    expect((await seriousViolations(page)).map((v) => v.rule)).toContain('image-alt');
    await context.close();
  });

  for (const [palette, brightness, allScreens] of THEMES) {
    it(`on every listed screen, ${palette} ${brightness}`, async () => {
      // Violations are gathered rather than asserted screen by screen, so one run names every
      // failing screen of the theme.
      const found: Record<string, unknown> = {};
      // Null means signed out, so undefined is kept for the time before the first context.
      let signedInAs: string | null | undefined;
      let app: Awaited<ReturnType<typeof openApp>> | undefined;
      // Inside this loop `open` is the row's own opener and hides the helper of the same name.
      for (const [name, role, open, twoThemes] of SCREENS) {
        // Skipped before the role is compared, so a left-out screen does not cause a sign-in.
        if (twoThemes && !allScreens) continue;
        if (role !== signedInAs || !app) {
          // A fresh device for each account.
          await app?.context.close();
          const context = await system.browser.newContext({
            viewport: { width: 390, height: 844 },
            colorScheme: brightness,
            locale: 'ar-SA',
            // axe goes in as a script tag, which the app's own policy would refuse.
            bypassCSP: true,
          });
          // An init script runs before the page's own scripts on each load, so the palette is
          // already stored when the app starts, also after the goto below.
          await context.addInitScript(
            (p) => localStorage.setItem('CapacitorStorage.app_palette_mode_v1', p),
            palette,
          );
          app = await openApp(system, { context });
          // A new context holds no session, so the login screen comes first whatever the role.
          await expect.poll(() => byText(app!.page, 'أهلاً بعودتك').isVisible()).toBe(true);
          if (role) {
            // The accounts are created without naming a password, so this relies on createUser's
            // default being the same one.
            await signIn(app.page, await accountFor(role), 'secret1');
            await app.page.waitForSelector('#app-nav-bar');
          }
          signedInAs = role;
        } else {
          // Back to the first page: the session stays on the device.
          await app.page.goto(system.url);
          // Waits for what the session should show, the navigation bar or the login form, because
          // the row's opener starts from there.
          await app.page.waitForSelector(role ? '#app-nav-bar' : 'ion-input[data-field="email"]');
        }
        const { page } = app;
        await open(page);
        await settle(page);
        // Repeated for each screen, because loading the app again discards classes set on the
        // earlier document. It comes after the screen has opened, so that axe measures the final
        // colours.
        await applyBrightness(page, brightness);
        const violations = await seriousViolations(page);
        if (violations.length > 0) found[name] = violations;
      }
      // Closed before the assertion, so a failing theme does not leave its context open.
      await app?.context.close();
      expect(found).toEqual({});
    }, 150_000);
  }
});
