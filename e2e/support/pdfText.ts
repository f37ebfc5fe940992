import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** What a reader gets back from a PDF: its text line by line, its fonts and its filled shapes. */
export interface PdfReading {
  pages: number;
  /** Per page, top to bottom, each line in logical (reading) order. */
  lines: string[][];
  /** The fonts' names, e.g. "BZZZZZ+Cairo-Bold", and whether they are embedded with a Unicode map. */
  fonts: { name: string; embedded: boolean; unicode: boolean }[];
  /** Per page, the filled shapes: their colour ("#rrggbb") and width as a share of the page's. */
  fills: { color: string; widthShare: number }[][];
}

type Matrix = [number, number, number, number, number, number];
const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[1] * n[2],
  m[0] * n[1] + m[1] * n[3],
  m[2] * n[0] + m[3] * n[2],
  m[2] * n[1] + m[3] * n[3],
  m[4] * n[0] + m[5] * n[2] + n[4],
  m[4] * n[1] + m[5] * n[3] + n[5],
];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];
const matrixOf = (raw: ArrayLike<number>): Matrix => Array.from(raw).slice(0, 6) as Matrix;

const FILLS = new Set<number>([OPS.fill, OPS.eoFill, OPS.fillStroke, OPS.eoFillStroke]);
const RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/**
 * Reads a PDF the way a text extractor does, from what is drawn: every text-showing operation is
 * one piece of visual order, placed where the text matrix puts it. Pieces on one baseline form a
 * line; the line is read right to left (the documents are Arabic), a piece holding Arabic reversed
 * into logical order with its Latin runs kept left to right.
 */
export async function readPdf(bytes: Uint8Array): Promise<PdfReading> {
  const doc = await getDocument({ data: bytes.slice(), fontExtraProperties: true, verbosity: 0 }).promise;
  try {
    const reading: PdfReading = { pages: doc.numPages, lines: [], fonts: [], fills: [] };
    const fontIds = new Set<string>();
    for (let n = 1; n <= doc.numPages; n++) {
      const page = await doc.getPage(n);
      const { fnArray, argsArray } = await page.getOperatorList();
      const pageWidth = page.view[2] - page.view[0];
      const pieces: { x: number; y: number; text: string }[] = [];
      const fills: { color: string; widthShare: number }[] = [];
      const stack: Matrix[] = [];
      let ctm = IDENTITY;
      let textMatrix = IDENTITY;
      let fillColor = '#000000';
      fnArray.forEach((fn, i) => {
        const args = argsArray[i];
        if (fn === OPS.save) stack.push(ctm);
        else if (fn === OPS.restore) ctm = stack.pop() ?? IDENTITY;
        else if (fn === OPS.transform) ctm = multiply(matrixOf(args), ctm);
        else if (fn === OPS.beginText) textMatrix = IDENTITY;
        else if (fn === OPS.setTextMatrix) textMatrix = matrixOf(args[0] ?? args);
        else if (fn === OPS.moveText) textMatrix = multiply([1, 0, 0, 1, args[0], args[1]], textMatrix);
        else if (fn === OPS.setFont) fontIds.add(args[0]);
        else if (fn === OPS.setFillRGBColor) fillColor = String(args[0]).toLowerCase();
        else if (fn === OPS.showText) {
          const text = (args[0] as (number | { unicode: string })[])
            .map((g) => (typeof g === 'number' ? '' : g.unicode))
            .join('');
          const [, , , , x, y] = multiply(textMatrix, ctm);
          if (text.trim() !== '') pieces.push({ x, y, text });
        } else if (fn === OPS.constructPath && FILLS.has(args[0])) {
          const box = args[2] as ArrayLike<number> | null;
          if (box) fills.push({ color: fillColor, widthShare: Math.abs(box[2] - box[0]) / pageWidth });
        }
      });
      reading.lines.push(linesOf(pieces));
      reading.fills.push(fills);
      for (const id of fontIds) {
        const font = page.commonObjs.get(id) as { name: string; missingFile: boolean; toUnicode?: unknown };
        if (!reading.fonts.some((f) => f.name === font.name)) {
          reading.fonts.push({
            name: font.name,
            embedded: !font.missingFile,
            unicode: Boolean(font.toUnicode),
          });
        }
      }
      page.cleanup();
    }
    return reading;
  } finally {
    await doc.destroy();
  }
}

function linesOf(pieces: { x: number; y: number; text: string }[]): string[] {
  const lines: { y: number; pieces: typeof pieces }[] = [];
  // Top to bottom; a piece within a few points of a line's baseline belongs to it.
  for (const piece of [...pieces].sort((a, b) => b.y - a.y)) {
    const line = lines.find((l) => Math.abs(l.y - piece.y) < 4);
    if (line) line.pieces.push(piece);
    else lines.push({ y: piece.y, pieces: [piece] });
  }
  return lines.map((l) =>
    l.pieces
      .sort((a, b) => b.x - a.x)
      .map((p) => logical(p.text))
      .join(' ')
      .replace(/\s+/g, ' ')
      .trim(),
  );
}

/** A piece drawn in visual order, read back: Arabic reversed, its Latin runs (and a leading "+") kept. */
function logical(visual: string): string {
  if (!RTL.test(visual)) return visual;
  const reversed = [...visual].reverse().join('');
  return reversed.replace(
    /[A-Za-z0-9](?:[^\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]*[A-Za-z0-9])?\+?/g,
    (run) => [...run].reverse().join(''),
  );
}
