/*
 * Checks who may follow what over the live channel, and what happens when that right ends during a
 * subscription. The first group speaks the raw protocol: an `auth` message, the `ready` answer
 * with the uid or null, then subscriptions answered under their own id. The second group follows a
 * trainee's profile as the coach through the facade, takes the course away, and looks at whether
 * updates stop or go on.
 */
import type { Course, UserProfile } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { aCourse, tokenOf } from './course-data';
import {
  collect,
  linkTrainee,
  rawLiveSocket,
  signedInAs,
  startTestServer,
  type TestServer,
  uniqueEmail,
} from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const rawSocket = () => rawLiveSocket(server);

describe('a socket without a session', () => {
  // Leaving the token out and sending null must have the same outcome.
  it.each([
    ['no token', { type: 'auth' }],
    ['a null token', { type: 'auth', token: null }],
  ])('says so with %s and follows the library only', async (_case, auth) => {
    const raw = await rawSocket();
    try {
      raw.send(auth);
      expect(await raw.next((m) => m.type === 'ready')).toEqual({ type: 'ready', uid: null });
      raw.send({ type: 'subscribe', id: 'lib', query: 'exercises', params: {} });
      // No test here saves an exercise, so the library list is empty. The point is that it comes
      // as a `result` and not as an error.
      expect(await raw.next((m) => m.id === 'lib')).toMatchObject({ type: 'result', value: [] });
      const someone = await signedInAs(server);
      raw.send({ type: 'subscribe', id: 'p', query: 'userProfile', params: { uid: someone.uid } });
      expect(await raw.next((m) => m.id === 'p')).toMatchObject({
        type: 'error',
        error: { type: 'auth', code: 'no-current-user' },
      });
      // A refused subscription ends only itself; the socket stays open for others.
      expect(raw.socket.readyState).toBe(WebSocket.OPEN);
    } finally {
      raw.socket.close();
    }
  });

  it('cannot sign in later on the same socket', async () => {
    const someone = await signedInAs(server);
    const token = await tokenOf(server, someone.email, someone.password);
    const raw = await rawSocket();
    try {
      raw.send({ type: 'auth' });
      await raw.next((m) => m.type === 'ready');
      // The first `auth` has settled the socket as having no session. This valid token must not
      // change that, so the profile is still refused.
      raw.send({ type: 'auth', token });
      raw.send({ type: 'subscribe', id: 'p', query: 'userProfile', params: { uid: someone.uid } });
      expect(await raw.next((m) => m.id === 'p')).toMatchObject({
        type: 'error',
        error: { code: 'no-current-user' },
      });
      // The answer to `p` came after the second `auth` was sent, and a single `ready` by then
      // shows that the second one was not acknowledged.
      expect(raw.messages.filter((m) => m.type === 'ready')).toHaveLength(1);
    } finally {
      raw.socket.close();
    }
  });

  it('a session token still signs the socket in as before', async () => {
    const someone = await signedInAs(server);
    const raw = await rawSocket();
    try {
      raw.send({ type: 'auth', token: await tokenOf(server, someone.email, someone.password) });
      // The uid comes from the token, as the client sends none in its `auth` message.
      expect(await raw.next((m) => m.type === 'ready')).toEqual({ type: 'ready', uid: someone.uid });
      raw.send({ type: 'subscribe', id: 'p', query: 'userProfile', params: { uid: someone.uid } });
      expect(await raw.next((m) => m.id === 'p')).toMatchObject({
        type: 'result',
        value: { id: someone.uid },
      });
    } finally {
      raw.socket.close();
    }
  });
});

type Who = Awaited<ReturnType<typeof signedInAs>>;

// Each case removes the coach's course with the trainee in its own way, then the same checks run
// for both.
describe('a profile followed through a course', () => {
  it.each([
    ['the course is deleted', (course: Course, coach: Who) => coach.client.deleteCourse(course.id)],
    [
      'the course goes to another trainee',
      async (course: Course, coach: Who) => {
        // Saving the course under a new `targetUserId` leaves the first trainee without it, with
        // no deletion involved.
        const other = await signedInAs(server);
        course.targetUserId = other.uid;
        await linkTrainee(coach, other);
        await coach.client.saveCourseForUser(course, other.uid);
      },
    ],
  ])('stops reaching the coach when %s', async (_case, unlink) => {
    const coach = await signedInAs(server, 'captain');
    const trainee = await signedInAs(server);
    const course = aCourse({ targetUserId: trainee.uid });
    await linkTrainee(coach, trainee);
    await coach.client.saveCourseForUser(course, trainee.uid);
    const profile = collect<UserProfile | null>(coach.client.userProfileByIdStream(trainee.uid));
    try {
      // The profile must have been delivered once, so that the later error is the end of a working
      // stream and not a refusal at the start.
      await profile.next((p) => p?.uid === trainee.uid);
      await unlink(course, coach);
      // The loss of access reaches the stream as an error, without any change to the profile
      // itself.
      await expect.poll(() => profile.errors.length, { timeout: 5000 }).toBe(1);
      expect(profile.errors[0]).toMatchObject({ message: 'غير مصرح' });
      // Counted after the error, so values delivered while access was still valid do not matter.
      const delivered = profile.values.length;
      // A real change to the followed profile. Without it the unchanged count below would prove
      // nothing.
      await trainee.client.updateMyPlayerInfo(31, 180, 80);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(profile.values).toHaveLength(delivered);
    } finally {
      profile.stop();
    }
  });

  it('keeps reaching a coach who made the account when the course goes', async () => {
    const coach = await signedInAs(server, 'captain');
    const admin = await signedInAs(server, 'admin');
    // The coach creates this account, which is a tie to the trainee that does not depend on a
    // course.
    const uid = await coach.client.createPlayerAccount('متدرب', uniqueEmail('made'), 'secret-password');
    const course = aCourse({ targetUserId: uid });
    await coach.client.saveCourseForUser(course, uid);
    const profile = collect<UserProfile | null>(coach.client.userProfileByIdStream(uid));
    try {
      await profile.next((p) => p?.uid === uid);
      await coach.client.deleteCourse(course.id);
      // Changing the profile after the deletion gives the stream something to deliver; silence
      // alone could not show that access lasted.
      await admin.client.setUserVerified(uid, false);
      await profile.next((p) => p?.isVerified === false);
      expect(profile.errors).toEqual([]);
    } finally {
      profile.stop();
    }
  });
});
