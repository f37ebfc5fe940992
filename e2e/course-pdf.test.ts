import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Course } from '@velkora/core';
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { buildCoursePdf, PDF_COLORS } from '../packages/app/src/services/pdf/coursePdf';
import { longCourse, mixedCourse } from '../packages/app/src/services/pdf/testCourse';
import { repoRoot } from './support/paths';
import { readPdf } from './support/pdfText';

const assetsDir = path.join(repoRoot, 'packages/app/assets');
const assets = {
  regular: readFileSync(path.join(assetsDir, 'fonts/Cairo-Regular.ttf')),
  bold: readFileSync(path.join(assetsDir, 'fonts/Cairo-Bold.ttf')),
  logo: readFileSync(path.join(assetsDir, 'icons/icon.png')),
};

async function pdfOf(course: Course, palette: 'orange' | 'pink' = 'orange') {
  return readPdf(await buildCoursePdf(PDFDocument, course, assets, PDF_COLORS[palette]));
}

/**
 * The lines as a reader gets them back, in logical order, each without spaces, direction marks
 * and the brackets and colons whose side depends on the extractor.
 */
function linesOf(pages: string[][]): string[] {
  return pages
    .flat()
    .map((line) => line.replace(/[\u200e\u200f\u202a-\u202e\s():]/g, ''))
    .filter((line) => line !== '');
}

const squeeze = (text: string) => text.replace(/[\s():]/g, '');

describe('the course document', () => {
  it('reads back in logical order: numbering across days, set summaries, rest tags and the super set', async () => {
    const lines = linesOf((await pdfOf(mixedCourse())).lines);
    const expected = [
      'سارة محمد',
      'خاص',
      'الهدف: تنشيف',
      'الكابتن: علي',
      '+966 50 123 4567',
      '80.0كجم',
      '165.5سم',
      'أنثى',
      '2026/12/01',
      'اليوم 1: صدر وكتف',
      // Sets of differing reps read each set's reps; a prescribed load follows them.
      '1 ضغط صدر بالبار (12-12-10) 90s',
      '3 تمرين بلا مجموعات (0×0) 60s',
      'اليوم 2: ظهر',
      '4 سحب أمامي (1×10 × 42.5 كجم @8) 45s',
      '5 سوبر (2) 120s',
      'تجديف بالدمبل (3×12) + Pull Over (3×12)',
      '6 رفعة ميتة 80.0 kg (2×5) 180s',
      'صفحة 1 من 1',
    ];
    let at = 0;
    for (const text of expected) {
      const found = lines.findIndex((line, i) => i >= at && line.includes(squeeze(text)));
      expect(found, `"${text}" after line ${at} in:\n${lines.join('\n')}`).toBeGreaterThanOrEqual(at);
      at = found;
    }
    // A Latin name keeps its words and count together; no rest tag for 0 seconds.
    const bench = lines.find((l) => l.includes('BenchPress'));
    expect(bench).toBe('2BenchPress3×12');
  });

  it('embeds Cairo, and says "عام" for a public course and "لا توجد أيام" without days', async () => {
    const pdf = await pdfOf(mixedCourse({ isPrivate: false, days: [] }));
    // Subset ("ABCDEF+"), embedded, with a Unicode map: the text can be searched and copied.
    expect(pdf.fonts.map((f) => f.name).sort()).toEqual([
      expect.stringMatching(/^[A-Z]{6}\+Cairo-Bold$/),
      expect.stringMatching(/^[A-Z]{6}\+Cairo-Regular$/),
    ]);
    expect(pdf.fonts.every((f) => f.embedded && f.unicode)).toBe(true);
    const lines = linesOf(pdf.lines);
    // The badge shares its baseline with the goal line.
    expect(lines.some((l) => l.includes('عام'))).toBe(true);
    expect(lines).toContain(squeeze('لا توجد أيام في هذا الكورس'));
  });

  it('flows a long course over pages, each with its footer', async () => {
    const pdf = await pdfOf(longCourse(8, 9));
    expect(pdf.pages).toBe(3);
    // Each page ends with its own footer.
    const footers = pdf.lines.map((page) => squeeze(page.at(-1) ?? ''));
    expect(footers).toEqual([1, 2, 3].map((n) => expect.stringContaining(squeeze(`صفحة ${n} من 3`))));
    // Numbering runs on through the document: 72 entries, the last numbered 72.
    const text = pdf.lines.flat().join('\n');
    expect(text).toMatch(/(^|\D)72(\D|$)/);
    expect(text).not.toMatch(/(^|\D)73(\D|$)/);
  });

  it.each([
    ['orange', '#e65c00'],
    ['pink', '#db2777'],
  ] as const)('colours the day bars with the %s palette', async (palette, color) => {
    const pdf = await pdfOf(mixedCourse(), palette);
    // One bar across the page for each of the two days.
    const bars = pdf.fills[0].filter((f) => f.widthShare > 0.9 && f.color === color);
    expect(bars).toHaveLength(2);
  });
});
