/*
 * Checks how the exercise picker merges, searches, narrows and labels its list. The cloud and
 * device fixtures share one id, so the merge and search cases run on the same two lists through
 * `pickerEntries`. Ticking and the Arabic button labels are tested on their own, and the filter
 * cases build a separate library whose muscles and equipment differ.
 */
import { Exercise } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import {
  addPickedLabel,
  filterChoices,
  filterEntries,
  pickerEntries,
  pickerTitle,
  toggleTick,
} from './exercisePicking';

/**
 * The default muscle and equipment are the same for both fixture lists, which is why the search
 * for "صدر" finds all five merged entries.
 */
const ex = (id: string, nameAr: string, nameEn = '', primaryMuscle = 'الصدر', equipment = 'بار') =>
  new Exercise({
    id,
    nameAr,
    nameEn,
    primaryMuscle,
    secondaryMuscles: [],
    type: 'مركب',
    equipment,
    difficulty: 'مبتدئ',
    description: '',
    createdBy: 'captain',
    createdByUid: 'c',
  });

const cloud = [
  ex('a', 'بنش', 'Bench Press'),
  ex('b', 'سكوات'),
  ex('d', 'الضغط بالدمبل المائل'),
  ex('e', 'رفرفة أمامية'),
];
/**
 * Id `b` is on both lists under different names: the merge goes by id, so the cloud's copy stays
 * and this one is dropped. Only `c` is new.
 */
const local = [ex('b', 'سكوات على الجهاز'), ex('c', 'ضغط')];
/**
 * Folds each entry into "id:origin", so a single comparison checks membership, order and where the
 * entry came from.
 */
const ids = (list: ReturnType<typeof pickerEntries>) =>
  list.map((e) => `${e.exercise.id}:${e.fromCloud ? 'cloud' : 'device'}`);

describe('the picker list', () => {
  it('lists cloud exercises, then device ones the cloud does not hold', () => {
    expect(ids(pickerEntries(cloud, local, true, ''))).toEqual([
      'a:cloud',
      'b:cloud',
      'd:cloud',
      'e:cloud',
      'c:device',
    ]);
  });

  it('never lists device exercises without includeLocal', () => {
    expect(ids(pickerEntries(cloud, local, false, ''))).toEqual(['a:cloud', 'b:cloud', 'd:cloud', 'e:cloud']);
  });

  // Hits keep the merged order, so "ضغط" gives the cloud's `d` before the device's `c`. The
  // leading space in " بنش" belongs to the search text and matches nothing.
  it.each([
    ['bench', ['a:cloud']],
    ['BENCH', ['a:cloud']],
    ['ضغط', ['d:cloud', 'c:device']],
    [' بنش', []],
    ['zzz', []],
    // Arabic's spellings: the article, a spoken leading alef, the alef forms, ة/ه, vowel marks.
    ['اسكوات', ['b:cloud']],
    ['الضغط بالدمبل', ['d:cloud']],
    ['دمبل المايل', ['d:cloud']],
    ['الدمبل المائل', ['d:cloud']],
    ['امامية', ['e:cloud']],
    ['رفرفه', ['e:cloud']],
    ['سُكوات', ['b:cloud']],
    // The muscles are searched too.
    ['صدر', ['a:cloud', 'b:cloud', 'd:cloud', 'e:cloud', 'c:device']],
  ])('searches "%s" in the names and muscles, case-insensitively, untrimmed', (search, expected) => {
    expect(ids(pickerEntries(cloud, local, true, search))).toEqual(expected);
  });

  it('keeps the order of ticking: A, B, untick A, tick A gives B, A', () => {
    const [a, b] = cloud;
    // `toggleTick` returns a new array, so each result must be carried on: [a], [a, b], [b], then
    // [b, a].
    let t = toggleTick([], a);
    t = toggleTick(t, b);
    t = toggleTick(t, a);
    t = toggleTick(t, a);
    expect(t.map((e) => e.id)).toEqual(['b', 'a']);
  });

  // The count shows in the multi-select title only; the other two titles differ by whether device
  // exercises are included.
  it.each([
    [true, false, 2, 'اختر تمارين للدمج (2 محدد)'],
    [false, true, 0, 'اختر تمرينًا (سيرفر + محلي)'],
    [false, false, 0, 'اختر تمرينًا'],
  ])('titles multi %s local %s', (multi, includeLocal, n, title) => {
    expect(pickerTitle(multi, includeLocal, n)).toBe(title);
  });

  // The noun follows the last two digits: 103 takes the plural of 3, while 11 and 99 take the
  // singular accusative. Zero gives a prompt instead of a count.
  it.each([
    [0, 'اختر تمرينًا واحدًا على الأقل'],
    [1, 'إضافة تمرين واحد'],
    [2, 'إضافة تمرينين'],
    [3, 'إضافة 3 تمارين'],
    [10, 'إضافة 10 تمارين'],
    [11, 'إضافة 11 تمرينًا'],
    [99, 'إضافة 99 تمرينًا'],
    [100, 'إضافة 100 تمرين'],
    [103, 'إضافة 103 تمارين'],
  ])('labels the add button for %s picked', (n, label) => {
    expect(addPickedLabel(n)).toBe(label);
  });
});

describe('the picker filters', () => {
  // Exercise `d` has blank equipment, which must never become a filter choice but must still pass
  // when no equipment is chosen.
  const library = pickerEntries(
    [
      ex('a', 'بنش', '', 'الصدر', 'بار'),
      ex('b', 'تفتيح', '', 'الصدر', 'دمبل'),
      ex('c', 'سكوات', '', 'الفخذ الأمامي', 'بار'),
      ex('d', 'ضغط أرضي', '', 'الصدر', ''),
      ex('e', 'تمرين غريب', '', 'عضلة أخرى', 'حبل'),
    ],
    [],
    false,
    '',
  );
  const shown = (filter: Parameters<typeof filterEntries>[1]) =>
    filterEntries(library, filter).map((e) => e.exercise.id);

  // Both conditions must hold together: the muscle alone leaves a, b and d, and adding the
  // dumbbell leaves only b.
  it.each([
    ['nothing chosen', {}, ['a', 'b', 'c', 'd', 'e']],
    ['a muscle', { muscle: 'الصدر' }, ['a', 'b', 'd']],
    ['an equipment', { equipment: 'بار' }, ['a', 'c']],
    ['both', { muscle: 'الصدر', equipment: 'دمبل' }, ['b']],
    ['both, nothing fits', { muscle: 'الفخذ الأمامي', equipment: 'دمبل' }, []],
  ])('keeps the entries of %s', (_, filter, expected) => {
    expect(shown(filter)).toEqual(expected);
  });

  it("offers only what the list holds, in the forms' order, others after, no blank", () => {
    // Three exercises share the first muscle, yet it is offered once.
    expect(filterChoices(library)).toEqual({
      muscles: ['الصدر', 'الفخذ الأمامي', 'عضلة أخرى'],
      equipment: ['بار', 'دمبل', 'حبل'],
    });
  });
});
