/*
 * Checks the text helpers of the PDF writer without a font or a document. Lines go through Latin
 * isolation and then run ordering, and the result is compared as a left-to-right list; file names
 * are compared whole.
 */
import { describe, expect, it } from 'vitest';
import { pdfFileName } from './pdfFileName';
import { isolateLatinRuns, visualRuns } from './rtlText';

describe('right-to-left runs', () => {
  const shown = (line: string) => visualRuns(isolateLatinRuns(line)).map((r) => `${r.direction}:${r.text}`);

  it.each([
    ['صفحة 2 من 3', ['ltr:3', 'rtl: من ', 'ltr:2', 'rtl:صفحة ']],
    ['ضغط (3×12)', ['ltr:(3×12)', 'rtl:ضغط ']],
    ['Bench Press (3×12)', ['ltr:Bench Press (3×12)']],
    ['رفعة 80.0 kg', ['ltr:80.0 kg', 'rtl:رفعة ']],
    ['اليوم 1: صدر', ['rtl:: صدر', 'ltr:1', 'rtl:اليوم ']],
    // A bracket inside Arabic is mirrored for the right-to-left run.
    ['تمرين (أ)', ['rtl:تمرين )أ(']],
  ])('%j', (line, runs) => {
    // Array equality covers order as well as content, so a run in the wrong display position fails
    // too.
    expect(shown(line).filter((r) => r !== 'rtl:')).toEqual(runs);
  });
});

describe('the file name', () => {
  it.each([
    ['سارة', 'كورس_سارة.pdf'],
    ['a/b\\c:d*e?f"g<h>i|j', 'كورس_abcdefghij.pdf'],
    ['سالم\u0000\n\t', 'كورس_سالم.pdf'],
  ])('%j → %j', (name, file) => {
    expect(pdfFileName(name)).toBe(file);
  });
});
