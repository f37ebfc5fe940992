import { GlobalWorkerOptions, getDocument } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import './printPreview.css';

GlobalWorkerOptions.workerSrc = workerUrl;

export const PRINT_PREVIEW_ID = 'print-preview';
const RENDER_SCALE = 2;

/**
 * The document drawn page by page in a view of its own, then the browser's print dialog on
 * it. A phone's browser often has no PDF viewer (it would download the file instead), so the
 * pages are drawn by pdf.js, loaded with the first preview only.
 */
export async function showPrintPreview(bytes: Uint8Array, title: string): Promise<void> {
  document.getElementById(PRINT_PREVIEW_ID)?.remove();
  const view = document.createElement('div');
  view.id = PRINT_PREVIEW_ID;
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-modal', 'true');
  view.setAttribute('aria-label', 'معاينة الطباعة');
  view.dir = 'rtl';

  const bar = document.createElement('div');
  bar.className = 'print-preview-bar';
  const heading = document.createElement('h2');
  heading.textContent = `معاينة الطباعة — ${title}`;
  const print = button('طباعة', () => window.print());
  const close = button('إغلاق', () => view.remove());
  bar.append(heading, print, close);
  const pages = document.createElement('div');
  pages.className = 'print-preview-pages';
  view.append(bar, pages);
  view.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') view.remove();
  });
  document.body.append(view);
  close.focus();

  // A copy: pdf.js hands the buffer to its worker, which would empty the caller's.
  const pdf = await getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  try {
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      const viewport = page.getViewport({ scale: RENDER_SCALE });
      const canvas = document.createElement('canvas');
      canvas.width = Math.ceil(viewport.width);
      canvas.height = Math.ceil(viewport.height);
      canvas.setAttribute('role', 'img');
      canvas.setAttribute('aria-label', `صفحة ${n} من ${pdf.numPages}`);
      await page.render({ canvas, viewport }).promise;
      pages.append(canvas);
    }
  } finally {
    await pdf.destroy();
  }
  if (view.isConnected) window.print();
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  element.addEventListener('click', onClick);
  return element;
}
