/**
 * The forms an Arabic noun takes after a number. The language's own plural rules (the
 * platform's `Intl.PluralRules`) choose among them by the last two digits.
 */
export interface ArabicNoun {
  /** After 1, 0 and 100, 101, 102, 1000…: "تمرين". */
  one: string;
  /** The dual, after 2: "تمرينان". */
  two: string;
  /** After 3–10 (and 103–110…): "تمارين". */
  few: string;
  /** The accusative singular after 11–99 (and 111–199…): "تمرينًا". */
  many: string;
  /** What exactly one reads in words, without the figure: "تمرين واحد". */
  single?: string;
  /** What exactly two reads in words, without the figure: "تمرينان" (or "تمرينين" after a noun). */
  pair?: string;
}

export const EXERCISE_NOUN: ArabicNoun = { one: 'تمرين', two: 'تمرينان', few: 'تمارين', many: 'تمرينًا' };
export const DAY_NOUN: ArabicNoun = { one: 'يوم', two: 'يومان', few: 'أيام', many: 'يومًا' };
export const WEEK_NOUN: ArabicNoun = { one: 'أسبوع', two: 'أسبوعان', few: 'أسابيع', many: 'أسبوعًا' };
export const SET_NOUN: ArabicNoun = { one: 'مجموعة', two: 'مجموعتان', few: 'مجموعات', many: 'مجموعةً' };
export const REP_NOUN: ArabicNoun = { one: 'عدة', two: 'عدتان', few: 'عدات', many: 'عدةً' };

const rules = new Intl.PluralRules('ar');

/** "5 تمارين", "11 تمرينًا", "101 تمرين": the figure and the noun in the form it calls for. */
export function arabicCount(n: number, noun: ArabicNoun): string {
  if (n === 1 && noun.single !== undefined) return noun.single;
  if (n === 2 && noun.pair !== undefined) return noun.pair;
  switch (rules.select(n)) {
    case 'two':
      return `${n} ${noun.two}`;
    case 'few':
      return `${n} ${noun.few}`;
    case 'many':
      return `${n} ${noun.many}`;
    default:
      return `${n} ${noun.one}`;
  }
}
