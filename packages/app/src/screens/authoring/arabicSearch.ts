// Arabic is written in several ways for one word: with or without the article "ال", with the
// alef's hamza forms or a plain alef (and a spoken leading alef, "اسكوات" for "سكوات"), "ى"/"ي",
// "ة"/"ه", a hamza on its seat or none, vowel marks and the stretching tatweel. Search folds
// both sides the same way, so that any of these finds the others.

const MARKS = /[\u064B-\u065F\u0670\u0640]/g;
const LETTERS: Record<string, string> = {
  أ: 'ا',
  إ: 'ا',
  آ: 'ا',
  ٱ: 'ا',
  ى: 'ي',
  ة: 'ه',
  ؤ: 'و',
  ئ: 'ي',
  ء: '',
};

/** The text in the folded form search compares (lower-cased; spaces kept as they are). */
export function foldForSearch(text: string): string {
  const letters = text
    .toLowerCase()
    .replace(MARKS, '')
    .replace(/[أإآٱىةؤئء]/g, (c) => LETTERS[c] ?? c);
  return letters
    .split(' ')
    .map((word) => word.replace(/^ال(?=..)/, '').replace(/^ا(?=..)/, ''))
    .join(' ');
}

/** Whether any of the texts holds the search, both folded. */
export function matchesArabic(search: string, texts: readonly string[]): boolean {
  const needle = foldForSearch(search);
  return texts.some((t) => foldForSearch(t).includes(needle));
}
