/*
 * Checks the pure functions behind the statistics screens: capping, filtering, team totals,
 * adherence text and completion ratio. The coaches are built in memory by aCoach, so no service or
 * rendering is involved. The expected Arabic ratings come from CoachStats itself, so a change to
 * its labels or thresholds can fail these tests too.
 */
import { CoachStats, UserProfile } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { adherenceShown, capped, completionRatio, filterCoaches, teamSummary } from './statsFigures';

/**
 * The name doubles as uid. Each coach counts one player with a course, which is why a team of
 * three sums to 3 players.
 */
function aCoach(
  role: string,
  name: string,
  email: string,
  figures: Partial<{ adherence: number; totalCourses: number }> = {},
) {
  return new CoachStats({
    profile: new UserProfile({ uid: name, role, displayName: name, email }),
    totalCourses: figures.totalCourses ?? 0,
    activeCourses: 0,
    pausedCourses: 0,
    completedCourses: 0,
    createdPlayers: 0,
    playersWithCourses: 1,
    totalExercises: 0,
    doneExercises: 0,
    adherence: figures.adherence ?? 0,
    courses: [],
    players: [],
  });
}

describe('capped lists', () => {
  // Columns are item count, cap, tiles shown and heading count. The last two rows stay under the
  // cap, one of them empty.
  it.each([
    [25, 20, 20, 25],
    [40, 30, 30, 40],
    [3, 20, 3, 3],
    [0, 20, 0, 0],
  ])('%i items capped at %i show %i and count %i', (n, cap, shown, count) => {
    const result = capped(
      Array.from({ length: n }, (_, i) => i),
      cap,
    );
    expect(result.shown).toHaveLength(shown);
    expect(result.count).toBe(count);
  });
});

describe('the team', () => {
  // 'SA' finds Sami and Samar by name but هدى just by her address, so both fields are exercised.
  const list = [
    aCoach('admin', 'Sami', 'a@x.test', { adherence: 80, totalCourses: 3 }),
    aCoach('admin', 'هدى', 'hoda.SA@x.test'),
    aCoach('captain', 'Samar', 'c@x.test', { adherence: 0, totalCourses: 2 }),
  ];

  it('narrows by role and by name or address in any letter case, not trimmed', () => {
    expect(filterCoaches(list, 'admin', 'SA').map((c) => c.profile.displayName)).toEqual(['Sami', 'هدى']);
    expect(filterCoaches(list, 'captain', 'SA').map((c) => c.profile.displayName)).toEqual(['Samar']);
    // The space is part of the search text; trimming it would match all three.
    expect(filterCoaches(list, 'all', ' sa')).toEqual([]);
  });

  it('sums everyone and averages only the coaches above 0', () => {
    // Courses are 3 + 0 + 2. The mean is taken over the 80 alone.
    expect(teamSummary(list)).toEqual({
      team: 3,
      courses: 5,
      players: 3,
      males: 0,
      females: 0,
      adherence: '80%',
    });
    // A course with nothing done is a real 0, so it reads "0%" and not a dash.
    expect(teamSummary([aCoach('captain', 'x', 'x@x.test', { totalCourses: 1 })]).adherence).toBe('0%');
    // Nobody has a course: nothing to measure.
    expect(teamSummary([aCoach('admin', 'x', 'x@x.test')]).adherence).toBe('—');
  });

  it.each([
    ['no course', { totalCourses: 0, adherence: 0 }, { value: '—' }],
    ['courses with nothing done', { totalCourses: 2, adherence: 0 }, { value: '0%', label: 'متأخر' }],
    ['courses followed well', { totalCourses: 2, adherence: 92 }, { value: '92%', label: 'ممتاز' }],
  ])('a coach with %s shows %j', (_case, figures, shown) => {
    expect(adherenceShown(aCoach('admin', 'x', 'x@x.test', figures))).toEqual(shown);
  });

  // 1 of 8 is 12.5 and rounds up to 13; 0 of 0 must not divide by zero.
  it.each([
    [0, 0, '0%'],
    [1, 3, '33%'],
    [1, 8, '13%'],
    [10, 10, '100%'],
  ])('%i of %i exercises done reads %s', (done, total, text) => {
    expect(completionRatio(done, total)).toBe(text);
  });
});
