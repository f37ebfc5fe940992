/*
 * Drives the account screens in a real browser against one running system: sign-up, address
 * confirmation, sign-in, the back button and password reset. The tests share that system but use
 * their own addresses and browser contexts, so none depends on what another left behind. Forms are
 * filled and submitted through the helpers, outcomes are polled from the screen, and mailed links
 * are taken from the system's mailbox and opened in a second tab, as a user would do.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  byText,
  fieldError,
  fill,
  lastSnack,
  openApp,
  selectedTab,
  settle,
  signIn,
  snacks,
  tap,
} from './support/app';
import { anAddress, linkIn, type System, startSystem } from './support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

/**
 * Creates the account through the system instead of the form, so tests about signing in do not
 * depend on the sign-up screen. The password is passed explicitly because the tests type it again
 * later.
 */
async function aTrainee(password = 'secret1'): Promise<string> {
  return (await system.createUser({ role: 'user', name: 'سالم', tag: 'trainee', password })).email;
}

async function openSignUp() {
  const app = await openApp(system);
  await tap(app.page, 'إنشاء حساب جديد');
  // The tap names no destination, so the submit button's label is awaited before a test starts
  // filling fields.
  await expect.poll(() => byText(app.page, 'إنشاء الحساب').isVisible()).toBe(true);
  return app;
}

describe('sign-up', () => {
  it('shows every validation message on submit, then asks for the terms, and makes no account', async () => {
    const { page, context } = await openSignUp();
    const email = anAddress('unsent');
    // Each round pairs the values typed with the messages expected, undefined meaning that a
    // field's error has gone. The second round sits just under the limits: two letters once the
    // spaces are trimmed, and five characters of six. The third shows that three letters and an
    // address with spaces around it pass, while a trailing space in the confirmation still counts
    // as a mismatch.
    const rounds: [Record<string, string>, Record<string, string | undefined>][] = [
      [
        {},
        {
          name: 'الاسم مطلوب',
          email: 'البريد الإلكتروني مطلوب',
          password: 'كلمة المرور مطلوبة',
          confirmation: 'التأكيد مطلوب',
        },
      ],
      [
        { name: ' سا ', email: 'a@b.c', password: '12345', confirmation: '1234' },
        {
          name: 'الاسم قصير جداً',
          email: 'صيغة البريد غير صحيحة',
          password: '6 أحرف على الأقل',
          confirmation: 'كلمتا المرور غير متطابقتين',
        },
      ],
      [
        { name: 'سال', email: ` ${email} `, password: 'secret1', confirmation: 'secret1 ' },
        {
          name: undefined,
          email: undefined,
          password: undefined,
          confirmation: 'كلمتا المرور غير متطابقتين',
        },
      ],
    ];
    for (const [values, messages] of rounds) {
      await fill(page, values);
      await tap(page, 'إنشاء الحساب');
      for (const [name, message] of Object.entries(messages)) {
        // A corrected field must lose its error element altogether, so its count is checked rather
        // than an empty text.
        if (message) await expect.poll(() => fieldError(page, name).textContent()).toBe(message);
        else await expect.poll(() => fieldError(page, name).count()).toBe(0);
      }
    }

    // The other fields keep their values from the third round, which leaves the terms as the one
    // thing missing.
    await fill(page, { confirmation: 'secret1' });
    await tap(page, 'إنشاء الحساب');
    await expect.poll(() => lastSnack(page)).toBe('يجب الموافقة على الشروط والأحكام');
    expect(await byText(page, 'تحقق من بريدك الإلكتروني').count()).toBe(0);
    // A completed sign-up sends a mail to its address, so an empty mailbox supports that no
    // account was made.
    expect(await system.mailsTo(email)).toEqual([]);
    await context.close();
  });

  it('hands over to the verification screen, which sees the confirmation made through the mailed link', async () => {
    const { page, context } = await openSignUp();
    const email = anAddress('new');
    await fill(page, {
      name: '  ريم أحمد ',
      email: `  ${email}`,
      password: 'secret1',
      confirmation: 'secret1',
    });
    await page.locator('ion-checkbox:visible').click();
    await tap(page, 'إنشاء الحساب');

    await expect.poll(() => byText(page, 'تحقق من بريدك الإلكتروني').isVisible()).toBe(true);
    // The address was typed with leading spaces and must be shown without them.
    await expect
      .poll(() => page.locator('.auth-sub:visible').textContent())
      .toBe(`أرسلنا رابطاً إلى:\n${email}`);

    const [mail] = await system.mailsTo(email);
    // The link opens in a second tab while the verification screen stays untouched, so the screen
    // has to learn of the confirmation from the server.
    const confirmPage = await context.newPage();
    await confirmPage.goto(linkIn(mail, '/auth/confirm'));
    await confirmPage.getByRole('button', { name: 'تأكيد البريد الإلكتروني' }).click();
    // The message is awaited before the tab closes, so the confirmation is not cut off halfway.
    await expect.poll(() => confirmPage.getByText('تم تأكيد بريدك الإلكتروني').count()).toBe(1);
    await confirmPage.close();

    // The screen checks by itself every 5 seconds.
    await expect.poll(() => lastSnack(page), { timeout: 12_000 }).toBe('تم تأكيد بريدك بنجاح!');

    // The gate below has moved on to the new trainee's shell.
    await page.locator('ion-back-button:visible').click();
    // The home tab shows that the session made at sign-up carries on after confirmation, with no
    // sign-in in between.
    await expect.poll(() => selectedTab(page).textContent()).toBe('الرئيسية');
    await context.close();
  });

  it('sends the mail again on request, and signing out there leaves the screen for the login below', async () => {
    const { page, context } = await openSignUp();
    const email = anAddress('resend');
    // The phone holds only spaces and the form still goes through, so a blank one does not block
    // sign-up.
    await fill(page, { name: 'سارة', email, password: 'secret1', confirmation: 'secret1', phone: '  ' });
    await page.locator('ion-checkbox:visible').click();
    await tap(page, 'إنشاء الحساب');
    await expect.poll(() => byText(page, 'تحقق من بريدك الإلكتروني').isVisible()).toBe(true);

    await tap(page, 'إعادة إرسال البريد');
    await expect.poll(() => lastSnack(page)).toBe('تم إرسال بريد التحقق مجدداً');
    // Two mails in all: the one from sign-up and the one just requested.
    await expect.poll(async () => (await system.mailsTo(email)).length).toBe(2);

    await tap(page, 'تسجيل الخروج');
    // The next check is that the screen stays, which a poll would accept at once; the fixed pause
    // gives a wrong navigation time to happen.
    await page.waitForTimeout(500);
    expect(await byText(page, 'تحقق من بريدك الإلكتروني').isVisible()).toBe(true);
    // The refusal proves that the sign-out took effect although the screen did not change.
    await tap(page, 'إعادة إرسال البريد');
    await expect.poll(() => lastSnack(page)).toBe('تعذّر الإرسال: لا يوجد مستخدم مسجّل');

    await page.locator('ion-back-button:visible').click();
    await expect.poll(() => byText(page, 'أهلاً بعودتك').isVisible()).toBe(true);
    await context.close();
  });

  it('reports an address already in use as the server refuses it', async () => {
    const email = await aTrainee();
    const { page, context } = await openSignUp();
    await fill(page, { name: 'سالم', email, password: 'secret1', confirmation: 'secret1' });
    await page.locator('ion-checkbox:visible').click();
    await tap(page, 'إنشاء الحساب');
    await expect.poll(() => lastSnack(page)).toBe('هذا البريد الإلكتروني مستخدم مسبقاً');
    // After the refusal the form must still be there, so that the user can correct the address.
    expect(await byText(page, 'إنشاء الحساب').isVisible()).toBe(true);
    await context.close();
  });
});

describe('sign-in', () => {
  it('turns the server’s refusals into their messages, up to too many attempts', async () => {
    const email = await aTrainee();
    const { page, context } = await openApp(system);

    // Both values break the form's own rules, so the messages appear at the fields: the domain has
    // no dot and the password has one character.
    await signIn(page, 'nobody@example', 'x');
    await expect.poll(() => fieldError(page, 'email').textContent()).toBe('صيغة البريد غير صحيحة');
    await expect.poll(() => fieldError(page, 'password').textContent()).toBe('6 أحرف على الأقل');

    // An unknown address gets the same message as the wrong password further down, so the answer
    // does not tell the two apart.
    await signIn(page, anAddress('unknown'), 'secret1');
    await expect.poll(() => lastSnack(page)).toBe('بيانات الدخول غير صحيحة');

    // The list of notices keeps growing, so this count marks where the failed attempts begin.
    const before = (await snacks(page)).length;
    let seen: string[] = [];
    // Stops at the first notice about too many attempts and gives up after six, so the test allows
    // the limit anywhere from the second to the sixth attempt.
    for (let attempt = 1; attempt <= 6 && !seen.includes('عدد كبير من المحاولات، حاول لاحقاً'); attempt++) {
      await signIn(page, email, 'wrong-password');
      // Repeated failures show the same text, so the number of notices tells when an attempt has
      // been answered: with 1 notice before, attempt 2 waits for 3.
      await expect.poll(async () => (await snacks(page)).length, { timeout: 8000 }).toBe(before + attempt);
      seen = (await snacks(page)).slice(before);
    }
    expect(seen[0]).toBe('بيانات الدخول غير صحيحة');
    expect(seen.at(-1)).toBe('عدد كبير من المحاولات، حاول لاحقاً');
    // The button is usable again after each failure.
    expect(await page.locator('.gradient-button:visible').getAttribute('aria-busy')).toBe('false');
    await context.close();
  });

  it('opens the home tab, and signing out from the settings returns to the login screen', async () => {
    const email = await aTrainee();
    const { page, context } = await openApp(system);
    // Spaces around the address are typed on purpose; sign-in has to ignore them.
    await signIn(page, `  ${email} `, 'secret1');
    await expect.poll(() => selectedTab(page).textContent()).toBe('الرئيسية');

    await page.locator('#app-nav-bar .nav-item', { hasText: 'الإعدادات' }).click();
    await tap(page, 'تسجيل الخروج');
    await expect.poll(() => byText(page, 'أهلاً بعودتك').isVisible()).toBe(true);

    // A second sign-in on the same page, without a reload, shows that signing out left a working
    // login form.
    await signIn(page, email, 'secret1');
    await expect.poll(() => selectedTab(page).textContent()).toBe('الرئيسية');
    await context.close();
  });
});

describe('the back button', () => {
  it('closes a pushed page, and from the login page leaves the app', async () => {
    const { page, context } = await openSignUp();
    await page.goBack();
    await expect.poll(() => byText(page, 'أهلاً بعودتك').isVisible()).toBe(true);
    // The transition back to the login page has to finish first, so that the next step back starts
    // from that page.
    await settle(page);
    await page.goBack();
    // A new tab starts on about:blank, so arriving there means that the app kept no history entry
    // of its own below the login page.
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });
});

describe('password reset', () => {
  it('sends the mail whose link sets a new password, which then signs in', async () => {
    const email = await aTrainee('old-secret');
    const { page, context } = await openApp(system);
    await tap(page, 'نسيت كلمة المرور؟');
    await expect.poll(() => byText(page, 'استعادة كلمة المرور').isVisible()).toBe(true);

    await fill(page, { email: 'no-at-sign' });
    await tap(page, 'إرسال رابط الاستعادة');
    await expect.poll(() => fieldError(page, 'email').textContent()).toBe('بريد غير صحيح');

    // The address goes in as capitals with spaces around it. The screen repeats the capitals
    // without the spaces, while the mail is looked up under the address as it was created, so the
    // account must be found regardless of case.
    await fill(page, { email: ` ${email.toUpperCase()} ` });
    await tap(page, 'إرسال رابط الاستعادة');
    await expect.poll(() => byText(page, 'تم إرسال الرابط').isVisible()).toBe(true);
    expect(await page.locator('.auth-sub:visible').textContent()).toBe(
      `تحقق من بريدك الإلكتروني:\n${email.toUpperCase()}`,
    );

    const [mail] = await system.mailsTo(email);
    const resetPage = await context.newPage();
    await resetPage.goto(linkIn(mail, '/auth/reset'));
    await resetPage.locator('#password').fill('new-secret');
    await resetPage.locator('#confirm').fill('new-secret');
    await resetPage.getByRole('button', { name: 'حفظ كلمة المرور' }).click();
    // Waiting for the message makes sure the new password is stored before either one is tried.
    await expect.poll(() => resetPage.getByText('تم تغيير كلمة المرور').count()).toBe(1);
    await resetPage.close();

    await tap(page, 'العودة لتسجيل الدخول');
    await expect.poll(() => byText(page, 'أهلاً بعودتك').isVisible()).toBe(true);
    // The old password goes first, while the login form is still open: the new one signs in and
    // leaves that form. Its refusal shows that the password was replaced, not added beside the old
    // one.
    await signIn(page, email, 'old-secret');
    await expect.poll(() => lastSnack(page)).toBe('بيانات الدخول غير صحيحة');
    await signIn(page, email, 'new-secret');
    await expect.poll(() => selectedTab(page).textContent()).toBe('الرئيسية');
    await context.close();
  });
});
