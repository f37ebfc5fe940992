import path from 'node:path';
import type { Page } from 'playwright-core';
import { openApp, signIn, still } from './app';
import type { System } from './system';

export const THEMES = [
  ['orange', 'dark'],
  ['orange', 'light'],
  ['pink', 'dark'],
  ['pink', 'light'],
] as const;
export type Theme = (typeof THEMES)[number];

/** A 360×800 phone signed in with this palette and brightness, for pictures to look at. */
export async function phoneFor(system: System, email: string, [palette, brightness]: Theme) {
  const context = await system.browser.newContext({
    viewport: { width: 360, height: 800 },
    colorScheme: brightness,
    locale: 'ar-SA',
  });
  const { page } = await openApp(system, { context });
  if (palette === 'pink') {
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.app_palette_mode_v1', 'pink'));
    await page.reload();
  }
  await signIn(page, email, 'secret1');
  await page.waitForSelector('#app-nav-bar');
  // The app starts dark whatever the device says; light is its own choice in the settings.
  if (brightness === 'light') {
    await page.evaluate(() => document.documentElement.classList.replace('theme-dark', 'theme-light'));
  }
  return { page, context };
}

/** Writes a picture of the page into SCREENSHOT_DIR, named after the screen and the theme. */
export async function shoot(page: Page, what: string, [palette, brightness]: Theme): Promise<void> {
  await still(page);
  const dir = process.env.SCREENSHOT_DIR as string;
  await page.screenshot({ path: path.join(dir, `${what}-${palette}-${brightness}.png`) });
}
