import { type CoachStats, roundHalfAwayFromZero, roundRatio } from '@velkora/core';

export const COURSE_TILE_CAP = 20;
export const PLAYER_TILE_CAP = 30;

/** The first `cap` items to show and how many there are in all (the heading's count). */
export function capped<T>(items: readonly T[], cap: number): { shown: readonly T[]; count: number } {
  return { shown: items.slice(0, cap), count: items.length };
}

/** Search by name or e-mail, both lower-cased; the text is not trimmed. */
export function matchesSearch(who: { displayName: string; email: string }, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  return who.displayName.toLowerCase().includes(needle) || who.email.toLowerCase().includes(needle);
}

export const ROLE_FILTERS = [
  { value: 'all', label: 'الكل' },
  { value: 'superAdmin', label: 'إشراف عام' },
  { value: 'admin', label: 'مدراء' },
  { value: 'captain', label: 'كباتن' },
] as const;
export type RoleFilter = (typeof ROLE_FILTERS)[number]['value'];

export function filterCoaches(list: readonly CoachStats[], role: RoleFilter, search: string): CoachStats[] {
  return list.filter((c) => (role === 'all' || c.profile.role === role) && matchesSearch(c.profile, search));
}

export interface TeamSummary {
  team: number;
  courses: number;
  players: number;
  males: number;
  females: number;
  /** The mean of the coaches above 0, as "N%"; "—" when nobody has a course. */
  adherence: string;
}

/** Over the whole list, whatever is filtered. */
export function teamSummary(list: readonly CoachStats[]): TeamSummary {
  const scored = list.filter((c) => c.adherence > 0);
  const mean = scored.length === 0 ? 0 : scored.reduce((sum, c) => sum + c.adherence, 0) / scored.length;
  const sum = (of: (c: CoachStats) => number) => list.reduce((total, c) => total + of(c), 0);
  return {
    team: list.length,
    courses: sum((c) => c.totalCourses),
    players: sum((c) => c.playersWithCourses),
    males: sum((c) => c.malePlayers),
    females: sum((c) => c.femalePlayers),
    adherence: list.every((c) => c.totalCourses === 0) ? '—' : `${roundHalfAwayFromZero(mean)}%`,
  };
}

/**
 * The adherence as shown on a coach's card and report: "—" without a course to measure (a
 * judgement such as "متأخر" needs something to judge), else "N%" and its rating.
 */
export function adherenceShown(
  coach: Pick<CoachStats, 'totalCourses' | 'adherenceRounded' | 'adherenceLabel'>,
): {
  value: string;
  label?: string;
} {
  if (coach.totalCourses === 0) return { value: '—' };
  return { value: `${coach.adherenceRounded}%`, label: coach.adherenceLabel };
}

/** Done over all exercises as "N%", "0%" when there are none. */
export function completionRatio(done: number, total: number): string {
  return `${total === 0 ? 0 : roundRatio(done * 100, total)}%`;
}
