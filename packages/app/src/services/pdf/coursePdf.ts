/*
 * Turns a course into the bytes of a finished PDF. The document is a stream: its chunks are
 * gathered from the moment it exists, the layout draws the body, and the footers go on afterwards,
 * when the page count is known. Ending the document flushes the last chunks, which are then joined
 * into one array. Fonts and the watermark hook must be in place before the first page is added.
 */
import type { Course } from '@velkora/core';
import { CourseLayout } from './courseLayout';
import { hex, PdfCanvas } from './pdfCanvas';
import { CONTENT, FOOTER_HEIGHT, MARGIN, PAGE, type PdfColors, style, TEXT_GRAY } from './pdfPage';

export { PDF_COLORS, type PdfColors, pdfDate, setSummary, superMembersLine } from './pdfPage';

export interface PdfAssets {
  regular: ArrayBuffer | Uint8Array;
  bold: ArrayBuffer | Uint8Array;
  /** The logo for the watermark; the document is made without it when absent. */
  logo?: ArrayBuffer | Uint8Array;
}

/** The constructor of PDFKit's document, for Node or for the browser build. */
export type PdfDocumentClass = new (options: PDFKit.PDFDocumentOptions) => PDFKit.PDFDocument;

/** Builds the course's A4 right-to-left document. */
export async function buildCoursePdf(
  PDFDocument: PdfDocumentClass,
  course: Course,
  assets: PdfAssets,
  colors: PdfColors,
): Promise<Uint8Array> {
  // Buffered pages stay open, so drawFooters can go back to them. The first page is held back
  // until the pageAdded handler exists, or it would have no watermark.
  const doc = new PDFDocument({
    size: [PAGE.width, PAGE.height],
    margin: 0,
    bufferPages: true,
    autoFirstPage: false,
    font: null,
    info: { Title: `كورس ${course.player.name}`, Creator: 'Velkora' },
  });
  const chunks: Uint8Array[] = [];
  const done = new Promise<void>((resolve, reject) => {
    doc.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    doc.on('end', () => resolve());
    doc.on('error', reject);
  });
  doc.registerFont('regular', assets.regular);
  doc.registerFont('bold', assets.bold);

  const logo = assets.logo ? openLogo(doc, assets.logo) : undefined;
  doc.on('pageAdded', () => {
    if (!logo) return;
    // The smaller ratio keeps the logo's proportions inside 550×900: a 1100×900 logo gets min(0.5,
    // 1) = 0.5 and is drawn 550×450. A small logo is enlarged the same way.
    const scale = Math.min(550 / logo.width, 900 / logo.height);
    const w = logo.width * scale;
    const h = logo.height * scale;
    doc.save();
    doc.opacity(0.15);
    doc.image(logo, (PAGE.width - w) / 2, PAGE.height - MARGIN.y - h, { width: w, height: h });
    doc.restore();
  });
  doc.addPage();

  const layout = new CourseLayout(new PdfCanvas(doc), course, colors);
  layout.draw();
  drawFooters(doc, layout.canvas, colors);
  doc.end();
  await done;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

type PdfImage = PDFKit.Image;

function openLogo(doc: PDFKit.PDFDocument, bytes: ArrayBuffer | Uint8Array): PdfImage | undefined {
  try {
    return doc.openImage(bytes);
  } catch {
    // An unreadable logo costs the watermark, not the document.
    return undefined;
  }
}

function drawFooters(doc: PDFKit.PDFDocument, canvas: PdfCanvas, colors: PdfColors): void {
  const { start, count } = doc.bufferedPageRange();
  const text = style('regular', 7, TEXT_GRAY);
  const lineY = PAGE.height - MARGIN.y - FOOTER_HEIGHT;
  for (let i = start; i < start + count; i++) {
    doc.switchToPage(i);
    doc
      .moveTo(CONTENT.left, lineY)
      .lineTo(CONTENT.left + CONTENT.width, lineY)
      .lineWidth(0.5)
      .strokeColor(hex(colors.border))
      .stroke();
    canvas.line('Velkora', text, CONTENT.left, CONTENT.width, lineY + 1, 'start');
    // Page indexes start at 0, hence the + 1; "end" is the left side here.
    canvas.line(`صفحة ${i + 1} من ${count}`, text, CONTENT.left, CONTENT.width, lineY + 1, 'end');
  }
}
