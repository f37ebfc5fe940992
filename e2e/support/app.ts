import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { System } from './system';

export interface AppPage {
  page: Page;
  context: BrowserContext;
}

export interface PhoneOptions {
  colorScheme?: 'dark' | 'light';
  context?: BrowserContext;
  /** The phone's clock starts at this moment and runs on from it (for tests that read dates). */
  now?: Date;
}

/** A phone-sized browser tab on the app, as on a fresh device unless a context is handed in. */
export async function openApp(system: System, options: PhoneOptions = {}): Promise<AppPage> {
  const context =
    options.context ??
    (await system.browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: options.colorScheme ?? 'dark',
      locale: 'ar-SA',
    }));
  const page = await context.newPage();
  if (options.now) await page.clock.install({ time: options.now });
  // Every snack bar's message, in order, also after the bar itself is gone.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __snacks: string[] }).__snacks = log;
    document.addEventListener('ionToastWillPresent', (e) => {
      log.push(String((e.target as HTMLElement & { message?: unknown }).message ?? ''));
    });
    // Overlays that have finished coming in and are not going yet carry `data-presented`.
    const mark = (on: boolean) => (e: Event) =>
      (e.target as Element | null)?.toggleAttribute('data-presented', on);
    for (const kind of ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Loading', 'Toast']) {
      document.addEventListener(`ion${kind}DidPresent`, mark(true), true);
      document.addEventListener(`ion${kind}WillDismiss`, mark(false), true);
    }
  });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(system.url);
  return { page, context };
}

const SHOWN_PAGE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * Where a navigating tap leads: the title or heading of the page it opens, or `{ shows: selector }`
 * for an element only that page shows (or the page element itself).
 */
export type Destination = string | { shows: string };

/**
 * Waits until a page transition is over: one routed page shown, fully in, with no finite
 * animation running in the outlet; with a destination, until that page is the one shown. Without
 * one, it cannot tell a navigation that has not begun yet from none: a tap that navigates names
 * where it goes.
 */
export async function settle(page: Page, to?: Destination): Promise<void> {
  await page.waitForFunction(
    ([selector, dest]) => {
      const shown = document.querySelectorAll(selector);
      if (shown.length !== 1) return false;
      const top = shown[0] as HTMLElement;
      if (top.classList.contains('ion-page-invisible') || top.getClientRects().length === 0) return false;
      const outlet = top.parentElement as HTMLElement;
      const inOutlet = (node: Node | null | undefined): boolean => {
        for (let n = node; n; n = n.parentNode ?? (n as ShadowRoot).host) if (n === outlet) return true;
        return false;
      };
      const moving = document.getAnimations().some((a) => {
        const effect = a.effect as KeyframeEffect | null;
        // Spinners and shimmers loop for ever; a page transition ends.
        return (
          a.playState === 'running' &&
          effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY &&
          inOutlet(effect?.target)
        );
      });
      if (moving) return false;
      if (dest === null) return true;
      if (typeof dest !== 'string') {
        if (top.matches(dest.shows)) return true;
        return [...top.querySelectorAll(dest.shows)].some((el) => el.getClientRects().length > 0);
      }
      const norm = (t: string | null) =>
        (t ?? '')
          .replace(/[\u2066-\u2069]/g, '')
          .replace(/\s+/g, ' ')
          .trim();
      return [...top.querySelectorAll('ion-title, h1, h2, h3, [role="heading"]')].some(
        (el) => norm(el.textContent) === dest && el.getClientRects().length > 0,
      );
    },
    [SHOWN_PAGE, to ?? null] as const,
  );
}

/**
 * Waits until no animation or transition with an end runs on the page (sheets, alerts, colour
 * changes), e.g. before a picture or a tap on something still moving in.
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !document
        .getAnimations()
        .some(
          (a) =>
            a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
        ),
  );
}

/**
 * Waits until an overlay (sheet, dialog, alert) matching the selector has finished coming in:
 * before that, a tap on it or beside it may be ignored.
 */
export async function presented(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (sel) => [...document.querySelectorAll(sel)].some((el) => el.hasAttribute('data-presented')),
    selector,
  );
}

/**
 * The overlay matching the selector that has come in, once it has: one still going out (from the
 * tap before) matches the selector too, and a field filled or a button tapped there is lost.
 */
export async function shownOverlay(page: Page, selector: string): Promise<Locator> {
  await presented(page, selector);
  return page.locator(selector).and(page.locator('[data-presented]'));
}

/** The alert that has come in, once it has. */
export function shownAlert(page: Page): Promise<Locator> {
  return shownOverlay(page, 'ion-alert');
}

/**
 * Waits until no overlay matching the selector is left, also none still going out: the next one
 * of its kind is then the only one.
 */
export async function gone(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => document.querySelector(sel) === null, selector);
}

/** The native input inside the shown page's field. */
export function field(page: Page, name: string): Locator {
  return page.locator(`${SHOWN_PAGE} ion-input[data-field="${name}"]:visible input`);
}

export function fieldError(page: Page, name: string): Locator {
  return page.locator(`${SHOWN_PAGE} ion-input[data-field="${name}"]:visible .error-text`);
}

export async function fill(page: Page, values: Record<string, string>): Promise<void> {
  await settle(page);
  for (const [name, value] of Object.entries(values)) await field(page, name).fill(value);
}

/** The shown element with exactly this text (hidden pages below the top one are skipped). */
export function byText(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).locator('visible=true').first();
}

/** Taps the shown element with this text; a tap that opens another page names it in `to`. */
export async function tap(page: Page, text: string, to?: Destination): Promise<void> {
  await press(page, byText(page, text), to);
}

/** Taps an element once the page is still; with `to`, returns once that page is in and still. */
export async function press(page: Page, target: Locator, to?: Destination): Promise<void> {
  await settle(page);
  await target.click();
  if (to !== undefined) await settle(page, to);
}

/** The shown page's back arrow, and the page below it. */
export async function back(page: Page, to: Destination): Promise<void> {
  await press(page, page.locator(`${SHOWN_PAGE} ion-back-button`), to);
}

/** Messages of the snack bars shown so far. */
export function snacks(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window as unknown as { __snacks: string[] }).__snacks]);
}

/** The newest snack bar's message. */
export async function lastSnack(page: Page): Promise<string | undefined> {
  return (await snacks(page)).at(-1);
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await fill(page, { email, password });
  await tap(page, 'تسجيل الدخول');
}

export function navLabels(page: Page): Promise<string[]> {
  return page.locator('#app-nav-bar .nav-label').allTextContents();
}

export function selectedTab(page: Page): Locator {
  return page.locator('#app-nav-bar .nav-item.selected .nav-label');
}

export async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('#app-nav-bar .nav-item', { hasText: label }).click();
}

/** The computed value of a CSS property of the first element matching the selector. */
export function cssOf(page: Page, selector: string, property: string): Promise<string> {
  return page
    .locator(selector)
    .locator('visible=true')
    .first()
    .evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop).trim(), property);
}
