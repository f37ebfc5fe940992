/*
 * Exercises course message threads from the client down to the stored rows: sending, deleting,
 * following live, and malformed requests. One cast of signed-in actors is created once and shared,
 * while each test makes its own course so that threads don't mix. Most tests turn a call into a
 * short outcome string and then read the messages table directly, so a refusal has to leave the
 * rows untouched as well as report the right text.
 */
import { AppException, type FirebaseService, type Stream } from '@velkora/client';
import { MESSAGE_EMPTY_TEXT, MESSAGE_LIMIT_TEXT, MESSAGE_TOO_LONG_TEXT } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Actor, aSavedCourse, theCast } from './cast';
import { firstValue, request, tokenOf } from './course-data';
import { collect, startTestServer, type TestServer } from './harness';

/**
 * The one text expected for every caller who lacks the right, whether signed out, without a user
 * document or simply not a party to the course.
 */
const REFUSED = 'غير مصرح';

let server: TestServer;
let coach: Actor;
let otherCoach: Actor;
let trainee: Actor;
let otherTrainee: Actor;
let admin: Actor;
let superAdmin: Actor;
let noDocument: Actor;
let signedOut: FirebaseService;

beforeAll(async () => {
  server = await startTestServer();
  ({ coach, otherCoach, trainee, otherTrainee, admin, superAdmin, noDocument, signedOut } =
    await theCast(server));
});
afterAll(() => server?.close());

/**
 * Turns a promise into a comparable string: 'sent' on success, the message of an AppException on
 * refusal, and a marked text for other errors so that they can't match an expected refusal.
 * Deletions use it too, so there 'sent' only means that the call succeeded.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'sent',
    (e) => (e instanceof AppException ? e.message : `unexpected: ${e}`),
  );

/**
 * A fresh course of the coach for the trainee; its id names the thread.
 */
const aThread = async () => (await aSavedCourse(coach, trainee)).id;

/**
 * Reads the table past the API, so the checks don't depend on what a client is allowed to see.
 */
const storedMessages = (courseId: string) =>
  server.db
    .selectFrom('messages')
    .select(['id', 'sender_id', 'sender_name', 'sender_role', 'text'])
    .where('course_id', '=', courseId)
    .orderBy('created_at')
    .execute();

/** Fills a thread directly, as if `count` messages had been sent. */
async function fill(courseId: string, count: number) {
  // An insert needs at least one row, so a count of zero has nothing to do.
  if (count === 0) return;
  await server.db
    .insertInto('messages')
    .values(
      Array.from({ length: count }, (_, i) => ({
        course_id: courseId,
        sender_id: coach.uid,
        sender_name: 'كابتن أحمد',
        sender_role: 'captain',
        text: `رسالة ${i + 1}`,
      })),
    )
    .execute();
}

describe('sendCourseMessage', () => {
  it('stores the trimmed text with the sender and the server time', async () => {
    const courseId = await aThread();
    const before = Date.now();
    await trainee.client.sendCourseMessage(courseId, '   مرحبا كابتن \n');
    const [message] = await storedMessages(courseId);
    expect(message).toMatchObject({
      sender_id: trainee.uid,
      sender_name: 'سارة',
      sender_role: 'user',
      text: 'مرحبا كابتن',
    });
    const [read] = await firstValue(coach.client.courseMessagesStream(courseId));
    expect(read).toMatchObject({ id: message.id, senderId: trainee.uid, text: 'مرحبا كابتن' });
    // The five seconds of slack allow for a stored time that lies a little before the clock
    // reading taken in the test.
    expect(read.createdAt.getTime()).toBeGreaterThanOrEqual(before - 5000);
  });

  // Length is counted after trimming and in UTF-16 code units. The second case is 504 units raw
  // but 500 once trimmed, so it passes; 251 emoji take two units each, 502 in all, and fail. Blank
  // text is trimmed to nothing and gets the empty-text message.
  it.each([
    ['exactly 500 characters', 'ب'.repeat(500), 'sent'],
    ['500 characters between blanks', `  ${'ب'.repeat(500)}  `, 'sent'],
    ['501 characters', 'ب'.repeat(501), MESSAGE_TOO_LONG_TEXT],
    ['500 code units of surrogate pairs, i.e. 250 emoji', '💪'.repeat(250), 'sent'],
    ['251 emoji (502 code units)', '💪'.repeat(251), MESSAGE_TOO_LONG_TEXT],
    ['blanks only', ' \t\n  ', MESSAGE_EMPTY_TEXT],
    ['nothing', '', MESSAGE_EMPTY_TEXT],
  ])('%s → %s', async (_case, text, expected) => {
    const courseId = await aThread();
    expect(await outcome(coach.client.sendCourseMessage(courseId, text))).toBe(expected);
    expect(await storedMessages(courseId)).toHaveLength(expected === 'sent' ? 1 : 0);
  });

  // A thread holds at most 20 messages: with 19 stored one more fits, with 20 the next is refused
  // and the count stays at 20.
  it.each([
    [19, 'sent', 20],
    [20, MESSAGE_LIMIT_TEXT, 20],
  ])('a thread holding %i messages → %s', async (already, expected, after) => {
    const courseId = await aThread();
    await fill(courseId, already);
    expect(await outcome(trainee.client.sendCourseMessage(courseId, 'مرة أخرى'))).toBe(expected);
    expect(await storedMessages(courseId)).toHaveLength(after);
  });

  it('lets exactly one of 50 messages sent at once into a thread at 19', async () => {
    const courseId = await aThread();
    await fill(courseId, 19);
    // Half of the sends come from each party. If counting and inserting were not serialized per
    // thread, several sends could each see 19 messages and all get in.
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        outcome((i % 2 ? coach : trainee).client.sendCourseMessage(courseId, `سباق ${i}`)),
      ),
    );
    expect(results.filter((r) => r === 'sent')).toHaveLength(1);
    expect(results.filter((r) => r === MESSAGE_LIMIT_TEXT)).toHaveLength(49);
    expect(await storedMessages(courseId)).toHaveLength(20);
  });

  // The clients sit behind functions because this table is built while tests are collected, before
  // beforeAll has assigned the actors.
  it.each([
    ['the owning coach', 'sent', () => coach.client],
    ['the trainee', 'sent', () => trainee.client],
    ['an administrator', 'sent', () => admin.client],
    ['a general supervisor', 'sent', () => superAdmin.client],
    ['another trainee', REFUSED, () => otherTrainee.client],
    ['another coach', REFUSED, () => otherCoach.client],
    ['a caller without a user document', REFUSED, () => noDocument.client],
    ['nobody signed in', REFUSED, () => signedOut],
  ])('%s posting to a thread → %s', async (_case, expected, who) => {
    const courseId = await aThread();
    expect(await outcome(who().sendCourseMessage(courseId, 'سؤال'))).toBe(expected);
    expect(await storedMessages(courseId)).toHaveLength(expected === 'sent' ? 1 : 0);
  });

  it('refuses the course parties once the course is gone; administrators may still post', async () => {
    const courseId = await aThread();
    // With the course deleted, the trainee has no party left to belong to, while the right of an
    // administrator doesn't depend on the course.
    await coach.client.deleteCourse(courseId);
    expect(await outcome(trainee.client.sendCourseMessage(courseId, 'هل أنت هنا؟'))).toBe(REFUSED);
    expect(await outcome(admin.client.sendCourseMessage(courseId, 'ملاحظة'))).toBe('sent');
  });
});

describe('deleteCourseMessage', () => {
  // The right to delete follows the sender of the message, not the ownership of the course: the
  // coach may post here but can't remove what the trainee wrote.
  it.each([
    ['the sender', 'sent', () => trainee.client],
    ['an administrator', 'sent', () => admin.client],
    ['a general supervisor', 'sent', () => superAdmin.client],
    ['the coach of the course', REFUSED, () => coach.client],
    ['a caller without a user document', REFUSED, () => noDocument.client],
    ['nobody signed in', REFUSED, () => signedOut],
  ])("%s deleting the trainee's message → %s", async (_case, expected, who) => {
    const courseId = await aThread();
    await trainee.client.sendCourseMessage(courseId, 'احذفني');
    const [message] = await storedMessages(courseId);
    expect(await outcome(who().deleteCourseMessage(courseId, message.id))).toBe(expected);
    expect(await storedMessages(courseId)).toHaveLength(expected === 'sent' ? 0 : 1);
  });

  it('succeeds silently when the message is already gone', async () => {
    const courseId = await aThread();
    await trainee.client.sendCourseMessage(courseId, 'مرة واحدة');
    const [message] = await storedMessages(courseId);
    await admin.client.deleteCourseMessage(courseId, message.id);
    // The trainee sent this message and would be allowed to delete it, so the only special thing
    // about the call is that the row no longer exists.
    expect(await outcome(trainee.client.deleteCourseMessage(courseId, message.id))).toBe('sent');
  });

  it('does not reach a message of another thread through this one', async () => {
    const [mine, theirs] = [await aThread(), await aThread()];
    await trainee.client.sendCourseMessage(theirs, 'في خيط آخر');
    const [message] = await storedMessages(theirs);
    // An administrator may delete in either thread, so only the mismatch between course id and
    // message id can keep the row. The call itself must not reject, or the test fails here.
    await admin.client.deleteCourseMessage(mine, message.id);
    expect(await storedMessages(theirs)).toHaveLength(1);
  });
});

describe('live threads', () => {
  it('delivers the thread oldest first and the newest message alone, on every change', async () => {
    const courseId = await aThread();
    const thread = collect(coach.client.courseMessagesStream(courseId));
    const newest = collect(trainee.client.latestCourseMessageStream(courseId));
    // Waiting for the empty states first makes sure both streams are running before anything is
    // sent. An empty thread gives an empty list on one and null on the other.
    await thread.next((ms) => ms.length === 0);
    await newest.next((m) => m === null);

    await trainee.client.sendCourseMessage(courseId, 'الأولى');
    await coach.client.sendCourseMessage(courseId, 'الثانية');
    // Joining the texts checks content and order in one comparison, with the older message first.
    await thread.next((ms) => ms.map((m) => m.text).join() === 'الأولى,الثانية');
    const last = await newest.next((m) => m?.text === 'الثانية');
    expect(last?.senderId).toBe(coach.uid);

    // The assertion above already fails when there is no last message, so the empty fallback id
    // only satisfies the type.
    await coach.client.deleteCourseMessage(courseId, last?.id ?? '');
    await thread.next((ms) => ms.map((m) => m.text).join() === 'الأولى');
    // Once the newest message is deleted, the stream has to fall back to the one before it rather
    // than keep the deleted one or turn null.
    await newest.next((m) => m?.text === 'الأولى');
    thread.stop();
    newest.stop();
  });

  it.each([
    ['the owner', 'read', () => coach.client],
    ['the trainee', 'read', () => trainee.client],
    ['an administrator', 'read', () => admin.client],
    ['another trainee', REFUSED, () => otherTrainee.client],
    ['another coach', REFUSED, () => otherCoach.client],
    ['nobody signed in', REFUSED, () => signedOut],
  ])('%s following a thread → %s', async (_case, expected, who) => {
    const courseId = await aThread();
    await coach.client.sendCourseMessage(courseId, 'خاص');
    // Both streams expose message text, so each is checked separately; a guard on only one of them
    // would still leak the thread.
    const streams: Stream<unknown>[] = [
      who().courseMessagesStream(courseId),
      who().latestCourseMessageStream(courseId),
    ];
    for (const stream of streams) {
      const got = await firstValue(stream).then(
        () => 'read',
        (e) => (e instanceof AppException ? e.message : String(e)),
      );
      expect(got).toBe(expected);
    }
  });
});

describe('bad input', () => {
  // These go out as raw requests because the typed client would not build such bodies. The suffix
  // is added to the messages path, so only the DELETE case addresses a single message.
  it.each([
    ['a text that is not a text', 'POST', '', { text: ['x'] }],
    ['no text', 'POST', '', {}],
    ['an extra key', 'POST', '', { text: 'x', senderId: 'someone' }],
    ['a text over the schema limit', 'POST', '', { text: 'x'.repeat(4001) }],
    ['a message id that is too long', 'DELETE', `/${'m'.repeat(129)}`, undefined],
  ])('%s answers 400 and changes nothing', async (_case, method, suffix, body) => {
    const courseId = await aThread();
    await trainee.client.sendCourseMessage(courseId, 'باقية');
    // Comparing with the full rows instead of a count also catches an edited message.
    const before = await storedMessages(courseId);
    // The trainee may post to this thread and delete the message in it, so a 400 has to come from
    // the input and not from a missing right.
    const token = await tokenOf(server, trainee.email, trainee.password);
    const answer = await request(server, token, method, `/api/courses/${courseId}/messages${suffix}`, body);
    expect(answer.status).toBe(400);
    expect(answer.error?.message).toBeTruthy();
    expect(await storedMessages(courseId)).toEqual(before);
  });
});
