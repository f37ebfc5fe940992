/*
 * Checks the navigation bar: which tabs a role gets, what the pages are titled, and what happens
 * when the role changes during a session. Each test signs in with an account of its own on one
 * shared system. The second test depends on the order of its role changes, since the selected
 * position carries over from one to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { navLabels, openApp, openTab, selectedTab, signIn } from './support/app';
import { type System, startSystem } from './support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

async function anAccount(role: string): Promise<string> {
  return (await system.createUser({ role, name: 'حساب' })).email;
}

/**
 * The three managing roles share these four tabs and differ only in the fifth.
 */
const MANAGER_TABS = ['الرئيسية', 'اللاعبون', 'التمارين', 'الكورسات'];

function shownTitle(page: import('playwright-core').Page) {
  // Other tabs keep their titles in the DOM, so only the page without the hidden attribute is
  // read.
  return page.locator('.shell-page:not([hidden]) ion-title').textContent();
}

describe('the shell', () => {
  it.each([
    ['user', ['الرئيسية', 'التمارين', 'الكورسات', 'الإعدادات'], 'الإعدادات'],
    ['captain', [...MANAGER_TABS, 'الكابتن'], 'لوحة الكابتن'],
    ['admin', [...MANAGER_TABS, 'الإدارة'], 'لوحة الإدارة'],
    ['superAdmin', [...MANAGER_TABS, 'الإشراف العام'], 'لوحة الإشراف العام'],
  ])('gives a %s the tabs %j, the last one titled %s', async (role, tabs, lastTitle) => {
    const email = await anAccount(role);
    const { page, context } = await openApp(system);
    await signIn(page, email, 'secret1');
    await expect.poll(() => navLabels(page)).toEqual(tabs);
    expect(await selectedTab(page).textContent()).toBe('الرئيسية');

    await openTab(page, tabs.at(-1)!);
    await expect.poll(() => shownTitle(page)).toBe(lastTitle);
    await openTab(page, 'التمارين');
    // Trainees and managers get the same tab label, but the page behind it has a different title.
    await expect.poll(() => shownTitle(page)).toBe(role === 'user' ? 'التمارين' : 'قاعدة التمارين (السيرفر)');
    await context.close();
  });

  it('follows a role changed by the operator while signed in, keeping the selected tab in range', async () => {
    const email = await anAccount('captain');
    const { page, context } = await openApp(system);
    await signIn(page, email, 'secret1');
    await expect.poll(() => navLabels(page)).toEqual([...MANAGER_TABS, 'الكابتن']);
    await openTab(page, 'الكابتن');

    // Changes the role on the server while the page stays open; the tabs must follow without a
    // reload or a new sign-in.
    await system.admin('set-role', '--email', email, '--role', 'user');
    await expect.poll(() => navLabels(page)).toEqual(['الرئيسية', 'التمارين', 'الكورسات', 'الإعدادات']);
    // Five tabs became four: the fifth was selected, the last one is.
    await expect.poll(() => selectedTab(page).textContent()).toBe('الإعدادات');
    expect(await shownTitle(page)).toBe('الإعدادات');

    await system.admin('set-role', '--email', email, '--role', 'admin');
    await expect.poll(() => navLabels(page)).toEqual([...MANAGER_TABS, 'الإدارة']);
    // The selection is kept by position: the fifth tab was cut back to the fourth, and with five
    // tabs again the fourth is the courses tab. It does not jump back to the fifth.
    expect(await selectedTab(page).textContent()).toBe('الكورسات');
    await context.close();
  });
});
