/*
 * Fills a new system with exercises and then photographs the exercise screens into /tmp/shots. A
 * super admin's client seeds the library and a captain's client adds two exercises with pictures,
 * all before the first page opens. The loops then go through palette, person and brightness, with
 * a new browser context for each palette and person. No picture is compared; the test passes when
 * every step can be carried out.
 */
import { readFileSync } from 'node:fs';
import { FirebaseService } from '@velkora/client';
import { Exercise } from '@velkora/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import WebSocket from 'ws';
import { byText, field, openApp, openTab, settle, signIn, tap } from './support/app';
import { type System, startSystem } from './support/system';

let system: System;
beforeAll(async () => {
  system = await startSystem();
});
afterAll(async () => {
  await system?.close();
});
/**
 * The direct child of the outlet that is not hidden, so neither covered pages nor the shell's
 * inner tab pages match.
 */
const shownPage = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

it('shots', async () => {
  const boss = await system.createUser({ role: 'superAdmin', name: 'مشرف' });
  const coach = await system.createUser({ role: 'captain', name: 'كابتن سامي' });
  const trainee = await system.createUser({ role: 'user', name: 'لاعب' });
  const b = new FirebaseService({ baseUrl: system.url, WebSocket: WebSocket as never });
  await b.signIn(boss.email, 'secret1');
  // Seeding here is why the captain's later run of the same upload is expected to report 0 added
  // exercises.
  await b.seedDefaultExercises(() => {}, true);
  const c = new FirebaseService({ baseUrl: system.url, WebSocket: WebSocket as never });
  await c.signIn(coach.email, 'secret1');
  // Both pictures have to exist on the machine beforehand; a missing one throws before any page
  // opens.
  for (const [i, file] of ['/tmp/ex1.png', '/tmp/ex2.png'].entries()) {
    // Adding the index keeps the names apart even when both uploads fall in the same millisecond:
    // 1000 and 1001.
    const url = await c.uploadImage(new Uint8Array(readFileSync(file)), `${coach.uid}_${Date.now() + i}.jpg`);
    await c.saveExercise(
      new Exercise({
        nameAr: i === 0 ? 'أ ضغط بالدمبل المائل' : 'أ تفتيح بالكيبل',
        nameEn: i === 0 ? 'Incline Dumbbell Press' : 'Cable Fly',
        primaryMuscle: 'الصدر',
        secondaryMuscles: [],
        type: 'مركب',
        equipment: 'دمبل',
        difficulty: 'متوسط',
        description: 'اجلس على مقعد مائل بزاوية 30 درجة، وادفع الدمبل للأعلى مع الزفير.',
        imageUrl: url,
        videoUrl: i === 0 ? url.replace('/images/', '/videos/') : undefined,
        createdBy: 'captain',
        createdByUid: '',
      }),
      true,
    );
  }
  for (const palette of ['orange', 'pink']) {
    for (const who of [trainee, coach]) {
      const { page, context } = await openApp(system, { context: await system.browser.newContext({ viewport: { width: 360, height: 780 }, colorScheme: 'dark', locale: 'ar-SA' }) });
      // Local storage belongs to the site, so the app is opened first, then the palette is
      // written, and the reload starts the app with it.
      await page.evaluate((p) => localStorage.setItem('CapacitorStorage.app_palette_mode_v1', p), palette);
      await page.reload();
      await signIn(page, who.email, 'secret1');
      await expect.poll(() => page.locator('#app-nav-bar').count()).toBe(1);
      // Only the trainee has a settings tab to switch the brightness in; a captain's last tab is
      // another one. Dark comes first because the app starts dark.
      const modes = who === trainee ? ['dark', 'light'] : ['dark'];
      for (const mode of modes) {
        if (mode === 'light') {
          await openTab(page, 'الإعدادات');
          await tap(page, 'فاتح');
        }
        await openTab(page, 'التمارين');
        await page.waitForTimeout(800);
        // Gives names such as list-trainee-orange-dark.png. Per palette the trainee yields 2 × 3
        // pictures and the captain 4, so a full run writes 20.
        const tag = `${who === trainee ? 'trainee' : 'coach'}-${palette}-${mode}`;
        await page.screenshot({ path: `/tmp/shots/list-${tag}.png` });
        await page.locator('.shell-page:not([hidden]) [data-testid="exercise-card"]').first().click();
        await settle(page);
        await page.waitForTimeout(600);
        await page.screenshot({ path: `/tmp/shots/detail-${tag}.png` });
        await page.locator('ion-back-button:visible').click();
        await settle(page);
        await tap(page, who === trainee ? 'إضافة تمرين محلي' : 'إضافة تمرين للسيرفر');
        await settle(page);
        await field(page, 'nameAr').fill('تمرين جديد');
        await page.locator(`${shownPage} input[data-pick="image"]`).setInputFiles('/tmp/ex2.png');
        await page.waitForTimeout(500);
        await page.screenshot({ path: `/tmp/shots/form-${tag}.png` });
        await page.locator('ion-back-button:visible').click();
        await settle(page);
        if (who === coach) {
          await page.locator('.shell-page:not([hidden])').getByRole('button', { name: 'رفع مكتبة التمارين' }).click();
          await settle(page);
          await page.locator('[data-testid="seed-run"]').click();
          await expect.poll(() => byText(page, 'تمت الإضافة: 0 تمرين').isVisible()).toBe(true);
          await page.waitForTimeout(300);
          await page.screenshot({ path: `/tmp/shots/seed-${tag}.png` });
          await page.locator('ion-back-button:visible').click();
        }
      }
      await context.close();
    }
  }
  b.dispose();
  c.dispose();
}, 240_000);
