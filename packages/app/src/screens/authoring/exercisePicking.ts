import type { Exercise } from '@velkora/core';
import { matchesArabic } from './arabicSearch';

export interface PickerEntry {
  exercise: Exercise;
  fromCloud: boolean;
}

/**
 * The cloud list, then the device's exercises the cloud does not hold, filtered by the search
 * in both names and the muscles, with Arabic's spellings folded.
 */
export function pickerEntries(
  cloud: readonly Exercise[],
  local: readonly Exercise[],
  includeLocal: boolean,
  search: string,
): PickerEntry[] {
  const ids = new Set(cloud.map((e) => e.id));
  const all: PickerEntry[] = cloud.map((exercise) => ({ exercise, fromCloud: true }));
  if (includeLocal) {
    for (const exercise of local) if (!ids.has(exercise.id)) all.push({ exercise, fromCloud: false });
  }
  if (search === '') return all;
  return all.filter(({ exercise: e }) =>
    matchesArabic(search, [e.nameAr, e.nameEn, e.primaryMuscle, ...e.secondaryMuscles]),
  );
}

/** Ticks in the order they were made; ticking again after unticking goes to the end. */
export function toggleTick(ticked: readonly Exercise[], exercise: Exercise): Exercise[] {
  return ticked.some((e) => e.id === exercise.id)
    ? ticked.filter((e) => e.id !== exercise.id)
    : [...ticked, exercise];
}

export function pickerTitle(multiSelect: boolean, includeLocal: boolean, ticked: number): string {
  if (multiSelect) return `اختر تمارين للدمج (${ticked} محدد)`;
  return includeLocal ? 'اختر تمرينًا (سيرفر + محلي)' : 'اختر تمرينًا';
}
