import { arabicCount, EQUIPMENT, EXERCISE_NOUN, type Exercise, MUSCLES } from '@velkora/core';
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

/** The chosen muscle and equipment; none means any. */
export interface PickerFilter {
  muscle?: string;
  equipment?: string;
}

/** The entries whose primary muscle and equipment are the chosen ones. */
export function filterEntries(entries: readonly PickerEntry[], filter: PickerFilter): PickerEntry[] {
  return entries.filter(
    ({ exercise: e }) =>
      (filter.muscle === undefined || e.primaryMuscle === filter.muscle) &&
      (filter.equipment === undefined || e.equipment === filter.equipment),
  );
}

/** The values the list holds, in the order the exercise forms offer them, then any others. */
function present(values: readonly string[], order: readonly string[]): string[] {
  const held = new Set(values.filter((v) => v !== ''));
  const known = order.filter((v) => held.has(v));
  const others = [...held].filter((v) => !order.includes(v)).sort((a, b) => a.localeCompare(b, 'ar'));
  return [...known, ...others];
}

/** The filter chips: only muscles and equipment some listed exercise has. */
export function filterChoices(entries: readonly PickerEntry[]): { muscles: string[]; equipment: string[] } {
  return {
    muscles: present(
      entries.map((e) => e.exercise.primaryMuscle),
      MUSCLES,
    ),
    equipment: present(
      entries.map((e) => e.exercise.equipment),
      EQUIPMENT,
    ),
  };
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

// After "إضافة" one and two read in words, the dual in the genitive.
const PICKED = { ...EXERCISE_NOUN, single: 'تمرين واحد', pair: 'تمرينين' };

/** "إضافة 3 تمارين", with the count's Arabic agreement. */
export function addPickedLabel(count: number): string {
  return count === 0 ? 'اختر تمرينًا واحدًا على الأقل' : `إضافة ${arabicCount(count, PICKED)}`;
}
