/*
 * Checks that a coach's adherence is judged by the calendar day on the phone, not by the server's
 * UTC day. One course with a single done entry is stored once, and the tests then move the clock
 * and the zone around it without changing it. The client calls cover the coach report and the
 * coach list, while hand-made requests cover a missing or invalid offset.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { aCourse, request, tokenOf } from '../../test/course-data';
import { linkTrainee, signedInAs, startTestServer, type TestServer } from '../../test/harness';

let server: TestServer;
type Who = Awaited<ReturnType<typeof signedInAs>>;
let supervisor: Who;
let coach: Who;

beforeAll(async () => {
  server = await startTestServer();
  [supervisor, coach] = await Promise.all([signedInAs(server, 'superAdmin'), signedInAs(server, 'captain')]);
  const trainee = await signedInAs(server);
  // Four days of one entry each from 14 June, one done.
  const course = aCourse({ targetUserId: trainee.uid, days: 4, perDay: 1 });
  // Months count from zero in this constructor: 5 is June and 6 is July.
  course.player.startDate = new Date(2026, 5, 14);
  course.player.endDate = new Date(2026, 6, 14);
  course.days[0].exercises[0].done = true;
  await linkTrainee(coach, trainee);
  await coach.client.saveCourseForUser(course, trainee.uid);
});
afterAll(() => server?.close());
// Without this the pinned clock and the replaced getTimezoneOffset would leak into the following
// tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The server and this test share one process, so this pins the server's clock too. */
const pinClock = (iso: string) => {
  // Only Date is faked, so real timers keep network and database calls going. The clock still
  // advances from the pinned moment, which leaves the 20:59 case one minute before midnight in
  // Riyadh.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(new Date(iso));
};

/** The device's zone as the client sees it: Riyadh is UTC+3. */
const phoneIn = (offsetMinutes: number) =>
  vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-offsetMinutes);

// In coachFigures, 14 June gives den = 4 × 1 = 4 and (800 + 4) / 8 = 100 in whole numbers; 15 June
// gives den = 8 and (800 + 8) / 16 = 50.
describe("adherence counts the phone's day", () => {
  // 25 % done: on the first day that is on time (100), on the second half of what is due (50).
  it.each([
    ['21:30 UTC in UTC: still 14 June → 100', '2026-06-14T21:30:00Z', 0, 100],
    ['21:30 UTC in Riyadh: already 15 June → 50', '2026-06-14T21:30:00Z', 180, 50],
    ['20:59 UTC in Riyadh: still 14 June → 100', '2026-06-14T20:59:00Z', 180, 100],
    ['00:30 UTC in Los Angeles: still 14 June → 100', '2026-06-15T00:30:00Z', -420, 100],
    ['00:30 UTC in UTC: 15 June → 50', '2026-06-15T00:30:00Z', 0, 50],
  ])('%s', async (_case, at, offset, adherence) => {
    pinClock(at);
    // getTimezoneOffset is negative east of UTC, so 180 is returned as -180; 21:30 UTC then reads
    // as 00:30 on 15 June.
    phoneIn(offset);
    expect((await supervisor.client.getCoachStats(coach.uid)).adherence).toBe(adherence);
    const [summary] = (await supervisor.client.getAllCoachesStats()).filter(
      (c) => c.profile.uid === coach.uid,
    );
    // The report is computed from the course objects and the list in SQL, so both have to reach
    // the same number.
    expect(summary.adherence).toBe(adherence);
  });

  it('without an offset the day is the UTC one', async () => {
    pinClock('2026-06-14T21:30:00Z');
    const token = await tokenOf(server, supervisor.email, supervisor.password);
    // Requested by hand so that the address carries no utcOffset.
    const response = await fetch(`${server.url}/api/stats/coaches/${coach.uid}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await response.json()) as { coach: { adherence: number } }).coach.adherence).toBe(100);
  });

  // 841 is one minute more than 14 hours; the rest are a fraction, a word and an empty value.
  it.each([['841'], ['-841'], ['1.5'], ['abc'], ['']])('utcOffset=%s → 400', async (offset) => {
    const token = await tokenOf(server, supervisor.email, supervisor.password);
    for (const path of [`/api/stats/coaches/${coach.uid}`, '/api/stats/coaches']) {
      const answer = await request(server, token, 'GET', `${path}?utcOffset=${offset}`);
      expect(answer.status).toBe(400);
      // The type tells a refused offset from a 400 with another cause.
      expect(answer.error?.type).toBe('validation');
    }
  });
});
