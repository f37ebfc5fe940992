/*
 * Opens the app in a browser against a running server and checks when the update dialog appears
 * and how it can be closed. One server serves the whole file, so its configuration is shared
 * state: a test publishes the keys it depends on and then opens a fresh app to read them. Keys a
 * test leaves out keep what an earlier test stored, so the check of the starting configuration has
 * to come first.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, presented } from './support/app';
import { type System, startSystem } from './support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  // `?.` covers a start that threw: `system` is then still undefined, and the hook adds no second
  // error.
  await system?.close();
});

async function publish(config: Record<string, string>): Promise<void> {
  // Awaited one by one, so that every key is stored before the caller opens the app.
  for (const [key, value] of Object.entries(config)) await system.admin('config', 'set', key, value);
}

const dialog = (page: Page) => page.locator('ion-modal.app-dialog');

/** Taps count once the dialog's entrance is over. */
const dialogIn = (page: Page) => presented(page, 'ion-modal.app-dialog');

/** The check waits 900 + 200 ms after start; a little more shows that nothing comes. */
async function noDialogAfterTheCheck(page: Page): Promise<void> {
  // Absence cannot be polled: a poll for zero dialogs would pass at once, before the check has
  // run. 2500 ms leaves 1400 ms after the 1100 ms the check waits.
  await page.waitForTimeout(2500);
  expect(await dialog(page).count()).toBe(0);
}

describe('the update dialog', () => {
  it('does not show with the configuration the server starts with', async () => {
    const { page, context } = await openApp(system);
    await noDialogAfterTheCheck(page);
    // Rules out the wrong reason for silence: the check is enabled, and the versions are equal.
    expect(JSON.parse(await system.admin('config', 'get'))).toMatchObject({
      latestVersion: '1.0.0',
      minVersion: '1.0.0',
      enabled: true,
    });
    await context.close();
  });

  it('offers a newer version in a dialog that "لاحقاً", a tap outside and the back button close', async () => {
    // The spaces around 1.0.1 belong to the test: a padded version must still count as newer.
    await publish({ latestVersion: ' 1.0.1 ', minVersion: '1.0.0', updateUrl: '' });
    // Each way of closing gets a fresh app, so one round's closing cannot stand in for the next.
    for (const close of ['later', 'outside', 'back'] as const) {
      const { page, context } = await openApp(system);
      await expect.poll(() => dialog(page).locator('.update-title').textContent()).toBe('تحديث جديد متوفر');
      expect(await dialog(page).locator('.update-message').textContent()).toBe(
        'يتوفر إصدار أحدث من التطبيق مع تحسينات وإصلاحات جديدة.',
      );
      expect(await dialog(page).getByText('تحديث الآن').count()).toBe(0);
      await dialogIn(page);
      if (close === 'later') await dialog(page).getByText('لاحقاً').click();
      else if (close === 'outside') await page.mouse.click(10, 10);
      else await page.goBack();
      await expect.poll(() => dialog(page).count()).toBe(0);
      await context.close();
    }
  });

  it('forces a version below the minimum: no way to close it, and the button opens only web addresses', async () => {
    await publish({
      latestVersion: '1.1.0',
      minVersion: '1.1.0',
      updateUrl: 'https://example.com/velkora.apk',
      title: 'إصدار 1.1',
    });
    const { page, context } = await openApp(system);
    await expect.poll(() => dialog(page).locator('.update-title').textContent()).toBe('إصدار 1.1');
    expect(await dialog(page).getByText('لاحقاً').count()).toBe(0);
    // A configured title does not say the update is required: the dialog does.
    expect(await dialog(page).getByTestId('update-required').textContent()).toContain('هذا التحديث مطلوب');
    await dialogIn(page);
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await page.goBack();
    // A dialog on its way out would still be counted right after the attempts, so they get time to
    // take effect.
    await page.waitForTimeout(500);
    expect(await dialog(page).count()).toBe(1);

    // No network here: the address answers from the test.
    await context.route('https://example.com/**', (route) => route.fulfill({ body: 'apk' }));
    // Listens before the click; a page that opened in between would otherwise be missed.
    const opened = context.waitForEvent('page');
    await dialog(page).getByText('تحديث الآن').click();
    expect((await opened).url()).toBe('https://example.com/velkora.apk');
    expect(await dialog(page).count()).toBe(1);
    await context.close();

    // Only the address changes. The minimum of 1.1.0 is still stored, so the dialog appears again,
    // this time with a button that must open nothing.
    await publish({ updateUrl: 'javascript:alert(document.domain)' });
    const second = await openApp(system);
    let popups = 0;
    second.context.on('page', () => {
      popups += 1;
    });
    await dialog(second.page).getByText('تحديث الآن').click();
    await second.page.waitForTimeout(500);
    expect(popups).toBe(0);
    await second.context.close();
  });

  // Versions are the same in each row, so `enabled` alone decides. Publishing `minVersion` again
  // also replaces the 1.1.0 left by the test before.
  it.each([
    ['no', false],
    ['0', false],
    ['YES', true],
  ])('reads "enabled" stored as %j: dialog %s', async (enabled, shows) => {
    await publish({ latestVersion: '1.0.1', minVersion: '1.0.0', enabled });
    const { page, context } = await openApp(system);
    if (shows) await expect.poll(() => dialog(page).count()).toBe(1);
    else await noDialogAfterTheCheck(page);
    await context.close();
  });
});
