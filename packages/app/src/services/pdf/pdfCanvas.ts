import { isolateLatinRuns, type MeasureRun, type RunDirection, visualRuns, wrapLines } from './rtlText';

export type Face = 'regular' | 'bold';
export type Align = 'start' | 'center' | 'end';

/** An ARGB colour as the PDF writer takes it: "#rrggbb". */
export function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

export interface TextStyle {
  face: Face;
  size: number;
  color: number;
}

interface FontkitFont {
  layout(text: string, features?: unknown, script?: string, language?: string, direction?: string): unknown;
}

interface Glyph {
  codePoints: number[];
}

interface GlyphRun {
  glyphs: Glyph[];
}

interface EmbeddedFont {
  font?: FontkitFont;
  /** The direction of the run being laid out, read by the patched shaper. */
  __direction?: RunDirection;
}

/**
 * A ligature of a right-to-left run (lam-alef, Cairo's joined pairs) stands for its letters in
 * logical order; text extraction reads a right-to-left glyph's letters backwards, so they are
 * recorded reversed to read back right.
 */
function forExtraction(run: GlyphRun): GlyphRun {
  run.glyphs = run.glyphs.map((g) =>
    g.codePoints.length > 1 ? Object.create(g, { codePoints: { value: [...g.codePoints].reverse() } }) : g,
  );
  return run;
}

/**
 * Right-to-left drawing on a PDFKit document: every text call goes through here, run by run,
 * with the run's direction handed to the font's shaper (PDFKit does not pass it on).
 */
export class PdfCanvas {
  constructor(readonly doc: PDFKit.PDFDocument) {}

  private use(face: Face, size: number, direction: RunDirection): void {
    this.doc.font(face).fontSize(size);
    const embedded = (this.doc as unknown as { _font: EmbeddedFont })._font;
    if (embedded.font && embedded.__direction === undefined) {
      const font = embedded.font;
      const layout = font.layout.bind(font);
      font.layout = (text, features) => {
        const dir = embedded.__direction ?? 'rtl';
        const run = layout(text, features, undefined, undefined, dir) as GlyphRun;
        return dir === 'rtl' ? forExtraction(run) : run;
      };
    }
    embedded.__direction = direction;
  }

  private readonly widths = new Map<string, number>();
  private readonly lineHeights = new Map<string, number>();

  /** Widths are asked for again and again while rows are fitted: each is shaped once. */
  measurer(face: Face, size: number): MeasureRun {
    return (text, direction) => {
      const key = `${face}|${size}|${direction}|${text}`;
      let width = this.widths.get(key);
      if (width === undefined) {
        this.use(face, size, direction);
        width = this.doc.widthOfString(text, { features: [] });
        this.widths.set(key, width);
      }
      return width;
    };
  }

  width(text: string, style: Pick<TextStyle, 'face' | 'size'>): number {
    const measure = this.measurer(style.face, style.size);
    return visualRuns(text).reduce((sum, run) => sum + measure(run.text, run.direction), 0);
  }

  /** The height of one line of text at this size. */
  lineHeight(style: Pick<TextStyle, 'face' | 'size'>): number {
    const key = `${style.face}|${style.size}`;
    let height = this.lineHeights.get(key);
    if (height === undefined) {
      this.use(style.face, style.size, 'rtl');
      height = this.doc.currentLineHeight(true);
      this.lineHeights.set(key, height);
    }
    return height;
  }

  /**
   * One line of text in the box from `left` to `left + width`, its top at `top`; "start" is
   * the right-hand side of a right-to-left page.
   */
  line(
    text: string,
    style: TextStyle,
    left: number,
    width: number,
    top: number,
    align: Align = 'start',
  ): void {
    const runs = visualRuns(isolateLatinRuns(text));
    const measure = this.measurer(style.face, style.size);
    const widths = runs.map((r) => measure(r.text, r.direction));
    const total = widths.reduce((a, b) => a + b, 0);
    let x = align === 'start' ? left + width - total : align === 'end' ? left : left + (width - total) / 2;
    this.doc.fillColor(hex(style.color));
    runs.forEach((run, i) => {
      this.use(style.face, style.size, run.direction);
      this.doc.text(run.text, x, top, { lineBreak: false, features: [] });
      x += widths[i]!;
    });
  }

  wrap(text: string, style: Pick<TextStyle, 'face' | 'size'>, width: number): string[] {
    return wrapLines(text, width, this.measurer(style.face, style.size));
  }
}
