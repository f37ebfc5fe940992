import { Capacitor } from '@capacitor/core';
import type { Course } from '@velkora/core';
import { AppThemeController } from '../theme/AppThemeController';
import { download, shareFromShell } from './fileExport';
import { pdfFileName } from './pdf/pdfFileName';

interface Fonts {
  regular: ArrayBuffer;
  bold: ArrayBuffer;
  logo?: ArrayBuffer;
}

async function asset(path: string): Promise<ArrayBuffer> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.arrayBuffer();
}

/**
 * The course as a printable A4 document, made on the device. The PDF writer and the fonts
 * load on first use only, so they weigh nothing on the app's start.
 */
export class PdfService {
  private static _instance: PdfService | undefined;
  static get instance(): PdfService {
    PdfService._instance ??= new PdfService();
    return PdfService._instance;
  }

  private assets: Promise<Fonts> | undefined;

  private loadAssets(): Promise<Fonts> {
    this.assets ??= Promise.all([
      asset('/fonts/Cairo-Regular.ttf'),
      asset('/fonts/Cairo-Bold.ttf'),
      asset('/icons/icon.png').catch(() => undefined),
    ]).then(
      ([regular, bold, logo]) => ({ regular, bold, logo }),
      (error) => {
        // A later document tries again.
        this.assets = undefined;
        throw error;
      },
    );
    return this.assets;
  }

  async build(course: Course): Promise<Uint8Array> {
    const [{ default: PDFDocument }, { buildCoursePdf, PDF_COLORS }, assets] = await Promise.all([
      import('pdfkit/js/pdfkit.standalone.js'),
      import('./pdf/coursePdf'),
      this.loadAssets(),
    ]);
    return buildCoursePdf(PDFDocument, course, assets, PDF_COLORS[AppThemeController.mode.value]);
  }

  /** Hands the document to the share sheet; where there is none, downloads it. */
  async share(course: Course): Promise<void> {
    const bytes = await this.build(course);
    const name = pdfFileName(course.player.name);
    if (Capacitor.isNativePlatform()) return shareNative(bytes, name);
    const file = new File([bytes as BlobPart], name, { type: 'application/pdf' });
    if (navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: name });
        return;
      } catch (error) {
        // Cancelled by the user: nothing happens.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    download(file);
  }

  /**
   * The print preview: in a browser the pages in a view of their own with the print dialog
   * over them; in the shell the system's viewer, which prints.
   */
  async preview(course: Course): Promise<void> {
    if (Capacitor.isNativePlatform())
      return shareNative(await this.build(course), pdfFileName(course.player.name));
    const [bytes, { showPrintPreview }] = await Promise.all([
      this.build(course),
      import('./pdf/printPreview'),
    ]);
    await showPrintPreview(bytes, course.player.name);
  }
}

async function shareNative(bytes: Uint8Array, name: string): Promise<void> {
  await shareFromShell(new File([bytes as BlobPart], name, { type: 'application/pdf' }));
}
