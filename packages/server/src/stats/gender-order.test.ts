import { afterAll, beforeAll, expect, it } from 'vitest';
import { aCourse } from '../../test/course-data';
import { signedInAs, startTestServer, type TestServer } from '../../test/harness';

let server: TestServer;
type Who = Awaited<ReturnType<typeof signedInAs>>;
let supervisor: Who;
let coachA: Who;
let coachB: Who;

/** A stored course; rows go in in the order given, which is not the order that decides. */
async function stored(id: string, owner: string, target: string, createdAt: string, gender: string) {
  const body: Record<string, unknown> = {
    ...aCourse({ targetUserId: target }).toJson(),
    id,
    ownerId: owner,
    createdAt,
  };
  (body.player as Record<string, unknown>).gender = gender;
  await server.db
    .insertInto('courses')
    .values({
      id,
      owner_id: owner,
      target_user_id: target,
      status: 'active',
      created_at: createdAt,
      body: JSON.stringify(body),
    })
    .execute();
}

beforeAll(async () => {
  server = await startTestServer();
  [supervisor, coachA, coachB] = await Promise.all([
    signedInAs(server, 'superAdmin'),
    signedInAs(server, 'captain'),
    signedInAs(server, 'captain'),
  ]);
  const [x, y, z] = await Promise.all([signedInAs(server), signedInAs(server), signedInAs(server)]);
  // x: the older course (female) has the larger id.
  await stored('a-x', coachB.uid, x.uid, '2026-01-02T10:00:00.000', 'male');
  await stored('z-x', coachA.uid, x.uid, '2026-01-01T10:00:00.000', 'female');
  // y: made in the same millisecond, so the smaller id (male) comes first.
  await stored('b-y', coachB.uid, y.uid, '2026-01-01T10:00:00.000', 'female');
  await stored('a-y', coachB.uid, y.uid, '2026-01-01T10:00:00.000', 'male');
  // z with coach A: the two newest share a millisecond; of those the smaller id (male) decides.
  await stored('b-z', coachA.uid, z.uid, '2026-03-01T10:00:00.000', 'female');
  await stored('c-z', coachA.uid, z.uid, '2026-02-01T10:00:00.000', 'female');
  await stored('a-z', coachA.uid, z.uid, '2026-03-01T10:00:00.000', 'male');
});
afterAll(() => server?.close());

async function figures() {
  const global = await supervisor.client.getGlobalStats();
  const list = await supervisor.client.getAllCoachesStats();
  const genders = (uid: string) => {
    const coach = list.find((c) => c.profile.uid === uid)!;
    return [coach.malePlayers, coach.femalePlayers];
  };
  const report = await supervisor.client.getCoachStats(coachA.uid);
  return {
    global: [global.maleCount, global.femaleCount],
    coachA: genders(coachA.uid),
    coachB: genders(coachB.uid),
    coachAReport: [report.malePlayers, report.femalePlayers],
  };
}

it("a trainee's gender comes from his courses by creation time, then id, however the rows lie", async () => {
  const expected = {
    // Oldest course first: x female, y male (same time, smaller id), z female.
    global: [1, 2],
    // Newest course with the coach first: x female, z male; with coach B x male, y male.
    coachA: [1, 1],
    coachB: [2, 0],
    coachAReport: [1, 1],
  };
  expect(await figures()).toEqual(expected);
  // Rewriting every row moves it in the table; the figures stay.
  await server.db.updateTable('courses').set({ status: 'active' }).execute();
  expect(await figures()).toEqual(expected);
});
