/*
 * Fills a test server with named edge cases and seeded random data, then checks that the
 * statistics fetched through the client equal those the core classes compute from the same stored
 * rows. The data is generated and inserted once, before the tests, into module-level arrays that
 * some tests search or index by position. `storedDocs` reads the rows back, `expectedCoach`
 * recomputes one coach from them and `expectSame` compares the two results. The clock tests repeat
 * this with a pinned time and zone, and the last group covers callers and ids that must fail.
 */
import { randomUUID } from 'node:crypto';
import {
  CoachStats,
  Course,
  formatLocalIso,
  GlobalStats,
  isManagerRole,
  parseIsoDateTime,
  UserProfile,
} from '@velkora/core';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedInAs, startTestServer, type TestServer } from '../../test/harness';
import { REFUSED, USER_MISSING } from './policy';

let server: TestServer;
type Who = Awaited<ReturnType<typeof signedInAs>>;
let supervisor: Who;

/** A small seeded random source, so a failing data set can be made again. */
function randomSource(seed: number) {
  // A linear congruential generator: `s` stays below 2^31, so `next` lies in 0 … 1 with 1
  // excluded. Seed 42 gives s = 1250496027 first, about 0.582. Ids come from `randomUUID`, so a
  // seed repeats the shape of the data but not its ids.
  let s = seed;
  const next = () => {
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
  return {
    // Gives 0 … n - 1, so `int(9)` can be 0 but not 9.
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
    // Uses up one draw whatever the answer; adding or moving a call shifts all the random data
    // after it.
    chance: (p: number) => next() < p,
  };
}

interface UserRow {
  id: string;
  role: string;
  is_verified: boolean;
  created_by: string | null;
}
/**
 * Just these columns are inserted; others that the queries read, such as `created_ms`, `start_day`
 * and `entry_count`, are left to the database.
 */
interface CourseRow {
  id: string;
  owner_id: string;
  target_user_id: string;
  status: string;
  created_at: string;
  body: Record<string, unknown>;
}

// biome-ignore lint/suspicious/noExplicitAny: bodies are bent freely, into shapes no type allows
type Bendable = Record<string, any>;

const DAY = 86_400_000;
/** Start dates are counted from this day; the clocks pinned below sit around it. */
const BASE = Date.UTC(2026, 5, 14);
/**
 * Moves forward with each course made, so a later call to `aCourseRow` means a newer course unless
 * `sameTimeAsLast` is set.
 */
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
  /** The start's time of day as written: how many ms after midnight, and any zone. */
  startAt?: { ms: number; zone: string };
  /** Courses made in the same millisecond are ordered by id. */
  sameTimeAsLast?: boolean;
  withPlayer?: boolean;
  spoil?: (body: Bendable) => void;
}): CourseRow {
  const id = randomUUID();
  if (!o.sameTimeAsLast) courseClock += 61_000;
  const createdAt = formatLocalIso(new Date(courseClock));
  // Without options a course starts three days before `BASE`, on 11 June 2026; a negative
  // `startDaysAgo` puts the start after `BASE`.
  const start = new Date(BASE - (o.startDaysAgo ?? 3) * DAY + (o.startAt?.ms ?? 0));
  // Counts across days, not within one: with two entries a day and `done` 3, day 1 is fully ticked
  // and day 2 has its first entry ticked.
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
      startDate: formatLocalIso(start) + (o.startAt?.zone ?? ''),
      endDate: formatLocalIso(new Date(start.getTime() + 30 * DAY)),
    };
    // null leaves the key out and undefined writes "male"; the test for null is needed because
    // `??` alone would turn both into "male".
    if (o.gender !== null) player.gender = o.gender ?? 'male';
    body.player = player;
  }
  // Runs after the player is attached, since a spoiler may reach into it, and before the row is
  // built, so the `status` column follows a changed body.
  o.spoil?.(body);
  return {
    id,
    owner_id: o.owner,
    target_user_id: o.target,
    status: body.status as string,
    created_at: createdAt,
    body,
  };
}

/**
 * Filled by `generate` in creation order; tests take the first two users by index.
 */
const users: UserRow[] = [];
/**
 * Set in `generate` and read by the rounding test, which needs this one coach's id.
 */
let halvesCoach = '';
const courses: CourseRow[] = [];
const aUser = (role: string, createdBy: string | null = null, verified = false) => {
  const user = { id: randomUUID(), role, is_verified: verified, created_by: createdBy };
  users.push(user);
  return user.id;
};

/** Every edge case by name, then a few thousand random users and courses around them. */
function generate() {
  const r = randomSource(42);
  // These two must stay the first calls to `aUser`: the named edge case test finds them as
  // `users[0]` and `users[1]`.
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
  // Also listed in `coaches` below, so random courses are added to his named ones.
  const admin = aUser('admin', null, true);
  // The older of the shared trainee's two courses, so the global figures count him as female,
  // while `coach8020` counts him as male from his own course.
  courses.push(aCourseRow({ owner: admin, target: shared, gender: 'female' }));
  courses.push(aCourseRow({ owner: coach8020, target: shared, gender: 'male' }));
  // Counts in the coach's total but in none of the active, paused and completed counts, and adds
  // no trainee.
  courses.push(aCourseRow({ owner: admin, target: '', status: 'not_started' }));
  // Counts as a trainee with courses, but as neither male nor female, because the gender counts
  // need a user row.
  courses.push(aCourseRow({ owner: admin, target: 'no-such-user', gender: null }));
  // A coach with an unreadable course is left out of the coach list, whatever makes it unreadable.
  const broken = aUser('captain');
  courses.push(aCourseRow({ owner: broken, target: aUser('user'), withPlayer: false }));
  // A date that does not exist, a tick that is not a boolean and a day that is null. The last one
  // needs the default of two days.
  const spoilers: ((b: Bendable) => void)[] = [
    (b) => (b.player.startDate = '2026-02-30T00:00:00.000'),
    (b) => (b.days[0].exercises[0].done = 'yes'),
    (b) => (b.days[1] = null),
  ];
  for (const spoil of spoilers) {
    const owner = aUser('admin');
    // A readable course beside the spoiled one shows that a single bad course is enough to leave
    // the coach out.
    courses.push(aCourseRow({ owner, target: aUser('user') }));
    courses.push(aCourseRow({ owner, target: aUser('user'), spoil }));
  }
  // Halves round up: 1 of 8 on a one-day course is 12.5 → 13; 3 of 8 is 37.5 → 38; mean 25.5.
  halvesCoach = aUser('captain');
  for (const done of [1, 3])
    courses.push(aCourseRow({ owner: halvesCoach, target: t1, days: 1, perDay: 8, done }));
  // Managers made by a coach are not his created trainees; odd role texts are trainees.
  aUser('captain', coach8020);
  aUser('Admin', coach8020);
  aUser('', coachWithout);
  aUser('superAdmin', null, true);

  // `coachWithout`, `coach8020` and `halvesCoach` are kept out of this list, so no random course
  // or created trainee disturbs the exact figures expected of them.
  const coaches = [
    admin,
    ...Array.from({ length: 25 }, () => aUser(r.pick(['captain', 'admin', 'superAdmin']))),
  ];
  const trainees = Array.from({ length: 2200 }, () =>
    aUser(r.pick(['user', 'user', 'user', 'guest']), r.chance(0.5) ? r.pick(coaches) : null, r.chance(0.3)),
  );
  // Starts at, or a moment either side of, midnight in the written zone.
  const startTimes = [0, 1, DAY - 1, DAY / 2, 3 * 3_600_000, 21 * 3_600_000 + 1_800_000];
  // The empty zone is repeated to be drawn more often, three times in seven on average.
  const zones = ['', '', '', 'Z', '+03:00', '-07:00', '+14:00'];
  for (let i = 0; i < 3500; i++) {
    // Either number may be 0, giving courses without days or without exercises; they score 0
    // instead of dividing by zero.
    const days = r.int(9);
    const perDay = r.int(4);
    // About 3% of the owners have no user row: their courses count globally but belong to no coach
    // in the list. `done` runs from nothing to everything ticked, and starts fall from nine days
    // before `BASE` to four days after it.
    courses.push(
      aCourseRow({
        owner: r.chance(0.97) ? r.pick(coaches) : randomUUID(),
        target: r.chance(0.05) ? '' : r.chance(0.03) ? randomUUID() : r.pick(trainees),
        status: r.pick(['active', 'paused', 'completed', 'not_started', 'archived']),
        gender: r.pick(['male', 'female', 'female', 'other', null]),
        days,
        perDay,
        done: r.int(days * perDay + 1),
        startDaysAgo: r.int(14) - 4,
        startAt: { ms: r.pick(startTimes), zone: r.pick(zones) },
        sameTimeAsLast: r.chance(0.1),
      }),
    );
  }
}

async function insertAll() {
  // Inserts in batches of 500 rows; the last slice is simply shorter.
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
  // The global test passes the same 37 to `GlobalStats.tally`, so the two numbers must change
  // together.
  const exercises = Array.from({ length: 37 }, (_, i) => ({
    id: randomUUID(),
    name_ar: `تمرين ${i}`,
    created_by_uid: '',
    body: JSON.stringify({ nameAr: `تمرين ${i}` }),
  }));
  await server.db.insertInto('exercises').values(exercises).execute();
}

// The order matters: signing in and inserting need the running server, and `insertAll` needs the
// arrays that `generate` fills.
beforeAll(async () => {
  server = await startTestServer();
  supervisor = await signedInAs(server, 'superAdmin');
  generate();
  await insertAll();
}, 120_000);
// The `?.` covers a start that failed before `server` was assigned, as this hook still runs then.
afterAll(() => server?.close());

/** The plain recomputation, from the stored rows read back whole. */
async function storedDocs() {
  // Read from the database and not from the arrays, so an account added outside `generate` is
  // counted here as the server counts it.
  const userRows = await server.db.selectFrom('users').selectAll().execute();
  const courseRows = await server.db.selectFrom('courses').select(['id', 'body', 'owner_id']).execute();
  // Read as the statistics read them: oldest first, then by id.
  const createdMs = (c: { body: unknown }) =>
    parseIsoDateTime(String((c.body as { createdAt?: unknown }).createdAt))?.getTime() ?? Infinity;
  // Equal times give 0 and two unreadable ones give NaN (Infinity minus Infinity); both are falsy,
  // so the id decides. Comparing with `<` matches the SQL's `collate "C"` for these ids, which a
  // locale order need not do.
  courseRows.sort((a, b) => createdMs(a) - createdMs(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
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
  // One course that throws makes the whole coach undefined, just as `bool_and(readable)` marks the
  // whole coach unreadable in SQL.
  try {
    own = docs.courseRows.filter((c) => c.owner_id === uid).map((c) => Course.fromDoc(c.id, c.body));
  } catch {
    return undefined;
  }
  const createdPlayers = docs.userRows.filter((u) => u.created_by === uid && !isManagerRole(u.role)).length;
  // A trainee id without a user document yields an empty array, so `flatMap` drops it.
  const players = CoachStats.traineeIdsOf(own).flatMap((id) => {
    const p = docs.profiles.get(id);
    return p ? [p] : [];
  });
  return CoachStats.compute({ profile, courses: own, createdPlayers, players, now });
}

function expectSame(actual: CoachStats, expected: CoachStats, withCourses = true) {
  // Adherence is compared to nine decimals, since the database and JavaScript may differ in the
  // last bits of a mean. With `withCourses` false both sides get empty lists, while the counts and
  // genders are still compared.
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
    // The course bodies must arrive oldest first, as `storedDocs` sorts them, because a trainee's
    // gender comes from his first course.
    const expected = GlobalStats.tally(
      docs.userRows.map((u) => ({ role: u.role, isVerified: u.is_verified })),
      docs.courseRows.map((c) => c.body),
      37,
    );
    const actual = await supervisor.client.getGlobalStats();
    expect(actual.toJson()).toEqual(expected.toJson());
    // The server gets the player count by subtraction, so accounts with odd role texts land there
    // and the sum still matches.
    expect(actual.staffCount + actual.playerCount).toBe(actual.userCount);
    // Checked against the generated array as well, so rows lost on insertion would show;
    // unreadable courses and those of unknown owners are included.
    expect(actual.courseCount).toBe(courses.length);
  });

  it('getAllCoachesStats: every coach that can be computed, most courses first, without the lists of courses and trainees', async () => {
    const docs = await storedDocs();
    const now = new Date();
    const actual = await supervisor.client.getAllCoachesStats();
    const coachUids = docs.userRows.filter((u) => isManagerRole(u.role)).map((u) => u.id);
    // `?? []` lets `flatMap` leave out the coaches that cannot be computed.
    const expected = coachUids.flatMap((uid) => expectedCoach(uid, docs, now) ?? []);
    expect(actual.map((c) => c.profile.uid).sort()).toEqual(expected.map((c) => c.profile.uid).sort());
    // The four are the coach whose course has no player and the three owners of spoiled courses.
    expect(actual.length).toBe(coachUids.length - 4);
    const totals = actual.map((c) => c.totalCourses);
    // Sorts a copy, because `sort` works in place and would otherwise reorder `totals` itself.
    // Ties between coaches are not checked.
    expect(totals).toEqual([...totals].sort((a, b) => b - a));
    const byUid = new Map(expected.map((e) => [e.profile.uid, e]));
    // The list leaves the course lists out and brings the genders counted.
    for (const coach of actual) {
      expectSame(coach, byUid.get(coach.profile.uid)!, false);
      expect([coach.courses, coach.players]).toEqual([[], []]);
    }
    // Guards against a comparison that passes merely because the gender counts are zero.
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
    // The one account he made has an empty role text, which is no manager role.
    expect(without.createdPlayers).toBe(1);
    expect(without.adherenceLabel).toBe('متأخر');

    const mixed = await supervisor.client.getCoachStats(coach8020);
    expectSame(mixed, expectedCoach(coach8020, docs, new Date())!);
    // His other five courses have nothing ticked and score 0, so the mean is taken over the single
    // 80. A one-day course expects its full progress on any date, so the real clock does not
    // matter here.
    expect(mixed.adherence).toBe(80);
    // Six courses but two trainees: five belong to t1 and one to the shared trainee.
    expect(mixed.playersWithCourses).toBe(2);
    // t1 and the account with role "Admin"; the captain he made is no trainee.
    expect(mixed.createdPlayers).toBe(2);
    // t1's newest course says "female"; the shared trainee's course with this coach says "male".
    expect([mixed.malePlayers, mixed.femalePlayers]).toEqual([1, 1]);
  });
});

describe("adherence on the phone's day, for several clocks and zones", () => {
  // Without this the pinned clock and zone would leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The server shares this process: pinning the clock and the zone pins what the phone sends.
  it.each([
    ['2026-06-14T21:30:00Z', 0],
    ['2026-06-14T21:30:00Z', 180],
    ['2026-06-14T20:59:00Z', 180],
    ['2026-06-15T00:30:00Z', -420],
    ['2026-06-14T09:59:00Z', 840],
    ['2026-06-14T10:01:00Z', 840],
    ['2026-06-14T12:00:00Z', -840],
    ['2026-06-17T18:45:00Z', 330],
    ['2026-06-10T02:00:00Z', -60],
  ])('at %s, the phone %i minutes from UTC', async (at, offset) => {
    // Fakes `Date` alone; real timers keep requests and database calls from hanging.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(new Date(at));
    // `getTimezoneOffset` counts the other way round: a phone at UTC+3 reports -180.
    vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-offset);
    const docs = await storedDocs();
    // 21:30Z on the 14th plus 180 minutes is 00:30 on the 15th, a day further on, whereas 20:59Z
    // gives 23:59 and stays on the 14th.
    const phoneNow = new Date(Date.parse(at) + offset * 60_000);
    const actual = await supervisor.client.getAllCoachesStats();
    const expected = new Map(
      actual.map((c) => [c.profile.uid, expectedCoach(c.profile.uid, docs, phoneNow)!]),
    );
    for (const coach of actual) expectSame(coach, expected.get(coach.profile.uid)!, false);
    // The list is sorted by course count, so the first coach gives the largest single-coach
    // comparison, this time with the lists included.
    const busiest = actual[0].profile.uid;
    expectSame(await supervisor.client.getCoachStats(busiest), expected.get(busiest)!);
  });

  it('halves round up, and the mean of 13 and 38 is 25.5', async () => {
    const [inList] = (await supervisor.client.getAllCoachesStats()).filter(
      (c) => c.profile.uid === halvesCoach,
    );
    // By the SQL's integer division, 1 of 8 gives (200 + 8) / 16 = 13 and 3 of 8 gives (600 + 8) /
    // 16 = 38; their mean stays unrounded.
    expect(inList.adherence).toBe(25.5);
    expect((await supervisor.client.getCoachStats(halvesCoach)).adherence).toBe(25.5);
    expect(inList.adherenceRounded).toBe(26);
  });
});

describe('refusals', () => {
  it.each([['user'], ['captain'], ['admin']])('a caller with role "%s" is refused', async (role) => {
    const { client } = await signedInAs(server, role);
    await expect(client.getGlobalStats()).rejects.toThrow(REFUSED);
    await expect(client.getAllCoachesStats()).rejects.toThrow(REFUSED);
    // This coach exists, so the refusal comes from the caller's role and not from a missing user.
    await expect(client.getCoachStats(users[1].id)).rejects.toThrow(REFUSED);
  });

  it('an over-long uid → 400', async () => {
    // 129 characters is one past the limit that the message names.
    await expect(supervisor.client.getCoachStats('x'.repeat(129))).rejects.toThrow(/128/);
  });

  it('a signed-out caller is refused', async () => {
    // Without a session there is no uid to look up, and the policy refuses an undefined caller
    // with the same message.
    await expect(server.client().getGlobalStats()).rejects.toThrow(REFUSED);
  });

  it('a coach without a user document, or with an unreadable course, fails getCoachStats', async () => {
    await expect(supervisor.client.getCoachStats('no-such-user')).rejects.toThrow(USER_MISSING);
    // Matches just the coach made with `withPlayer: false`; the spoiled courses belong to admins
    // and keep their player.
    const broken = users.find(
      (u) => u.role === 'captain' && courses.some((c) => c.owner_id === u.id && !c.body.player),
    );
    await expect(supervisor.client.getCoachStats(broken!.id)).rejects.toThrow();
  });
});
