import { Capacitor } from '@capacitor/core';
import type { Course } from '@velkora/core';
import { AppThemeController } from '../theme/AppThemeController';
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

  /** Opens the print dialog on the document (the phone's viewer where the browser has none). */
  async preview(course: Course): Promise<void> {
    const bytes = await this.build(course);
    const name = pdfFileName(course.player.name);
    if (Capacitor.isNativePlatform()) return shareNative(bytes, name);
    const file = new File([bytes as BlobPart], name, { type: 'application/pdf' });
    if (navigator.pdfViewerEnabled) printInFrame(file);
    else download(file);
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const PRINT_FRAME_ID = 'pdf-print-frame';

function printInFrame(file: File): void {
  document.getElementById(PRINT_FRAME_ID)?.remove();
  const url = URL.createObjectURL(file);
  const frame = document.createElement('iframe');
  frame.id = PRINT_FRAME_ID;
  frame.title = file.name;
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText =
    'position:fixed;inset:auto;width:1px;height:1px;border:0;opacity:0;pointer-events:none';
  frame.src = url;
  frame.onload = () => {
    try {
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
    } catch {
      window.open(url, '_blank', 'noopener');
    }
  };
  document.body.append(frame);
  // The frame goes with the page's next document; its address once printing is long over.
  setTimeout(() => URL.revokeObjectURL(url), 10 * 60_000);
}

async function shareNative(bytes: Uint8Array, name: string): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  const { uri } = await Filesystem.writeFile({ path: name, data: btoa(binary), directory: Directory.Cache });
  try {
    await Share.share({ title: name, files: [uri] });
  } catch {
    // Cancelled: nothing happens.
  }
}
