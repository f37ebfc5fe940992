/*
 * Sends text that is not valid Unicode through request bodies, addresses, a form and the live
 * channel, and expects each to be refused as a bad request rather than fail at the database.
 * Bodies are written as raw text and sent with fetch, using one coach's token and one saved course
 * shared by all tests. A later test reads the tables to see that the refused requests left nothing
 * behind, so it depends on the ones before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Actor, aSavedCourse } from './cast';
import { aCourse, tokenOf } from './course-data';
import { rawLiveSocket, signedInAs, startTestServer, type TestServer } from './harness';

// JSON's escape lets a lone surrogate through; PostgreSQL refuses it.
const LONE = '\\ud800';
/**
 * Compared word for word with the server's answer, over HTTP and on the live channel alike.
 */
const REASON = 'النص يحتوي على محارف غير صالحة';

let server: TestServer;
let coach: Actor;
let token: string;
let courseId: string;
beforeAll(async () => {
  server = await startTestServer();
  coach = await signedInAs(server, 'captain');
  token = await tokenOf(server, coach.email, coach.password);
  courseId = (await aSavedCourse(coach, await signedInAs(server))).id;
});
afterAll(() => server?.close());

/**
 * The body goes out exactly as given, without another JSON.stringify, and the content type is set
 * only when there is a body.
 */
const send = (method: string, path: string, body?: string, type = 'application/json') =>
  fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': type }) },
    body,
  });

/** A course body as JSON text with one of its texts replaced by a lone surrogate. */
const courseWith = (key: 'name' | 'notes') => {
  // The escape is put in after stringify, which would otherwise double its backslash and turn it
  // into harmless plain text. `replace` changes only the first match and returns the text
  // untouched if there is none, so the searched texts must stay in step with what aCourse
  // produces.
  const text = JSON.stringify({ course: aCourse().toJson(), targetUid: 'x' });
  return text.replace(key === 'name' ? '"name":"سارة"' : '"notes":""', `"${key}":"${LONE}"`);
};

describe('a lone surrogate anywhere in a request is a 400 that names where', () => {
  it.each([
    [
      'a name at sign-up',
      'POST',
      '/api/accounts/sign-up',
      `{"displayName":"${LONE}","email":"lone@example.com","password":"secret1"}`,
      'displayName',
    ],
    [
      'the trainee of a course',
      'PUT',
      '/api/courses/c-lone-1',
      JSON.stringify({ course: aCourse().toJson(), targetUid: 'x' }).replace('"x"', `"${LONE}"`),
      'targetUid',
    ],
    [
      "a trainee's name in a course",
      'PUT',
      '/api/courses/c-lone-2',
      courseWith('name'),
      'course.player.name',
    ],
    [
      'the notes of a course',
      'POST',
      '/api/courses/c-lone-3/update',
      courseWith('notes').replace(/,"targetUid":"x"/, ''),
      'course.player.notes',
    ],
    [
      'an exercise name',
      'POST',
      '/api/exercises',
      `{"exercise":{"nameAr":"${LONE}"},"isNew":true}`,
      'exercise.nameAr',
    ],
    ['a key', 'PUT', '/api/users/me/player-info', `{"a${LONE}":1}`, `a${'\ud800'}`],
    ['a message', 'POST', '/api/courses/{course}/messages', `{"text":"مرحبا ${LONE}"}`, 'text'],
    [
      'a tick id',
      'PUT',
      '/api/courses/{course}/progress',
      `{"entries":[{"id":"${LONE}","done":true}]}`,
      'entries[0].id',
    ],
  ])('%s', async (_case, method, path, body, field) => {
    // The table is built before beforeAll has run, when courseId is still undefined, so its rows
    // carry a placeholder that is filled in here.
    const response = await send(method, path.replace('{course}', courseId), body);
    expect(response.status).toBe(400);
    // `field` is a path with dots for keys and brackets for positions, such as entries[0].id. In
    // the "a key" row it holds the surrogate itself, which survives the reply only as a JSON
    // escape; raw UTF-8 would arrive as a replacement character.
    expect(await response.json()).toEqual({ error: { type: 'validation', message: REASON, field } });
  });

  it.each([
    ['an escaped surrogate in the address', '/api/users/%ED%A0%80'],
    ['an escaped surrogate in the query', '/api/stats/coaches?utcOffset=%ED%A0%80'],
    ['a broken escape in the address', '/api/users/%E0%A4%A'],
  ])('%s', async (_case, path) => {
    // The surrogate's three escaped bytes are not valid UTF-8, and the last address ends in an
    // escape with one hex digit, so percent-decoding fails before there is any field to name.
    const response = await send('GET', path);
    expect(response.status).toBe(400);
    // Any text will do as the message; REASON is not required here.
    expect(((await response.json()) as { error: { message: string } }).error.message).toEqual(
      expect.any(String),
    );
  });

  it('in a mail page form', async () => {
    const response = await send(
      'POST',
      '/auth/confirm',
      'token=%ED%A0%80',
      'application/x-www-form-urlencoded',
    );
    expect(response.status).toBe(400);
  });

  // Looks for the ids and the address used in the table above. Run alone it would pass without
  // proving anything.
  it('stores nothing of them', async () => {
    const stored = await server.db
      .selectFrom('courses')
      .select('id')
      .where('id', 'like', 'c-lone-%')
      .execute();
    expect(stored).toEqual([]);
    const accounts = await server.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', 'lone@example.com')
      .execute();
    expect(accounts).toEqual([]);
  });

  it('on the live channel: an error for that subscription, and the socket goes on', async () => {
    const raw = await rawLiveSocket(server);
    try {
      raw.send({ type: 'auth', token });
      await raw.next((m) => m.type === 'ready');
      // Written to the socket directly because raw.send would stringify the message and escape the
      // backslash again.
      raw.socket.send(`{"type":"subscribe","id":"s1","query":"userProfile","params":{"uid":"${LONE}"}}`);
      expect(await raw.next((m) => m.id === 's1')).toEqual({
        type: 'error',
        id: 's1',
        error: { type: 'validation', message: REASON, field: 'params.uid' },
      });
      // A valid subscription on the same socket, sent after the error, shows that the connection
      // and its sign-in survived.
      raw.send({ type: 'subscribe', id: 's2', query: 'userProfile', params: { uid: coach.uid } });
      expect(await raw.next((m) => m.id === 's2')).toMatchObject({ type: 'result' });
    } finally {
      // server.close() disposes only of clients made by server.client(), so this socket has to be
      // closed here.
      raw.socket.close();
    }
  });
});
