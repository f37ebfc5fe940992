/*
 * Uses the account screens, the settings and the shell as a person would and checks text
 * direction, target sizes, messages and behaviour without a connection. The first group shares one
 * system, and its tests keep apart through separate browser contexts and users. The second group
 * runs a server of its own on a temporary data directory, so that it can be stopped and started
 * again under an open page. A test there needs that server running when it begins, so whichever
 * test stops it must start it again.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { type RunningServer, startServer } from '@velkora/server';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  back,
  byText,
  field,
  fieldError,
  fill,
  lastSnack,
  openApp,
  openTab,
  settle,
  shownOverlay,
  signIn,
  still,
  tap,
} from './support/app';
import { appDir } from './support/paths';
import { anAddress, linkIn, type System, startSystem } from './support/system';

const CHECK_CONNECTION = 'تحقق من اتصال الإنترنت';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

/** The snack bars on screen now. */
function shownSnacks(page: Page): Promise<string[]> {
  // A hidden toast can still be in the document, so it is filtered out by class. The message is
  // read as a property because the bar draws its text in a shadow root, which the host's
  // `textContent` does not include; a toast without one gives an empty string.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')]
      .filter((t) => !t.classList.contains('overlay-hidden'))
      .map((t) => String((t as HTMLElement & { message?: unknown }).message ?? '')),
  );
}

async function box(locator: Locator) {
  // Playwright gives null for an element that is not visible; the error says so instead of letting
  // a measurement fail on a null value.
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

async function openSignUp() {
  const app = await openApp(system);
  await tap(app.page, 'إنشاء حساب جديد', 'إنشاء حساب جديد');
  return app;
}

describe('account screens people can use', () => {
  it('clears the last attempt’s bar when a new attempt succeeds', async () => {
    const { page, context } = await openSignUp();
    const email = anAddress('stale');
    await fill(page, { name: 'نورة', email, password: 'secret1', confirmation: 'secret1' });
    // The terms are still unticked, so this attempt must fail. It leaves the bar that the
    // successful attempt has to remove.
    await tap(page, 'إنشاء الحساب');
    await expect.poll(() => shownSnacks(page)).toEqual(['يجب الموافقة على الشروط والأحكام']);

    // The whole row is the terms' target, its text as much as its box.
    await page.locator('.auth-terms ion-checkbox:visible').getByText('سياسة الخصوصية').click();
    await tap(page, 'إنشاء الحساب', 'تحقق من بريدك الإلكتروني');
    // Polled, since the old bar may take a moment to go. The comparison is with the full list, so
    // a new bar in its place would fail too.
    await expect.poll(() => shownSnacks(page)).toEqual([]);
    await context.close();
  });

  it('types addresses, passwords and phone numbers left to right, at the start of the Arabic page', async () => {
    const { page, context } = await openSignUp();
    for (const name of ['email', 'phone', 'password', 'confirmation']) {
      const input = field(page, name);
      // An input set to `ltr` would by default start at the left edge. The computed `right` shows
      // that the text still begins where the Arabic page does, while its characters run left to
      // right.
      expect(await input.evaluate((el) => [el.dir, getComputedStyle(el).textAlign])).toEqual([
        'ltr',
        'right',
      ]);
    }
    expect(await field(page, 'name').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    // Shown, the password is still typed left to right.
    await page.locator('ion-button.field-suffix:visible').first().click();
    expect(await field(page, 'password').evaluate((el) => [el.getAttribute('type'), el.dir])).toEqual([
      'text',
      'ltr',
    ]);
    await context.close();
  });

  it('isolates the address in the reset page’s sentence', async () => {
    const { page, context } = await openApp(system);
    await tap(page, 'نسيت كلمة المرور؟', 'استعادة كلمة المرور');
    // An address that starts with digits shows the problem best. Without isolation, the
    // right-to-left sentence would order its parts from the right and display it as ux.test@123;
    // `bdi` keeps it in one piece.
    await fill(page, { email: '123@ux.test' });
    await tap(page, 'إرسال رابط الاستعادة');
    await expect.poll(() => byText(page, 'تم إرسال الرابط').isVisible()).toBe(true);
    expect(await page.locator('.auth-sub bdi:visible').textContent()).toBe('123@ux.test');
    await context.close();
  });

  it('gives every tap target 44 px and turns pointing icons with the reading direction', async () => {
    const { page, context } = await openApp(system);
    await settle(page);
    const targets = [page.locator('ion-button.field-suffix:visible'), page.locator('.auth-forgot:visible')];
    for (const target of targets) expect((await box(target)).height).toBeGreaterThanOrEqual(44);
    // `targets[0]` is the icon button in the password field, which must be wide enough as well;
    // the text link is checked by height only.
    expect((await box(targets[0])).width).toBeGreaterThanOrEqual(44);

    await tap(page, 'إنشاء حساب جديد', 'إنشاء حساب جديد');
    expect((await box(page.locator('.auth-switch-button:visible'))).height).toBeGreaterThanOrEqual(44);
    expect((await box(page.locator('.auth-terms ion-checkbox:visible'))).height).toBeGreaterThanOrEqual(44);
    await back(page, 'أهلاً بعودتك');
    await tap(page, 'نسيت كلمة المرور؟', 'استعادة كلمة المرور');
    const send = page.locator('.gradient-button:visible ion-icon');
    // Checks the class that asks for mirroring, not the drawn icon.
    expect(await send.evaluate((el) => el.classList.contains('flip-rtl'))).toBe(true);
    await context.close();
  });

  it('sets an empty field’s label level with its icon, and a focused field in error has one even outline', async () => {
    const { page, context } = await openApp(system);
    await settle(page);
    // The whole `ion-input` is needed here, because the label, the icon and the outline are looked
    // up inside it.
    const password = page.locator('ion-input[data-field="password"]:visible');
    const label = await box(password.locator('.label-text-wrapper'));
    const icon = await box(password.locator('.field-icon'));
    // Compares vertical centres, top plus half the height. A label at 100 with height 20 has its
    // centre at 110, an icon at 99 with height 24 at 111: 1 px apart, within the 2 allowed.
    expect(Math.abs(label.y + label.height / 2 - (icon.y + icon.height / 2))).toBeLessThanOrEqual(2);

    // Submitting the empty form brings the error; the focus that follows adds the second state, so
    // both act on the outline together.
    await tap(page, 'تسجيل الدخول');
    await expect.poll(() => fieldError(page, 'password').textContent()).toBe('كلمة المرور مطلوبة');
    await field(page, 'password').focus();
    await still(page);
    // The outline is drawn as three pieces, each with its own border. Widths of 2px, 2px, 2px
    // leave one value in the set, while 2px, 1px, 2px leave two and fail.
    const widths = await password.evaluate((el) =>
      ['.input-outline-start', '.input-outline-notch', '.input-outline-end'].map(
        (s) => getComputedStyle(el.querySelector(s)!).borderBottomWidth,
      ),
    );
    expect(new Set(widths).size).toBe(1);
    await context.close();
  });

  it('asks again on "تحققت من بريدي الآن" while unconfirmed, and reminds an unconfirmed user in the shell', async () => {
    const { page, context } = await openSignUp();
    const email = anAddress('later');
    await fill(page, { name: 'ليلى', email, password: 'secret1', confirmation: 'secret1' });
    await page.locator('.auth-terms ion-checkbox:visible').click();
    await tap(page, 'إنشاء الحساب', 'تحقق من بريدك الإلكتروني');
    expect(await page.locator('.auth-sub bdi:visible').textContent()).toBe(email);
    // The link in the mail has not been opened yet, so the answer must be that the address is
    // unconfirmed.
    await tap(page, 'تحققت من بريدي الآن');
    await expect.poll(() => lastSnack(page)).toContain('لم يتم تأكيد بريدك بعد');

    // Starting the app again leaves the confirmation screen for the shell, where the reminder is
    // shown.
    await page.reload();
    const banner = page.getByTestId('unconfirmed-banner');
    await expect.poll(() => banner.isVisible()).toBe(true);
    await banner.locator('ion-button.unconfirmed-close').click();
    await expect.poll(() => banner.count()).toBe(0);

    // Confirmed, the reminder does not come back.
    const [mail] = await system.mailsTo(email);
    // A page in the same context shares its cookies and storage, so the app opened from the
    // confirmation page finds the same signed-in user.
    const confirm = await context.newPage();
    await confirm.goto(linkIn(mail, '/auth/confirm'));
    await confirm.getByRole('button', { name: 'تأكيد البريد الإلكتروني' }).click();
    await confirm.getByText('فتح التطبيق').click();
    // The shell has to be there first: before it is drawn the banner count is zero as well, and
    // the next check would pass without proving anything.
    await confirm.waitForSelector('#app-nav-bar');
    await expect.poll(() => confirm.getByTestId('unconfirmed-banner').count()).toBe(0);
    await context.close();
  });

  it('fits every tab label at 320 px and takes the arrow off rows that act at once', async () => {
    const { email } = await system.createUser({ role: 'superAdmin', name: 'هدى' });
    const { page, context } = await openApp(system);
    await page.setViewportSize({ width: 320, height: 700 });
    await signIn(page, email, 'secret1');
    await page.waitForSelector('#app-nav-bar');
    // Content larger than its box has been cut. Width catches a label that is too long for its
    // tab, height one that wrapped onto a line that does not fit. A label needing 70 px in a 60 px
    // tab is counted.
    const cut = await page
      .locator('#app-nav-bar .nav-item')
      .evaluateAll(
        (items) =>
          items.filter((i) => i.scrollWidth > i.clientWidth || i.scrollHeight > i.clientHeight).length,
      );
    expect(cut).toBe(0);

    await openTab(page, 'الإشراف العام');
    // Shell pages that are not in front can stay in the document with `hidden`, so only the
    // visible one is searched. The result is the arrow inside the tile, not the tile itself.
    const tile = (title: string) =>
      page.locator('.shell-page:not([hidden]) .panel-tile', { hasText: title }).locator('.settings-chevron');
    // Waiting for a row that keeps its arrow shows that the panel has been drawn; only then does a
    // count of zero on the next row mean something.
    await expect.poll(() => tile('ثيم الألوان').count()).toBe(1);
    expect(await tile('تسجيل الخروج').count()).toBe(0);
    await context.close();
  }, 120_000);
});

describe('with the server stopped', () => {
  let dataDir: string;
  let server: RunningServer | undefined;
  // 0 lets the system pick a free port. `start` stores the port it got, so a restart listens at
  // the same address and an open page can reach the server again.
  let port = 0;

  const start = async () => {
    // The same data directory is used at each start, so accounts survive a restart.
    server = await startServer({ port, host: '127.0.0.1', dataDir, appDir, logLevel: 'warn' });
    port = Number(new URL(server.url).port);
  };
  const stop = async () => {
    await server?.close();
    // Clearing the variable makes a second `stop` do nothing, as when the last hook runs after a
    // test that already stopped the server.
    server = undefined;
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(os.tmpdir(), 'velkora-down-'));
    await start();
  });
  afterAll(async () => {
    // The server lets go of its files before the directory is deleted.
    await stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  async function openOwnApp() {
    // Takes over the shared system and replaces only its address. `server` is undefined after
    // `stop`, so this has to be called while the server is running.
    return openApp({ ...system, url: server!.url });
  }

  it('says the connection failed, in one look, on every account screen', async () => {
    const { page, context } = await openOwnApp();
    await settle(page);
    // Stopped only once the page has loaded, since the app itself comes from this server.
    await stop();
    // The restart in `finally` also happens after a failed check; otherwise the next test would
    // find no server to open.
    try {
      await signIn(page, 'noura@ux.test', 'secret1');
      await expect.poll(() => shownSnacks(page)).toEqual([CHECK_CONNECTION]);

      await tap(page, 'إنشاء حساب جديد', 'إنشاء حساب جديد');
      await fill(page, {
        name: 'نورة',
        email: 'noura@ux.test',
        password: 'secret1',
        confirmation: 'secret1',
      });
      await page.locator('.auth-terms ion-checkbox:visible').click();
      await tap(page, 'إنشاء الحساب');
      await expect.poll(() => lastSnack(page)).toBe(CHECK_CONNECTION);
      await back(page, 'أهلاً بعودتك');

      await tap(page, 'نسيت كلمة المرور؟', 'استعادة كلمة المرور');
      await fill(page, { email: 'noura@ux.test' });
      await tap(page, 'إرسال رابط الاستعادة');
      await expect.poll(() => shownSnacks(page)).toEqual([`تعذّر الإرسال: ${CHECK_CONNECTION}`]);
      // Looks at the toasts in the document, hidden ones included; a single distinct icon means
      // the failures share one look.
      const icons = await page.evaluate(() =>
        [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).icon),
      );
      expect(new Set(icons).size).toBe(1);
    } finally {
      await start();
    }
    await context.close();
  });

  it('marks the shell offline, shows the profile’s error with a retry, and saves with Enter above the tabs', async () => {
    const email = anAddress('down');
    const { page, context } = await openOwnApp();
    await tap(page, 'إنشاء حساب جديد', 'إنشاء حساب جديد');
    await fill(page, { name: 'سمر', email, password: 'secret1', confirmation: 'secret1' });
    await page.locator('.auth-terms ion-checkbox:visible').click();
    await tap(page, 'إنشاء الحساب', 'تحقق من بريدك الإلكتروني');
    // Opens the app afresh, which leads from the confirmation screen to the shell. It has to
    // happen before the server is stopped.
    await page.goto(server!.url);
    await page.waitForSelector('#app-nav-bar');
    await openTab(page, 'الإعدادات');

    await stop();
    const mark = page.getByTestId('offline-mark');
    // The app needs time to notice a lost or returned connection, so both waits get more than the
    // default 8 seconds.
    await expect.poll(() => mark.isVisible(), { timeout: 15_000 }).toBe(true);
    await tap(page, 'تعديل وزني وطولي وعمري', 'تعديل بياناتي');
    await expect.poll(() => page.getByTestId('server-unreachable').isVisible()).toBe(true);
    // The error stands in place of the form: fields here would show values that were never loaded.
    expect(await field(page, 'age').count()).toBe(0);

    await start();
    await expect.poll(() => mark.count(), { timeout: 20_000 }).toBe(0);
    // The error stays after the connection returns; it is the retry that loads the form.
    await page.getByText('إعادة المحاولة', { exact: true }).click();
    await expect.poll(() => field(page, 'age').isVisible()).toBe(true);

    // Age and height are valid numbers in Arabic digits, 29 and 170, so only the weight can be
    // refused. Enter is pressed in the height field, which shows that any refused field stops the
    // save.
    await fill(page, { age: '٢٩', weight: 'abc', height: '١٧٠' });
    await field(page, 'height').press('Enter');
    await expect.poll(() => fieldError(page, 'weight').textContent()).toBe('قيمة غير صحيحة');
    // Corrected, the value loses its message at once.
    await field(page, 'weight').fill('٧٠٫٥');
    await expect.poll(() => fieldError(page, 'weight').count()).toBe(0);
    await field(page, 'weight').press('Enter');
    await settle(page, 'الإعدادات');
    await expect.poll(() => shownSnacks(page)).toEqual(['تم تحديث بياناتك بنجاح']);
    // The visible bar is a part inside the toast's shadow root, so its edge is measured there. Its
    // bottom must not lie below the top of the tab bar: 640 against 644 passes, 650 would cover
    // the tabs.
    const snackBottom = await (await shownOverlay(page, 'ion-toast')).evaluate(
      (t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().bottom,
    );
    expect(snackBottom).toBeLessThanOrEqual((await box(page.locator('#app-nav-bar'))).y);

    await tap(page, 'تعديل وزني وطولي وعمري', 'تعديل بياناتي');
    // ٧٠٫٥, typed with Arabic digits and the Arabic decimal separator, comes back as 70.5.
    await expect.poll(() => field(page, 'weight').inputValue()).toBe('70.5');
    // A whole number reads as typed: 170, not 170.0.
    expect([await field(page, 'age').inputValue(), await field(page, 'height').inputValue()]).toEqual([
      '29',
      '170',
    ]);
    await context.close();
  }, 120_000);
});
