/*
 * Runs the exercise library through real browser sessions: adding exercises with media, keeping a
 * trainee's own on the device, refusing and cancelling uploads, seeding the defaults and narrowing
 * the list. One system serves the whole file, so exercises saved by one test are still there for
 * the next, and tests find their rows by distinct names. A session usually starts in signedIn,
 * which ends on the exercises tab, and closes its own browser context when done. Order counts: the
 * first test expects a library holding its one exercise, and the pictures at the end need the
 * seeded one.
 */
import { mkdtemp, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FirebaseService } from '@velkora/client';
import { compareLibraryPlaces, Exercise, libraryOrderKey } from '@velkora/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  byText,
  field,
  lastSnack,
  openApp,
  openTab,
  presented,
  press,
  settle,
  signIn,
  snacks,
  tap,
} from './support/app';
import { facadeAs } from './support/courses';
import { phoneFor, shoot, THEMES } from './support/shots';
import { type System, startSystem } from './support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

/**
 * One pixel wide, which gives the tests a firm proof that it was decoded: naturalWidth becomes 1,
 * while an image that failed to load reports 0.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/** The start of an MP4 file (its "ftyp" box) followed by `size` bytes of padding. */
function anMp4(size = 1024): Buffer {
  // The box opens with its own length as a four-byte number, so it has to match what follows: 4 +
  // 8 + 4 + 8 = 24 = 0x18. Adding another brand at the end would mean raising it by 4.
  const ftyp = Buffer.from([
    0,
    0,
    0,
    0x18,
    ...Buffer.from('ftypisom'),
    0,
    0,
    2,
    0,
    ...Buffer.from('isomiso2'),
  ]);
  // The result is 24 + size bytes, so the default gives 1048. The padding is zeros with no film in
  // it, which is why the tests look at the video element and its address and not at playback.
  return Buffer.concat([ftyp, Buffer.alloc(size)]);
}

/**
 * Makes a new account for every call and opens the app for it, so several people can be signed in
 * side by side. The result merges the account (email, uid) with the opened app (page, context);
 * closing the context is left to the caller.
 */
async function signedIn(role: string, name: string) {
  const account = await system.createUser({ role, name });
  const app = await openApp(system);
  await signIn(app.page, account.email, 'secret1');
  await expect.poll(() => app.page.locator('#app-nav-bar').count()).toBe(1);
  await openTab(app.page, 'التمارين');
  return { ...account, ...app };
}

/**
 * Ionic keeps the pages below the current one in the DOM and marks them hidden. Without the
 * exclusion, a selector could also match fields and buttons of a page further down the stack.
 */
const shownPage = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
/** The video widget's own time limit (components/VideoPlayerWidget.tsx). */
const VIDEO_WAIT_MS = 20_000;
/**
 * Tabs that are not shown stay in the DOM too, with the hidden attribute, so rows are counted in
 * the visible one alone.
 */
const tabCards = (page: Page) => page.locator('.shell-page:not([hidden]) [data-testid="exercise-row"]');
/**
 * The text filter matches substrings, so names used together must not contain one another. The
 * edited exercise meets this: "ضغط مائل بالدمبل" and "ضغط بالدمبل المائل" share words, but neither
 * is part of the other.
 */
const cardNamed = (page: Page, name: string) => tabCards(page).filter({ hasText: name });

/**
 * Hands the file straight to the input, so no system file dialog opens. Name and type are whatever
 * the caller declares and need not fit the bytes.
 */
async function pick(page: Page, kind: 'image' | 'video', name: string, mimeType: string, buffer: Buffer) {
  await page.locator(`${shownPage} input[data-pick="${kind}"]`).setInputFiles({ name, mimeType, buffer });
}

/** Records every upload row that appears, however briefly. */
async function recordUploadRows(page: Page) {
  // Has to be in place before the save is tapped: a small file's row can come and go between two
  // polls from the test. The list hangs on window so that a later evaluate can read it, and it
  // would be lost if the document were reloaded.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __uploads: string[] }).__uploads = seen;
    new MutationObserver(() => {
      for (const row of document.querySelectorAll('[data-upload]')) {
        const kind = row.getAttribute('data-upload') ?? '';
        // Keeps each kind once, in the order of first appearance, so reading back video then image
        // tells which row came first. Only added or removed nodes wake the observer, not changed
        // attributes.
        if (!seen.includes(kind)) seen.push(kind);
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
}

describe('the exercise library', () => {
  it('a coach adds a server exercise with a picture and a video; others see it by their rights', async () => {
    const coach = await signedIn('captain', 'كابتن سامي');
    const { page } = coach;
    await tap(page, 'إضافة تمرين للسيرفر', 'تمرين جديد (سيرفر)');
    // Saving the untouched form must leave the coach on it, with the first error saying that the
    // field is required.
    await tap(page, 'حفظ');
    await expect.poll(() => page.locator(`${shownPage} .error-text`).first().textContent()).toBe('مطلوب');

    // Nothing is chosen for a new exercise until someone chooses it.
    for (const name of ['type', 'equipment'])
      expect(
        await page
          .locator(`${shownPage} ion-select[data-field="${name}"]`)
          .evaluate((el) => (el as HTMLIonSelectElement).value),
      ).toBeUndefined();
    await field(page, 'nameAr').fill('ضغط بالدمبل المائل');
    await field(page, 'nameEn').fill('Incline DB Press');
    await pick(page, 'image', 'a.png', 'image/png', PNG);
    await pick(page, 'video', 'a.mp4', 'video/mp4', anMp4(2 * 1024 * 1024));
    await expect.poll(() => page.locator(`${shownPage} [data-chosen="image"]`).isVisible()).toBe(true);
    expect(await page.locator(`${shownPage} [data-chosen="video"]`).isVisible()).toBe(true);
    await expect.poll(() => page.locator(`${shownPage} [data-preview="image"]`).count()).toBe(1);
    await recordUploadRows(page);
    await tap(page, 'حفظ', { shows: '#app-nav-bar' });

    await expect.poll(() => cardNamed(page, 'ضغط بالدمبل المائل').count()).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __uploads: string[] }).__uploads)).toEqual([
      'video',
      'image',
    ]);
    const card = cardNamed(page, 'ضغط بالدمبل المائل');
    // Every row is the library's: no row says so; the coach's own says it is his.
    expect(await card.locator('.mini-chip').allTextContents()).toEqual(['الصدر', 'فيديو', 'من رفعي']);
    expect(await card.locator('.exercise-row-pencil').count()).toBe(1);

    await press(page, card, { shows: '.exercise-detail' });
    // The test never picked a muscle or a level, so chest and beginner are the values the form
    // starts with. A dash stands for a value left unset.
    expect(await page.locator(`${shownPage} .detail-row-value`).allTextContents()).toEqual([
      'الصدر',
      '—',
      '—',
      'مبتدئ',
    ]);
    await expect.poll(() => page.locator(`${shownPage} [data-testid="video-widget"] video`).count()).toBe(1);
    const image = page.locator(`${shownPage} .exercise-detail-image img`);
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    const videoSrc = await page
      .locator(`${shownPage} [data-testid="video-widget"] video`)
      .getAttribute('src');
    expect(videoSrc).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/exercises\/videos\/.+_\d+\.mp4$/);
    const imageSrc = await image.getAttribute('src');
    // Both files must share one base name: changing the folder and the ending turns the picture's
    // address into the video's, as .../images/x_1.jpg into .../videos/x_1.mp4. The picture's
    // address ends in .jpg although the picked file was a.png.
    expect(imageSrc?.replace('/images/', '/videos/').replace('.jpg', '.mp4')).toBe(videoSrc);

    // A trainee sees it live; another coach sees it without a pencil.
    const trainee = await signedIn('user', 'لاعب');
    // This page stays open without a reload until the administrator's edit further down, which is
    // what shows that changes reach it live.
    await expect.poll(() => cardNamed(trainee.page, 'ضغط بالدمبل المائل').count()).toBe(1);
    const seen = cardNamed(trainee.page, 'ضغط بالدمبل المائل');
    expect(await seen.locator('.mini-chip').allTextContents()).toEqual(['الصدر', 'فيديو']);
    expect(await seen.locator('.exercise-row-pencil').count()).toBe(0);
    const other = await signedIn('captain', 'كابتن آخر');
    // The card has to be there before its pencil is counted: a count of 0 would also pass while
    // the list is still empty.
    await expect.poll(() => cardNamed(other.page, 'ضغط بالدمبل المائل').count()).toBe(1);
    expect(await cardNamed(other.page, 'ضغط بالدمبل المائل').locator('.exercise-row-pencil').count()).toBe(0);

    // An administrator edits it: the same id, the new name shows live to the trainee.
    const admin = await signedIn('admin', 'مدير');
    await expect.poll(() => cardNamed(admin.page, 'ضغط بالدمبل المائل').count()).toBe(1);
    await press(admin.page, cardNamed(admin.page, 'ضغط بالدمبل المائل'), { shows: '.exercise-detail' });
    await press(
      admin.page,
      admin.page.locator(shownPage).getByRole('button', { name: 'تعديل' }),
      'تعديل التمرين',
    );
    await field(admin.page, 'nameAr').fill('ضغط مائل بالدمبل');
    await tap(admin.page, 'حفظ');
    await expect.poll(() => cardNamed(trainee.page, 'ضغط مائل بالدمبل').count()).toBe(1);
    // The authors' uids are for those who may edit: read as the administrator.
    const service = new FirebaseService({ baseUrl: system.url, WebSocket: WebSocket as never });
    await service.signIn(admin.email, 'secret1');
    // Takes the first list the stream delivers. The comparison below expects exactly one exercise,
    // so no test that saves to the library can be placed before this one. It also shows that the
    // edit made no second record and left the coach as the author.
    const library = await new Promise<Exercise[]>((resolve) => {
      const stop = service.exercisesStream().subscribe((list) => {
        // The stream may deliver its list during subscribe itself, when stop is not yet assigned
        // and calling it would throw. The microtask runs after the assignment.
        queueMicrotask(() => stop());
        resolve(list);
      });
    });
    // Saved, and edited, with no type or equipment, as none was chosen.
    expect(library.map((e) => [e.nameAr, e.createdByUid, e.type, e.equipment])).toEqual([
      ['ضغط مائل بالدمبل', coach.uid, '', ''],
    ]);
    service.dispose();

    for (const c of [coach, trainee, other, admin]) await c.context.close();
  });

  it('the exercise detail shows its video loading, then failing with a retry', async () => {
    const coach = await system.createUser({ role: 'captain', name: 'كابتن الفيديو' });
    const api = await facadeAs(system, coach.email);
    // The record points to a file that was not uploaded, so the retry later in this test fails on
    // a real answer from the server.
    await api.saveExercise(
      new Exercise({
        nameAr: 'تمرين بفيديو مفقود',
        nameEn: 'Missing video',
        primaryMuscle: 'الصدر',
        secondaryMuscles: [],
        type: 'مركب',
        equipment: 'بار',
        difficulty: 'مبتدئ',
        description: '',
        videoUrl: `${system.url}/files/exercises/videos/none_1.mp4`,
        createdBy: '',
        createdByUid: '',
      }),
      true,
    );
    api.dispose();
    const context = await system.browser.newContext();
    // The page's timers are replaced before the app loads, so the widget's time limit runs on a
    // clock that the test can push forward.
    await context.clock.install();
    // The first answer for the video is held back: the widget waits, then gives up by itself.
    let asked = 0;
    // The promise runs its callback at once, so release is already the real resolver when the
    // route below is set up; the empty function is just a starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the first request waits, and later ones go straight on to the server. The counter lets
    // the test tell the widget's own request from the one made by the retry.
    await context.route(/none_1\.mp4/, async (route) => {
      asked++;
      if (asked === 1) await held;
      await route.continue();
    });
    const { page } = await openApp(system, { context });
    await signIn(page, coach.email, 'secret1');
    await openTab(page, 'التمارين');
    await press(page, cardNamed(page, 'تمرين بفيديو مفقود'), { shows: '.exercise-detail' });
    const widget = page.locator(`${shownPage} [data-testid="video-widget"]`);
    // Time is moved only after the request has gone out, so the loading phase being checked is
    // that of a video really asked for.
    await expect.poll(() => asked).toBe(1);
    expect(await widget.getAttribute('data-phase')).toBe('loading');
    expect(await widget.getByLabel('جارٍ تحميل الفيديو').count()).toBe(1);

    // Fires the timers due within the limit without waiting 20 real seconds.
    await page.clock.runFor(VIDEO_WAIT_MS);
    await expect.poll(() => widget.getAttribute('data-phase')).toBe('failed');
    expect(await widget.getByRole('alert').textContent()).toContain('تعذّر تشغيل الفيديو');
    // Let go only after the failure was seen, so that failure came from the widget's own limit and
    // not from an answer.
    release();

    // A retry asks again; the server has no such file, which the widget says at once.
    await widget.getByRole('button', { name: 'إعادة المحاولة' }).click();
    // Waiting for the second request first keeps the next check from passing on the failure left
    // over from the first attempt.
    await expect.poll(() => asked).toBe(2);
    await expect.poll(() => widget.getAttribute('data-phase')).toBe('failed');
    await context.close();
  });

  it('refuses files the server would refuse, in Arabic, before sending anything', async () => {
    const coach = await signedIn('captain', 'كابتن');
    const { page } = coach;
    await tap(page, 'إضافة تمرين للسيرفر', 'تمرين جديد (سيرفر)');
    // The bytes are those of the PNG above, so it is the name or the declared type that gets the
    // file refused.
    await pick(page, 'image', 'a.gif', 'image/gif', PNG);
    await expect.poll(() => lastSnack(page)).toBe('نوع الصورة غير مدعوم (JPEG أو PNG أو WebP)');
    // Too big to hand over in memory: a sparse file of 100 MiB and one byte.
    const big = path.join(await mkdtemp(path.join(tmpdir(), 'velkora-big-')), 'big.mp4');
    await writeFile(big, anMp4());
    // Extends the file to 104,857,601 bytes, one more than 100 MiB. Its MP4 start is kept, so the
    // size is the reason for the refusal and not the kind of file.
    await truncate(big, 100 * 1024 * 1024 + 1);
    await page.locator(`${shownPage} input[data-pick="video"]`).setInputFiles(big);
    await expect.poll(() => lastSnack(page)).toBe('الفيديو أكبر من 100 ميجابايت');
    // The button for adding a video is still offered, so the refused file was not taken as the
    // chosen one.
    expect(await byText(page, 'إضافة فيديو').isVisible()).toBe(true);
    await coach.context.close();
  });

  it('an upload shows its progress and can be cancelled, leaving nothing saved', async () => {
    const coach = await signedIn('captain', 'كابتن بطيء');
    const { page, context } = coach;
    await tap(page, 'إضافة تمرين للسيرفر', 'تمرين جديد (سيرفر)');
    await field(page, 'nameAr').fill('تمرين لن يحفظ');
    await pick(page, 'video', 'slow.mp4', 'video/mp4', anMp4(4 * 1024 * 1024));
    // Throttling goes through the DevTools protocol, which ties this test to Chromium. The session
    // belongs to this one page.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // At 256 KiB a second the 4 MiB file needs about 16 seconds, which leaves time to see a
    // percentage and cancel. The value -1 leaves the download direction unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    await tap(page, 'حفظ');
    const row = page.locator(`${shownPage} [data-upload="video"]`);
    await expect.poll(() => row.count()).toBe(1);
    // Text such as "7%" becomes 7. Anything that is not a number becomes NaN, which is not greater
    // than 0, so the poll simply tries again.
    await expect
      .poll(async () => Number((await row.locator('bdi').textContent())?.replace('%', '')), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    await tap(page, 'إلغاء الرفع');
    await expect.poll(() => lastSnack(page)).toBe('تم إلغاء الرفع');
    expect(await row.count()).toBe(0);
    // Lifts the limit so that the rest of the test does not run over the slowed line.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    // Still on the form with its values; nothing in the library.
    expect(await field(page, 'nameAr').inputValue()).toBe('تمرين لن يحفظ');
    await page.goBack();
    await settle(page, { shows: '#app-nav-bar' });
    expect(await cardNamed(page, 'تمرين لن يحفظ').count()).toBe(0);
    await context.close();
  });

  it('a trainee keeps his own exercise with its picture on the device, and may change only his own', async () => {
    const author = await system.createUser({ role: 'captain', name: 'كابتن المكتبة' });
    const api = await facadeAs(system, author.email);
    // This row gives the order check below its meaning: its name begins with the last letter of
    // the alphabet, so a purely alphabetical list would not end with the trainee's exercise.
    await api.saveExercise(
      new Exercise({
        nameAr: 'ي تمرين من المكتبة',
        nameEn: '',
        primaryMuscle: 'الظهر',
        secondaryMuscles: [],
        type: '',
        equipment: '',
        difficulty: 'مبتدئ',
        description: '',
        createdBy: '',
        createdByUid: '',
      }),
      true,
    );
    api.dispose();
    const trainee = await signedIn('user', 'لاعب محلي');
    const { page } = trainee;
    await tap(page, 'إضافة تمرين محلي', 'تمرين جديد (محلي)');
    await field(page, 'nameAr').fill('تمريني الخاص');
    await pick(page, 'image', 'me.png', 'image/png', PNG);
    await tap(page, 'حفظ', { shows: '#app-nav-bar' });
    await expect.poll(() => cardNamed(page, 'تمريني الخاص').count()).toBe(1);

    // The reload throws away the page's memory, so an exercise that is still listed afterwards was
    // really stored. The sign-in has to survive it too, as nobody signs in again.
    await page.reload();
    await expect.poll(() => page.locator('#app-nav-bar').count()).toBe(1);
    await openTab(page, 'التمارين');
    const card = cardNamed(page, 'تمريني الخاص');
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('.mini-chip').allTextContents()).toEqual(['الصدر', 'محلي']);
    // His own come after the library's, though "ت" comes before "ي".
    expect(await tabCards(page).last().locator('.exercise-row-name').textContent()).toBe('تمريني الخاص');
    expect(await page.locator('.shell-page:not([hidden]) [data-testid="library-order"]').textContent()).toBe(
      'مرتبة أبجديًا، وتمارينك المحلية بعد تمارين السيرفر',
    );
    const thumb = card.locator('img.exercise-thumb');
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);
    // A blob address lives only as long as the document that made it, so after the reload it must
    // have been made anew from the stored picture.
    expect(await thumb.getAttribute('src')).toMatch(/^blob:/);

    await press(page, card, { shows: '.exercise-detail' });
    expect(await byText(page, 'تمرين محلي').isVisible()).toBe(true);
    // Two buttons carry this label, one on the page and one in the alert that confirms. Each is
    // looked up inside its own container, and the alert's is pressed only after the alert has been
    // presented.
    await page.locator(shownPage).getByRole('button', { name: 'حذف' }).click();
    await expect.poll(() => byText(page, 'هل تريد حذف "تمريني الخاص"؟').isVisible()).toBe(true);
    await presented(page, 'ion-alert');
    await page.locator('ion-alert button', { hasText: 'حذف' }).click();
    await expect.poll(() => cardNamed(page, 'تمريني الخاص').count()).toBe(0);
    await trainee.context.close();
  });

  it('seeds the library once; filters and search narrow it', async () => {
    const boss = await signedIn('superAdmin', 'المشرف');
    const { page } = boss;
    await openSeedScreen(page);
    await page.locator('[data-testid="seed-run"]').click();
    await expect.poll(() => lastSnack(page), { timeout: 20_000 }).toBe('تم رفع 63 تمرين بنجاح');
    expect(await page.locator('[data-testid="seed-count"]').textContent()).toBe('63 / 63');
    // The second run finds the defaults already there and adds none. Its different message also
    // lets the poll tell it from the first run's, which stays the last one until then.
    await page.locator('[data-testid="seed-run"]').click();
    await expect.poll(() => lastSnack(page), { timeout: 20_000 }).toBe('لا توجد تمارين جديدة للرفع.');
    expect(await byText(page, 'تمت الإضافة: 0 تمرين').isVisible()).toBe(true);
    expect(await snacks(page)).toHaveLength(2);
    await boss.context.close();

    const coach = await signedIn('captain', 'كابتن مرشح');
    const c = coach.page;
    // At least 63 and not exactly, because exercises saved by the earlier tests are in the same
    // library.
    await expect.poll(async () => (await tabCards(c).count()) >= 63).toBe(true);
    // The rows are as their caption says: alphabetical, by the library's Arabic rule.
    expect(await c.locator('.shell-page:not([hidden]) [data-testid="library-order"]').textContent()).toBe(
      'مرتبة أبجديًا',
    );
    const shownNames = await tabCards(c).locator('.exercise-row-name').allTextContents();
    // Rebuilds the comparison's input from the names alone, since these are what the page shows.
    // Rows with equal names therefore compare as equal here, whatever their order.
    const place = (nameAr: string) => ({ nameAr, key: libraryOrderKey(nameAr), id: '' });
    expect(shownNames).toEqual([...shownNames].sort((a, b) => compareLibraryPlaces(place(a), place(b))));
    // Guards the sorting check against a list too uniform to prove anything: the keys must begin
    // with more than ten different characters.
    expect(new Set(shownNames.map((n) => libraryOrderKey(n)[0])).size).toBeGreaterThan(10);
    expect(await c.locator('.shell-page:not([hidden]) .filter-row .filter-chip').allTextContents()).toEqual([
      'الكل',
      'سيرفر',
      'تماريني',
    ]);
    const muscles = await c.locator('.shell-page:not([hidden]) .muscle-strip .filter-chip').allTextContents();
    expect(muscles).toHaveLength(17);
    expect(muscles.at(-1)).toBe('الفخذ الأمامي');
    // This coach is new and has added nothing, so the filter for one's own exercises has to come
    // up empty.
    await c.locator('.shell-page:not([hidden]) .filter-chip', { hasText: 'تماريني' }).click();
    await expect.poll(() => byText(c, 'لا توجد تمارين').isVisible()).toBe(true);
    // The selector covers both rows of chips and matches substrings. Playwright refuses to click
    // when several elements match, so one is singled out.
    await c.locator('.shell-page:not([hidden]) .filter-chip', { hasText: 'الكل' }).first().click();
    await c
      .locator('.shell-page:not([hidden]) .muscle-strip')
      .getByRole('button', { name: 'الصدر', exact: true })
      .click();
    const back = await tabCards(c).count();
    // The two bounds show that the list was narrowed without being emptied, 40 being well below
    // the 63 rows it had at least.
    expect(back).toBeGreaterThan(0);
    expect(back).toBeLessThan(40);
    for (const chips of await tabCards(c).locator('.mini-chip:first-child').allTextContents())
      expect(chips).toBe('الصدر');
    // The muscle filter is still on, so the search is applied on top of it.
    await c.locator('.shell-page:not([hidden]) ion-searchbar input').fill('zzz');
    await expect.poll(() => byText(c, 'لا توجد تمارين').isVisible()).toBe(true);
    await coach.context.close();
  });
});

// After the seeding above: a full library.
describe.runIf(process.env.SCREENSHOT_DIR)('pictures of the library', () => {
  it.each(THEMES)('the library tab in %s, %s', async (...theme) => {
    const coach = await system.createUser({ role: 'captain', name: 'كابتن الصور' });
    const { page, context } = await phoneFor(system, coach.email, theme);
    await openTab(page, 'التمارين');
    // Waits for the full list so that the picture does not catch it half filled.
    await expect.poll(async () => (await tabCards(page).count()) >= 63).toBe(true);
    await shoot(page, 'library', theme);
    await context.close();
  });

  it.each(THEMES)(
    "a trainee's library with his own exercise, and its detail, in %s, %s",
    async (...theme) => {
      // A new trainee for every theme, so each picture shows one exercise of his own and none left
      // by the theme before.
      const trainee = await system.createUser({ role: 'user', name: 'لاعب الصور' });
      const { page, context } = await phoneFor(system, trainee.email, theme);
      await openTab(page, 'التمارين');
      await tap(page, 'إضافة تمرين محلي', 'تمرين جديد (محلي)');
      await field(page, 'nameAr').fill('تمريني بلا معدات');
      await tap(page, 'حفظ', { shows: '#app-nav-bar' });
      await expect.poll(() => cardNamed(page, 'تمريني بلا معدات').count()).toBe(1);
      // His own exercise stands after the whole library, far below the first screen, so it has to
      // be scrolled into the picture.
      await tabCards(page).last().scrollIntoViewIfNeeded();
      await shoot(page, 'library-trainee', theme);
      await press(page, cardNamed(page, 'تمريني بلا معدات'), { shows: '.exercise-detail' });
      await shoot(page, 'exercise-detail-unset', theme);
      await context.close();
    },
  );
});

/** The seeding page, from the library tab's top bar. */
async function openSeedScreen(page: Page) {
  const open = page.locator('.shell-page:not([hidden])').getByRole('button', { name: 'رفع مكتبة التمارين' });
  await press(page, open, 'رفع مكتبة التمارين');
}
