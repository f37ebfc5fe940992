/*
 * Drives `askWebPermission` with a stubbed browser and counts its prompts, at start-up and after
 * taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askWebPermission } from './notificationPlatform';

/** A browser whose prompt gives these answers in turn (then keeps the last). */
function aBrowser(answers: NotificationPermission[]) {
  // Gets one number per prompt, so its length is the count of prompts.
  const asked: number[] = [];
  const Notification = {
    permission: 'default' as NotificationPermission,
    async requestPermission() {
      asked.push(asked.length + 1);
      // The prompt's number picks the answer, capped at the last: with three answers, the second
      // prompt reads index 1 and a fifth would read index 2.
      Notification.permission = answers[Math.min(asked.length, answers.length) - 1] ?? 'default';
      return Notification.permission;
    },
  };
  const document = new EventTarget();
  vi.stubGlobal('Notification', Notification);
  vi.stubGlobal('document', document);
  const tap = async () => {
    document.dispatchEvent(new Event('pointerup'));
    // A timer turn lets the prompt's promise and its follow-up finish before the next tap.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, tap, Notification };
}

afterEach(() => vi.unstubAllGlobals());

describe('the browser’s notification permission', () => {
  it.each([
    ['granted at start-up: asked once', ['granted'], 1],
    ['refused at start-up: never asked again', ['denied'], 1],
    [
      'left unanswered at start-up: asked again at each tap until answered',
      ['default', 'default', 'granted'],
      3,
    ],
  ] as const)('%s', async (_case, answers, times) => {
    const browser = aBrowser([...answers]);
    askWebPermission();
    await new Promise((r) => setTimeout(r, 0));
    // More taps than needed: in the last row start-up and two taps use up the three answers, and
    // the other two taps must not prompt.
    for (let i = 0; i < 4; i++) await browser.tap();
    expect(browser.asked.length).toBe(times);
  });

  it('asks nothing where the permission is already decided', async () => {
    const browser = aBrowser(['granted']);
    // Must be set before the call, as the stub starts out as `default`.
    browser.Notification.permission = 'granted';
    askWebPermission();
    await browser.tap();
    expect(browser.asked).toEqual([]);
  });
});
