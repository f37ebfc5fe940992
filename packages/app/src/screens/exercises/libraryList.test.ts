/*
 * Exercises the pure functions behind the library list: merging and order, the caption that
 * describes the order, and the filters. Tables of cases feed each check, with exercises coming
 * from a small factory and the server flag added per case.
 */
import { Exercise, UserProfile } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { buildEntries, orderCaption, passesFilters, type Source } from './libraryList';

/**
 * The defaults matter to the cases below: the secondary muscle "الكتف" differs from the primary
 * "الصدر", and the uploader "c1" is the captain's uid.
 */
const ex = (id: string, nameAr: string, more: Partial<{ nameEn: string; muscle: string; by: string }> = {}) =>
  new Exercise({
    id,
    nameAr,
    nameEn: more.nameEn ?? '',
    primaryMuscle: more.muscle ?? 'الصدر',
    secondaryMuscles: ['الكتف'],
    type: '',
    equipment: '',
    difficulty: 'مبتدئ',
    description: '',
    createdBy: 'captain',
    createdByUid: more.by ?? 'c1',
  });

/**
 * Folds an entry into text such as "s:بنش" or "l:ضغط", so one comparison covers source, name and
 * position.
 */
const names = (entries: { exercise: Exercise; isServer: boolean }[]) =>
  entries.map((e) => `${e.isServer ? 's' : 'l'}:${e.exercise.nameAr}`);

describe('the library list', () => {
  const cloud = [ex('1', 'أمامي'), ex('2', 'بنش')];
  // Id "2" is also in the cloud list, so this copy must vanish when merged. The other two are
  // given out of alphabetical order, which shows that the merge sorts them.
  const local = [ex('9', 'ضغط'), ex('2', 'نسخة محلية'), ex('8', 'إطالة')];

  it.each([
    [
      'a trainee: his own after the library, alphabetical, none hiding a library id',
      false,
      ['s:أمامي', 's:بنش', 'l:إطالة', 'l:ضغط'],
    ],
    ['a coach: the library only', true, ['s:أمامي', 's:بنش']],
  ])('%s', (_, serverMode, expected) => {
    // Both cases receive the same device list, so the coach case shows that server mode ignores
    // it.
    expect(names(buildEntries(cloud, local, serverMode))).toEqual(expected);
  });

  it.each([
    ['the library only', [true], 'مرتبة أبجديًا'],
    ['device exercises only', [false], 'مرتبة أبجديًا'],
    ['both kinds', [true, false], 'مرتبة أبجديًا، وتمارينك المحلية بعد تمارين السيرفر'],
  ])('states its order: %s', (_, kinds, caption) => {
    // Names are identical and the index serves as id, leaving the mix of server flags as the thing
    // that varies.
    expect(orderCaption(kinds.map((isServer, i) => ({ exercise: ex(String(i), 'س'), isServer })))).toBe(
      caption,
    );
  });

  const captain = new UserProfile({ uid: 'c1', role: 'captain' });
  const admin = new UserProfile({ uid: 'a1', role: 'admin' });
  const bench = ex('1', 'بنش بريس', { nameEn: 'Bench Press', by: 'c1' });
  // An omitted muscle stays undefined and an empty search is skipped, so each case tests one
  // filter at a time. "CH pr" becomes "ch pr", which is found across the two words of "bench
  // press".
  const filters = (source: Source, search = '', muscle?: string) => ({ source, search, muscle });
  it.each([
    ['"mine" for the captain who made it', { isServer: true }, captain, filters('mine'), true],
    ['"mine" for an administrator', { isServer: true }, admin, filters('mine'), false],
    ['"server" hides a device entry', { isServer: false }, captain, filters('server'), false],
    ['"local" hides a library entry', { isServer: true }, captain, filters('local'), false],
    ['Latin search ignores case, inside words', { isServer: true }, admin, filters('all', 'CH pr'), true],
    ['one space matches only names with a space', { isServer: true }, admin, filters('all', ' '), true],
    ['a secondary muscle is not the muscle', { isServer: true }, admin, filters('all', '', 'الكتف'), false],
    ['the primary muscle is', { isServer: true }, admin, filters('all', '', 'الصدر'), true],
  ])('filters: %s', (_, kind, profile, chosen, kept) => {
    expect(passesFilters({ exercise: bench, ...kind }, chosen, profile)).toBe(kept);
  });
});
