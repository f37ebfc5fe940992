/*
 * Checks the queue of unsent set logs: which entry survives when the same set changes twice, and
 * which stored entries are accepted when read back. Both functions work on plain values, so the
 * tests need neither storage nor a server. The helper makes a valid log that several cases then
 * spoil in one field.
 */
import { describe, expect, it } from 'vitest';
import { type PendingLog, readPendingLogs, withPending } from './pendingLogs';

const log = (setIndex: number, reps: number, madeAt: number): PendingLog => ({
  kind: 'log',
  courseId: 'c',
  log: { entryId: 'e', setIndex, date: '2026-03-10', reps },
  madeAt,
  tries: 0,
});

describe('the unsent set logs', () => {
  it('keep their order, a later change of the same set replacing the earlier one at the end', () => {
    const queue = [log(0, 10, 1), log(1, 8, 2)].reduce<PendingLog[]>((q, p) => withPending(q, p), []);
    // A removal matches a log of the same set, since the kind is not compared: set 0's log goes
    // and its removal lands behind set 1.
    const next = withPending(queue, {
      kind: 'clear',
      courseId: 'c',
      log: { entryId: 'e', setIndex: 0, date: '2026-03-10' },
      madeAt: 3,
      tries: 0,
    });
    expect(next.map((p) => `${p.kind} ${p.log.setIndex}`)).toEqual(['log 1', 'clear 0']);
    // Another course's set of the same ids is another set.
    expect(withPending(next, { ...log(1, 9, 4), courseId: 'd' })).toHaveLength(3);
  });

  // The good removal has no madeAt or tries: the reader takes 0 for both instead of dropping it.
  it.each<[string, unknown, number]>([
    ['not a list', { a: 1 }, 0],
    [
      'a good log and a good removal',
      [
        log(0, 10, 1),
        { kind: 'clear', courseId: 'c', log: { entryId: 'e', setIndex: 0, date: '2026-03-10' } },
      ],
      2,
    ],
    ['an unknown kind', [{ ...log(0, 10, 1), kind: 'tick' }], 0],
    ['a log without reps', [{ ...log(0, 10, 1), log: { entryId: 'e', setIndex: 0, date: '2026-03-10' } }], 0],
    ['a text for a weight', [{ ...log(0, 10, 1), log: { ...log(0, 10, 1).log, weightKg: '40' } }], 0],
    ['no course', [{ ...log(0, 10, 1), courseId: '' }], 0],
  ])('read back from the device: %s', (_name, json, kept) => {
    expect(readPendingLogs(json)).toHaveLength(kept);
  });

  it('read back as written', () => {
    const written: PendingLog = {
      kind: 'log',
      courseId: 'c',
      log: { entryId: 'e', memberId: 'm', setIndex: 2, date: '2026-03-10', reps: 8, weightKg: 42.5, rpe: 8 },
      madeAt: 5,
      tries: 2,
    };
    // Every optional field is filled in, so one the reader forgot to copy would fail here.
    expect(readPendingLogs(JSON.parse(JSON.stringify([written])))).toEqual([written]);
  });
});
