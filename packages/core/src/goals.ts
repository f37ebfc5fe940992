/** Training goals in list order; the Arabic name is also the stored value. */
export const GOALS = [
  { name: 'تضخيم', adjustment: 300 },
  { name: 'تنشيف', adjustment: -400 },
  { name: 'خسارة وزن', adjustment: -500 },
  { name: 'زيادة قوة', adjustment: 200 },
  { name: 'لياقة', adjustment: 0 },
  { name: 'مخصص', adjustment: 0 },
] as const;

export const GOAL_NAMES: readonly string[] = GOALS.map((g) => g.name);

/** Daily calorie adjustment of a goal; 0 for any text not in the list. */
export function goalAdjustment(goal: string): number {
  return GOALS.find((g) => g.name === goal)?.adjustment ?? 0;
}

export const ACTIVITY_LEVELS = [
  { key: 'sedentary', label: 'قليل الحركة (مكتبي)', factor: 1.2 },
  { key: 'light', label: 'نشاط خفيف (1-3 أيام)', factor: 1.375 },
  { key: 'moderate', label: 'متوسط (3-5 أيام)', factor: 1.55 },
  { key: 'active', label: 'نشط (6-7 أيام)', factor: 1.725 },
  { key: 'veryActive', label: 'نشط جداً (رياضي)', factor: 1.9 },
] as const;

export const DEFAULT_ACTIVITY_LEVEL = 'moderate';

/** Activity factor of a level; an unknown level counts as "moderate". */
export function activityFactor(level: string): number {
  return ACTIVITY_LEVELS.find((a) => a.key === level)?.factor ?? 1.55;
}

export function activityLabel(level: string): string | undefined {
  return ACTIVITY_LEVELS.find((a) => a.key === level)?.label;
}

/** Mifflin–St Jeor; 0 when any input is not positive. */
export function basalMetabolicRate(
  weightKg: number,
  heightCm: number,
  ageYears: number,
  female: boolean,
): number {
  if (weightKg <= 0 || heightCm <= 0 || ageYears <= 0) return 0;
  const base = 10 * weightKg + 6.25 * heightCm - 5 * ageYears;
  return female ? base - 161 : base + 5;
}

/** Daily need plus the goal's adjustment; 0 when the need is not positive. */
export function targetCaloriesFor(dailyNeed: number, goal: string): number {
  return dailyNeed <= 0 ? 0 : dailyNeed + goalAdjustment(goal);
}
