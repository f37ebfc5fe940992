/*
 * Checks the library order in two stages: the key a name folds to, then the sort that compares
 * keys first and falls back to the written name and the id. The sorting cases run plain names
 * through both, so a change in the folding can move names even when the comparison is untouched.
 */
import { describe, expect, it } from 'vitest';
import { compareLibraryPlaces, libraryOrderKey } from './library-order';

const inOrder = (names: string[]) =>
  names
    .map((nameAr, i) => ({ nameAr, id: `e${i}`, key: libraryOrderKey(nameAr) }))
    .sort(compareLibraryPlaces)
    .map((p) => p.nameAr);

describe('the library order', () => {
  it.each([
    ['the hamza seats and madda read as the bare letter', 'أمامي', 'امامي'],
    ['alef below and wasla', 'إطالة ٱلساق', 'اطالت الساق'],
    ['waw and yeh with hamza', 'مؤخرة سؤال', 'موخرت سوال'],
    ['short vowels, shadda and tatweel are left out', 'ضَغْطٌ مُـــدَّ', 'ضغط مد'],
    ['alef maksura reads as yeh, teh marbuta as teh', 'مستوى عضلة', 'مستوي عضلت'],
    ['Arabic-Indic digits as 0–9', 'تمرين ٣ و۴', 'تمرين 3 و4'],
    ['Latin in lower case, spaces folded', '  Bench   Press ', 'bench press'],
  ])('%s', (_case, name, key) => {
    expect(libraryOrderKey(name)).toBe(key);
  });

  // In the vowelled case both first words fold to ضغط, so the second word decides: the alef of
  // امامي comes before the ain of علوي.
  it.each([
    ['alphabetical by letter', ['سحب', 'بنش', 'ضغط', 'تمديد'], ['بنش', 'تمديد', 'سحب', 'ضغط']],
    [
      'the hamza does not move a name out of its letter',
      ['أرجل', 'بطن', 'اسكوات', 'إطالة'],
      ['أرجل', 'اسكوات', 'إطالة', 'بطن'],
    ],
    [
      'vowelled and plain spellings side by side',
      ['ضغط علوي', 'ضَغْط أمامي', 'سحب'],
      ['سحب', 'ضَغْط أمامي', 'ضغط علوي'],
    ],
    ['digits by value, before letters', ['تمرين ٢', 'تمرين 1', 'تمرين ب'], ['تمرين 1', 'تمرين ٢', 'تمرين ب']],
  ])('%s', (_case, names, expected) => {
    expect(inOrder(names)).toEqual(expected);
  });

  it('orders names with one key by the name as written, then by id', () => {
    // All three names fold to the key امامي. The written names then differ at أ (U+0623), which is
    // below ا (U+0627), and the id settles the two equal spellings.
    const places = [
      { nameAr: 'أمامي', id: 'b' },
      { nameAr: 'امامي', id: 'a' },
      { nameAr: 'أمامي', id: 'a' },
    ].map((p) => ({ ...p, key: libraryOrderKey(p.nameAr) }));
    expect(places.sort(compareLibraryPlaces).map((p) => `${p.nameAr}/${p.id}`)).toEqual([
      'أمامي/a',
      'أمامي/b',
      'امامي/a',
    ]);
  });
});
