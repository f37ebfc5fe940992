/*
 * Builds sample courses through Course.fromJson, so they take the same road as stored JSON. One is
 * small and varied, the other grows to any size asked for. The long one is the mixed one with its
 * days replaced, so both share the trainee, the owner and the dates.
 */
import { Course } from '@velkora/core';

// Courses for the document's tests and benchmark.

const player = {
  name: 'سارة محمد',
  age: 28,
  weight: 80,
  height: 165.5,
  gender: 'female',
  goal: 'تنشيف',
  startDate: '2026-12-01',
  endDate: '2026-12-31',
  activityLevel: 'moderate',
};

/** Two days of three entries, with a super set and Arabic, Latin and digits mixed. */
export function mixedCourse(overrides: Record<string, unknown> = {}): Course {
  // The entries cover the cases a set summary has to tell apart: equal reps, differing reps (12,
  // 12, 10), no sets at all, and a set with weight and RPE. The overrides are spread last and
  // replace whole top-level keys: passing `days` drops both days instead of merging with them.
  return Course.fromJson({
    player,
    createdAt: '2026-12-01T10:00:00.000',
    status: 'active',
    isPrivate: true,
    ownerName: 'علي',
    ownerRole: 'captain',
    ownerPhone: '+966 50 123 4567',
    days: [
      {
        number: 1,
        name: 'صدر وكتف',
        exercises: [
          { nameAr: 'ضغط صدر بالبار', sets: [{ reps: 12 }, { reps: 12 }, { reps: 10 }], restSeconds: 90 },
          { nameAr: 'Bench Press', sets: [{ reps: 12 }, { reps: 12 }, { reps: 12 }], restSeconds: 0 },
          { nameAr: 'تمرين بلا مجموعات', sets: [], restSeconds: 60 },
        ],
      },
      {
        number: 2,
        name: 'ظهر',
        exercises: [
          { nameAr: 'سحب أمامي', sets: [{ reps: 10, weightKg: 42.5, rpe: 8 }], restSeconds: 45 },
          {
            nameAr: 'سوبر ظهر',
            isSuper: true,
            restSeconds: 120,
            subExercises: [
              { nameAr: 'تجديف بالدمبل', sets: [{ reps: 12 }, { reps: 12 }, { reps: 12 }] },
              { nameAr: 'Pull Over', sets: [{ reps: 12 }, { reps: 12 }, { reps: 12 }] },
            ],
          },
          { nameAr: 'رفعة ميتة 80.0 kg', sets: [{ reps: 5 }, { reps: 5 }], restSeconds: 180 },
        ],
      },
    ],
    ...overrides,
  });
}

/** `days` days of `perDay` plain entries, every sixth a super set of two. */
export function longCourse(days: number, perDay: number): Course {
  // The index e counts from 0, so with perDay 12 the super sets are the 6th and 12th entries;
  // below 6 there are none. Plain entries are numbered by position, so the names skip 6 and 12.
  return mixedCourse({
    days: Array.from({ length: days }, (_, d) => ({
      number: d + 1,
      name: `اليوم ${d + 1} - Full Body`,
      exercises: Array.from({ length: perDay }, (_, e) =>
        e % 6 === 5
          ? {
              nameAr: 'سوبر',
              isSuper: true,
              restSeconds: 60,
              subExercises: [
                { nameAr: 'ضغط كتف', sets: [{ reps: 10 }, { reps: 10 }] },
                { nameAr: 'Lateral Raise', sets: [{ reps: 15 }] },
              ],
            }
          : {
              nameAr: `تمرين رقم ${e + 1}`,
              sets: [{ reps: 12 }, { reps: 10 }, { reps: 8 }],
              restSeconds: 90,
            },
      ),
    })),
  });
}
