/*
 * Follows a trainee who edits his age, weight and height, from refused values to saved ones. The
 * coach first saves two courses for him, whose measures fill the form the first time. After a save
 * the test reads the courses through the trainee's own API, not from the screen, and opens the
 * form again to see the stored values. The steps build on each other, so their order matters.
 */
import { Course } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { field, fieldError, fill, lastSnack, openApp, openTab, settle, signIn, tap } from './support/app';
import { facadeAs, firstOf, linkTrainee } from './support/courses';
import { type System, startSystem } from './support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

function anAccount(role: string, name: string): Promise<{ email: string; uid: string }> {
  return system.createUser({ role, name });
}

function aCourseFor(name: string): Course {
  // 25, 70 and 170 are the values the form is expected to show at first. The day has no exercises
  // because the test looks only at the player's measures.
  return Course.fromJson({
    player: { name, age: 25, weight: 70, height: 170, startDate: '2025-03-01', endDate: '2025-04-01' },
    createdAt: '2025-03-01T10:00:00.000',
    status: 'active',
    days: [{ number: 1, name: 'صدر', exercises: [] }],
  });
}

describe('own profile', () => {
  it('checks the numbers, saves them, and the coach’s courses for the trainee carry them', async () => {
    const trainee = await anAccount('user', 'خالد');
    const coach = await anAccount('captain', 'الكابتن سامي');
    const coachFacade = await facadeAs(system, coach.email);
    await linkTrainee(coachFacade, trainee);
    await coachFacade.saveCourseForUser(aCourseFor('خالد'), trainee.uid);
    // A second course shows that a saved change reaches every course of the trainee, not just one.
    await linkTrainee(coachFacade, trainee);
    await coachFacade.saveCourseForUser(aCourseFor('خالد'), trainee.uid);

    const { page, context } = await openApp(system);
    await signIn(page, trainee.email, 'secret1');
    await openTab(page, 'الإعدادات');
    await tap(page, 'تعديل وزني وطولي وعمري', 'تعديل بياناتي');
    // Never entered here: the measures of the coach's intake, as they were typed.
    await expect.poll(() => field(page, 'age').inputValue()).toBe('25');
    expect([await field(page, 'weight').inputValue(), await field(page, 'height').inputValue()]).toEqual([
      '70',
      '170',
    ]);

    // Each round pairs the typed values with the messages expected. A field without a message must
    // show no error: in the last round only the age of 30.5 is refused, while 80 and 180 pass and
    // their errors from the round before must vanish. Every round holds at least one bad value, so
    // none of them is saved.
    const rounds: [Record<string, string>, Record<string, string>][] = [
      [
        { age: '', weight: '', height: '' },
        { age: 'مطلوب', weight: 'مطلوب', height: 'مطلوب' },
      ],
      [
        { age: '0', weight: '300.1', height: '250.5' },
        { age: 'قيمة غير صحيحة', weight: 'قيمة غير صحيحة', height: 'قيمة غير صحيحة' },
      ],
      [
        { age: '101', weight: '0', height: 'abc' },
        { age: 'قيمة غير صحيحة', weight: 'قيمة غير صحيحة', height: 'قيمة غير صحيحة' },
      ],
      [{ age: '30.5', weight: '80', height: '180' }, { age: 'قيمة غير صحيحة' }],
    ];
    for (const [values, messages] of rounds) {
      await fill(page, values);
      await tap(page, 'حفظ التعديلات');
      for (const name of ['age', 'weight', 'height']) {
        if (messages[name])
          await expect.poll(() => fieldError(page, name).textContent()).toBe(messages[name]);
        else await expect.poll(() => fieldError(page, name).count()).toBe(0);
      }
    }

    await fill(page, { age: '30', weight: '80', height: '180' });
    await tap(page, 'حفظ التعديلات');
    await expect.poll(() => lastSnack(page)).toBe('تم تحديث بياناتك بنجاح');
    // The screen closes itself: back on the settings.
    await settle(page, 'الإعدادات');

    const traineeFacade = await facadeAs(system, trainee.email);
    const courses = await firstOf(traineeFacade.myCoursesStream());
    // Both courses held 25, 70 and 170 before, so the new numbers can only come from the save on
    // the profile screen.
    expect(courses.map((c) => [c.player.age, c.player.weight, c.player.height])).toEqual([
      [30, 80, 180],
      [30, 80, 180],
    ]);

    // The form now has to start from the trainee's saved values and no longer from the coach's 70
    // and 170.
    await tap(page, 'تعديل وزني وطولي وعمري', 'تعديل بياناتي');
    await expect.poll(() => field(page, 'weight').inputValue()).toBe('80');
    expect([await field(page, 'age').inputValue(), await field(page, 'height').inputValue()]).toEqual([
      '30',
      '180',
    ]);
    expect(await page.locator('.profile-head-name:visible').textContent()).toBe('خالد');

    // One value changes alone; the others stay as they were.
    await fill(page, { weight: '78.5' });
    await tap(page, 'حفظ التعديلات');
    await expect.poll(() => lastSnack(page)).toBe('تم تحديث بياناتك بنجاح');
    // The first save showed the same message, so the message alone cannot tell the two saves
    // apart; polling waits until both courses have 78.5.
    await expect
      .poll(async () => (await firstOf(traineeFacade.myCoursesStream())).map((c) => c.player.weight))
      .toEqual([78.5, 78.5]);
    // Only the weight was typed again, so the height in the profile itself must still be 180.
    expect((await traineeFacade.getUserProfile())?.height).toBe(180);

    coachFacade.dispose();
    traineeFacade.dispose();
    await context.close();
  });
});
