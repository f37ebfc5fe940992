import { type DayExercise, type SetFigures, setsSummary } from '@velkora/core';
import type { Face, TextStyle } from './pdfCanvas';

// The A4 page, its margins and the document's fixed colours (the palette's are in PdfColors).
export const TEXT_DARK = 0xff111827;
export const TEXT_GRAY = 0xff4b5563;
export const PRIVATE_PURPLE = 0xff7c3aed;
export const SUPER_FROM = 0xff7c3aed;
export const SUPER_TO = 0xffdb2777;
export const WHITE = 0xffffffff;

export const PAGE = { width: 595.28, height: 841.89 };
export const MARGIN = { x: 12, y: 10 };
export const FOOTER_HEIGHT = 14;
export const CONTENT = { left: MARGIN.x, width: PAGE.width - 2 * MARGIN.x };
export const BODY_BOTTOM = PAGE.height - MARGIN.y - FOOTER_HEIGHT - 2;

export const style = (face: Face, size: number, color: number): TextStyle => ({ face, size, color });

/** The document's colours; the first four follow the palette chosen in the settings. */
export interface PdfColors {
  primary: number;
  primaryDark: number;
  soft: number;
  border: number;
}

export const PDF_COLORS: Record<'orange' | 'pink', PdfColors> = {
  orange: { primary: 0xffff6b00, primaryDark: 0xffe65c00, soft: 0xfffff4ec, border: 0xffe5e7eb },
  pink: { primary: 0xffec4899, primaryDark: 0xffdb2777, soft: 0xfffdf2f8, border: 0xfffbcfe8 },
};

/** "yyyy/MM/dd" in Latin digits. */
export function pdfDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}/${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}

/** nameAr (sets×reps, or each set's reps when they differ, then the load); "(0×0)" without sets. */
export function setSummary(nameAr: string, sets: readonly SetFigures[]): string {
  return `${nameAr} (${setsSummary(sets, '×')})`;
}

export function superMembersLine(entry: DayExercise): string {
  return entry.subExercises.map((m) => setSummary(m.nameAr, m.sets)).join('  +  ');
}
