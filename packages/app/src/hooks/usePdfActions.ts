import { useIonLoading } from '@ionic/react';
import type { Course } from '@velkora/core';
import { alertCircle } from 'ionicons/icons';
import { useRef } from 'react';
import { showSnack } from '../components/useSnack';

export const PDF_BUILDING = 'جارٍ إنشاء ملف PDF...';
export const PDF_FAILED = 'تعذّر إنشاء ملف PDF، حاول مرة أخرى';

/**
 * The course card's "PDF" and "مشاركة" actions: the document is made on the phone, which takes
 * a moment on a slow one, so a spinner says so; a second tap meanwhile starts nothing.
 */
export function usePdfActions() {
  const [present, dismiss] = useIonLoading();
  const running = useRef(false);

  const run = async (action: 'share' | 'preview', course: Course) => {
    if (running.current) return;
    running.current = true;
    await present({ message: PDF_BUILDING, spinner: 'crescent', cssClass: 'pdf-loading' });
    try {
      // The PDF writer loads with the first document only.
      const { PdfService } = await import('../services/PdfService');
      await (action === 'share' ? PdfService.instance.share(course) : PdfService.instance.preview(course));
    } catch (error) {
      console.info(`PDF not made: ${error instanceof Error ? error.message : String(error)}`);
      void showSnack(PDF_FAILED, 'error', alertCircle);
    } finally {
      running.current = false;
      await dismiss();
    }
  };

  return {
    sharePdf: (course: Course) => run('share', course),
    previewPdf: (course: Course) => run('preview', course),
  };
}
