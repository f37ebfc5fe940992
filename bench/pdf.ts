/*
 * Bundles the PDF code with a small entry script, loads it into an empty Chromium page and times
 * one cold and ten warm builds of the same course. The fonts and the logo are read here and handed
 * to the page as base64, so the page has no need to fetch them. A run that saw any other request
 * fails instead of giving figures.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { launchChromium } from '../e2e/support/system';

// The course document as the phone makes it: the app's own PDF code, bundled for the browser,
// timed inside headless Chromium on a 30-day course of 200 entries. Nothing leaves the page.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const appSrc = path.join(root, 'packages/app/src/services/pdf');
const RUNS = 10;

export interface PdfFigures {
  entries: number;
  pages: number;
  bytes: number;
  coldMs: number;
  warmP50Ms: number;
  warmMaxMs: number;
}

/**
 * Backslashes are doubled because this is a template string: the page gets \/Type \/Page\b, whose
 * word boundary keeps /Pages nodes out of the count. Decoding as latin1 gives one character per
 * byte, so binary parts of the PDF do no harm.
 */
const ENTRY = `
import PDFDocument from 'pdfkit/js/pdfkit.standalone.js';
import { buildCoursePdf, PDF_COLORS } from './coursePdf';
import { longCourse } from './testCourse';
window.benchPdf = async (assets) => {
  const course = longCourse(30, 7);
  const entries = course.days.reduce((n, d) => n + d.exercises.length, 0);
  const t0 = performance.now();
  const bytes = await buildCoursePdf(PDFDocument, course, assets, PDF_COLORS.orange);
  const ms = performance.now() - t0;
  const pages = (new TextDecoder('latin1').decode(bytes).match(/\\/Type \\/Page\\b/g) || []).length;
  return { ms, bytes: bytes.length, entries, pages };
};
`;

export async function benchPdf(): Promise<PdfFigures> {
  // The entry exists only as a string; resolveDir lets its relative imports resolve as if it lay
  // beside the PDF code.
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: appSrc, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
  });
  const assetsDir = path.join(root, 'packages/app/assets');
  const asBase64 = async (file: string) => (await readFile(path.join(assetsDir, file))).toString('base64');
  const assets = {
    regular: await asBase64('fonts/Cairo-Regular.ttf'),
    bold: await asBase64('fonts/Cairo-Bold.ttf'),
    logo: await asBase64('icons/icon.png'),
  };
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const requests: string[] = [];
    // Listening starts before the page gets content, so that requests made by the content or the
    // script are recorded too.
    page.on('request', (r) => requests.push(r.url()));
    await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
    await page.addScriptTag({ content: bundle.outputFiles[0]!.text });
    // A string, so that nothing of this file's compilation (helpers it injects) reaches the page.
    await page.evaluate(`window.benchAssets = ${JSON.stringify(assets)}`);
    // Each run decodes the assets anew, but before benchPdf starts its clock, so decoding is not
    // in the figure.
    const runOnce = (): Promise<{ ms: number; bytes: number; entries: number; pages: number }> =>
      page.evaluate(`(() => {
        const bytes = (s) => Uint8Array.from(atob(s), (c) => c.charCodeAt(0));
        const a = window.benchAssets;
        return window.benchPdf({ regular: bytes(a.regular), bold: bytes(a.bold), logo: bytes(a.logo) });
      })()`);
    const cold = await runOnce();
    const warm: number[] = [];
    for (let i = 0; i < RUNS; i++) warm.push((await runOnce()).ms);
    // Sorted for the figures below: of 10 times, index 5 is the sixth smallest, the upper of the
    // two middle ones.
    warm.sort((a, b) => a - b);
    if (requests.some((u) => !u.startsWith('about:') && !u.startsWith('data:')))
      throw new Error(`the document made requests: ${requests.join(', ')}`);
    return {
      entries: cold.entries,
      pages: cold.pages,
      bytes: cold.bytes,
      coldMs: Math.round(cold.ms),
      warmP50Ms: Math.round(warm[Math.floor(RUNS / 2)]!),
      warmMaxMs: Math.round(warm.at(-1)!),
    };
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const f = await benchPdf();
  console.log(
    `course PDF in Chromium, ${f.entries} entries / ${f.pages} pages: cold ${f.coldMs} ms, warm p50 ${f.warmP50Ms} ms (max ${f.warmMaxMs}), ${Math.round(f.bytes / 1024)} KB`,
  );
}
