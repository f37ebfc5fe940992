import type { WorkoutDay } from '@velkora/core';

/** What the summary reads of a set log. */
export interface SummaryLog {
  entryId: string;
  memberId?: string;
  reps: number;
  weightKg?: number;
  isRecord: boolean;
}

export interface WorkoutSummary {
  durationMs: number;
  setsLogged: number;
  /** Σ reps × weight, in kg; sets without a weight add nothing. */
  volumeKg: number;
  /** The names of the exercises with a new record, once each, in the day's order. */
  records: string[];
  done: number;
  total: number;
}

/** The figures of one workout: today's day, its logs of today, from its start to `now`. */
export function workoutSummary(
  day: WorkoutDay | undefined,
  logs: readonly SummaryLog[],
  startedAt: number | undefined,
  now: number,
): WorkoutSummary {
  const exercises = day?.exercises ?? [];
  const volume = logs.reduce((sum, log) => sum + log.reps * (log.weightKg ?? 0), 0);
  const records: string[] = [];
  for (const entry of exercises) {
    const names = entry.isSuper ? entry.subExercises.map((m) => ({ id: m.id, name: m.nameAr })) : [];
    const beaten = logs.filter((l) => l.isRecord && l.entryId === entry.id);
    if (!entry.isSuper && beaten.length > 0) records.push(entry.nameAr);
    for (const member of names) if (beaten.some((l) => l.memberId === member.id)) records.push(member.name);
  }
  return {
    durationMs: startedAt === undefined ? 0 : Math.max(0, now - startedAt),
    setsLogged: logs.length,
    // Quarter-kilogram weights: rounding to two places drops float noise only.
    volumeKg: Math.round(volume * 100) / 100,
    records,
    done: exercises.filter((e) => e.done).length,
    total: exercises.length,
  };
}
