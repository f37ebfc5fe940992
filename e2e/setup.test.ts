/*
 * Walks the one-time setup page in a browser, from a rejected form to a signed-in app, then opens
 * the used address and a wrong one to see them turned away. Both tests share one system started in
 * beforeAll. The first needs it to have no general supervisor yet and leaves one behind, so the
 * second is written to pass in either state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { type System, startSystem } from './support/system';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
// If startSystem throws, system is still undefined, and the optional call keeps the cleanup from
// adding a second error.
afterAll(() => system?.close());

const phone = (colorScheme: 'dark' | 'light' = 'dark') =>
  // The page allows no script of its own but the sign-in one: axe is let in past its policy.
  system.browser.newContext({
    viewport: { width: 360, height: 800 },
    colorScheme,
    locale: 'ar-SA',
    bypassCSP: true,
  });

describe('the setup page', () => {
  it('makes the first general supervisor and opens the app signed in; the address then refuses', async () => {
    const address = await system.openSetup();
    if (!address) throw new Error('a fresh system has no general supervisor');
    const context = await phone();
    const page = await context.newPage();
    await page.goto(address);
    expect(await page.getAttribute('html', 'dir')).toBe('rtl');
    expect(await seriousViolations(page)).toEqual([]);
    // Hidden inputs are left out because they have no box: their height of 0 would become the
    // minimum and fail the 44 px check.
    const boxes = await page
      .locator('input:not([type=hidden]), button')
      .evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().height));
    expect(Math.min(...boxes)).toBeGreaterThanOrEqual(44);
    if (process.env.SCREENSHOT_DIR) {
      for (const scheme of ['dark', 'light'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await page.screenshot({ path: `${process.env.SCREENSHOT_DIR}/setup-${scheme}.png` });
      }
    }

    await page.fill('#name', 'المدير');
    await page.fill('#email', 'boss@example.com');
    await page.fill('#password', 'a long password');
    // The passwords differ on purpose. After the error only the two password fields are filled
    // again, so the second submit relies on the page having kept the name and email.
    await page.fill('#confirm', 'another password');
    await page.click('button[type=submit]');
    await expect.poll(() => page.textContent('.error')).toBe('كلمتا المرور غير متطابقتين');
    expect(await page.inputValue('#email')).toBe('boss@example.com');
    await page.fill('#password', 'a long password');
    await page.fill('#confirm', 'a long password');
    await page.click('button[type=submit]');
    // The app itself, signed in as him: the administration is among its tabs.
    await page.waitForSelector('#app-nav-bar', { timeout: 20_000 });
    expect(new URL(page.url()).pathname).not.toBe('/setup');

    const again = await context.newPage();
    const refused = await again.goto(address);
    expect(refused?.status()).toBe(409);
    expect(await again.textContent('main')).toContain('تم إعداد النظام مسبقاً');
    await context.close();
  });

  it('refuses a wrong address with a clear page', async () => {
    const context = await phone();
    const page = await context.newPage();
    const answer = await page.goto(`${system.url}/setup?token=not-the-token`);
    expect(answer?.status()).toBeGreaterThanOrEqual(400);
    // Once the first test has run, the system is already set up; run alone, this test meets a
    // fresh one that rejects the token. Either text passes.
    expect(await page.textContent('main')).toMatch(/غير صالح|تم إعداد النظام مسبقاً/);
    expect(await seriousViolations(page)).toEqual([]);
    await context.close();
  });
});
