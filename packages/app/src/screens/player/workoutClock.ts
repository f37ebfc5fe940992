import { StorageService } from '../../services/StorageService';

/** When each course's workout of the day began on this device: course id → { date, startedAt }. */
export const WORKOUT_START_KEY = 'workout_start_v1';

type Starts = Record<string, { date: string; startedAt: number }>;

function readStarts(): Starts {
  const text = StorageService.instance.getString(WORKOUT_START_KEY);
  if (text === undefined) return {};
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
    const starts: Starts = {};
    for (const [id, v] of Object.entries(json as Record<string, unknown>)) {
      const { date, startedAt } = (v ?? {}) as { date?: unknown; startedAt?: unknown };
      if (typeof date === 'string' && typeof startedAt === 'number') starts[id] = { date, startedAt };
    }
    return starts;
  } catch {
    return {};
  }
}

/** The start of the course's workout on `date`, if one began. */
export function workoutStart(courseId: string, date: string): number | undefined {
  const start = readStarts()[courseId];
  return start?.date === date ? start.startedAt : undefined;
}

/** The first log or tick of the day begins the workout; later ones leave its start. */
export function beginWorkout(courseId: string, date: string, now: number): Promise<void> {
  if (workoutStart(courseId, date) !== undefined) return Promise.resolve();
  const starts = readStarts();
  starts[courseId] = { date, startedAt: now };
  return StorageService.instance.setString(WORKOUT_START_KEY, JSON.stringify(starts));
}

export function endWorkout(courseId: string): Promise<void> {
  const { [courseId]: _ended, ...rest } = readStarts();
  return StorageService.instance.setString(WORKOUT_START_KEY, JSON.stringify(rest));
}
