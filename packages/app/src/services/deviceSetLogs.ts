import {
  type Course,
  e1rmKg,
  exerciseKeyOf,
  isRecordE1rm,
  SetLog,
  type SetLogInput,
  type SetLogKey,
  setLogKeyText,
} from '@velkora/core';
import { ValueNotifier } from '../state/ValueNotifier';
import { StorageService } from './StorageService';

/** The logs of the trainee's own device courses, kept on the device only: course id → logs. */
export const DEVICE_SET_LOGS_KEY = 'device_set_logs_v1';

/** Bumped on every change, for the screens that show them. */
export const deviceLogChanges = new ValueNotifier(0);

function readAll(): Record<string, SetLog[]> {
  const text = StorageService.instance.getString(DEVICE_SET_LOGS_KEY);
  if (text === undefined) return {};
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return {};
    const all: Record<string, SetLog[]> = {};
    for (const [courseId, list] of Object.entries(json as Record<string, unknown>)) {
      if (!Array.isArray(list)) continue;
      all[courseId] = list.flatMap((item) => {
        try {
          return [SetLog.fromJson(item)];
        } catch {
          return [];
        }
      });
    }
    return all;
  } catch {
    return {};
  }
}

function saveAll(all: Record<string, SetLog[]>): Promise<void> {
  const json = Object.fromEntries(Object.entries(all).map(([id, logs]) => [id, logs.map((l) => l.toJson())]));
  deviceLogChanges.value += 1;
  return StorageService.instance.setString(DEVICE_SET_LOGS_KEY, JSON.stringify(json));
}

export function deviceLogsOf(courseId: string): SetLog[] {
  return readAll()[courseId] ?? [];
}

/** What makes two logs of the device the same exercise, across its courses. */
function keyOf(courses: readonly Course[], log: SetLogKey & { courseId: string }): string | undefined {
  const entry = courses
    .find((c) => c.id === log.courseId)
    ?.days.flatMap((d) => d.exercises)
    .find((e) => e.id === log.entryId);
  if (!entry) return undefined;
  return exerciseKeyOf(
    entry,
    entry.subExercises.find((m) => m.id === log.memberId),
  );
}

/**
 * Logs a set of a device course, as the server would for a cloud one: the same set on the same
 * date replaced, the e1RM and the record computed with core's rule against the device's earlier
 * logs of the same exercise.
 */
export function logOnDevice(course: Course, input: SetLogInput, now = new Date()): Promise<void> {
  const courses = [course, ...StorageService.instance.loadLocalCourses().filter((c) => c.id !== course.id)];
  const all = readAll();
  const e1rm = e1rmKg(input.weightKg, input.reps);
  const exercise = keyOf(courses, { ...input, courseId: course.id });
  const key = setLogKeyText(input);
  const earlier = Object.values(all)
    .flat()
    .filter((l) => !(l.courseId === course.id && setLogKeyText(l) === key))
    .filter((l) => l.date <= input.date && keyOf(courses, l) === exercise)
    .map((l) => l.e1rmKg);
  const log = new SetLog({
    ...input,
    courseId: course.id,
    loggedAt: now,
    e1rmKg: e1rm,
    isRecord: exercise !== undefined && isRecordE1rm(e1rm, earlier),
  });
  all[course.id] = [...(all[course.id] ?? []).filter((l) => setLogKeyText(l) !== key), log];
  return saveAll(all);
}

export function clearOnDevice(courseId: string, key: SetLogKey): Promise<void> {
  const all = readAll();
  all[courseId] = (all[courseId] ?? []).filter((l) => setLogKeyText(l) !== setLogKeyText(key));
  return saveAll(all);
}
