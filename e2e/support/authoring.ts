import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { gone, presented, press, settle, shownAlert, shownOverlay } from './app';

export const SHOWN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/** The shown routed page. */
export const shown = (page: Page) => page.locator(SHOWN);

/** The open sheet or dialog with this test id. */
export const modal = (page: Page, testId: string) =>
  page.locator(`ion-modal[data-testid="${testId}"]:not(.overlay-hidden)`);

/** The sheet or dialog with this test id, once it has come in: a tap while it comes in may be lost. */
export async function openedModal(page: Page, testId: string): Promise<Locator> {
  await presented(page, `ion-modal[data-testid="${testId}"]`);
  return modal(page, testId);
}

export const modalInput = (page: Page, testId: string, field: string) =>
  modal(page, testId).locator(`[data-field="${field}"] input, [data-field="${field}"] textarea`);

export const titleOf = async (page: Page) => {
  await settle(page);
  return (await shown(page).locator('ion-title').textContent())?.trim();
};

/** Picks an option of an ion-select in its action sheet. */
export async function choose(scope: Locator, page: Page, field: string, option: string): Promise<void> {
  await scope.locator(`ion-select[data-field="${field}"]`).click();
  const sheet = await shownOverlay(page, 'ion-action-sheet');
  await sheet.locator('button', { hasText: option }).first().click();
  await gone(page, 'ion-action-sheet');
}

/** Types into the one open alert's field and presses one of its buttons. */
export async function answerAlert(page: Page, text: string | undefined, button: string): Promise<void> {
  const alert = await shownAlert(page);
  if (text !== undefined) await alert.locator('input').fill(text);
  await alert.locator('button', { hasText: button }).click();
}

/** Drags by a reorder handle, with the mouse, to just past the middle of the target row. */
export async function dragRow(page: Page, handle: Locator, target: Locator, below: boolean): Promise<void> {
  const from = await handle.boundingBox();
  const to = await target.boundingBox();
  if (!from || !to) throw new Error('nothing to drag');
  const x = from.x + from.width / 2;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  const endY = below ? to.y + to.height * 0.85 : to.y + to.height * 0.15;
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, from.y + from.height / 2 + ((endY - from.y - from.height / 2) * i) / steps);
    await page.waitForTimeout(30);
  }
  await page.mouse.up();
}

/** Picks a day in the open date picker, turning its months with the arrows, and confirms. */
export async function pickDate(page: Page, date: Date): Promise<void> {
  const picker = page.locator('ion-modal.date-sheet:not(.overlay-hidden) ion-datetime.datetime-ready');
  // A day tapped while the sheet still comes in is dropped when no month has to be turned first.
  await presented(page, 'ion-modal.date-sheet');
  await picker.waitFor();
  const wanted = date.getFullYear() * 12 + date.getMonth();
  const shownMonth = () =>
    picker.evaluate((el) => {
      const day = el.shadowRoot?.querySelector(
        '.calendar-month:nth-of-type(2) .calendar-day:not(.calendar-day-padding)',
      );
      return Number(day?.getAttribute('data-year')) * 12 + Number(day?.getAttribute('data-month')) - 1;
    });
  for (let i = 0; i < 36; i++) {
    const at = await shownMonth();
    if (at === wanted) break;
    const arrows = picker.locator('.calendar-next-prev ion-button');
    await (at < wanted ? arrows.last() : arrows.first()).click();
    await expect.poll(shownMonth).not.toBe(at);
  }
  // The day by its full date, so that a month still turning cannot make it another one.
  const [y, m, d] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
  const day = picker.locator(
    `.calendar-day[data-year="${y}"][data-month="${m}"][data-day="${d}"]:not(.calendar-day-padding)`,
  );
  await day.click();
  await expect.poll(() => day.getAttribute('class')).toContain('calendar-day-active');
  await picker.locator('ion-button', { hasText: 'تم' }).click();
  await page.locator('ion-modal.date-sheet').waitFor({ state: 'hidden' });
}

export const texts = async (locator: Locator) =>
  (await locator.allTextContents()).map((t) => t.replace(/[\u2068\u2069]/g, '').trim());

/** The builder's day cards, and each as "number:name". */
export const dayCards = (page: Page) => shown(page).locator('[data-testid="day-card"]');
export const dayNames = async (page: Page) =>
  (await dayCards(page).evaluateAll((cards) =>
    cards.map(
      (c) => `${c.querySelector('.day-number')?.textContent}:${c.querySelector('.day-name')?.textContent}`,
    ),
  )) as string[];

/** Opens a day of the builder in the day editor. */
export async function openDay(page: Page, index: number): Promise<void> {
  await press(page, dayCards(page).nth(index).locator('.day-open'), { shows: '[data-testid="day-editor"]' });
}

/** The day editor's entry cards, and one card's lines. */
export const entryCards = (page: Page) => shown(page).locator('[data-testid="entry-card"]');
export const entryLines = (page: Page, index: number) =>
  texts(entryCards(page).nth(index).locator('.entry-line'));
