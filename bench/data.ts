import { Course } from '@velkora/core';
import pg from 'pg';

const ENTRY_NAMES = ['بنش بريس', 'سكوات', 'ديدليفت', 'سحب عالي', 'ضغط أكتاف'];

/** A course as a coach builds one: 4 days of 5 entries with 4 sets each (about 6 KB of JSON). */
export function aCourse(targetUid: string, startDate = new Date()): Course {
  return Course.fromJson({
    player: {
      name: 'لاعب',
      age: 28,
      weight: 80,
      height: 178,
      gender: 'male',
      startDate: startDate.toISOString().slice(0, 19),
      endDate: new Date(startDate.getTime() + 60 * 86_400_000).toISOString().slice(0, 19),
      goal: 'تضخيم',
      notes: '',
      activityLevel: 'moderate',
      dailyCaloriesIntake: 2500,
    },
    days: Array.from({ length: 4 }, (_, d) => ({
      number: d + 1,
      name: `اليوم ${d + 1}`,
      exercises: ENTRY_NAMES.map((nameAr, i) => ({
        exerciseIdSnapshot: `ex-${i}`,
        nameAr,
        nameEn: 'Exercise',
        primaryMuscle: 'الصدر',
        notes: '',
        restSeconds: 90,
        sets: [{ reps: 12 }, { reps: 10 }, { reps: 8 }, { reps: 8 }],
        done: false,
      })),
    })),
    status: 'active',
    createdAt: new Date().toISOString().slice(0, 19),
    targetUserId: targetUid,
    source: 'captain',
    ownerName: 'كابتن',
    ownerRole: 'captain',
    ownerPhone: '',
    isPrivate: false,
  });
}

/**
 * Users and courses written straight into the tables, as many as asked: about one user in fifty
 * a coach (1,000 captains own the courses), verified marks, statuses and genders spread over
 * the rows, every course body a full-size one.
 */
export async function fillForStatistics(databaseUrl: string, users: number, courses: number): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(
      `insert into users (id, email, display_name, role, email_verified, is_verified, created_by)
       select 'bu-' || g, 'bu-' || g || '@bench.invalid', 'مستخدم',
              case when g % 5000 = 27 then 'superAdmin' when g % 500 = 17 then 'admin'
                   when g % 50 = 7 then 'captain' when g % 10 = 3 then 'guest' else 'user' end,
              g % 3 = 0, g % 3 = 0, case when g % 2 = 0 then 'bu-' || (7 + 50 * (g % 1000)) end
       from generate_series(1, $1::int) g`,
      [users],
    );
    const template = aCourse('').toJson();
    await client.query(
      `insert into courses (id, owner_id, target_user_id, status, created_at, body)
       select 'bc-' || g, 'bu-' || (7 + 50 * (g % 1000)), t.target,
              (array['active','paused','completed','not_started'])[1 + g % 4], '2026-01-01T00:00:00.000',
              $1::jsonb || jsonb_build_object(
                'id', 'bc-' || g, 'targetUserId', t.target,
                'status', (array['active','paused','completed','not_started'])[1 + g % 4],
                'player', ($1::jsonb->'player') || jsonb_build_object(
                  'gender', (array['male','female','female','other'])[1 + g % 4]))
       from generate_series(1, $2::int) g
       cross join lateral (select case when g % 50 = 0 then '' else 'bu-' || (1 + (g * 7919) % $3::int) end as target) t`,
      [JSON.stringify(template), courses, users],
    );
    // As autovacuum would leave them, so that index-only reads need not visit the rows.
    await client.query('vacuum analyze users');
    await client.query('vacuum analyze courses');
  } finally {
    await client.end();
  }
}
