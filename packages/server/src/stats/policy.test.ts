/*
 * Runs `mayReadStatistics` over one caller per role, plus no caller at all, and expects just the
 * exact role text "superAdmin" to pass; the row's first cell is the test's title.
 */
import { UserProfile } from '@velkora/core';
import { expect, it } from 'vitest';
import { mayReadStatistics } from './policy';

it.each([
  ['nobody → refused', undefined, false],
  ['trainee → refused', UserProfile.fromDoc('u', { role: 'user' }), false],
  ['coach → refused', UserProfile.fromDoc('u', { role: 'captain' }), false],
  ['administrator → refused', UserProfile.fromDoc('u', { role: 'admin' }), false],
  ['"SuperAdmin" in another case → refused', UserProfile.fromDoc('u', { role: 'SuperAdmin' }), false],
  ['general supervisor → allowed', UserProfile.fromDoc('u', { role: 'superAdmin' }), true],
])('%s', (_case, caller, allowed) => {
  expect(mayReadStatistics(caller)).toBe(allowed);
});
