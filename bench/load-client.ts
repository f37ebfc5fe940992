import { FirebaseService, MemorySessionStore, type StoredSession } from '@velkora/client';
import { Course, type JsonObject } from '@velkora/core';
import { WebSocket } from 'ws';
import { type Coach, followAll, sustained, type Trainee, type Write } from './ticks';

// One of the benchmark's load processes: the clients of a share of the coaches and their
// trainees, so that the clients' own work (parsing and reading every delivery) is spread over
// several processes and the figure is the server's.

export interface LoadJob {
  url: string;
  inFlight: number;
  seconds: number;
  perCoach: number;
  write: Write;
  coaches: {
    session: StoredSession;
    trainees: { session: StoredSession; course: { id: string; json: JsonObject } }[];
  }[];
}

export interface LoadResult {
  times: number[];
  failed: number;
  disorders: number;
  seconds: number;
  /** CPU this process used during the run, in seconds (user + system). */
  cpuSeconds: number;
}

function clientOf(url: string, session: StoredSession): FirebaseService {
  const store = new MemorySessionStore();
  store.save(session);
  return new FirebaseService({ baseUrl: url, WebSocket, sessionStore: store });
}

process.once('message', async (job: LoadJob) => {
  const coaches: Coach[] = [];
  const trainees: Trainee[] = [];
  for (const c of job.coaches) {
    const coach: Coach = {
      client: clientOf(job.url, c.session),
      uid: c.session.user.uid,
      waiters: new Set(),
      logWaiters: new Set(),
      disorders: 0,
    };
    coaches.push(coach);
    for (const t of c.trainees) {
      trainees.push({
        client: clientOf(job.url, t.session),
        uid: t.session.user.uid,
        course: Course.fromDoc(t.course.id, t.course.json),
        coach,
      });
    }
  }
  await followAll(coaches, trainees, job.perCoach);
  process.send?.('ready');
  process.once('message', async () => {
    const started = performance.now();
    const cpu = process.cpuUsage();
    const run = await sustained(trainees, job.inFlight, job.seconds, job.write);
    const used = process.cpuUsage(cpu);
    const result: LoadResult = {
      times: run.times,
      failed: run.failed,
      disorders: coaches.reduce((n, c) => n + c.disorders, 0),
      seconds: (performance.now() - started) / 1000,
      cpuSeconds: (used.user + used.system) / 1e6,
    };
    process.send?.(result, () => {
      for (const c of [...coaches, ...trainees]) c.client.dispose();
      process.exit(0);
    });
  });
});
