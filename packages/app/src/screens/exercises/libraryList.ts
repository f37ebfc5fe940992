import {
  compareLibraryPlaces,
  type Exercise,
  libraryOrderKey,
  ROLE_CAPTAIN,
  type UserProfile,
} from '@velkora/core';

export type Source = 'all' | 'server' | 'mine' | 'local';

export interface Entry {
  exercise: Exercise;
  isServer: boolean;
}

/**
 * Cloud entries in the library's order, then (for trainees) the device's own whose id the cloud
 * does not hold, in the same alphabetical order among themselves, so that the list is as its
 * caption says.
 */
export function buildEntries(
  cloud: readonly Exercise[],
  local: readonly Exercise[],
  serverMode: boolean,
): Entry[] {
  const ids = new Set(cloud.map((e) => e.id));
  const entries = cloud.map((exercise) => ({ exercise, isServer: true }));
  if (!serverMode) {
    const own = local.filter((e) => !ids.has(e.id));
    const place = (e: Exercise) => ({ key: libraryOrderKey(e.nameAr), nameAr: e.nameAr, id: e.id });
    own.sort((a, b) => compareLibraryPlaces(place(a), place(b)));
    for (const exercise of own) entries.push({ exercise, isServer: false });
  }
  return entries;
}

export function passesFilters(
  { exercise, isServer }: Entry,
  filters: { source: Source; search: string; muscle: string | undefined },
  profile: UserProfile,
): boolean {
  const { source, search, muscle } = filters;
  if (source === 'server' && !isServer) return false;
  if (source === 'local' && isServer) return false;
  if (
    source === 'mine' &&
    !(isServer && profile.role === ROLE_CAPTAIN && exercise.createdByUid === profile.uid)
  )
    return false;
  if (search !== '') {
    const needle = search.toLowerCase();
    if (!exercise.nameAr.toLowerCase().includes(needle) && !exercise.nameEn.toLowerCase().includes(needle))
      return false;
  }
  return muscle === undefined || exercise.primaryMuscle === muscle;
}

/** The list's order in words; a trainee's own exercises come after the library's. */
export function orderCaption(entries: readonly Entry[]): string {
  const both = entries.some((e) => e.isServer) && entries.some((e) => !e.isServer);
  return both ? 'مرتبة أبجديًا، وتمارينك المحلية بعد تمارين السيرفر' : 'مرتبة أبجديًا';
}
