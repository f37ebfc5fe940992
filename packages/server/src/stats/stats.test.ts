import { randomUUID } from 'node:crypto';
import { CoachStats, Course, formatLocalIso, GlobalStats, isManagerRole, UserProfile } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedInAs, startTestServer, type TestServer } from '../../test/harness';
import { REFUSED, USER_MISSING } from './policy';

let server: TestServer;
type Who = Awaited<ReturnType<typeof signedInAs>>;
let supervisor: Who;

/** A small seeded random source, so a failing data set can be made again. */
function randomSource(seed: number) {
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  return {
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
    chance: (p: number) => next() < p,
  };
}

interface UserRow {
  id: string;
  role: string;
  is_verified: boolean;
  created_by: string | null;
}
interface CourseRow {
  id: string;
  owner_id: string;
  target_user_id: string;
  status: string;
  created_at: string;
  body: Record<string, unknown>;
}

const DAY = 86_400_000;
let courseClock = Date.UTC(2025, 0, 1);

/** A course body of `days` days with `perDay` entries each, the first `done` ticked. */
function aCourseRow(o: {
  owner: string;
  target: string;
  status?: string;
  gender?: string | null;
  days?: number;
  perDay?: number;
  done?: number;
  startDaysAgo?: number;
  withPlayer?: boolean;
}): CourseRow {
  const id = randomUUID();
  courseClock += 61_000;
  const createdAt = formatLocalIso(new Date(courseClock));
  const start = new Date(Date.now() - (o.startDaysAgo ?? 3) * DAY);
  let ticked = 0;
  const body: Record<string, unknown> = {
    id,
    days: Array.from({ length: o.days ?? 2 }, (_, d) => ({
      id: randomUUID(),
      number: d + 1,
      name: `اليوم ${d + 1}`,
      exercises: Array.from({ length: o.perDay ?? 2 }, () => ({
        id: randomUUID(),
        nameAr: 'سكوات',
        done: ticked++ < (o.done ?? 0),
      })),
    })),
    status: o.status ?? 'active',
    createdAt,
    ownerId: o.owner,
    targetUserId: o.target,
    source: 'captain',
    ownerName: '',
    ownerRole: 'captain',
    ownerPhone: '',
    isPrivate: false,
  };
  if (o.withPlayer !== false) {
    const player: Record<string, unknown> = {
      name: 'لاعب',
      startDate: formatLocalIso(start),
      endDate: formatLocalIso(new Date(start.getTime() + 30 * DAY)),
    };
    if (o.gender !== null) player.gender = o.gender ?? 'male';
    body.player = player;
  }
  return {
    id,
    owner_id: o.owner,
    target_user_id: o.target,
    status: body.status as string,
    created_at: createdAt,
    body,
  };
}

const users: UserRow[] = [];
const courses: CourseRow[] = [];
const aUser = (role: string, createdBy: string | null = null, verified = false) => {
  const user = { id: randomUUID(), role, is_verified: verified, created_by: createdBy };
  users.push(user);
  return user.id;
};

/** Every edge case by name, then a few thousand random users and courses around them. */
function generate() {
  const r = randomSource(42);
  const coachWithout = aUser('captain');
  const coach8020 = aUser('captain');
  const t1 = aUser('user', coach8020);
  // Scores 80 (4 of 5 on a one-day course) and 0 (nothing done): the mean counts only the 80.
  courses.push(aCourseRow({ owner: coach8020, target: t1, days: 1, perDay: 5, done: 4, startDaysAgo: 10 }));
  courses.push(aCourseRow({ owner: coach8020, target: t1, days: 1, perDay: 5, done: 0 }));
  // Three courses of one trainee with one coach: counted once, with the newest course's gender.
  for (const gender of ['male', 'other', 'female'])
    courses.push(aCourseRow({ owner: coach8020, target: t1, gender }));
  // A trainee of several coaches; a course without a trainee; a trainee without a document.
  const shared = aUser('user');
  const admin = aUser('admin', null, true);
  courses.push(aCourseRow({ owner: admin, target: shared, gender: 'female' }));
  courses.push(aCourseRow({ owner: coach8020, target: shared, gender: 'male' }));
  courses.push(aCourseRow({ owner: admin, target: '', status: 'not_started' }));
  courses.push(aCourseRow({ owner: admin, target: 'no-such-user', gender: null }));
  // A coach with an unreadable course (no trainee data) is left out of the coach list.
  const broken = aUser('captain');
  courses.push(aCourseRow({ owner: broken, target: aUser('user'), withPlayer: false }));
  // Managers made by a coach are not his created trainees; odd role texts are trainees.
  aUser('captain', coach8020);
  aUser('Admin', coach8020);
  aUser('', coachWithout);
  aUser('superAdmin', null, true);

  const coaches = [
    admin,
    ...Array.from({ length: 25 }, () => aUser(r.pick(['captain', 'admin', 'superAdmin']))),
  ];
  const trainees = Array.from({ length: 2200 }, () =>
    aUser(r.pick(['user', 'user', 'user', 'guest']), r.chance(0.5) ? r.pick(coaches) : null, r.chance(0.3)),
  );
  for (let i = 0; i < 3500; i++) {
    const days = r.int(5);
    const perDay = r.int(4);
    courses.push(
      aCourseRow({
        owner: r.chance(0.97) ? r.pick(coaches) : randomUUID(),
        target: r.chance(0.05) ? '' : r.chance(0.03) ? randomUUID() : r.pick(trainees),
        status: r.pick(['active', 'paused', 'completed', 'not_started', 'archived']),
        gender: r.pick(['male', 'female', 'female', 'other', null]),
        days,
        perDay,
        done: r.int(days * perDay + 1),
        startDaysAgo: r.int(40) - 10,
      }),
    );
  }
}

async function insertAll() {
  for (let i = 0; i < users.length; i += 500) {
    await server.db
      .insertInto('users')
      .values(
        users.slice(i, i + 500).map((u) => ({
          id: u.id,
          email: `${u.id}@example.com`,
          display_name: 'مستخدم',
          role: u.role,
          email_verified: u.is_verified,
          is_verified: u.is_verified,
          created_by: u.created_by,
        })),
      )
      .execute();
  }
  for (let i = 0; i < courses.length; i += 500) {
    await server.db
      .insertInto('courses')
      .values(courses.slice(i, i + 500).map((c) => ({ ...c, body: JSON.stringify(c.body) })))
      .execute();
  }
  const exercises = Array.from({ length: 37 }, (_, i) => ({
    id: randomUUID(),
    name_ar: `تمرين ${i}`,
    created_by_uid: '',
    body: JSON.stringify({ nameAr: `تمرين ${i}` }),
  }));
  await server.db.insertInto('exercises').values(exercises).execute();
}

beforeAll(async () => {
  server = await startTestServer();
  supervisor = await signedInAs(server, 'superAdmin');
  generate();
  await insertAll();
}, 120_000);
afterAll(() => server?.close());

/** The plain recomputation, from the stored rows read back whole. */
async function storedDocs() {
  const userRows = await server.db.selectFrom('users').selectAll().execute();
  const courseRows = await server.db.selectFrom('courses').select(['id', 'body', 'owner_id']).execute();
  courseRows.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  const profiles = new Map(
    userRows.map((u) => [
      u.id,
      UserProfile.fromDoc(u.id, {
        role: u.role,
        email: u.email,
        displayName: u.display_name,
        isVerified: u.is_verified,
      }),
    ]),
  );
  return { userRows, courseRows, profiles };
}

function expectedCoach(
  uid: string,
  docs: Awaited<ReturnType<typeof storedDocs>>,
  now: Date,
): CoachStats | undefined {
  const profile = docs.profiles.get(uid);
  if (!profile) return undefined;
  let own: Course[];
  try {
    own = docs.courseRows.filter((c) => c.owner_id === uid).map((c) => Course.fromDoc(c.id, c.body));
  } catch {
    return undefined;
  }
  const createdPlayers = docs.userRows.filter((u) => u.created_by === uid && !isManagerRole(u.role)).length;
  const players = CoachStats.traineeIdsOf(own).flatMap((id) => {
    const p = docs.profiles.get(id);
    return p ? [p] : [];
  });
  return CoachStats.compute({ profile, courses: own, createdPlayers, players, now });
}

function expectSame(actual: CoachStats, expected: CoachStats, withCourses = true) {
  const figures = (s: CoachStats) => ({
    uid: s.profile.uid,
    role: s.profile.role,
    totalCourses: s.totalCourses,
    activeCourses: s.activeCourses,
    pausedCourses: s.pausedCourses,
    completedCourses: s.completedCourses,
    createdPlayers: s.createdPlayers,
    playersWithCourses: s.playersWithCourses,
    totalExercises: s.totalExercises,
    doneExercises: s.doneExercises,
    adherence: Math.round(s.adherence * 1e9),
    lastCourseAt: s.lastCourseAt?.getTime(),
    courses: withCourses ? s.courses.map((c) => c.id) : [],
    players: withCourses ? s.players.map((p) => p.uid) : [],
    malePlayers: s.malePlayers,
    femalePlayers: s.femalePlayers,
  });
  expect(figures(actual)).toEqual(figures(expected));
}

describe('statistics equal a plain recomputation', () => {
  it('getGlobalStats', async () => {
    const docs = await storedDocs();
    const expected = GlobalStats.tally(
      docs.userRows.map((u) => ({ role: u.role, isVerified: u.is_verified })),
      docs.courseRows.map((c) => c.body),
      37,
    );
    const actual = await supervisor.client.getGlobalStats();
    expect(actual.toJson()).toEqual(expected.toJson());
    expect(actual.staffCount + actual.playerCount).toBe(actual.userCount);
    expect(actual.courseCount).toBe(courses.length);
  });

  it('getAllCoachesStats: every coach that can be computed, most courses first, without the lists of courses and trainees', async () => {
    const docs = await storedDocs();
    const now = new Date();
    const actual = await supervisor.client.getAllCoachesStats();
    const coachUids = docs.userRows.filter((u) => isManagerRole(u.role)).map((u) => u.id);
    const expected = coachUids.flatMap((uid) => expectedCoach(uid, docs, now) ?? []);
    expect(actual.map((c) => c.profile.uid).sort()).toEqual(expected.map((c) => c.profile.uid).sort());
    expect(actual.length).toBe(coachUids.length - 1);
    const totals = actual.map((c) => c.totalCourses);
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    const byUid = new Map(expected.map((e) => [e.profile.uid, e]));
    // The list leaves the course lists out and brings the genders counted.
    for (const coach of actual) {
      expectSame(coach, byUid.get(coach.profile.uid)!, false);
      expect([coach.courses, coach.players]).toEqual([[], []]);
    }
    expect(actual.some((c) => c.femalePlayers > 0 && c.malePlayers > 0)).toBe(true);
  });

  it('getCoachStats, for the named edge cases', async () => {
    const docs = await storedDocs();
    const [coachWithout, coach8020] = [users[0].id, users[1].id];
    const without = await supervisor.client.getCoachStats(coachWithout);
    expect(without).toMatchObject({
      totalCourses: 0,
      adherence: 0,
      lastCourseAt: undefined,
      courses: [],
      players: [],
    });
    expect(without.createdPlayers).toBe(1);
    expect(without.adherenceLabel).toBe('متأخر');

    const mixed = await supervisor.client.getCoachStats(coach8020);
    expectSame(mixed, expectedCoach(coach8020, docs, new Date())!);
    expect(mixed.adherence).toBe(80);
    expect(mixed.playersWithCourses).toBe(2);
    // t1 and the account with role "Admin"; the captain he made is no trainee.
    expect(mixed.createdPlayers).toBe(2);
    // t1's newest course says "female"; the shared trainee's course with this coach says "male".
    expect([mixed.malePlayers, mixed.femalePlayers]).toEqual([1, 1]);
  });
});

describe('refusals', () => {
  it.each([['user'], ['captain'], ['admin']])('a caller with role "%s" is refused', async (role) => {
    const { client } = await signedInAs(server, role);
    await expect(client.getGlobalStats()).rejects.toThrow(REFUSED);
    await expect(client.getAllCoachesStats()).rejects.toThrow(REFUSED);
    await expect(client.getCoachStats(users[1].id)).rejects.toThrow(REFUSED);
  });

  it('an over-long uid → 400', async () => {
    await expect(supervisor.client.getCoachStats('x'.repeat(129))).rejects.toThrow(/128/);
  });

  it('a signed-out caller is refused', async () => {
    await expect(server.client().getGlobalStats()).rejects.toThrow(REFUSED);
  });

  it('a coach without a user document, or with an unreadable course, fails getCoachStats', async () => {
    await expect(supervisor.client.getCoachStats('no-such-user')).rejects.toThrow(USER_MISSING);
    const broken = users.find(
      (u) => u.role === 'captain' && courses.some((c) => c.owner_id === u.id && !c.body.player),
    );
    await expect(supervisor.client.getCoachStats(broken!.id)).rejects.toThrow();
  });
});
