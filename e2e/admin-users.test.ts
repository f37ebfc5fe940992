/*
 * Drives the users list in a real browser and checks who may see and change whom, as an
 * administrator and as a general supervisor. One started system and five accounts serve the whole
 * run; the tests sign in through one helper, then work on a row's menu and the role dialog through
 * the helpers below it. Tests that really change a person create their own account, so the shared
 * five keep their roles and stay enabled whatever the order. Two tests keep a second browser
 * context signed in as the affected person, to see the open app react.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  byText,
  gone,
  lastSnack,
  navLabels,
  openApp,
  openTab,
  press,
  settle,
  shownOverlay,
  signIn,
} from './support/app';
import { facadeAs, plain } from './support/courses';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

let system: System;
type Account = { email: string; uid: string };
let supervisor: Account;
let admin: Account;
let otherAdmin: Account;
let coach: Account;
let trainee: Account;

beforeAll(async () => {
  system = await startSystem();
  supervisor = await system.createUser({ role: 'superAdmin', name: 'هدى المشرفة' });
  admin = await system.createUser({ role: 'admin', name: 'سالم المدير' });
  otherAdmin = await system.createUser({ role: 'admin', name: 'ماجد المدير' });
  coach = await system.createUser({ role: 'captain', name: 'الكابتن سامي' });
  trainee = await system.createUser({ role: 'user', name: 'خالد اللاعب' });
});

afterAll(async () => {
  await system?.close();
});

/**
 * Ionic keeps covered pages in the DOM with ion-page-hidden. Without the exclusion, a locator
 * could also match rows, titles or search fields of a page underneath.
 */
const PUSHED = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/**
 * Finds the row by uid rather than by name, so it still matches after a role, state or mark on the
 * row has changed.
 */
const row = (page: Page, uid: string) =>
  page.locator(`${PUSHED} [data-testid="user-row"]:has([data-uid="${uid}"])`);

/** Signed in on the users list, opened from the dashboard or a panel tile. */
async function onUsers(
  email: string,
  tab: string,
  tile: string,
): Promise<{ page: Page; close: () => Promise<void> }> {
  // Each call gets a browser context of its own, so the caller must call close() at the end. The
  // password is the one these tests use for every account they sign in.
  const { page, context } = await openApp(system);
  await signIn(page, email, 'secret1');
  await openTab(page, tab);
  await press(page, byText(page, tile), { shows: '[data-testid="user-row"]' });
  return { page, close: () => context.close() };
}

/** The row's menu entries as [text, enabled]; the menu is closed again. */
async function menuOf(page: Page, uid: string): Promise<[string, boolean][]> {
  const sheet = await openMenu(page, uid);
  // evaluateAll reads at once without waiting, so an unfinished sheet would give a short or empty
  // list. The count includes the cancel button: more than two means at least two real entries.
  await expect.poll(() => sheet.locator('.action-sheet-button').count()).toBeGreaterThan(2);
  // Leaving out the cancel group keeps the positions meaningful: for an administrator, index 2 is
  // the verification entry and index 3 the disabling one.
  const entries = await sheet
    .locator('.action-sheet-group:not(.action-sheet-group-cancel) .action-sheet-button')
    .evaluateAll((buttons) =>
      buttons.map(
        (b) => [b.textContent?.trim() ?? '', !(b as HTMLButtonElement).disabled] as [string, boolean],
      ),
    );
  await sheet.locator('.action-sheet-cancel').click();
  await gone(page, MENU);
  return entries;
}

const MENU = 'ion-action-sheet.user-menu';

/** The row's menu, once it has come in (the one before it gone). */
async function openMenu(page: Page, uid: string): Promise<Locator> {
  // An earlier sheet may still be animating out, since choose() returns right after its click.
  // Opening the next one before that could hand back the old row's menu.
  await gone(page, MENU);
  await row(page, uid).locator('.admin-row-menu').click();
  return shownOverlay(page, MENU);
}

/**
 * hasText matches part of a label, so a short entry such as "تغيير الدور" fits the administrator's
 * and the supervisor's longer wording. The click needs exactly one match, and nothing here waits
 * for the effect; callers poll for the message or dialog that follows.
 */
async function choose(page: Page, uid: string, entry: string): Promise<void> {
  const sheet = await openMenu(page, uid);
  await sheet.locator('.action-sheet-button', { hasText: entry }).click();
}

const roleDialog = (page: Page) => shownOverlay(page, 'ion-alert.role-dialog');
/**
 * allTextContents does not wait for the labels, so callers poll this until the expected choices
 * are there.
 */
const roleDialogChoices = async (page: Page) =>
  (await roleDialog(page)).locator('.alert-radio-label').allTextContents();

describe('user administration', () => {
  it('lets an administrator change only coaches and trainees, offering only "لاعب" and "كابتن"', async () => {
    const { page, close } = await onUsers(admin.email, 'الإدارة', 'المستخدمون');
    expect(await page.locator(`${PUSHED} ion-title`).textContent()).toBe('المستخدمون');
    const ROLE = 'تغيير الدور (لاعب / كابتن)';
    // Pairs of uid and whether this administrator may change that account. His own row is false
    // like those of the supervisor and the other administrator.
    for (const [uid, editable] of [
      [supervisor.uid, false],
      [otherAdmin.uid, false],
      [admin.uid, false],
      [coach.uid, true],
      [trainee.uid, true],
    ] as const) {
      const entries = await menuOf(page, uid);
      expect(entries.slice(0, 2)).toEqual([
        ['عرض البروفايل', true],
        [ROLE, editable],
      ]);
      // The wording depends on whether the account is verified at the moment, so either label
      // passes; the enabled flag after it is what the table decides.
      expect(entries[2][0]).toMatch(/^(توثيق الحساب|إلغاء التوثيق)$/);
      expect(entries[2][1]).toBe(editable);
      // By the same rule as the role: nobody himself, nor the administration unless a supervisor.
      expect(entries[3]).toEqual(['تعطيل الحساب', editable]);
      // The exact length proves that an administrator gets no further entry, such as the
      // statistics a supervisor sees.
      expect(entries).toHaveLength(4);
    }
    expect(await row(page, trainee.uid).locator('.mini-chip').textContent()).toBe('لاعب');

    await choose(page, trainee.uid, ROLE);
    await expect.poll(() => roleDialogChoices(page)).toEqual(['لاعب', 'كابتن']);
    const dialog = await roleDialog(page);
    expect(plain(await dialog.locator('.alert-title').textContent())).toBe('تغيير دور: خالد اللاعب');
    // The current role is chosen already; choosing it again changes nothing.
    await dialog.locator('.alert-radio-button', { hasText: 'لاعب' }).click();
    await gone(page, 'ion-alert.role-dialog');
    // Nothing was changed on this page before, so undefined means that picking the current role
    // raised no message at all.
    expect(await lastSnack(page)).toBeUndefined();
    await close();
  });

  it('disables an account, whose open app says why it signed out, and enables it again', async () => {
    // A separate account, because the shared trainee must stay enabled for the other tests.
    const person = await system.createUser({ role: 'user', name: 'وليد' });
    // The person's own app stays open in a second context while the administrator acts. It is not
    // reloaded, so what it shows later has to reach it while it runs.
    const theirs = await openApp(system);
    await signIn(theirs.page, person.email, 'secret1');
    await expect.poll(() => theirs.page.locator('#app-nav-bar').count()).toBe(1);

    const { page, close } = await onUsers(admin.email, 'الإدارة', 'المستخدمون');
    // A function, not a value, so that each poll reads the chips of the row afresh.
    const chips = () => row(page, person.uid).locator('.mini-chip').allTextContents();
    await expect.poll(chips).toEqual(['لاعب']);
    await choose(page, person.uid, 'تعطيل الحساب');
    await expect.poll(async () => plain(await lastSnack(page))).toBe('تم تعطيل حساب وليد');
    await expect.poll(chips).toEqual(['لاعب', 'معطّل']);
    await expect
      .poll(() => theirs.page.locator('[data-testid="account-disabled"]').textContent())
      .toBe('تم تعطيل هذا الحساب');
    expect(await theirs.page.locator('#app-nav-bar').count()).toBe(0);
    if (process.env.SCREENSHOT_DIR) await shoot(theirs.page, 'login-account-disabled', THEMES[0]);
    // The correct password again, while the account is disabled: the sign-in must end in a message
    // about the disabling.
    await signIn(theirs.page, person.email, 'secret1');
    await expect.poll(async () => plain(await lastSnack(theirs.page))).toContain('تعطيل');

    // The fourth entry has turned into its opposite and is still enabled, so the same
    // administrator can undo the step.
    expect((await menuOf(page, person.uid))[3]).toEqual(['تفعيل الحساب', true]);
    await choose(page, person.uid, 'تفعيل الحساب');
    await expect.poll(async () => plain(await lastSnack(page))).toBe('تم تفعيل حساب وليد');
    await expect.poll(chips).toEqual(['لاعب']);
    await signIn(theirs.page, person.email, 'secret1');
    await expect.poll(() => theirs.page.locator('#app-nav-bar').count()).toBe(1);
    await theirs.context.close();
    await close();
  });

  it('changes a trainee to "كابتن", which his open app follows with the coach’s tabs', async () => {
    const changed = await system.createUser({ role: 'user', name: 'فهد' });
    const theirs = await openApp(system);
    await signIn(theirs.page, changed.email, 'secret1');
    await expect
      .poll(() => navLabels(theirs.page))
      .toEqual(['الرئيسية', 'التمارين', 'الكورسات', 'الإعدادات']);

    const { page, close } = await onUsers(admin.email, 'الإدارة', 'المستخدمون');
    await choose(page, changed.uid, 'تغيير الدور');
    await (await roleDialog(page)).locator('.alert-radio-button', { hasText: 'كابتن' }).click();
    await expect.poll(async () => plain(await lastSnack(page))).toBe('تم تغيير دور فهد إلى كابتن');
    await expect.poll(() => row(page, changed.uid).locator('.mini-chip').textContent()).toBe('كابتن');
    // Four tabs became five without a new sign-in: the running app took over the new role.
    await expect
      .poll(() => navLabels(theirs.page))
      .toEqual(['الرئيسية', 'اللاعبون', 'التمارين', 'الكورسات', 'الكابتن']);

    // The operator's accounts start verified.
    await choose(page, changed.uid, 'إلغاء التوثيق');
    await expect.poll(async () => plain(await lastSnack(page))).toBe('تم إلغاء توثيق فهد');
    await expect.poll(() => row(page, changed.uid).locator('.verified-mark').count()).toBe(0);
    await choose(page, changed.uid, 'توثيق الحساب');
    await expect.poll(async () => plain(await lastSnack(page))).toBe('تم توثيق فهد');
    await expect.poll(() => row(page, changed.uid).locator('.verified-mark').count()).toBe(1);
    await close();
    await theirs.context.close();
  });

  it('refuses through the API what the screen does not offer an administrator', async () => {
    const api = await facadeAs(system, admin.email);
    // Turns both outcomes into text, so a call that wrongly succeeds fails the comparison as
    // 'allowed' instead of passing unnoticed.
    const refusal = (p: Promise<unknown>) =>
      p.then(
        () => 'allowed',
        (e) => String(e),
      );
    expect(await refusal(api.setUserRole(trainee.uid, 'admin'))).toBe('Exception: غير مصرح');
    // Changing one's own role has its own message; changing one's own verification, below, gets
    // the general refusal.
    expect(await refusal(api.setUserRole(admin.uid, 'user'))).toBe('Exception: لا يمكنك تغيير دورك بنفسك');
    expect(await refusal(api.setUserVerified(otherAdmin.uid, true))).toBe('Exception: غير مصرح');
    expect(await refusal(api.setUserVerified(admin.uid, false))).toBe('Exception: غير مصرح');
  });

  it('offers a general supervisor all four roles, and statistics only on the rows of staff', async () => {
    const { page, close } = await onUsers(supervisor.email, 'الإشراف العام', 'إدارة كل المستخدمين والأدوار');
    const ROLE = 'تغيير الدور (لاعب/كابتن/مدير/إشراف)';
    // Each line holds uid, whether statistics are offered, and whether the account may be changed.
    // The two differ: the supervisor sees her own statistics but cannot change herself, and a
    // trainee can be changed but has none.
    for (const [uid, stats, editable] of [
      [supervisor.uid, true, false],
      [admin.uid, true, true],
      [coach.uid, true, true],
      [trainee.uid, false, true],
    ] as const) {
      const entries = await menuOf(page, uid);
      expect(entries.map(([t]) => t).includes('عرض إحصائياته')).toBe(stats);
      // Picks the entries by text, because the statistics entry is only there for some rows.
      // "توثيق" is part of both verification labels, so exactly two flags remain, role and
      // verification.
      expect(entries.filter(([t]) => t === ROLE || t.includes('توثيق')).map(([, e]) => e)).toEqual([
        editable,
        editable,
      ]);
    }
    await choose(page, coach.uid, ROLE);
    await expect.poll(() => roleDialogChoices(page)).toEqual(['لاعب', 'كابتن', 'مدير', 'إشراف عام']);
    // Closes the dialog without a choice, so the coach keeps his role; the coaches list test below
    // still has to find him as one.
    await (await roleDialog(page)).evaluate((a) => (a as HTMLIonAlertElement).dismiss());
    await gone(page, 'ion-alert.role-dialog');

    await choose(page, coach.uid, 'عرض إحصائياته');
    await settle(page, 'تقرير تفصيلي');
    await expect
      .poll(() => page.locator(`${PUSHED} [data-testid="report-name"]`).textContent())
      .toBe('الكابتن سامي');
    await close();
  });

  it('lists only coaches from the administrator’s coaches tile, also while searching', async () => {
    const { page, close } = await onUsers(admin.email, 'الإدارة', 'الكباتن');
    expect(await page.locator(`${PUSHED} ion-title`).textContent()).toBe('الكباتن');
    const roles = () =>
      page
        .locator(`${PUSHED} [data-testid="user-row"] [data-role]`)
        .evaluateAll((r) => r.map((e) => e.getAttribute('data-role')));
    await expect.poll(roles).toContain('captain');
    // The set folds repeated roles into one, so a single row of another role makes it differ. The
    // poll before it rules out an empty list.
    expect(new Set(await roles())).toEqual(new Set(['captain']));
    // This trainee exists, so no rows means that the search stays within the coaches instead of
    // looking through all users.
    await page.locator(`${PUSHED} ion-searchbar input`).fill('خالد');
    await expect.poll(() => page.locator(`${PUSHED} [data-testid="user-row"]`).count()).toBe(0);
    await page.locator(`${PUSHED} ion-searchbar input`).fill('سامي');
    await expect.poll(roles).toEqual(['captain']);

    await press(page, page.locator(`${PUSHED} .admin-row-open`).first(), {
      shows: '[data-testid="pd-name"]',
    });
    await expect
      .poll(() => page.locator(`${PUSHED} [data-testid="pd-name"]`).textContent())
      .toBe('الكابتن سامي');
    await close();
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of user administration', () => {
  let away: Account;
  beforeAll(async () => {
    // Gives the pictured list a disabled account, so that state can appear in it too.
    away = await system.createUser({ role: 'user', name: 'حساب معطّل' });
    const api = await facadeAs(system, supervisor.email);
    await api.setUserDisabled(away.uid, true);
    api.dispose();
  });

  // Each theme is a tuple: its parts fill the two placeholders of the title, and it goes on whole
  // to phoneFor and shoot.
  it.each(THEMES)('in %s, %s', async (...theme) => {
    const { page, context } = await phoneFor(system, supervisor.email, theme);
    await openTab(page, 'الإشراف العام');
    await press(page, byText(page, 'إدارة كل المستخدمين والأدوار'), { shows: '[data-testid="user-row"]' });
    await expect.poll(() => page.locator(`${PUSHED} [data-testid="user-row"]`).count()).toBeGreaterThan(3);
    await shoot(page, 'users', theme);
    // openMenu rather than menuOf, because the sheet has to stay open for the picture and for the
    // click after it.
    const menu = await openMenu(page, coach.uid);
    await shoot(page, 'users-menu', theme);
    await menu.locator('.action-sheet-button', { hasText: 'تغيير الدور' }).click();
    await expect.poll(() => roleDialogChoices(page)).toHaveLength(4);
    await shoot(page, 'users-role-dialog', theme);
    await context.close();
  });
});
