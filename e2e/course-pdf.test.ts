import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Course } from '@velkora/core';
import PDFDocument from 'pdfkit';
import { describe, expect, it } from 'vitest';
import { buildCoursePdf, PDF_COLORS } from '../packages/app/src/services/pdf/coursePdf';
import { longCourse, mixedCourse } from '../packages/app/src/services/pdf/testCourse';
import { repoRoot } from './support/paths';

const assetsDir = path.join(repoRoot, 'packages/app/assets');
const assets = {
  regular: readFileSync(path.join(assetsDir, 'fonts/Cairo-Regular.ttf')),
  bold: readFileSync(path.join(assetsDir, 'fonts/Cairo-Bold.ttf')),
  logo: readFileSync(path.join(assetsDir, 'icons/icon.png')),
};
const work = mkdtempSync(path.join(tmpdir(), 'velkora-pdf-'));
let files = 0;

async function pdfOf(course: Course, palette: 'orange' | 'pink' = 'orange'): Promise<string> {
  const bytes = await buildCoursePdf(PDFDocument, course, assets, PDF_COLORS[palette]);
  const file = path.join(work, `${files++}.pdf`);
  writeFileSync(file, bytes);
  return file;
}

const run = (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8' });

/**
 * The lines as a reader gets them back (poppler, in logical order), each without spaces,
 * direction marks and the brackets and colons whose side the extractor guesses.
 */
function readBack(file: string): string[] {
  return run('pdftotext', '-layout', file, '-')
    .split('\n')
    .map((line) => line.replace(/[\u200e\u200f\u202a-\u202e\s():]/g, ''))
    .filter((line) => line !== '');
}

const squeeze = (text: string) => text.replace(/[\s():]/g, '');

describe('the course document', () => {
  it('reads back in logical order: numbering across days, set summaries, rest tags and the super set', async () => {
    const lines = readBack(await pdfOf(mixedCourse()));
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
      '90s ضغط صدر بالبار (3×12) 1',
      'تمرين بلا مجموعات (0×0) 3',
      'اليوم 2: ظهر',
      '45s سحب أمامي (1×10) 4',
      '120s سوبر (2) 5',
      'رفعة ميتة 80.0 kg (2×5) 6',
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
    expect(bench).toMatch(/^(BenchPress3×12|3×12BenchPress)2$/);
    const members = lines.find((l) => l.includes('تجديف'));
    expect(members).toContain('تجديفبالدمبل');
    expect(members).toContain('PullOver3×12');
    expect(members).toContain('+');
  });

  it('embeds Cairo, and says "عام" for a public course and "لا توجد أيام" without days', async () => {
    const file = await pdfOf(mixedCourse({ isPrivate: false, days: [] }));
    expect(run('pdffonts', file)).toMatch(/Cairo-Bold.*yes yes yes[\s\S]*Cairo-Regular.*yes yes yes/);
    const lines = readBack(file);
    expect(lines).toContain('عام');
    expect(lines).toContain(squeeze('لا توجد أيام في هذا الكورس'));
  });

  it('flows a long course over pages, each with its footer', async () => {
    const file = await pdfOf(longCourse(8, 9));
    const pages = Number(run('pdfinfo', file).match(/Pages:\s+(\d+)/)?.[1]);
    expect(pages).toBe(3);
    const lines = readBack(file);
    for (let n = 1; n <= 3; n++) expect(lines.some((l) => l.includes(squeeze(`صفحة ${n} من 3`)))).toBe(true);
    // Numbering runs on through the document: 72 entries, the last numbered 72.
    const text = run('pdftotext', file, '-').replace(/[\u200e\u200f\u202a-\u202e]/g, '');
    expect(text).toMatch(/(^|\D)72(\D|$)/);
    expect(text).not.toMatch(/(^|\D)73(\D|$)/);
  });

  it.each([
    ['orange', [230, 92, 0]],
    ['pink', [219, 39, 119]],
  ] as const)('colours the day bars with the %s palette', async (palette, rgb) => {
    const file = await pdfOf(mixedCourse(), palette);
    const ppm = execFileSync('pdftoppm', ['-r', '30', '-f', '1', '-l', '1', file]);
    const pixels = parsePpm(ppm);
    // The first fully opaque day-bar pixel down the page's right-hand quarter.
    const x = Math.floor(pixels.width * 0.8);
    const found = Array.from({ length: pixels.height }, (_, y) => pixels.at(x, y)).find(
      (p) => Math.abs(p[0] - rgb[0]) < 6 && Math.abs(p[1] - rgb[1]) < 6 && Math.abs(p[2] - rgb[2]) < 6,
    );
    expect(found, `no ${palette} day bar`).toBeDefined();
  });
});

function parsePpm(data: Buffer) {
  const header = data.subarray(0, 20).toString('latin1').split(/\s+/);
  const [width, height] = [Number(header[1]), Number(header[2])];
  const offset = data.length - width * height * 3;
  return {
    width,
    height,
    at: (x: number, y: number) => {
      const i = offset + (y * width + x) * 3;
      return [data[i]!, data[i + 1]!, data[i + 2]!] as const;
    },
  };
}
