import type { Course } from '@velkora/core';
import { ValueNotifier } from '../state/ValueNotifier';
import { textHash } from './notificationTexts';
import { StorageService } from './StorageService';

/** The trainee's courses whose plan the coach changed since the trainee last opened them. */
export const COACH_CHANGED_KEY = 'coach_changed_courses_v1';

/** Counts changes of that list, so cards and the player draw again. */
export const coachChangesVersion = new ValueNotifier(0);

/**
 * What the coach decides about a course, as one short text: everything but its status (which
 * has notices of its own) and the done flags (the trainee's own ticks).
 */
export function planKey(course: Course): string {
  const { status: _status, ...plan } = course.toJson();
  return String(textHash(JSON.stringify(plan, (key, value) => (key === 'done' ? undefined : value))));
}

export function isCoachChanged(courseId: string): boolean {
  return StorageService.instance.getStringList(COACH_CHANGED_KEY).includes(courseId);
}

/** The trainee opened the course: the change is seen. */
export async function clearCoachChanged(courseId: string): Promise<void> {
  const store = StorageService.instance;
  const known = store.getStringList(COACH_CHANGED_KEY);
  if (!known.includes(courseId)) return;
  await store.setStringList(
    COACH_CHANGED_KEY,
    known.filter((id) => id !== courseId),
  );
  coachChangesVersion.value += 1;
}
