/*
 * Draws a course as a PDF from top to bottom: a header card, a row of personal details, a row of
 * calorie figures, then a bar and exercise rows for each day. A single vertical cursor, `y`, is
 * shared by the drawing methods: each block works out its height, asks `room` for it, draws at the
 * cursor and moves it down. The height has to be known first because a block is not split across
 * pages. Exercise rows are measured in one method and drawn in others, so their formulas must stay
 * equal. The text reads right to left, so the first item of a row has the largest x.
 */
import {
  type Course,
  type DayExercise,
  formatDecimal,
  roundHalfAwayFromZero,
  type WorkoutDay,
} from '@velkora/core';
import { hex, type PdfCanvas, type TextStyle } from './pdfCanvas';
import {
  BODY_BOTTOM,
  CONTENT,
  MARGIN,
  type PdfColors,
  PRIVATE_PURPLE,
  pdfDate,
  SUPER_FROM,
  SUPER_TO,
  setSummary,
  style,
  superMembersLine,
  TEXT_DARK,
  TEXT_GRAY,
  WHITE,
} from './pdfPage';

/** Lays the course out from the top of the first page, starting a page when a block does not fit. */
export class CourseLayout {
  /**
   * Top edge of the next block, in page coordinates. Equal to `MARGIN.y` it also tells `room` that
   * the page is still empty.
   */
  private y = MARGIN.y;
  /**
   * Last exercise number drawn. It runs on from day to day and is not reset.
   */
  private number = 0;
  private readonly doc: PDFKit.PDFDocument;

  constructor(
    readonly canvas: PdfCanvas,
    private readonly course: Course,
    private readonly colors: PdfColors,
  ) {
    this.doc = canvas.doc;
  }

  /**
   * The order matters, since each part starts where the previous one left the cursor. The added
   * amounts are the gaps between parts.
   */
  draw(): void {
    this.heroCard();
    this.y += 5;
    this.personalInfoRow();
    this.y += 3;
    this.metricsRow();
    this.y += 5;
    if (this.course.days.length === 0) {
      const s = style('regular', 10, TEXT_GRAY);
      // The canvas takes x and width before y, an order easily confused when adding calls.
      this.canvas.line('لا توجد أيام في هذا الكورس', s, CONTENT.left, CONTENT.width, this.y, 'center');
      return;
    }
    for (const day of this.course.days) this.day(day);
  }

  /** Starts a new page when a block of this height does not fit on this one. */
  private room(height: number): void {
    // A block taller than a whole page is drawn at the top anyway; without the second test it
    // would first leave an empty page behind. Callers must read `this.y` after this call, because
    // it may have moved to a new page.
    if (this.y + height <= BODY_BOTTOM || this.y === MARGIN.y) return;
    this.doc.addPage();
    this.y = MARGIN.y;
  }

  private gradient(x: number, y: number, w: number, h: number, from: number, to: number, diagonal = true) {
    // The coordinates are those of the page, not of the shape, so callers pass the same box they
    // fill. Without `diagonal` both ends share one y and the colour changes only from left to
    // right.
    const g = this.doc.linearGradient(x, y, x + w, diagonal ? y + h : y);
    g.stop(0, hex(from)).stop(1, hex(to));
    return g;
  }

  private heroCard(): void {
    const { canvas, course, colors } = this;
    const player = course.player;
    const inset = 8;
    const name = style('bold', 15, WHITE);
    const goal = style('regular', 9, WHITE);
    const owner = style('bold', 8.5, WHITE);
    const label = style('regular', 8, WHITE);
    const lines: { text: string; s: TextStyle }[] = [
      { text: player.name, s: name },
      { text: `الهدف: ${player.goal}   •   ${course.days.length} يوم`, s: goal },
    ];
    // Empty parts are removed before joining, so the bullet appears only between a name and a
    // phone that both exist.
    const ownerParts = [
      course.ownerName !== '' ? `الكابتن: ${course.ownerName}` : '',
      course.ownerPhone,
    ].filter((p) => p !== '');
    if (ownerParts.length > 0) lines.push({ text: ownerParts.join('   •   '), s: owner });
    if (course.coachLabel !== '') lines.push({ text: course.coachLabel, s: label });
    // Lines are stacked at 0.8 of their line height, tighter than the font's own box. The drawing
    // loop below must advance by the same factor or the column will not be centred.
    const columnHeight = lines.reduce((h, l) => h + canvas.lineHeight(l.s) * 0.8, 0);
    // 44 is the diameter of the initial's circle, so a short column does not shrink the card below
    // it. A column of 50 gives 50 + 16 = 66; one of 30 gives 44 + 16 = 60.
    const height = Math.max(44, columnHeight) + 2 * inset;
    this.room(height);
    const top = this.y;
    const { left, width } = CONTENT;
    this.doc
      .roundedRect(left, top, width, height, 8)
      .fill(this.gradient(left, top, width, height, colors.primary, colors.primaryDark));

    // The initial's circle at the start (right) side.
    const cx = left + width - inset - 22;
    const cy = top + height / 2;
    this.doc.circle(cx, cy, 22).fill(hex(WHITE));
    // Spreading the string splits it by code point, so a first character made of two UTF-16 units
    // stays whole. An empty name gives a question mark.
    const initial = [...player.name][0] ?? '?';
    const initialStyle = style('bold', 20, colors.primary);
    canvas.line(initial, initialStyle, cx - 22, 44, cy - canvas.lineHeight(initialStyle) / 2, 'center');

    // The course type box at the end (left) side.
    const typeText = course.isPrivate ? 'خاص' : 'عام';
    const typeStyle = style('bold', 15, course.isPrivate ? PRIVATE_PURPLE : colors.primary);
    const captionStyle = style('regular', 7, colors.primaryDark);
    // The wider of the two texts sets the box, with 10 free on either side.
    const boxW = Math.max(canvas.width(typeText, typeStyle), canvas.width('نوع الكورس', captionStyle)) + 20;
    const typeH = canvas.lineHeight(typeStyle) * 0.8;
    const captionH = canvas.lineHeight(captionStyle) * 0.9;
    // The 12 is 6 above the type and 6 below the caption; both texts are placed from `boxY + 6`.
    const boxH = typeH + captionH + 12;
    const boxX = left + inset;
    const boxY = top + (height - boxH) / 2;
    this.doc.roundedRect(boxX, boxY, boxW, boxH, 6).fill(hex(WHITE));
    canvas.line(typeText, typeStyle, boxX, boxW, boxY + 6 - canvas.lineHeight(typeStyle) * 0.1, 'center');
    canvas.line('نوع الكورس', captionStyle, boxX, boxW, boxY + 6 + typeH, 'center');

    // The column between them, right-aligned.
    const colRight = cx - 22 - 8;
    const colLeft = boxX + boxW + 8;
    let y = top + (height - columnHeight) / 2;
    for (const l of lines) {
      const h = canvas.lineHeight(l.s);
      // Raised by a tenth because the full line box is taller than its slot. With a line height of
      // 20 the slot is 16 and the text starts 2 higher, overlapping it by 2 on both sides.
      canvas.line(l.text, l.s, colLeft, colRight - colLeft, y - h * 0.1, 'start');
      y += h * 0.8;
    }
    this.y = top + height;
  }

  private personalInfoRow(): void {
    const p = this.course.player;
    const pills: [string, string][] = [
      ['العمر', `${p.age} سنة`],
      ['الوزن', `${formatDecimal(p.weight)} كجم`],
      ['الطول', `${formatDecimal(p.height)} سم`],
      ['الجنس', p.gender === 'female' ? 'أنثى' : 'ذكر'],
      ['من', pdfDate(p.startDate)],
      ['إلى', pdfDate(p.endDate)],
    ];
    // Both texts are measured before `room` is called, so the whole row moves to a new page
    // together.
    const labelStyle = style('regular', 7, TEXT_GRAY);
    const valueStyle = style('bold', 8.5, TEXT_DARK);
    const labelH = this.canvas.lineHeight(labelStyle) * 0.8;
    const valueH = this.canvas.lineHeight(valueStyle) * 0.8;
    const height = labelH + valueH + 8;
    this.room(height);
    const gap = 3;
    // Six pills have five gaps between them. With a content width of 333 that is (333 - 15) / 6 =
    // 53 each; the first starts at 280 from the left edge and the last at 0.
    const w = (CONTENT.width - gap * (pills.length - 1)) / pills.length;
    pills.forEach(([label, value], i) => {
      // The first pill stands at the start (right) side.
      const x = CONTENT.left + CONTENT.width - (i + 1) * w - i * gap;
      this.doc
        .roundedRect(x, this.y, w, height, 5)
        .lineWidth(0.5)
        .fillAndStroke(hex(this.colors.soft), hex(this.colors.border));
      // `labelH` is already 0.8 of the line height, so 0.12 of it is about a tenth of the full
      // line: nearly the same lift as in the header card.
      this.canvas.line(label, labelStyle, x + 4, w - 8, this.y + 4 - labelH * 0.12, 'center');
      this.canvas.line(value, valueStyle, x + 4, w - 8, this.y + 4 + labelH - valueH * 0.12, 'center');
    });
    this.y += height;
  }

  private metricsRow(): void {
    const p = this.course.player;
    const figures: [string, number][] = [
      ['أيض أساسي', p.bmr],
      ['احتياج يومي', p.bmr * p.activityFactor],
      ['السعرات المستهدفة', p.targetCalories],
    ];
    const labelStyle = style('regular', 7, WHITE);
    const valueStyle = style('bold', 10, WHITE);
    // The value is the larger of the two fonts, so it alone decides the height.
    const height = this.canvas.lineHeight(valueStyle) * 0.8 + 6;
    this.room(height);
    const gap = 3;
    const w = (CONTENT.width - gap * 2) / 3;
    figures.forEach(([label, value], i) => {
      const x = CONTENT.left + CONTENT.width - (i + 1) * w - i * gap;
      const { colors } = this;
      this.doc
        .roundedRect(x, this.y, w, height, 5)
        .fill(this.gradient(x, this.y, w, height, colors.primary, colors.primaryDark));
      const valueText = String(roundHalfAwayFromZero(value));
      const lw = this.canvas.width(label, labelStyle);
      const vw = this.canvas.width(valueText, valueStyle);
      // Label at the start, value after it, the pair centred, 4 apart.
      const pairRight = x + (w + lw + 4 + vw) / 2;
      const vh = this.canvas.lineHeight(valueStyle);
      const lh = this.canvas.lineHeight(labelStyle);
      this.canvas.line(label, labelStyle, pairRight - lw, lw, this.y + (height - lh) / 2, 'start');
      this.canvas.line(
        valueText,
        valueStyle,
        pairRight - lw - 4 - vw,
        vw,
        this.y + (height - vh) / 2,
        'start',
      );
    });
    this.y += height;
  }

  private day(day: WorkoutDay): void {
    const title = style('bold', 9, WHITE);
    const count = style('bold', 8, WHITE);
    const barH = this.canvas.lineHeight(title) * 0.8 + 6;
    const first = day.exercises[0];
    // A day bar never stands alone at the foot of a page.
    this.room(2 + barH + 1 + 2 + (first ? this.entryHeight(first) : 0));
    this.y += 2;
    const { left, width } = CONTENT;
    this.doc.roundedRect(left, this.y, width, barH, 3).fill(hex(this.colors.primaryDark));
    const textTop = this.y + (barH - this.canvas.lineHeight(title)) / 2;
    // Title and count share one box and one top, and are kept apart only by aligning to opposite
    // ends.
    this.canvas.line(`اليوم ${day.number}: ${day.name}`, title, left + 6, width - 12, textTop, 'start');
    this.canvas.line(`${day.exercises.length} تمرين`, count, left + 6, width - 12, textTop, 'end');
    this.y += barH + 1 + 2;
    for (const entry of day.exercises) {
      // A long day may continue on the next page; its bar is not drawn again there. The height
      // asked for must equal what the item methods add to `y`, or rows could run past the bottom
      // or break too early.
      this.room(this.entryHeight(entry));
      this.number += 1;
      if (entry.isSuper) this.superExerciseItem(entry, this.number);
      else this.exerciseItem(entry, this.number);
    }
    this.y += 4;
  }

  /**
   * These styles are used both to measure and to draw. Using another one in either place would
   * make the wrapped lines and the reserved height disagree.
   */
  private readonly nameStyle = style('bold', 9, TEXT_DARK);
  private readonly restStyle = style('regular', 6.5, TEXT_DARK);
  private readonly tagStyle = style('bold', 7, WHITE);
  private readonly countStyle = style('regular', 7.5, TEXT_DARK);

  private restWidth(entry: DayExercise): number {
    // The 8 is the tag's inner padding, as in `restTag`, and the 3 is the space between tag and
    // text. Without a rest time the text gets the whole width.
    return entry.restSeconds > 0 ? this.canvas.width(`${entry.restSeconds}s`, this.restStyle) + 8 + 3 : 0;
  }

  /** The width left for the entry's text: the row less the circle, its gap and the rest tag. */
  private textWidth(entry: DayExercise): number {
    // The 6 is 3 at each edge. For a content width of 500 and a rest text of 12, the tag takes 23
    // and 500 - 27 - 23 = 450 is left.
    return CONTENT.width - 6 - 16 - 5 - this.restWidth(entry);
  }

  /**
   * Repeats the wrapping and the sums of the two item methods without drawing. A change to a row's
   * spacing, font factor or text has to be made here as well.
   */
  private entryHeight(entry: DayExercise): number {
    const lh = this.canvas.lineHeight(this.nameStyle) * 0.8;
    if (!entry.isSuper) {
      const lines = this.canvas.wrap(
        setSummary(entry.nameAr, entry.sets),
        this.nameStyle,
        this.textWidth(entry),
      ).length;
      // A row is at least as tall as its 16-unit circle. The 1.5 is the space above it and the 3
      // the space below, matching how the item methods start and end.
      return Math.max(16, lines * lh) + 3 + 1.5;
    }
    const members = this.canvas.wrap(superMembersLine(entry), this.nameStyle, this.textWidth(entry)).length;
    const tagH = this.canvas.lineHeight(this.tagStyle) * 0.7 + 1;
    return Math.max(16, tagH + 1 + membersHeight(members, lh)) + 3 + 1.5;
  }

  /**
   * `right` and `top` are the corner of the circle's 16 by 16 box, not its centre. A gradient
   * passed as `fill` must be built for that same box.
   */
  private numberCircle(n: number, right: number, top: number, fill: PDFKit.ColorValue): void {
    const cx = right - 8;
    const cy = top + 8;
    this.doc.circle(cx, cy, 8).fill(fill);
    const s = style('bold', 7.5, WHITE);
    this.canvas.line(String(n), s, cx - 8, 16, cy - this.canvas.lineHeight(s) / 2, 'center');
  }

  private restTag(entry: DayExercise, top: number): void {
    // Uses the same condition as `restWidth`, so a tag is drawn exactly when width was kept for
    // it.
    if (entry.restSeconds <= 0) return;
    const text = `${entry.restSeconds}s`;
    const w = this.canvas.width(text, this.restStyle) + 8;
    const lh = this.canvas.lineHeight(this.restStyle);
    const h = lh * 0.7 + 3;
    const x = CONTENT.left + 3;
    this.doc.roundedRect(x, top, w, h, 3).fill(hex(this.colors.soft));
    this.canvas.line(text, this.restStyle, x + 4, w - 8, top + (h - lh) / 2, 'center');
  }

  private exerciseItem(entry: DayExercise, n: number): void {
    const top = this.y + 1.5;
    const right = CONTENT.left + CONTENT.width - 3;
    const lines = this.canvas.wrap(
      setSummary(entry.nameAr, entry.sets),
      this.nameStyle,
      this.textWidth(entry),
    );
    const lh = this.canvas.lineHeight(this.nameStyle);
    const textH = lines.length * lh * 0.8;
    const rowH = Math.max(16, textH);
    // The circle is centred on the row, so beside several lines of text it stands at their middle.
    this.numberCircle(n, right, top + (rowH - 16) / 2, hex(this.colors.primary));
    const textRight = right - 16 - 5;
    // With one line of height 15 the text takes 12 of the 16-unit row: 2 to centre it, less 1.5
    // for the lift, puts it 0.5 below the top.
    let y = top + (rowH - textH) / 2 - lh * 0.1;
    for (const l of lines) {
      this.canvas.line(
        l,
        this.nameStyle,
        textRight - this.textWidth(entry),
        this.textWidth(entry),
        y,
        'start',
      );
      y += lh * 0.8;
    }
    // Recomputes the tag's height with the formula of `restTag`, which takes a top edge and does
    // not centre itself.
    this.restTag(entry, top + (rowH - (this.canvas.lineHeight(this.restStyle) * 0.7 + 3)) / 2);
    this.y += rowH + 3 + 1.5;
  }

  private superExerciseItem(entry: DayExercise, n: number): void {
    const top = this.y + 1.5;
    const right = CONTENT.left + CONTENT.width - 3;
    // The circle stays level with the tag line at the top instead of being centred, since the
    // member lines follow underneath.
    this.numberCircle(n, right, top, this.gradient(right - 16, top, 16, 16, SUPER_FROM, SUPER_TO));
    const textRight = right - 16 - 5;
    const width = this.textWidth(entry);

    // "سوبر" on the gradient, then the member count.
    const tagLh = this.canvas.lineHeight(this.tagStyle);
    const tagW = this.canvas.width('سوبر', this.tagStyle) + 6;
    const tagH = tagLh * 0.7 + 1;
    const tagX = textRight - tagW;
    this.doc
      .roundedRect(tagX, top, tagW, tagH, 3)
      .fill(this.gradient(tagX, top, tagW, tagH, SUPER_FROM, SUPER_TO, false));
    this.canvas.line('سوبر', this.tagStyle, tagX, tagW, top + (tagH - tagLh) / 2, 'center');
    const countText = `(${entry.subExercises.length})`;
    const countLh = this.canvas.lineHeight(this.countStyle);
    this.canvas.line(
      countText,
      this.countStyle,
      tagX - 3 - width,
      width,
      top + (tagH - countLh) / 2,
      'start',
    );

    const lines = this.canvas.wrap(superMembersLine(entry), this.nameStyle, width);
    const lh = this.canvas.lineHeight(this.nameStyle);
    // The members start one unit below the tag, raised by the usual tenth of a line.
    let y = top + tagH + 1 - lh * 0.1;
    for (const l of lines) {
      this.canvas.line(l, this.nameStyle, textRight - width, width, y, 'start');
      // Each step is 0.8 × 1.5 = 1.2 line heights. At a line height of 10, three lines begin 12
      // apart and `membersHeight(3, 8)` gives 8 + 2 × 12 = 32.
      y += lh * 0.8 * 1.5;
    }
    const rowH = Math.max(16, tagH + 1 + membersHeight(lines.length, lh * 0.8));
    this.restTag(entry, top);
    this.y += rowH + 3 + 1.5;
  }
}

/** Member lines at 1.5 line spacing: the spacing goes between lines, not after the last. */
function membersHeight(lines: number, lineHeight: number): number {
  // Zero lines need their own case, because the formula would give minus half a line.
  return lines === 0 ? 0 : lineHeight + (lines - 1) * lineHeight * 1.5;
}
