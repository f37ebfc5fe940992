/**
 * The exercise library's order, computed the same way wherever a list is built or a changed
 * exercise placed: by a key made from the Arabic name, compared as UTF-16 code units (as
 * JavaScript's `<` and PostgreSQL's "C" collation do), so no database collation or ICU data
 * can make two places disagree. The key folds what Arabic alphabetical order does not tell
 * apart: short vowels and other marks, the tatweel, the hamza's seat (أ إ آ ٱ → ا, ؤ → و,
 * ئ → ي), ى → ي, ة → ت; Arabic-Indic digits read as 0–9, Latin letters as lower case, runs
 * of spaces as one.
 */

const MARKS = /[\u0610-\u061a\u064b-\u065f\u0670\u06d6-\u06ed\u0640]/g;
const FOLDS: Record<string, string> = {
  '\u0622': '\u0627',
  '\u0623': '\u0627',
  '\u0625': '\u0627',
  '\u0671': '\u0627',
  '\u0624': '\u0648',
  '\u0626': '\u064a',
  '\u0649': '\u064a',
  '\u0629': '\u062a',
};
const FOLDED = /[\u0622\u0623\u0625\u0671\u0624\u0626\u0649\u0629]/g;
const DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/g;

export function libraryOrderKey(nameAr: string): string {
  return nameAr
    .normalize('NFC')
    .replace(MARKS, '')
    .replace(FOLDED, (c) => FOLDS[c] ?? c)
    .replace(DIGITS, (d) => String(d.charCodeAt(0) % 16))
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** What the order needs of one exercise; `key` is `libraryOrderKey(nameAr)`. */
export interface LibraryPlace {
  key: string;
  nameAr: string;
  id: string;
}

/** Negative when `a` comes first: by key, then by the name as written, then by id. */
export function compareLibraryPlaces(a: LibraryPlace, b: LibraryPlace): number {
  return compareUnits(a.key, b.key) || compareUnits(a.nameAr, b.nameAr) || compareUnits(a.id, b.id);
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
