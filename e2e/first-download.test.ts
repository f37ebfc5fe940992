import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, signIn } from './support/app';
import { type System, startSystem } from './support/system';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.close();
});

// Chunks of what only a signed-in person (or some screens) needs, by the name the build gives them.
const SIGNED_IN = ['HomeShell', 'signedInServices'];
const ON_USE = [...SIGNED_IN, 'statistics', 'seeding', 'default-exercises', 'program-docs'];
const chunk = (url: string) => /\/assets\/([\w-]+?)-[\w-]{8}\.js$/.exec(new URL(url).pathname)?.[1];

describe('the first download', () => {
  it('shows the login screen without what comes after sign-in, which then arrives with the shell', async () => {
    const { email } = await system.createUser({ role: 'superAdmin', name: 'هدى' });
    // Without the worker, whose precache would fetch every chunk at once.
    const context = await system.browser.newContext({
      viewport: { width: 360, height: 800 },
      locale: 'ar-SA',
      serviceWorkers: 'block',
    });
    const fetched: string[] = [];
    context.on('request', (r) => {
      const name = chunk(r.url());
      if (name) fetched.push(name);
    });
    const { page } = await openApp(system, { context });
    await page.locator('ion-input[data-field="email"]:visible input').waitFor();
    expect(fetched.filter((name) => ON_USE.includes(name))).toEqual([]);

    await signIn(page, email, 'secret1');
    await page.waitForSelector('#app-nav-bar');
    expect(SIGNED_IN.filter((name) => !fetched.includes(name))).toEqual([]);
    // The general supervisor's home tab shows the system's figures: their records come then.
    await expect.poll(() => fetched.includes('statistics')).toBe(true);
    expect(fetched).not.toContain('seeding');
    await context.close();
  });
});
