/*
 * Pins down how stored update settings are read and how versions compare with the built-in one.
 * Tables of cases feed the version comparison, the two update flags, the reading of `enabled` and
 * the address check. Most version rows rely on `APP_VERSION` being 1.0.0, so raising it changes
 * which expectations hold.
 */
import { UPDATE_CONFIG_DEFAULTS } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { _cmp, AppUpdateInfo, isWebAddress } from './AppUpdateInfo';

/**
 * Each case overrides just the fields it is about. The rest come from the shared defaults, so the
 * first row also requires those defaults to name no version above the built-in one.
 */
const info = (overrides: Record<string, unknown>) =>
  AppUpdateInfo.fromMap({ ...UPDATE_CONFIG_DEFAULTS, ...overrides });

describe('AppUpdateInfo', () => {
  it.each([
    ['1.0', 0],
    ['1.0.0', 0],
    ['1.0.x', 0],
    ['1.0.1', -1],
    [' 1.0.2 ', -1],
    ['2', -1],
    ['0.9.9', 1],
  ])('compares 1.0.0 with %j', (version, sign) => {
    expect(Math.sign(_cmp(version))).toBe(sign);
  });

  // The first differing part decides: 1 - 2 gives -1, so the nines after it are not reached.
  it('tells 2 newer than 1.9.9', () => {
    expect(_cmp('2', '1.9.9')).toBeLessThan(0);
  });

  it.each([
    ['defaults', {}, false, false],
    ['a newer latest version', { latestVersion: '1.0.1' }, true, false],
    ['newer latest and minimum', { latestVersion: '1.1.0', minVersion: '1.1.0' }, true, true],
    ['a forced minimum without a newer latest', { minVersion: '1.1.0' }, false, true],
    ['a latest version in blanks', { latestVersion: '  1.0.2 ' }, true, false],
  ])('%s', (_name, stored, hasUpdate, isForced) => {
    const parsed = info(stored);
    expect([parsed.hasUpdate, parsed.isForced]).toEqual([hasUpdate, isForced]);
  });

  it.each([
    [undefined, true],
    [null, true],
    [false, false],
    ['no', false],
    ['YES', true],
    [' true ', true],
    ['1', true],
    [0, false],
    [2, true],
    [{}, true],
  ])('reads enabled %j as %s', (enabled, expected) => {
    expect(AppUpdateInfo.fromMap({ enabled }).enabled).toBe(expected);
  });

  // A number is turned into text, so 42 becomes '42', while null counts as absent.
  it('takes missing versions as 0.0.0 and a null title as none', () => {
    const parsed = AppUpdateInfo.fromMap({ title: null, message: 42 });
    expect(parsed).toMatchObject({ latestVersion: '0.0.0', minVersion: '0.0.0', updateUrl: '' });
    expect(parsed.title).toBeUndefined();
    expect(parsed.message).toBe('42');
  });

  it.each([
    ['https://example.com/app.apk', true],
    ['http://10.0.0.2:8080/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:123', false],
    ['not a url', false],
  ])('opens %s: %s', (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
  });
});
