import { loadavg } from 'node:os';
import { pathToFileURL } from 'node:url';
import { FirebaseService } from '@velkora/client';
import { Exercise } from '@velkora/core';
import pg from 'pg';
import { WebSocket } from 'ws';
import { against, broadcastFloor } from './floors';
import { Receivers, receiverCpu, sharedClock } from './receivers';
import { runAlone } from './standalone';
import { percentile } from './ticks';

// One change to a thousand library followers, at library sizes of 40 and 400: the library is
// written straight into the table (the coach's own exercises), every follower gets it whole,
// then the coach renames one exercise at a time (the size stays) and the time from the call
// until the last follower has it is taken. The followers live in a few processes of their own.
export const FANOUT_SUBSCRIBERS = 1000;
export const FANOUT_SIZES = [40, 400];
const FANOUT_CHANGES = 40;
const DELIVERY_TIMEOUT_MS = 10_000;

const ms = (n: number) => `${n.toFixed(1)} ms`;
const loadAverage = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

function anExercise(nameAr: string, uid: string): Exercise {
  return new Exercise({
    nameAr,
    nameEn: 'Bench',
    primaryMuscle: 'الصدر',
    secondaryMuscles: ['الترايسبس'],
    type: 'strength',
    equipment: 'barbell',
    difficulty: 'beginner',
    description: 'تمرين للصدر والذراعين، يؤدى ببطء وتحكم.',
    videoUrl: '',
    imageUrl: '',
    createdBy: 'captain',
    createdByUid: uid,
  });
}

/** The library replaced by `size` exercises of the coach's, written straight into the table. */
async function fillLibrary(databaseUrl: string, size: number, uid: string): Promise<Exercise[]> {
  const exercises = Array.from({ length: size }, (_, i) =>
    anExercise(`تمرين ${String(i).padStart(3, '0')}`, uid),
  );
  const db = new pg.Client({ connectionString: databaseUrl });
  await db.connect();
  try {
    await db.query('delete from exercises');
    await db.query(
      `insert into exercises (id, name_ar, created_by_uid, body)
       select x ->> 'id', x ->> 'nameAr', x ->> 'createdByUid', x from jsonb_array_elements($1::jsonb) x`,
      [JSON.stringify(exercises.map((e) => e.toJson()))],
    );
  } finally {
    await db.end();
  }
  return exercises;
}

async function fanOutAt(
  url: string,
  databaseUrl: string,
  coach: { client: FirebaseService; uid: string },
  size: number,
) {
  const exercises = await fillLibrary(databaseUrl, size, coach.uid);
  const receivers = await Receivers.open(url, FANOUT_SUBSCRIBERS, 'library');
  const times: number[] = [];
  const answers: number[] = [];
  let missed = 0;
  let receiving: number[] = [];
  try {
    for (let i = 0; i < FANOUT_CHANGES; i++) {
      const exercise = exercises[(i * 7) % exercises.length] as Exercise;
      exercise.nameAr = `تمرين ${i} ${Date.now()}`;
      let answered = 0;
      const save = async () => {
        const start = sharedClock();
        await coach.client.saveExercise(exercise, false);
        answered = sharedClock() - start;
      };
      const time = await receivers.time(exercise.nameAr, save, DELIVERY_TIMEOUT_MS);
      if (time === undefined) missed++;
      else times.push(time);
      answers.push(answered);
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    receiving = await receivers.close();
  }
  return {
    p50: percentile(times, 50),
    p99: percentile(times, 99),
    answer: percentile(answers, 50),
    missed,
    receiving,
  };
}

/** The fan-out rows, one per library size; `coach` may edit the library (a captain). */
export async function measureFanOut(
  url: string,
  databaseUrl: string,
  coach: { client: FirebaseService; uid: string },
): Promise<[string, string, string][]> {
  const rows: [string, string, string][] = [];
  for (const size of FANOUT_SIZES) {
    const fan = await fanOutAt(url, databaseUrl, coach, size);
    rows.push([
      `One renamed exercise → ${FANOUT_SUBSCRIBERS} sockets following a library of ${size}, to the last, p50 / p99 of ${FANOUT_CHANGES}`,
      `${ms(fan.p50)} / ${ms(fan.p99)} (${fan.missed} not delivered to all; the coach's answer ${ms(fan.answer)} at the median; ${receiverCpu(fan.receiving)})`,
      String(fan.p99),
    ]);
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await runAlone('fanout', async (url, databaseUrl) => {
    const client = new FirebaseService({ baseUrl: url, WebSocket });
    try {
      const { user } = await client.signUp('coach', 'fanout-coach@bench.invalid', 'bench-password');
      const db = new pg.Client({ connectionString: databaseUrl });
      await db.connect();
      await db.query(`update users set role = 'captain' where id = $1`, [user.uid]);
      await db.end();
      // The bare broadcast floor first, measured in the same run as the rows it bounds.
      const floor = await broadcastFloor(FANOUT_SUBSCRIBERS, 400);
      const floorLoad = loadAverage();
      const rows = await measureFanOut(url, databaseUrl, { client, uid: user.uid });
      return [
        [
          `Floor: bare broadcast of 400 bytes to ${FANOUT_SUBSCRIBERS} WebSockets, to the last, p50 / p99 (load ${floorLoad})`,
          `${ms(floor.p50)} / ${ms(floor.p99)} (${receiverCpu(floor.receiving)})`,
        ],
        ...rows.map(([what, value, p99]) => [
          what,
          `${value}; p99 ${against(Number(p99), floor.p99)} the floor's`,
        ]),
        ['Machine load after the run', loadAverage()],
      ];
    } finally {
      client.dispose();
    }
  });
}
