/*
 * Checks how a flat list of set logs is grouped under a course's exercises, and how its latest
 * date is summed up. One fixture course and one shared log list feed both tests. The expected
 * lines are rendered through lastTimeSet, so its text form is checked along the way.
 */
import { Course, SetLog } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { exerciseLogs, lastTimeSet, lastWorkout } from './trainingLog';

const course = Course.fromJson({
  createdAt: '2026-03-01T10:00:00.000',
  player: { name: 'خالد', startDate: '2026-03-01T10:00:00.000', endDate: '2026-03-31T09:00:00.000' },
  days: [
    {
      number: 1,
      name: 'صدر',
      exercises: [
        { id: 'bench', exerciseIdSnapshot: 'ex-bench', nameAr: 'بنش', sets: [{ reps: 10 }, { reps: 10 }] },
        {
          id: 'super',
          exerciseIdSnapshot: 'super_1',
          nameAr: 'سوبر',
          isSuper: true,
          subExercises: [{ id: 'm1', nameAr: 'ضغط', sets: [{ reps: 12 }] }],
        },
        { id: 'row', exerciseIdSnapshot: 'ex-row', nameAr: 'تجديف', sets: [{ reps: 12 }] },
      ],
    },
  ],
});

const log = (
  entryId: string,
  date: string,
  setIndex: number,
  reps: number,
  weightKg?: number,
  memberId?: string,
) =>
  new SetLog({
    courseId: course.id,
    entryId,
    memberId,
    setIndex,
    date,
    reps,
    weightKg,
    loggedAt: new Date(0),
  });

/**
 * The two sets of 2026-03-10 stand in reverse, so the expected "10 × 40, 9 × 40" needs the sort by
 * setIndex. The entry "gone" is in no day of the course.
 */
const logs = [
  log('bench', '2026-03-03', 0, 8, 35),
  log('bench', '2026-03-10', 1, 9, 40),
  log('bench', '2026-03-10', 0, 10, 40),
  log('bench', '2026-03-17', 0, 10, 42.5),
  log('super', '2026-03-17', 0, 12, 20, 'm1'),
  log('gone', '2026-03-17', 0, 5, 100),
];

describe('the training log the coach reads', () => {
  // The limit of 2 drops bench's third date, 2026-03-03; "row" has no logs and so gets no entry.
  it('groups the sets per exercise and member in the course order, the newest workouts first', () => {
    expect(
      exerciseLogs(course, logs, 2).map((e) => [
        e.name,
        e.workouts.map((w) => `${w.date}: ${w.sets.map(lastTimeSet).join(', ')}`),
      ]),
    ).toEqual([
      ['بنش', ['2026-03-17: 10 × 42.5', '2026-03-10: 10 × 40, 9 × 40']],
      ['سوبر: ضغط', ['2026-03-17: 12 × 20']],
    ]);
  });

  // The middle case adds 10 × 42.5, 12 × 20 and 5 × 100, which makes 1165 kg.
  it.each([
    ['none without logs', [], undefined],
    // A set of an exercise the coach removed still counts in the workout.
    ['the latest date, every set of it', logs, { date: '2026-03-17', sets: 3, volumeKg: 425 + 240 + 500 }],
    [
      'body weight adds no volume',
      [log('row', '2026-03-05', 0, 15)],
      { date: '2026-03-05', sets: 1, volumeKg: 0 },
    ],
  ])('last workout: %s', (_name, given, expected) => {
    expect(lastWorkout(given)).toEqual(expected);
  });
});
