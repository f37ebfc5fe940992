/*
 * Runs the device's set logging end to end on an in-memory store with two saved courses. It covers
 * replacing and clearing a set within one course, and records compared across courses.
 */
import { Course } from '@velkora/core';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearOnDevice, deviceLogsOf, logOnDevice } from './deviceSetLogs';
import { type KeyValueStore, StorageService } from './StorageService';

/**
 * Each call makes its own map, so `init` in `beforeEach` starts every test from an empty device.
 */
function memoryStore(): KeyValueStore {
  const data = new Map<string, string>();
  return {
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

/** A device course with a bench press from the library and a quick-added press, by name. */
function aDeviceCourse(id: string): Course {
  // Entry ids carry the course id and so differ between courses, while the bench press shares
  // `ex-bench`. That shared id lets a log in one course count against the other.
  return Course.fromJson({
    id,
    source: 'user',
    player: { name: 'سالم', startDate: '2026-03-01', endDate: '2026-04-01' },
    createdAt: '2026-03-01T10:00:00.000',
    days: [
      {
        number: 1,
        exercises: [
          {
            id: `${id}-bench`,
            exerciseIdSnapshot: 'ex-bench',
            nameAr: 'بنش',
            sets: [{ reps: 10 }, { reps: 10 }],
          },
          { id: `${id}-press`, exerciseIdSnapshot: '', nameAr: 'ضغط كتف', sets: [{ reps: 10 }] },
        ],
      },
    ],
  });
}

const first = aDeviceCourse('a');
const second = aDeviceCourse('b');

beforeEach(async () => {
  await StorageService.instance.init(memoryStore());
  // `logOnDevice` looks up the entries of other courses' logs among the saved local courses;
  // without this, the first course's logs would match no exercise when the second one logs.
  await StorageService.instance.saveLocalCourses([first, second]);
});

/**
 * One line per log, as in `2026-03-10 a-bench 0: 8×40 record`; the trim removes the space left
 * when there is no record.
 */
const shown = (courseId: string) =>
  deviceLogsOf(courseId).map((l) =>
    `${l.date} ${l.entryId} ${l.setIndex}: ${l.reps}×${l.weightKg} ${l.isRecord ? 'record' : ''}`.trim(),
  );

describe('the logs of a device course', () => {
  it('replace the same set of the same date and go when cleared', async () => {
    await logOnDevice(first, { entryId: 'a-bench', setIndex: 0, date: '2026-03-10', reps: 10, weightKg: 40 });
    // Same entry, set and date, so it replaces the 10×40 log. That log is also left out of the
    // comparison, so 8×40 is a record although it is the weaker lift.
    await logOnDevice(first, { entryId: 'a-bench', setIndex: 0, date: '2026-03-10', reps: 8, weightKg: 40 });
    // A new date adds a second log. At equal reps, 30 kg falls short of the earlier 40 kg, so it
    // is no record.
    await logOnDevice(first, { entryId: 'a-bench', setIndex: 0, date: '2026-03-17', reps: 8, weightKg: 30 });
    expect(shown('a')).toEqual(['2026-03-10 a-bench 0: 8×40 record', '2026-03-17 a-bench 0: 8×30']);
    await clearOnDevice('a', { entryId: 'a-bench', setIndex: 0, date: '2026-03-10' });
    // A record is what it was when logged, as on the server.
    expect(shown('a')).toEqual(['2026-03-17 a-bench 0: 8×30']);
    expect(shown('b')).toEqual([]);
  });

  // All rows use 10 reps against a bench press of 40 kg, so only the weight and the exercise
  // decide: 50 beats it, 30 does not, and 5 on the press has no earlier log to beat.
  it.each([
    ['a heavier set of the same library exercise in another course', 'b-bench', 50, true],
    ['a lighter one', 'b-bench', 30, false],
    ['another exercise, however light', 'b-press', 5, true],
  ])('beat the records of the device across courses: %s', async (_name, entryId, weightKg, record) => {
    await logOnDevice(first, { entryId: 'a-bench', setIndex: 0, date: '2026-03-10', reps: 10, weightKg: 40 });
    await logOnDevice(second, { entryId, setIndex: 0, date: '2026-03-11', reps: 10, weightKg });
    expect(deviceLogsOf('b')[0].isRecord).toBe(record);
  });
});
