/*
 * Pins _timeAgo to a fixed now and checks both sides of each change of unit, such as 59 seconds
 * against one minute, or 6 days 23 hours against the date form.
 */
import { describe, expect, it } from 'vitest';
import { _timeAgo } from './timeAgo';

/**
 * Months count from 0, so 2 is March and 7 days earlier is 13/03/2026. Local time matches the
 * getters _timeAgo reads.
 */
const now = new Date(2026, 2, 20, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('_timeAgo', () => {
  it.each([
    ['a moment ago', ago(0), 'الآن'],
    ['59 seconds ago', ago(59 * S), 'الآن'],
    ['in the future', ago(-5 * M), 'الآن'],
    ['one minute ago', ago(M), 'منذ 1 د'],
    ['59 minutes 59 seconds ago', ago(59 * M + 59 * S), 'منذ 59 د'],
    ['an hour ago', ago(H), 'منذ 1 س'],
    ['23 hours 59 minutes ago', ago(23 * H + 59 * M), 'منذ 23 س'],
    ['a day ago', ago(D), 'منذ 1 يوم'],
    ['6 days 23 hours ago', ago(6 * D + 23 * H), 'منذ 6 يوم'],
    ['7 days ago', ago(7 * D), '13/03/2026'],
    ['a year ago', new Date(2025, 0, 5, 8, 0), '05/01/2025'],
  ])('%s → %s', (_case, time, expected) => {
    expect(_timeAgo(time, now)).toBe(expected);
  });
});
