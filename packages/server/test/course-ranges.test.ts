/*
 * Sends course bodies holding out-of-range or unsuitable values straight to the server and checks
 * that saving and updating refuse them alike. Each case takes a valid body as plain JSON, spoils
 * one value in it and expects a 400 with the exact path of that value and its message text. Raw
 * requests with the coach's token are used, so the values reach the server without passing through
 * the client. A final test sends values at the limits, which must be accepted, so the ranges are
 * held from both sides.
 */
import {
  AGE_RANGE_TEXT,
  DATE_RANGE_TEXT,
  MEDIA_ADDRESS_TEXT,
  REPS_RANGE_TEXT,
  REST_RANGE_TEXT,
} from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Actor, aSavedCourse } from './cast';
import { aCourse, request, storedCourse, tokenOf } from './course-data';
import { linkTrainee, signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
let coach: Actor;
let trainee: Actor;
let token: string;
beforeAll(async () => {
  server = await startTestServer();
  coach = await signedInAs(server, 'captain');
  trainee = await signedInAs(server);
  token = await tokenOf(server, coach.email, coach.password);
  // aSavedCourse links the two by itself, but the last test saves without it and relies on this
  // link when run alone.
  await linkTrainee(coach, trainee);
});
afterAll(() => server?.close());

type Json = Record<string, unknown>;
/**
 * Only as much of the shape as the helpers below need to reach an entry.
 */
type Days = { exercises: Json[] }[];
const player = (c: Json) => c.player as Json;
const firstEntry = (c: Json) => (c.days as Days)[0].exercises[0];

describe('a course body with a value no form would make', () => {
  // Each row gives a name, a function that changes the body in place, the expected path of the
  // field and the expected message.
  it.each<[string, (c: Json) => void, string, string]>([
    [
      'a negative age',
      (c) => {
        player(c).age = -4;
      },
      'course.player.age',
      AGE_RANGE_TEXT,
    ],
    [
      'a negative rest',
      (c) => {
        firstEntry(c).restSeconds = -60;
      },
      'course.days[0].exercises[0].restSeconds',
      REST_RANGE_TEXT,
    ],
    [
      'negative reps',
      (c) => {
        firstEntry(c).sets = [{ reps: -12 }];
      },
      'course.days[0].exercises[0].sets[0].reps',
      REPS_RANGE_TEXT,
    ],
    [
      'the year 275760',
      (c) => {
        // Years beyond four digits are written with a sign and six digits in ISO form. This is the
        // last day a JavaScript Date can reach, so being a readable date is not enough to pass.
        player(c).endDate = '+275760-09-13T00:00:00.000';
      },
      'course.player.endDate',
      DATE_RANGE_TEXT,
    ],
    [
      'a file: picture',
      (c) => {
        firstEntry(c).imageUrl = 'file:///etc/passwd';
      },
      'course.days[0].exercises[0].imageUrl',
      MEDIA_ADDRESS_TEXT,
    ],
    [
      'a javascript: video',
      (c) => {
        firstEntry(c).videoUrl = 'javascript:alert(1)';
      },
      'course.days[0].exercises[0].videoUrl',
      MEDIA_ADDRESS_TEXT,
    ],
    [
      'a status of <script>',
      (c) => {
        // The status has no range but a fixed set of words, and any other text is refused with
        // this message.
        c.status = '<script>';
      },
      'course.status',
      'حالة الكورس غير معروفة',
    ],
  ])(
    '%s is a 400 naming the field, on a save and on an update, and nothing changes',
    async (_case, spoil, field, message) => {
      const saved = await aSavedCourse(coach, trainee);
      const before = await storedCourse(server, saved.id);
      // A second course that is never stored, so the save is tried under a new id while the update
      // is tried on an existing course.
      const fresh = aCourse({ targetUserId: trainee.uid });
      const body = fresh.toJson() as Json;
      spoil(body);
      const onSave = await request(server, token, 'PUT', `/api/courses/${fresh.id}`, {
        course: body,
        targetUid: trainee.uid,
      });
      // The same spoiling is applied to the stored course's own body, which leaves the one bad
      // value as the only reason for a refusal.
      const edited = saved.toJson() as Json;
      spoil(edited);
      const onUpdate = await request(server, token, 'POST', `/api/courses/${saved.id}/update`, {
        course: edited,
      });
      for (const answer of [onSave, onUpdate]) {
        expect(answer).toMatchObject({ status: 400, error: { type: 'validation', field, message } });
      }
      // Both halves are needed: the refused save must leave no row under the new id, and the
      // refused update must leave the old row equal in every column.
      expect(await storedCourse(server, fresh.id)).toBeUndefined();
      expect(await storedCourse(server, saved.id)).toEqual(before);
    },
  );

  // Puts several limits into one body: age 100, rest of 0 and of 3600 seconds, and reps of 0 and
  // 1000. A single limit set too tight would turn the 200 into a 400.
  it('takes the edges of every range', async () => {
    const course = aCourse({ targetUserId: trainee.uid });
    const body = course.toJson() as Json;
    player(body).age = 100;
    player(body).startDate = '2020-01-01T00:00:00.000';
    firstEntry(body).restSeconds = 0;
    firstEntry(body).sets = [{ reps: 0 }, { reps: 1000 }];
    // The upper rest limit goes into the second day, as the first entry already holds the lower
    // one; aCourse makes two days by default.
    (body.days as Days)[1].exercises[0].restSeconds = 3600;
    // An address on the server itself, without a scheme, is a permitted picture, in contrast to
    // the file: address above.
    firstEntry(body).imageUrl = '/files/exercises/images/u1_1741339509123.jpg';
    const answer = await request(server, token, 'PUT', `/api/courses/${course.id}`, {
      course: body,
      targetUid: trainee.uid,
    });
    expect(answer.status).toBe(200);
  });
});
