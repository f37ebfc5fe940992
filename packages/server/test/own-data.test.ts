import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { LOG_CSV_HEADERS, Program, WorkoutDay } from '@velkora/core';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COACH_HAS_TRAINEES, LAST_SUPER_ADMIN } from '../src/own-data/policy';
import { aCourse, request, tokenOf } from './course-data';
import { linkTrainee, signedInAs, startTestServer, type TestServer } from './harness';

const run = promisify(execFile);
const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let server: TestServer;
// The server's clock is fixed, so the logged set's date is known.
const NOW = new Date(Date.UTC(2027, 2, 31, 9, 0));
const TODAY = '2027-03-31';
beforeAll(async () => {
  server = await startTestServer({ now: () => NOW });
});
afterAll(() => server?.close());

const jpeg = () => {
  const bytes = new Uint8Array(2048);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return bytes;
};
let clock = 1741339509000;

/** A coach with a library exercise and a picture, and two trainees with a course each and a thread. */
async function aGym() {
  const coach = await signedInAs(server, 'captain');
  const picture = await coach.client.uploadImage(new Blob([jpeg()]), `${coach.uid}_${clock++}.jpg`);
  const trainees = await Promise.all([signedInAs(server), signedInAs(server)]);
  const courses = [];
  for (const [i, trainee] of trainees.entries()) {
    const course = aCourse({ targetUserId: trainee.uid });
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(course, trainee.uid);
    course.days[0].exercises[0].done = true;
    await trainee.client.syncCourseDaysToServer(course);
    await trainee.client.logSet(course.id, {
      entryId: course.days[0].exercises[0].id,
      setIndex: 0,
      date: TODAY,
      reps: 10,
      weightKg: 50 + i,
    });
    await trainee.client.updateMyPlayerInfo(30, 180, 79 + i);
    await trainee.client.sendCourseMessage(course.id, `سؤال المتدرب ${i}`);
    await coach.client.sendCourseMessage(course.id, `جواب المدرب ${i}`);
    await server.db
      .updateTable('users')
      .set({ player_weight: 80 + i, player_info_updated_at: new Date() })
      .where('id', '=', trainee.uid)
      .execute();
    courses.push(course);
  }
  return { coach, picture, trainees, courses };
}

const aProgram = () =>
  new Program({ name: 'برنامج', weeks: 2, days: [new WorkoutDay({ number: 1, name: 'يوم' })] });

const download = async (token: string) => {
  const response = await fetch(`${server.url}/api/me/data`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { data: Record<string, unknown>; trainingLogCsv: string };
};

const deletion = (token: string, password: string) =>
  request(server, token, 'POST', '/api/me/delete', { password });

/** Every table, every row, as text: where the id still appears. */
async function tablesHolding(text: string): Promise<string[]> {
  const { rows } = await sql<{
    name: string;
  }>`select tablename as name from pg_tables where schemaname = 'public'`.execute(server.db);
  const found: string[] = [];
  for (const { name } of rows) {
    const hit = await sql<{
      n: string;
    }>`select count(*) as n from ${sql.table(name)} t where t::text like ${`%${text}%`}`.execute(server.db);
    if (Number(hit.rows[0].n) > 0) found.push(name);
  }
  return found;
}

describe("a person's own data", () => {
  it('downloads every record of the person and nobody else’s, the training log as CSV', async () => {
    const { coach, trainees, courses } = await aGym();
    const [me, other] = trainees;
    const { data, trainingLogCsv } = await download(await tokenOf(server, me.email, me.password));
    const text = JSON.stringify(data);
    expect(data).toMatchObject({
      uid: me.uid,
      account: { id: me.uid, email: me.email },
      profile: { id: me.uid, player_weight: 80 },
      weightHistory: [{ weight_kg: 79 }],
      setLogs: [{ date: TODAY, courseId: courses[0].id, reps: 10, weightKg: 50 }],
      messages: [{ course_id: courses[0].id, text: 'سؤال المتدرب 0' }],
      coursesMade: [],
    });
    expect((data.coursesFollowed as { id?: string; days: unknown[] }[]).length).toBe(1);
    expect(text).toContain(courses[0].id);
    expect((data.sessions as unknown[]).length).toBeGreaterThan(0);
    expect(text).not.toMatch(/password_hash|token_hash/);
    for (const foreign of [other.uid, other.email, courses[1].id, 'سؤال المتدرب 1', 'جواب المدرب']) {
      expect(text).not.toContain(foreign);
    }
    const lines = trainingLogCsv.replace('\uFEFF', '').trim().split('\r\n');
    expect(lines[0]).toBe(LOG_CSV_HEADERS.join(','));
    expect(lines).toHaveLength(1 + 1);
    expect(lines[1]).toMatch(new RegExp(`^${TODAY},.*,1,10,50,,66\\.67$`));

    const program = aProgram();
    await coach.client.saveProgram(program, true);
    const made = (await download(await tokenOf(server, coach.email, coach.password))).data;
    expect((made.coursesMade as unknown[]).length).toBe(2);
    expect(made.programs).toEqual([expect.objectContaining({ id: program.id, ownerId: coach.uid })]);
    expect(made.files).toEqual([
      expect.stringMatching(new RegExp(`^exercises/images/${coach.uid}_\\d+\\.jpg$`)),
    ]);
  });

  it('deletes a trainee: his courses, threads, sessions and account go, nothing else; his address signs up again as new', async () => {
    const { trainees, courses } = await aGym();
    const [me] = trainees;
    const token = await tokenOf(server, me.email, me.password);
    expect(await deletion(token, 'wrong password')).toMatchObject({ status: 401 });
    expect(await tablesHolding(me.uid)).not.toEqual([]);

    expect(await deletion(token, me.password)).toMatchObject({ status: 200 });
    expect(await tablesHolding(me.uid)).toEqual([]);
    expect(await tablesHolding(me.email)).toEqual([]);
    expect(await tablesHolding(courses[0].id)).toEqual([]);
    // The other trainee and the coach keep everything of theirs.
    expect(await tablesHolding(courses[1].id)).toEqual(expect.arrayContaining(['courses', 'messages']));
    expect((await request(server, token, 'GET', '/api/accounts/me')).status).toBe(401);

    const again = server.client();
    const { user } = await again.signUp('من جديد', me.email, 'another password');
    expect(user.uid).not.toBe(me.uid);
    const fresh = (await download(await tokenOf(server, me.email, 'another password'))).data;
    expect(fresh).toMatchObject({ coursesFollowed: [], messages: [], weightHistory: [] });
  });

  it('deletes a coach without courses for trainees: his exercises and files go, the accounts he made stay theirs', async () => {
    const coach = await signedInAs(server, 'captain');
    await coach.client.saveProgram(aProgram(), true);
    const name = `${coach.uid}_${clock++}.jpg`;
    const picture = await coach.client.uploadImage(new Blob([jpeg()]), name);
    await server.db
      .insertInto('exercises')
      .values({
        id: `ex-${coach.uid}`,
        name_ar: 'ضغط',
        created_by_uid: coach.uid,
        body: JSON.stringify({ nameAr: 'ضغط', createdByUid: coach.uid }),
      })
      .execute();
    const made = await signedInAs(server);
    await server.db
      .updateTable('users')
      .set({ created_by: coach.uid, created_by_role: 'captain' })
      .where('id', '=', made.uid)
      .execute();

    const token = await tokenOf(server, coach.email, coach.password);
    expect(await deletion(token, coach.password)).toMatchObject({ status: 200 });
    expect(await tablesHolding(coach.uid)).toEqual([]);
    expect((await fetch(`${server.url}${new URL(picture).pathname}`)).status).toBe(404);
    expect(
      await server.db.selectFrom('users').select('created_by').where('id', '=', made.uid).executeTakeFirst(),
    ).toEqual({
      created_by: null,
    });
  });

  it.each<[string, string, string]>([
    ['a coach who still has courses for trainees', 'captain', COACH_HAS_TRAINEES],
    ['the last general supervisor', 'superAdmin', LAST_SUPER_ADMIN],
  ])('refuses to delete %s, and deletes nothing', async (_, role, message) => {
    // The run's other tests may have made general supervisors: this one is the last of them.
    await server.db.updateTable('users').set({ role: 'admin' }).where('role', '=', 'superAdmin').execute();
    const person = await signedInAs(server, role);
    if (role === 'captain') {
      const trainee = await signedInAs(server);
      await linkTrainee(person, trainee);
      await person.client.saveCourseForUser(aCourse({ targetUserId: trainee.uid }), trainee.uid);
    }
    const before = await tablesHolding(person.uid);
    const refused = await deletion(await tokenOf(server, person.email, person.password), person.password);
    expect(refused).toMatchObject({ status: 403, error: { message } });
    expect(await tablesHolding(person.uid)).toEqual(before);
  });
});

describe('the admin commands', () => {
  const admin = (...args: string[]) =>
    run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: packageDir,
      env: { ...process.env, DATABASE_URL: server.databaseUrl, DATA_DIR: server.dataDir },
    }).then(
      ({ stdout }) => ({ code: 0, out: stdout }),
      (error: { code: number; stdout: string; stderr: string }) => ({
        code: error.code,
        out: error.stdout + error.stderr,
      }),
    );

  it('export-user writes what the app downloads; delete-user follows the same rules', async () => {
    const { coach, trainees } = await aGym();
    const dir = await mkdtemp(path.join(tmpdir(), 'velkora-export-'));
    try {
      const exported = await admin(
        'export-user',
        '--email',
        trainees[0].email,
        '--out',
        path.join(dir, 'me.json'),
      );
      expect(exported.code, exported.out).toBe(0);
      const file = JSON.parse(await readFile(path.join(dir, 'me.json'), 'utf8'));
      const { data } = await download(await tokenOf(server, trainees[0].email, trainees[0].password));
      expect({ ...file, exportedAt: '', sessions: [] }).toEqual({ ...data, exportedAt: '', sessions: [] });
      const csv = await readFile(path.join(dir, 'me.csv'), 'utf8');
      expect(csv.startsWith(`\uFEFF${LOG_CSV_HEADERS.join(',')}\r\n`)).toBe(true);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }

    const refused = await admin('delete-user', '--email', coach.email);
    expect(refused.code).toBe(2);
    expect(refused.out).toContain(COACH_HAS_TRAINEES);
    const deleted = await admin('delete-user', '--email', trainees[0].email);
    expect(deleted.code, deleted.out).toBe(0);
    expect(await tablesHolding(trainees[0].uid)).toEqual([]);
  });
});
