import type { LoggedSetRow } from '@velkora/client';
import Papa from 'papaparse';

export const CSV_HEADERS = [
  'التاريخ',
  'الكورس',
  'اليوم',
  'التمرين',
  'Exercise',
  'المجموعة',
  'التكرارات',
  'الوزن (كجم)',
  'RPE',
  'e1RM (كجم)',
] as const;

const number = (n: number | null) => (n === null ? '' : String(Math.round(n * 100) / 100));

/**
 * Every logged set as CSV with a byte-order mark, so that spreadsheet programs read the Arabic
 * as UTF-8.
 */
export function logsCsv(rows: LoggedSetRow[]): string {
  const data = rows.map((r) => [
    r.date,
    r.courseTitle,
    r.dayName,
    r.nameAr,
    r.nameEn,
    r.setNumber,
    r.reps,
    number(r.weightKg),
    number(r.rpe),
    number(r.e1rmKg),
  ]);
  return `\uFEFF${Papa.unparse({ fields: [...CSV_HEADERS], data }, { newline: '\r\n' })}`;
}

/** "سجل_التمارين_NAME.csv", the name's spaces as underscores. */
export function csvFileName(name: string): string {
  const clean = name
    .trim()
    .replace(/[\\/:*?"<>|]+/g, '')
    .replace(/\s+/g, '_');
  return `سجل_التمارين${clean ? `_${clean}` : ''}.csv`;
}
