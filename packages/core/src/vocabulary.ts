/** Choices the exercise screens offer, in display order; stored as they stand. */
export const MUSCLES = [
  'الصدر',
  'الصدر الأوسط',
  'الصدر العلوي',
  'الصدر السفلي',
  'اللاتس',
  'منتصف الظهر',
  'أعلى الظهر',
  'أسفل الظهر',
  'الكتف',
  'الكتف الأمامي',
  'الكتف الجانبي',
  'الكتف الخلفي',
  'البايسبس',
  'الترايسبس',
  'الساعد',
  'الفخذ الأمامي',
  'الفخذ الخلفي',
  'المؤخرة',
  'المؤخرة الجانبية',
  'السمانة',
  'البطن',
  'أسفل البطن',
  'العضلات الجانبية للبطن',
  'الترابيس',
  'الترابيس الوسطى',
  'كارديو',
] as const;

/** The library screen's muscle filter shows only the first ones. */
export const MUSCLE_FILTER_COUNT = 16;

export const EXERCISE_TYPES = ['مركب', 'معزول', 'وزن الجسم', 'كارديو'] as const;

export const EQUIPMENT = [
  'بار',
  'دمبل',
  'كابل',
  'جهاز',
  'سميث ماشين',
  'وزن الجسم',
  'عقلة',
  'بنش',
  'كارديو',
] as const;

export const DIFFICULTIES = ['مبتدئ', 'متوسط', 'متقدم'] as const;

export const GENDERS = [
  { value: 'male', label: 'ذكر', plural: 'ذكور' },
  { value: 'female', label: 'أنثى', plural: 'إناث' },
] as const;

/** Any gender text other than "female" shows as male. */
export function genderLabel(gender: string): string {
  return gender === 'female' ? 'أنثى' : 'ذكر';
}
