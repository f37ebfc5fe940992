import type { Course, SetLog } from '@velkora/core';

/** One exercise's (or super-set member's) logged sets of one date. */
export interface LoggedWorkoutSets {
  date: string;
  sets: SetLog[];
}

export interface ExerciseLog {
  key: string;
  name: string;
  /** Newest date first. */
  workouts: LoggedWorkoutSets[];
}

/** A workout as the coach sees it: a date with logs, its set count and volume. */
export interface LastWorkout {
  date: string;
  sets: number;
  volumeKg: number;
}

/** Where the course's logs sit: per exercise and member in the course's order, newest date first. */
export function exerciseLogs(course: Course, logs: readonly SetLog[], workouts: number): ExerciseLog[] {
  const out: ExerciseLog[] = [];
  for (const day of course.days) {
    for (const entry of day.exercises) {
      const members = entry.isSuper
        ? entry.subExercises.map((m) => ({
            id: m.id as string | undefined,
            name: `${entry.nameAr}: ${m.nameAr}`,
          }))
        : [{ id: undefined, name: entry.nameAr }];
      for (const member of members) {
        const own = logs.filter((l) => l.entryId === entry.id && l.memberId === member.id);
        if (own.length === 0) continue;
        const dates = [...new Set(own.map((l) => l.date))].sort().reverse().slice(0, workouts);
        out.push({
          key: `${entry.id}/${member.id ?? ''}`,
          name: member.name,
          workouts: dates.map((date) => ({
            date,
            sets: own.filter((l) => l.date === date).sort((a, b) => a.setIndex - b.setIndex),
          })),
        });
      }
    }
  }
  return out;
}

/** The latest date with logs, with its figures; none without logs. */
export function lastWorkout(logs: readonly SetLog[]): LastWorkout | undefined {
  const date = logs
    .map((l) => l.date)
    .sort()
    .at(-1);
  if (date === undefined) return undefined;
  const day = logs.filter((l) => l.date === date);
  const volume = day.reduce((sum, l) => sum + l.reps * (l.weightKg ?? 0), 0);
  return { date, sets: day.length, volumeKg: Math.round(volume * 100) / 100 };
}

/** "2026/03/10" from "2026-03-10". */
export const logDateText = (date: string) => date.replaceAll('-', '/');

/** "10 × 40", "10 × 40 @8", or "10" without a weight. */
export function lastTimeSet(set: Pick<SetLog, 'reps' | 'weightKg' | 'rpe'>): string {
  const base = set.weightKg === undefined ? String(set.reps) : `${set.reps} × ${set.weightKg}`;
  return set.rpe === undefined ? base : `${base} @${set.rpe}`;
}
