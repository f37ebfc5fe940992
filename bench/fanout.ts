import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { FirebaseService } from '@velkora/client';
import { Exercise } from '@velkora/core';
import pg from 'pg';
import { WebSocket } from 'ws';
import { runAlone } from './standalone';
import { percentile } from './ticks';

// One change to a thousand library followers, at library sizes of 40 and 400: the library is
// written straight into the table (the coach's own exercises), every follower gets it whole,
// then the coach renames one exercise at a time (the size stays) and the time until the last
// follower has it is taken.
export const FANOUT_SUBSCRIBERS = 1000;
export const FANOUT_SIZES = [40, 400];
const FANOUT_CHANGES = 40;
const DELIVERY_TIMEOUT_MS = 10_000;

const ms = (n: number) => `${n.toFixed(1)} ms`;

/** Sockets following the library without a session, as the sign-in screens do; they look at the raw messages only. */
async function librarySockets(url: string, count: number) {
  const sockets: WebSocket[] = [];
  for (let from = 0; from < count; from += 64) {
    await Promise.all(
      Array.from({ length: Math.min(64, count - from) }, async () => {
        const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/api/live`);
        sockets.push(socket);
        await once(socket, 'open');
        socket.send('{"type":"auth"}');
        socket.send('{"type":"subscribe","id":"lib","query":"exercises","params":{}}');
        await new Promise<void>((resolve) => {
          const first = (data: unknown) => {
            if (!String(data).startsWith('{"type":"result"')) return;
            socket.off('message', first);
            resolve();
          };
          socket.on('message', first);
        });
      }),
    );
  }
  return sockets;
}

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
  const sockets = await librarySockets(url, FANOUT_SUBSCRIBERS);
  const times: number[] = [];
  let missed = 0;
  try {
    for (let i = 0; i < FANOUT_CHANGES; i++) {
      const exercise = exercises[(i * 7) % exercises.length] as Exercise;
      exercise.nameAr = `تمرين ${i} ${Date.now()}`;
      const name = exercise.nameAr;
      const start = performance.now();
      const everyone = Promise.all(
        sockets.map(
          (s) =>
            new Promise<void>((resolve, reject) => {
              const timer = setTimeout(() => reject(new Error('not delivered')), DELIVERY_TIMEOUT_MS);
              const look = (data: unknown) => {
                if (!String(data).includes(name)) return;
                clearTimeout(timer);
                s.off('message', look);
                resolve();
              };
              s.on('message', look);
            }),
        ),
      );
      try {
        await Promise.all([coach.client.saveExercise(exercise, false), everyone]);
        times.push(performance.now() - start);
      } catch {
        missed++;
      }
      await new Promise((r) => setTimeout(r, 100));
    }
  } finally {
    for (const s of sockets) s.close();
  }
  return { p50: percentile(times, 50), p99: percentile(times, 99), missed };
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
      `${ms(fan.p50)} / ${ms(fan.p99)} (${fan.missed} not delivered to all)`,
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
      return await measureFanOut(url, databaseUrl, { client, uid: user.uid });
    } finally {
      client.dispose();
    }
  });
}
