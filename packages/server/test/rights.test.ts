/*
 * Checks that a right is judged by what the database holds when a request is handled, not by what
 * was true when the caller signed in. The tests sign in through real clients, then change the
 * deciding row directly in the database, either between two requests or while one is waiting. They
 * share one server, so each test makes its own accounts and course.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aCourse } from './course-data';
import { linkTrainee, signedInAs, startTestServer, type TestServer, uniqueEmail } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

/**
 * Writes the row directly, so the coach's client keeps the session it opened as a captain.
 */
const setRole = (uid: string, role: string) =>
  server.db.updateTable('users').set({ role }).where('id', '=', uid).execute();

describe('a coach who lost the role', () => {
  it('no longer lists the trainees he made or coached', async () => {
    const coach = await signedInAs(server, 'captain');
    const made = await coach.client.createPlayerAccount('متدرب', uniqueEmail('made'), 'secret-password');
    const trainee = await signedInAs(server);
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(aCourse({ targetUserId: trainee.uid }), trainee.uid);
    expect((await coach.client.getPlayersForCoach()).map((p) => p.uid)).toEqual([made, trainee.uid]);
    await setRole(coach.uid, 'user');
    expect(await coach.client.getPlayersForCoach()).toEqual([]);
    await expect(coach.client.getUserProfileById(trainee.uid)).rejects.toThrow('غير مصرح');
  });
});

describe('a message and a course changing hands at the same moment', () => {
  it('the trainee who loses the course cannot post into it', async () => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    const other = await signedInAs(server);
    const course = aCourse({ targetUserId: trainee.uid });
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(course, trainee.uid);
    // Another writer holds the course while it hands it to someone else.
    let sent: Promise<unknown> | undefined;
    await server.db.transaction().execute(async (tx) => {
      await tx.selectFrom('courses').select('id').where('id', '=', course.id).forUpdate().execute();
      // Left unawaited because the send may need the row this transaction holds, and waiting for
      // it here could then hang both. Both outcomes become strings at once, so a refusal is not an
      // unhandled rejection.
      sent = trainee.client.sendCourseMessage(course.id, 'مرحباً').then(
        () => 'sent',
        (error: Error) => error.message,
      );
      // Gives the request time to reach the server and meet the lock before the course changes
      // owner. Without the pause the update could commit first, and the two would not overlap.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await tx
        .updateTable('courses')
        .set({ target_user_id: other.uid })
        .where('id', '=', course.id)
        .execute();
    });
    expect(await sent).toBe('غير مصرح');
    const stored = await server.db
      .selectFrom('messages')
      .select('id')
      .where('course_id', '=', course.id)
      .execute();
    expect(stored).toEqual([]);
  });
});
