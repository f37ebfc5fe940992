/*
 * Opens and leaves pages above the login screen over and over, checking that text typed right
 * after a tap lands in the page just opened and not in the one below.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { back, field, fill, openApp, settle, tap } from './support/app';
import { type System, startSystem } from './support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

// Pages pushed above the login screen that have an address field of their own, as it has.
const PUSHED: { link: string; heading: string; values: Record<string, string> }[] = [
  { link: 'نسيت كلمة المرور؟', heading: 'استعادة كلمة المرور', values: { email: 'reset@example.com' } },
  {
    link: 'إنشاء حساب جديد',
    heading: 'إنشاء حساب جديد',
    values: { name: 'نورة', email: 'new@example.com', password: 'secret1' },
  },
];

describe('a tap that opens a page', () => {
  it('lets the next line type into the page it opened, every time', async () => {
    const { page, context } = await openApp(system);
    await settle(page, 'أهلاً بعودتك');
    for (let round = 0; round < 30; round++) {
      // The remainder alternates between the two entries, so 30 rounds open each page 15 times. A
      // slip that happens now and then needs such repetition to show, hence the three-minute limit
      // at the end.
      const { link, heading, values } = PUSHED[round % PUSHED.length];
      await tap(page, link, heading);
      await fill(page, values);
      for (const [name, value] of Object.entries(values)) {
        expect(await field(page, name).inputValue()).toBe(value);
      }
      await back(page, 'أهلاً بعودتك');
      // Nothing was typed into the page below.
      expect(await field(page, 'email').inputValue()).toBe('');
    }
    await context.close();
  }, 180_000);
});
