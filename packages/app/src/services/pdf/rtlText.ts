import bidiFactory from 'bidi-js';

// Right-to-left text for the PDF writer: the Unicode bidi algorithm gives each character a
// level; runs of one level are put in display order; each run is shaped by the font with its
// own direction (fontkit reverses a right-to-left run into visual order itself). Lines are
// broken in logical order on their visual width, so wrapped Arabic reads top to bottom.

const bidi = bidiFactory();

// Marks that steer the algorithm but are never drawn (isolates, embeddings, LRM/RLM).
const BIDI_CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

// A Latin run: words of Latin letters, digits and the marks that go with them, one space apart
// ("80.0 kg", "Bench Press (3×12)", "+966 50 123 4567"); "  +  " between super-set members
// is a separator, not part of a run.
const LATIN_RUN = /[+(]?[A-Za-z0-9][A-Za-z0-9.,:×\-/%()]*(?: [A-Za-z0-9(][A-Za-z0-9.,:×\-/%()]*)*/g;

/**
 * Isolates every Latin run of a line, so that a number with its unit or a Latin name keeps
 * its own order inside Arabic text ("80.0 kg" never reads "kg 80.0").
 */
export function isolateLatinRuns(line: string): string {
  return line.replace(LATIN_RUN, (run) => {
    // Trailing punctuation ("1:" of "اليوم 1: …") belongs to the sentence, not to the run.
    const [, core = run, tail = ''] = run.match(/^(.*?)([.,:\-/]*)$/) ?? [];
    return `\u2066${core}\u2069${tail}`;
  });
}

export type RunDirection = 'ltr' | 'rtl';

/** A piece of one line, in display order from left to right. */
export interface VisualRun {
  text: string;
  direction: RunDirection;
}

/** Measures a run's width in points with the current font and size. */
export type MeasureRun = (text: string, direction: RunDirection) => number;

/** The runs of one line (a paragraph without breaks) from left to right, base direction right to left. */
export function visualRuns(line: string): VisualRun[] {
  if (line === '') return [];
  const embedding = bidi.getEmbeddingLevels(line, 'rtl');
  const { levels } = embedding;
  const mirrored = bidi.getMirroredCharactersMap(line, levels);
  const chars = [...line];
  // Index by UTF-16 unit, as the bidi levels are.
  const units: string[] = [];
  for (const ch of chars) {
    units.push(ch);
    if (ch.length === 2) units.push('');
  }
  const runs: { start: number; end: number; level: number }[] = [];
  for (let i = 0; i < line.length; i++) {
    const level = levels[i]!;
    const last = runs.at(-1);
    if (last && last.level === level) last.end = i + 1;
    else runs.push({ start: i, end: i + 1, level });
  }
  // Rule L2: from the highest level down to the lowest odd one, reverse every sequence of
  // runs at that level or higher.
  const highest = Math.max(...runs.map((r) => r.level));
  const lowestOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : r.level + 1)));
  const order = [...runs];
  for (let level = highest; level >= lowestOdd; level--) {
    let i = 0;
    while (i < order.length) {
      if (order[i]!.level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < order.length && order[j]!.level >= level) j++;
      const reversed = order.slice(i, j).reverse();
      order.splice(i, j - i, ...reversed);
      i = j;
    }
  }
  return order
    .map(({ start, end, level }): VisualRun => {
      let text = '';
      for (let i = start; i < end; i++) text += mirrored.get(i) ?? units[i];
      return { text: text.replace(BIDI_CONTROLS, ''), direction: level % 2 === 1 ? 'rtl' : 'ltr' };
    })
    .filter((run) => run.text !== '');
}

/** The visual width of a line. */
export function lineWidth(line: string, measure: MeasureRun): number {
  return visualRuns(line).reduce((sum, run) => sum + measure(run.text, run.direction), 0);
}

/**
 * Breaks a paragraph into lines no wider than `maxWidth`, at spaces, in logical order. A word
 * wider than the line is broken between characters.
 */
export function wrapLines(paragraph: string, maxWidth: number, measure: MeasureRun): string[] {
  if (lineWidth(paragraph, measure) <= maxWidth) return [paragraph];
  const words = paragraph.split(' ');
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    const candidate = current === '' ? word : `${current} ${word}`;
    if (lineWidth(candidate, measure) <= maxWidth || current === '') {
      current = candidate;
    } else {
      lines.push(current);
      current = word;
    }
    while (lineWidth(current, measure) > maxWidth && [...current].length > 1) {
      const chars = [...current];
      let fit = chars.length - 1;
      while (fit > 1 && lineWidth(chars.slice(0, fit).join(''), measure) > maxWidth) fit--;
      lines.push(chars.slice(0, fit).join(''));
      current = chars.slice(fit).join('');
    }
  }
  lines.push(current);
  return lines;
}
