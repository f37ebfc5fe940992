/*
 * Drives a signed-in trainee's settings through downloading his data and deleting his account.
 * Both tests make a fresh trainee on one shared system and open the settings through settingsOf,
 * which hands back the phone's page and context; the test closes that context itself. The picture
 * block takes the same path in two themes and runs only when SCREENSHOT_DIR is set.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { byText, gone, lastSnack, openTab, shownAlert, signIn, tap } from './support/app';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(() => system?.close());

const aTrainee = () => system.createUser({ role: 'user', name: 'سالم', tag: 'own' });

async function settingsOf(email: string, theme: (typeof THEMES)[number] = THEMES[0]) {
  const phone = await phoneFor(system, email, theme);
  await openTab(phone.page, 'الإعدادات');
  await expect.poll(() => byText(phone.page, 'تنزيل بياناتي').isVisible()).toBe(true);
  return phone;
}

describe('my data in the settings', () => {
  it('"تنزيل بياناتي" saves the file the server made, and the training log beside it', async () => {
    const { email, uid } = await aTrainee();
    const { page, context } = await settingsOf(email);
    const saved: Record<string, string> = {};
    // Listening starts before the tap so that neither download is missed. A name enters saved once
    // its file has been read, so waiting for the two names also waits for their contents.
    page.on('download', async (download) => {
      saved[download.suggestedFilename()] = await readFile((await download.path()) ?? '', 'utf8');
    });
    await tap(page, 'تنزيل بياناتي');
    await expect
      .poll(() => Object.keys(saved).sort())
      .toEqual([
        expect.stringMatching(/^velkora-data-\d{4}-\d\d-\d\d\.json$/),
        expect.stringMatching(/^velkora-training-log-\d{4}-\d\d-\d\d\.csv$/),
      ]);
    const file = JSON.parse(Object.entries(saved).find(([n]) => n.endsWith('.json'))?.[1] ?? '{}');
    expect(file).toMatchObject({ uid, account: { email } });
    expect(await lastSnack(page)).toBe('تم تنزيل بياناتك');
    await context.close();
  });

  it('"حذف حسابي" asks for the password, refuses a wrong one, then deletes the account and signs out', async () => {
    const { email } = await aTrainee();
    const { page, context } = await settingsOf(email);
    // The wrong password has to come first, because the right one ends the account. Each round
    // opens the alert anew, as the last one is gone after its button.
    for (const [password, shown] of [
      ['wrong-password', 'بيانات الدخول غير صحيحة'],
      ['secret1', 'تم حذف حسابك'],
    ] as const) {
      await tap(page, 'حذف حسابي');
      const alert = await shownAlert(page);
      await alert.locator('input[type=password]').fill(password);
      await alert.locator('button.alert-danger').click();
      await gone(page, 'ion-alert');
      await expect.poll(() => lastSnack(page)).toBe(shown);
    }
    await page.waitForSelector('#app-nav-bar', { state: 'detached' });
    // The password that worked a moment ago now gets the same message as a wrong one, which shows
    // that the account is gone.
    await signIn(page, email, 'secret1');
    await expect.poll(() => lastSnack(page)).toBe('بيانات الدخول غير صحيحة');
    await context.close();
  });
});

describe.runIf(process.env.SCREENSHOT_DIR)('pictures of my data', () => {
  // The extra brackets keep a theme in one piece, since it.each spreads an inner array over the
  // arguments.
  it.each([[THEMES[0]], [THEMES[1]]])('the settings in %s', async (theme) => {
    const { email } = await aTrainee();
    const { page, context } = await settingsOf(email, theme);
    // Tall enough to show the whole section above the tabs.
    await page.setViewportSize({ width: 360, height: 1100 });
    await shoot(page, 'settings-own-data', theme);
    await tap(page, 'حذف حسابي');
    await shownAlert(page);
    await shoot(page, 'settings-delete-account', theme);
    await context.close();
  });
});
