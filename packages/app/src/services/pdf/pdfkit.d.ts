// The part of PDFKit's document that the course document uses.

declare namespace PDFKit {
  interface PDFDocumentOptions {
    size?: [number, number];
    margin?: number;
    /**
     * Keeps finished pages in memory so that switchToPage can return to them, for example to draw
     * a footer that needs the total page count.
     */
    bufferPages?: boolean;
    /**
     * When false, the document starts with no page, and addPage must come before any drawing.
     */
    autoFirstPage?: boolean;
    font?: string | null;
    info?: Record<string, string>;
  }

  interface Gradient {
    stop(offset: number, color: string, opacity?: number): Gradient;
  }

  type ColorValue = string | Gradient;

  interface TextOptions {
    lineBreak?: boolean;
    features?: unknown;
  }

  interface Image {
    width: number;
    height: number;
  }

  interface PDFDocument {
    /**
     * Output arrives in pieces that have to be joined in order; the file is complete only once
     * 'end' fires, which follows the call to end().
     */
    on(event: 'data', listener: (chunk: Uint8Array) => void): this;
    on(event: 'end' | 'pageAdded', listener: () => void): this;
    on(event: 'error', listener: (error: unknown) => void): this;
    registerFont(name: string, source: ArrayBuffer | Uint8Array): this;
    openImage(source: ArrayBuffer | Uint8Array): Image;
    image(image: Image, x: number, y: number, options: { width: number; height: number }): this;
    addPage(): this;
    /**
     * Valid indexes for switchToPage run from start to start + count - 1, so a start of 0 and a
     * count of 3 allow 0, 1 and 2.
     */
    bufferedPageRange(): { start: number; count: number };
    switchToPage(index: number): this;
    /**
     * Pushes the graphics state. Each save needs its own restore, otherwise an opacity or colour
     * set in between carries over to later drawing.
     */
    save(): this;
    restore(): this;
    opacity(value: number): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    lineWidth(width: number): this;
    strokeColor(color: ColorValue): this;
    stroke(): this;
    fill(color: ColorValue): this;
    fillAndStroke(fill: ColorValue, stroke: ColorValue): this;
    fillColor(color: ColorValue): this;
    roundedRect(x: number, y: number, w: number, h: number, r: number): this;
    circle(x: number, y: number, r: number): this;
    linearGradient(x1: number, y1: number, x2: number, y2: number): Gradient;
    font(name: string): this;
    fontSize(size: number): this;
    widthOfString(text: string, options?: TextOptions): number;
    currentLineHeight(includeGap?: boolean): number;
    text(text: string, x: number, y: number, options?: TextOptions): this;
    end(): void;
  }
}

declare module 'pdfkit/js/pdfkit.standalone.js' {
  const PDFDocument: new (options: PDFKit.PDFDocumentOptions) => PDFKit.PDFDocument;
  export default PDFDocument;
}

declare module 'pdfkit' {
  const PDFDocument: new (options: PDFKit.PDFDocumentOptions) => PDFKit.PDFDocument;
  export default PDFDocument;
}
