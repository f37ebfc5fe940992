/*
 * Runs the operator's backup and restore commands as child processes against real databases, and
 * checks that nothing acknowledged is lost and that a refused restore leaves its target as it was.
 * The first test writes under load, makes the archive and restores it. The later tests reuse its
 * `archive` and `restoredDir`, so they need it to have run before them. Temporary folders are
 * collected in `folders` and removed at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, realpath, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { FirebaseService } from '@velkora/client';
import type { Course, CourseMessage } from '@velkora/core';
import pg from 'pg';
import { create as createTar, extract } from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { openEmbeddedDatabase } from '../src/db/embedded';
import { startServer } from '../src/server';
import { aCourse, firstValue } from './course-data';
import { freshDatabase } from './databases';
import { linkTrainee, signedInAs, startTestServer, type TestServer } from './harness';

const run = promisify(execFile);
const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const folders: string[] = [];
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.close();
  for (const dir of folders) {
    // As root the embedded cluster lives outside DATA_DIR, behind a link.
    const cluster = await realpath(path.join(dir, 'db')).catch(() => undefined);
    // The cluster is removed before the folder, whose link is the only way to find it. A folder
    // without a db entry gives undefined and is skipped.
    if (cluster && cluster !== path.join(dir, 'db')) await rm(cluster, { recursive: true, force: true });
    await rm(dir, { recursive: true, force: true });
  }
});

async function folder(prefix: string) {
  const dir = await mkdtemp(path.join(tmpdir(), prefix));
  // Registered as soon as it exists, so a test that fails later still has its folder removed.
  folders.push(dir);
  return dir;
}

/** The operator's command line; exit code and output, a failure included. */
async function admin(env: Record<string, string>, ...args: string[]) {
  try {
    // Later spreads win: the blank DATABASE_URL replaces one inherited from the shell, and a
    // caller's own value replaces the blank.
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/admin/cli.ts', ...args], {
      cwd: packageDir,
      env: { ...process.env, DATABASE_URL: '', ...env },
    });
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    // The promisified execFile rejects on a non-zero exit, with the code and both outputs on the
    // error. Returning them lets a test expect a refusal like any other result.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

const jpeg = () => {
  const bytes = new Uint8Array(4096);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  // The pattern repeats every 251 bytes (byte 250 is 250, byte 251 is 0), which doesn't line up
  // with blocks of a power of two, so a lost or swapped block shows in the comparison.
  for (let i = 4; i < bytes.length; i++) bytes[i] = i % 251;
  return bytes;
};

describe('backup and restore', () => {
  let archive: string;
  let restoredDir: string;
  // Takes the query function as a parameter, so the same three counts can be compared before and
  // after a refused restore.
  const counts = async (query: (text: string) => Promise<number>) => ({
    users: await query('select count(*) from users'),
    courses: await query('select count(*) from courses'),
    messages: await query('select count(*) from messages'),
  });

  it('a backup taken while 20 people write restores every write acknowledged before it began, media included', async () => {
    const coach = await signedInAs(server, 'captain');
    const picture = jpeg();
    const mediaUrl = await coach.client.uploadImage(new Blob([picture]), `${coach.uid}_1741339509000.jpg`);
    const trainees = await Promise.all(Array.from({ length: 20 }, () => signedInAs(server)));
    const courses = await Promise.all(
      trainees.map(async (t) => {
        // Two days of 20 exercises give the 40 entries that a ticking trainee can work through.
        const course = aCourse({ targetUserId: t.uid, days: 2, perDay: 20 });
        // The link comes before the course, since a coach gives courses to accounts he is linked
        // with.
        await linkTrainee(coach, t);
        await coach.client.saveCourseForUser(course, t.uid);
        return course;
      }),
    );

    // Half tick their entries one after another, half write in their course's thread.
    let writing = true;
    // Infinity until the backup starts, so every write acknowledged before then passes the `<`
    // comparison.
    let backupBegan = Number.POSITIVE_INFINITY;
    const ticked = new Map<number, number>();
    const written = new Map<number, string[]>();
    const writers = trainees.map(async (trainee, i) => {
      const course = courses[i];
      // A thread holds at most 20 messages (one is kept for after the restore); a course has
      // 40 entries to tick.
      const most = i % 2 === 0 ? 40 : 19;
      // The flag is read before each round, so a writer finishes the write under way and then
      // stops.
      for (let n = 0; writing && n < most; n++) {
        if (i % 2 === 0) {
          // Entry n lies in day n / 20, rounded down, at place n % 20: n = 25 is day 1, exercise
          // 5.
          course.days[Math.floor(n / 20)].exercises[n % 20].done = true;
          await trainee.client.syncCourseDaysToServer(course);
          // Compared after the await, so only writes already acknowledged when the backup began
          // are promised. A later one may or may not be in the archive.
          if (Date.now() < backupBegan) ticked.set(i, n + 1);
        } else {
          const text = `رسالة ${i}-${n}`;
          await trainee.client.sendCourseMessage(course.id, text);
          if (Date.now() < backupBegan) written.set(i, [...(written.get(i) ?? []), text]);
        }
      }
    });
    // Some of each kind acknowledged before the backup begins.
    await expect.poll(() => ticked.size > 0 && written.size > 0, { timeout: 15_000 }).toBe(true);
    const source = { DATABASE_URL: server.databaseUrl, DATA_DIR: server.dataDir };
    archive = path.join(await folder('velkora-archive-'), 'velkora.tar.gz');
    // Taken before the command is launched, so whatever was recorded came before the backup's
    // first read.
    backupBegan = Date.now();
    const backup = await admin(source, 'backup', '--out', archive);
    writing = false;
    // Waits for the last writes and brings up any error a writer met.
    await Promise.all(writers);
    expect(backup.code, backup.out).toBe(0);
    expect(backup.out).toMatch(
      /wrote .*velkora\.tar\.gz: schema \d{4}_\w+, \d+ tables, \d+ rows, 1 media files/,
    );
    // Without these two checks the comparisons after the restore could pass with nothing to
    // compare.
    expect([...ticked.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(0);
    expect([...written.values()].flat().length).toBeGreaterThan(0);

    restoredDir = await folder('velkora-restored-');
    // Only DATA_DIR is given, so the data goes into that folder's embedded database, which the
    // next test opens directly.
    const restore = await admin({ DATA_DIR: restoredDir }, 'restore', '--from', archive);
    expect(restore.code, restore.out).toBe(0);

    const restored = await startServer({
      port: 0,
      host: '127.0.0.1',
      dataDir: restoredDir,
      logLevel: 'silent',
    });
    try {
      // The stored address names the first server, so only its path is used, against the restored
      // one.
      const picked = await fetch(`${restored.url}${new URL(mediaUrl).pathname}`);
      expect(new Uint8Array(await picked.arrayBuffer())).toEqual(picture);
      for (const [i, trainee] of trainees.entries()) {
        const client = new FirebaseService({ baseUrl: restored.url, WebSocket });
        try {
          // Signing in with the old password shows that the credentials were restored too.
          await client.signIn(trainee.email, trainee.password);
          const course = await firstValue<Course | null>(client.courseByIdStream(courses[i].id));
          const done = course?.days.flatMap((d) => d.exercises).filter((e) => e.done).length ?? 0;
          // At least, not exactly: with 12 ticks recorded, a restored 13 is a late write that the
          // backup still caught, while 11 is a loss. Trainees who wrote messages have no count and
          // compare with 0.
          expect(done).toBeGreaterThanOrEqual(ticked.get(i) ?? 0);
          const thread = await firstValue<CourseMessage[]>(client.courseMessagesStream(courses[i].id));
          // `arrayContaining` allows extra messages for the same reason, but misses none of the
          // recorded ones.
          expect(thread.map((m) => m.text)).toEqual(expect.arrayContaining(written.get(i) ?? []));
        } finally {
          client.dispose();
        }
      }
      // The restored database goes on: a new message gets a fresh key.
      const writer = new FirebaseService({ baseUrl: restored.url, WebSocket });
      await writer.signIn(trainees[1].email, trainees[1].password);
      // This trainee has an odd index and sent at most 19 messages, so there is room for one more.
      // The thread already holds restored rows, with which a reused key would collide.
      await writer.sendCourseMessage(courses[1].id, 'بعد الاستعادة');
      writer.dispose();
    } finally {
      // Closed even after a failed expectation; the next test opens the database in the same
      // folder.
      await restored.close();
    }
  });

  it('refuses to restore into a database that holds data, and changes nothing', async () => {
    const database = await openEmbeddedDatabase(restoredDir);
    const { url } = database;
    const query = async (text: string) => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      try {
        // pg returns count(*), a bigint, as a string, so it is converted before comparing.
        return Number((await client.query(text)).rows[0].count);
      } finally {
        await client.end();
      }
    };
    // Activity days are not copied: the restore's loads of the ticks and logs made them again.
    const fromTicksAndLogs = `select count(*) from (
        select c.target_user_id, a.day from course_activity a join courses c on c.id = a.course_id where a.done
        union select trainee_id, day from set_logs) pairs`;
    // `union` drops repeated pairs, so a trainee who ticked an entry and logged a set on the same
    // day counts once, as one activity day.
    expect(await query('select count(*) from activity_days')).toBe(await query(fromTicksAndLogs));
    // Guards the equality above against passing as 0 = 0.
    expect(await query('select count(*) from activity_days')).toBeGreaterThan(0);
    const before = await counts(query);
    const again = await admin({ DATA_DIR: restoredDir }, 'restore', '--from', archive);
    expect(again.code).toBe(2);
    expect(again.out).toMatch(/holds data already/);
    // The exit code alone wouldn't show a partial load, so the counts are compared with those
    // taken before the attempt.
    expect(await counts(query)).toEqual(before);
    await database.stop();
  });

  // Changes an unpacked copy of the good backup in one respect, so each case fails for its own
  // reason.
  type Spoil = (dir: string) => Promise<void>;
  it.each<[string, Spoil, RegExp]>([
    [
      'a backup of a newer schema',
      async (dir) => {
        const file = path.join(dir, 'manifest.json');
        const manifest = JSON.parse(await readFile(file, 'utf8'));
        // Only the schema version changes; the other manifest keys stay valid, so the refusal must
        // come from comparing versions.
        await writeFile(file, JSON.stringify({ ...manifest, schemaVersion: '9999_from_the_future' }));
      },
      /newer than this version/,
    ],
    [
      'a damaged part',
      async (dir) => {
        const file = path.join(dir, 'db', 'users.copy');
        // One added character leaves the file present and readable, so the damage can be found
        // only by checking its content.
        await writeFile(file, `${await readFile(file, 'utf8')}x`);
      },
      /users\.copy .* damaged/,
    ],
    [
      'a file that is no backup',
      async (dir) => writeFile(path.join(dir, 'manifest.json'), '{"format":"other"}'),
      /not a Velkora backup/,
    ],
  ])('refuses %s into an empty database, and changes nothing', async (_, spoil, message) => {
    const unpacked = await folder('velkora-unpacked-');
    await extract({ file: archive, cwd: unpacked });
    await spoil(unpacked);
    const spoilt = path.join(unpacked, 'spoilt.tar.gz');
    // The new archive lies in the folder it is made from, but only the three named entries are
    // packed, so it never contains itself.
    await createTar({ gzip: true, file: spoilt, cwd: unpacked }, ['manifest.json', 'db', 'media']);
    // An empty database of its own keeps the refusal for existing data from hiding the one under
    // test.
    const target = await emptyDatabase();
    const dataDir = await folder('velkora-target-');
    const refused = await admin({ DATABASE_URL: target, DATA_DIR: dataDir }, 'restore', '--from', spoilt);
    expect(refused.code, refused.out).toBe(2);
    // All these refusals exit with 2, so the message is what tells them apart.
    expect(refused.out).toMatch(message);
    const client = new pg.Client({ connectionString: target });
    await client.connect();
    const tables = await client.query("select 1 from pg_tables where schemaname = 'public'");
    await client.end();
    // No table at all, not just no rows: a refused restore must leave not even the schema behind.
    expect(tables.rowCount).toBe(0);
  });
});

async function emptyDatabase(): Promise<string> {
  return (await freshDatabase('r')).url;
}
