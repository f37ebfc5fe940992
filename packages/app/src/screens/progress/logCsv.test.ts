/*
 * Checks the CSV export by parsing its text back with the same library, rather than comparing raw
 * quoting, and checks the file name built from a trainee's name.
 */
import { LOG_CSV_HEADERS } from '@velkora/core';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { csvFileName, logsCsv } from './logCsv';

describe('the log as CSV', () => {
  it('reads back with its Arabic, commas and quotes intact, after a byte-order mark', async () => {
    const text = await logsCsv([
      {
        date: '2027-03-01',
        courseId: 'c1',
        courseTitle: 'كورس كابتن "سامي" (2027-03-01)',
        dayName: 'اليوم 1, صدر',
        nameAr: 'ضغط صدر',
        nameEn: 'Bench',
        exerciseKey: 'id:ex-1',
        setNumber: 1,
        reps: 10,
        weightKg: 42.5,
        rpe: null,
        e1rmKg: 42.5 * (1 + 10 / 30),
      },
    ]);
    expect(text.startsWith('\uFEFF')).toBe(true);
    // The mark is one character, so slice(1) removes it; otherwise it would stick to the first
    // header.
    const parsed = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
    // The null rpe becomes an empty cell, and 42.5 × (1 + 10/30) = 56.666… is written as 56.67.
    expect(parsed).toEqual([
      [...LOG_CSV_HEADERS],
      [
        '2027-03-01',
        'كورس كابتن "سامي" (2027-03-01)',
        'اليوم 1, صدر',
        'ضغط صدر',
        'Bench',
        '1',
        '10',
        '42.5',
        '',
        '56.67',
      ],
    ]);
  });

  // Covers inner spaces, trimmed blanks with a forbidden slash, and no name at all.
  it.each([
    ['سارة أحمد', 'سجل_التمارين_سارة_أحمد.csv'],
    ['  a/b  ', 'سجل_التمارين_ab.csv'],
    ['', 'سجل_التمارين.csv'],
  ])('names the file after %j', (name, file) => {
    expect(csvFileName(name)).toBe(file);
  });
});
