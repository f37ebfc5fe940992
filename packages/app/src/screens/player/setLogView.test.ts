/*
 * Checks how `setLogView` merges stored logs with changes not yet sent, and what it then gives for
 * today and for last time. The table compares the texts a row would show; the last test looks at
 * the flags and at the list of today's logs.
 */
import { SetLog } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import type { PendingLog } from '../../services/pendingLogs';
import { lastTimeText, setLogView } from './setLogView';

/**
 * `loggedAt` is the same for all of them, so only `date` can decide which log is the latest.
 */
const stored = (date: string, setIndex: number, reps: number, weightKg?: number, isRecord = false) =>
  new SetLog({
    courseId: 'c',
    entryId: 'bench',
    setIndex,
    date,
    reps,
    weightKg,
    loggedAt: new Date(0),
    isRecord,
  });
/**
 * A removal names its set and date but has no reps, hence the two shapes.
 */
const unsent = (kind: 'log' | 'clear', date: string, setIndex: number, reps = 5): PendingLog =>
  kind === 'log'
    ? { kind, courseId: 'c', log: { entryId: 'bench', setIndex, date, reps }, madeAt: 0, tries: 0 }
    : { kind, courseId: 'c', log: { entryId: 'bench', setIndex, date }, madeAt: 0, tries: 0 };

/**
 * Passed in as an argument, so the results do not depend on the day the tests run.
 */
const TODAY = '2026-03-17';
const set = (setIndex: number) => ({ entryId: 'bench', setIndex });

describe('what a set row shows', () => {
  // The columns are name, stored logs, unsent changes, set index, then the expected texts for
  // today and last time. A log without a weight reads as its reps alone, such as "5".
  it.each<[string, SetLog[], PendingLog[], number, string | undefined, string | undefined]>([
    ['nothing logged', [], [], 0, undefined, undefined],
    [
      'last time is the latest earlier date',
      [stored('2026-03-03', 0, 8, 35), stored('2026-03-10', 0, 10, 37.5)],
      [],
      0,
      undefined,
      '10 × 37.5',
    ],
    [
      'a later date is neither today nor last time',
      [stored('2026-03-24', 0, 9, 50)],
      [],
      0,
      undefined,
      undefined,
    ],
    [
      'today beside last time',
      [stored(TODAY, 0, 12, 40, true), stored('2026-03-10', 0, 10, 37.5)],
      [],
      0,
      '12 × 40',
      '10 × 37.5',
    ],
    ['another set keeps its own', [stored('2026-03-10', 1, 6, 45)], [], 0, undefined, undefined],
    ['an unsent log shows as logged', [], [unsent('log', TODAY, 0)], 0, '5', undefined],
    [
      'an unsent removal hides the stored log',
      [stored(TODAY, 0, 12, 40)],
      [unsent('clear', TODAY, 0)],
      0,
      undefined,
      undefined,
    ],
    ['an unsent log of last week is last time', [], [unsent('log', '2026-03-10', 0, 7)], 0, undefined, '7'],
  ])('%s', (_name, server, pending, setIndex, today, last) => {
    const view = setLogView(server, pending, TODAY);
    const shownToday = view.today(set(setIndex));
    const shownLast = view.last(set(setIndex));
    // `&&` lets a missing log through as undefined, so the same line also covers the rows that
    // expect nothing.
    expect(shownToday && lastTimeText(shownToday)).toBe(today);
    expect(shownLast && lastTimeText(shownLast)).toBe(last);
  });

  it('marks the unsent and the records, and lists only today’s logs', () => {
    const view = setLogView(
      [stored(TODAY, 0, 12, 40, true), stored('2026-03-10', 1, 10)],
      [unsent('log', TODAY, 1)],
      TODAY,
    );
    expect(view.today(set(0))).toMatchObject({ isRecord: true, unsent: false });
    expect(view.today(set(1))).toMatchObject({ isRecord: false, unsent: true });
    // The stored log of the 10th shares set 1 with today's unsent one, so counting it would give a
    // third entry.
    expect(view.todays.map((l) => l.setIndex)).toEqual([0, 1]);
  });
});
