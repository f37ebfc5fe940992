/*
 * Runs logRefusal over a table of callers and courses, expecting undefined where logging is
 * allowed and the exact refusal text otherwise.
 */
import { COURSE_PAUSED_TEXT } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { logRefusal, REFUSED } from './policy';

describe('logRefusal', () => {
  const course = (targetUserId: string, status = 'active') => ({ targetUserId, status });
  // The paused rows pin the order of the checks: for 'other' on a paused course of 'me', the
  // caller is compared before the status, so the answer is REFUSED and not COURSE_PAUSED_TEXT.
  it.each([
    ['the trainee', 'me', course('me'), undefined],
    ['the trainee, a course not started yet', 'me', course('me', 'not_started'), undefined],
    ['the trainee, a completed course', 'me', course('me', 'completed'), undefined],
    ['the trainee, a paused course', 'me', course('me', 'paused'), COURSE_PAUSED_TEXT],
    ['someone else, a paused course', 'other', course('me', 'paused'), REFUSED],
    ['the owner or an administrator (not the trainee)', 'coach', course('me'), REFUSED],
    ['nobody signed in', undefined, course('me'), REFUSED],
    ['a course without a trainee', '', course(''), REFUSED],
    ['a missing course', 'me', undefined, REFUSED],
  ])('%s', (_case, caller, stored, expected) => {
    expect(logRefusal(caller, stored)).toBe(expected);
  });
});
