import { describe, expect, it } from 'vitest';
import {
  adherenceFigures,
  adherenceOver,
  attentionReason,
  exerciseWorkouts,
  type ScheduledCourse,
} from './progress';

const TODAY = '2027-03-31';
/** A course of `cycle` (true: a day with exercises) running from `start` to `end`. */
const aCourse = (start: string, end: string, cycle: boolean[] = [true]): ScheduledCourse => ({
  start,
  end,
  trainingDays: cycle,
});
const active = (...dates: string[]) => new Set(dates);
const every = (from: string, count: number) =>
  Array.from({ length: count }, (_, i) => new Date(Date.parse(`${from}T00:00:00Z`) + i * 86_400_000)).map(
    (d) => d.toISOString().slice(0, 10),
  );

describe('adherence over a window ending today', () => {
  it.each([
    ['no course', [], active(), 7, null],
    [
      'a daily course, active every day',
      [aCourse('2027-01-01', '2027-12-31')],
      active(...every('2027-03-25', 7)),
      7,
      100,
    ],
    [
      'a daily course, active 3 of 7 days',
      [aCourse('2027-01-01', '2027-12-31')],
      active('2027-03-25', '2027-03-28', '2027-03-31'),
      7,
      43,
    ],
    // Started on the 29th: only 3 scheduled dates in the week.
    [
      'a course started inside the window',
      [aCourse('2027-03-29', '2027-12-31')],
      active('2027-03-29'),
      7,
      33,
    ],
    // Ended on the 26th: the 25th and 26th are the only scheduled dates.
    [
      'a course ended inside the window',
      [aCourse('2027-01-01', '2027-03-26')],
      active('2027-03-26', '2027-03-30'),
      7,
      50,
    ],
    // Training on cycle days 1 and 3 of 4 from the 1st: the 25th (day 1), 27th (day 3), 29th, 31st.
    [
      'a cycle with rest days',
      [aCourse('2027-03-01', '2027-12-31', [true, false, true, false])],
      active('2027-03-27', '2027-03-28'),
      7,
      25,
    ],
    [
      'days without exercises only',
      [aCourse('2027-03-01', '2027-12-31', [false])],
      active('2027-03-31'),
      7,
      null,
    ],
    [
      'two courses: a date counts once',
      [aCourse('2027-03-25', '2027-12-31'), aCourse('2027-03-28', '2027-12-31', [true, false])],
      active('2027-03-28'),
      7,
      14,
    ],
    ['a course that starts after today', [aCourse('2027-04-01', '2027-12-31')], active(), 30, null],
    [
      'a 90-day window over a 10-day course',
      [aCourse('2027-03-01', '2027-03-10')],
      active(...every('2027-03-01', 5)),
      90,
      50,
    ],
  ] as const)('%s', (_case, courses, dates, days, expected) => {
    expect(adherenceOver([...courses], dates, TODAY, days)).toBe(expected);
  });

  it('gives the three windows at once, also over a year’s end and 28 February', () => {
    const course = aCourse('2026-12-01', '2027-12-31');
    expect(adherenceFigures([course], active(...every('2027-02-22', 7)), '2027-02-28')).toEqual({
      d7: 100,
      d30: 23,
      d90: 8,
    });
    expect(adherenceFigures([course], active('2026-12-31', '2027-01-01'), '2027-01-01').d7).toBe(29);
  });
});

describe('the trainees who need attention', () => {
  const daily = aCourse('2027-01-01', '2027-12-31');
  it.each([
    ['no course', [], active(), undefined],
    ['active every day', [daily], active(...every('2027-03-01', 31)), undefined],
    // Every day of March up to the 24th, nothing since: 0 % against 77 %.
    ['7 days 20 points or more under 30 days', [daily], active(...every('2027-03-02', 23)), 'drop'],
    // From 2 March: 4 of the last 7 days (57 %) against 23 of 30 (77 %), then 22 of 30 (73 %).
    [
      'exactly 20 points under',
      [aCourse('2027-03-02', '2027-12-31')],
      active(...every('2027-03-02', 19), ...every('2027-03-26', 4)),
      'drop',
    ],
    [
      '16 points under: fine',
      [aCourse('2027-03-02', '2027-12-31')],
      active(...every('2027-03-02', 18), ...every('2027-03-26', 4)),
      undefined,
    ],
    // Active until the 28th, nothing on the 29th, 30th, 31st: three workouts missed.
    [
      'no activity for three days over three workouts',
      [daily],
      active(...every('2027-03-24', 5)),
      'inactive',
    ],
    // Only one workout in the last three days: not enough to judge.
    [
      'no activity for three days over one workout',
      [aCourse('2027-03-01', '2027-12-31', [true, false, false])],
      active('2027-03-28'),
      undefined,
    ],
  ] as const)('%s', (_case, courses, dates, reason) => {
    expect(attentionReason([...courses], dates, TODAY)).toBe(reason);
  });
});

describe('an exercise’s workouts', () => {
  it('gives per date, oldest first, the sets in order, the best e1RM and the volume', () => {
    const workouts = exerciseWorkouts([
      { date: '2027-03-08', setIndex: 1, reps: 8, weightKg: 60 },
      { date: '2027-03-01', setIndex: 0, reps: 10, weightKg: 50, rpe: 8 },
      { date: '2027-03-08', setIndex: 0, reps: 5, weightKg: 70 },
      { date: '2027-03-01', setIndex: 1, reps: 15 },
      { date: '2027-03-15', setIndex: 0, reps: 20, weightKg: 40 },
    ]);
    expect(workouts).toEqual([
      {
        date: '2027-03-01',
        sets: [{ reps: 10, weightKg: 50, rpe: 8 }, { reps: 15 }],
        bestE1rmKg: 50 * (1 + 10 / 30),
        volumeKg: 500,
      },
      {
        date: '2027-03-08',
        sets: [
          { reps: 5, weightKg: 70 },
          { reps: 8, weightKg: 60 },
        ],
        bestE1rmKg: 70 * (1 + 5 / 30),
        volumeKg: 830,
      },
      // Past 12 reps no estimate: the day has a volume but no best.
      { date: '2027-03-15', sets: [{ reps: 20, weightKg: 40 }], volumeKg: 800 },
    ]);
  });
});
