import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { openTab, settle } from './app';

const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The trainee's card of a course on the shown page. */
export const traineeCard = (page: Page, id: string) =>
  page.locator(`${SHOWN} .player-card-body[data-course-id="${id}"]`);
export const player = (page: Page) => page.locator(`${SHOWN} [data-testid="course-player"]`);
export const rows = (page: Page) => player(page).locator('[data-testid="exercise-row"]');

export async function openPlayer(page: Page, id: string): Promise<void> {
  await traineeCard(page, id).locator('[data-action="start"]').click();
  await player(page).waitFor();
  await settle(page);
}

/**
 * On the trainee's courses tab, with the app kept by its worker: three ticks of a three-entry
 * course made offline stay through a reload and reach the server once the network is back.
 * `serverFlags` reads the done flags the server holds.
 */
export async function ticksMadeOfflineReachTheServer(
  app: { page: Page; context: BrowserContext },
  appUrl: string,
  courseId: string,
  serverFlags: () => Promise<boolean[]>,
): Promise<void> {
  const { page, context } = app;
  await traineeCard(page, courseId).waitFor();
  // The app is on the device once its worker is active.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await openPlayer(page, courseId);

  await context.setOffline(true);
  await player(page).locator('.player-day-head').nth(1).click();
  for (const n of [0, 1, 2]) await rows(page).nth(n).locator('[data-testid="tick"]').click();
  await expect.poll(() => rows(page).locator('[data-testid="unsent-mark"]').count()).toBe(3);
  await expect
    .poll(() => player(page).locator('[data-testid="sync-note"]').getAttribute('data-state'))
    .toBe('waiting');

  await page.goto(appUrl);
  await openTab(page, 'الكورسات');
  await expect
    .poll(() => traineeCard(page, courseId).locator('[data-testid="card-percent"]').textContent())
    .toBe('100%');
  await openPlayer(page, courseId);
  await player(page).locator('.player-day-head').nth(1).click();
  expect(await rows(page).evaluateAll((r) => r.map((e) => e.getAttribute('data-done')))).toEqual([
    'true',
    'true',
    'true',
  ]);
  expect(await serverFlags()).toEqual([false, false, false]);

  await context.setOffline(false);
  await expect.poll(serverFlags, { timeout: 15_000 }).toEqual([true, true, true]);
  await expect
    .poll(() => rows(page).locator('[data-testid="unsent-mark"]').count(), { timeout: 15_000 })
    .toBe(0);
}
