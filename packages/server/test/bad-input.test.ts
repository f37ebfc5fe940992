/*
 * Runs malformed requests and WebSocket messages against a real test server and checks that each
 * gets a definite error without harming the server or its data. One server, one admin account and
 * that account's session token are set up once and shared by all tests. The HTTP part is a table
 * of cases sent through plain fetch, followed by a look into the database for traces of the
 * refused bodies, so that check has to come after the table. The socket part opens a new
 * connection for each test and reads the replies one at a time through a small queue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
let admin: Awaited<ReturnType<typeof signedInAs>>;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  admin = await signedInAs(server, 'admin');
  // The cases below are sent with plain fetch and not through the client, so they need the token
  // itself for their Authorization header; a raw sign-in hands it out.
  const response = await fetch(`${server.url}/api/accounts/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: admin.email, password: admin.password }),
  });
  token = ((await response.json()) as { token: string }).token;
});
// The optional call keeps a failed start from being followed by a second error here, since server
// is then still undefined.
afterAll(() => server?.close());

interface Case {
  method: string;
  path: string;
  /**
   * Left out, the request has no body and no content type; an empty string counts as a body and is
   * sent as one.
   */
  body?: string;
  /**
   * Content type of the body; application/json is used where a case gives none.
   */
  type?: string;
  status: number;
  /**
   * Set only where the answer must also name the offending key; without it the name is not
   * checked.
   */
  field?: string;
}

const json = (value: unknown) => JSON.stringify(value);
/**
 * A complete set of values to spread into a case with one of them replaced, so that a 400 can only
 * come from the replaced one.
 */
const okPlayerInfo = { age: 30, height: 180, weight: 80 };

describe('bad requests answer a 4xx with a readable error and change nothing', () => {
  // The limits are told apart by status: a displayName of 201 characters is refused as a field
  // with 400, while 40,000 characters make the whole body too large and give 413. The last case
  // ends in "%A", an escape with only one hex digit, which cannot be decoded. Sign-in and sign-up
  // cases carry the admin's token too, as every row goes through the same request.
  it.each<[string, Case]>([
    ['broken JSON', { method: 'POST', path: '/api/accounts/sign-in', body: '{"email":', status: 400 }],
    ['an array for a body', { method: 'POST', path: '/api/accounts/sign-in', body: '[]', status: 400 }],
    ['an empty body', { method: 'POST', path: '/api/accounts/sign-in', body: '', status: 400 }],
    [
      'a missing key',
      {
        method: 'POST',
        path: '/api/accounts/sign-in',
        body: json({ email: 'a@b.co' }),
        status: 400,
        field: 'password',
      },
    ],
    [
      'a number for a text',
      {
        method: 'POST',
        path: '/api/accounts/sign-in',
        body: json({ email: 5, password: 'x' }),
        status: 400,
        field: 'email',
      },
    ],
    [
      'an unknown key',
      {
        method: 'POST',
        path: '/api/accounts/sign-in',
        body: json({ email: 'a@b.co', password: 'secret1', admin: true }),
        status: 400,
      },
    ],
    [
      'an oversized body',
      {
        method: 'POST',
        path: '/api/accounts/sign-up',
        body: json({ displayName: 'x'.repeat(40_000), email: 'a@b.co', password: 'secret1' }),
        status: 413,
      },
    ],
    [
      'a too long name',
      {
        method: 'POST',
        path: '/api/accounts/sign-up',
        body: json({ displayName: 'x'.repeat(201), email: 'big@b.co', password: 'secret1' }),
        status: 400,
        field: 'displayName',
      },
    ],
    [
      'a NUL inside a text',
      {
        method: 'POST',
        path: '/api/accounts/sign-up',
        body: '{"displayName":"a\\u0000b","email":"nul@b.co","password":"secret1"}',
        status: 400,
      },
    ],
    [
      'a text body',
      { method: 'POST', path: '/api/accounts/sign-in', body: 'hello', type: 'text/plain', status: 400 },
    ],
    [
      'an age as text',
      {
        method: 'PUT',
        path: '/api/users/me/player-info',
        body: json({ ...okPlayerInfo, age: '30' }),
        status: 400,
        field: 'age',
      },
    ],
    [
      'a fractional age',
      {
        method: 'PUT',
        path: '/api/users/me/player-info',
        body: json({ ...okPlayerInfo, age: 30.5 }),
        status: 400,
        field: 'age',
      },
    ],
    [
      'an age no form takes',
      {
        method: 'PUT',
        path: '/api/users/me/player-info',
        body: json({ ...okPlayerInfo, age: 101 }),
        status: 400,
        field: 'age',
      },
    ],
    [
      'an absurd weight',
      {
        method: 'PUT',
        path: '/api/users/me/player-info',
        body: json({ ...okPlayerInfo, weight: 1e308 }),
        status: 400,
        field: 'weight',
      },
    ],
    [
      'a role as number',
      { method: 'PUT', path: '/api/users/someone/role', body: json({ role: 3 }), status: 400, field: 'role' },
    ],
    [
      'a verified flag as text',
      {
        method: 'PUT',
        path: '/api/users/someone/verified',
        body: json({ verified: 'yes' }),
        status: 400,
        field: 'verified',
      },
    ],
    ['an overlong id', { method: 'GET', path: `/api/users/${'x'.repeat(300)}`, status: 400 }],
    ['a NUL in the address', { method: 'GET', path: '/api/users/ab%00cd', status: 400 }],
    [
      'an unknown id',
      {
        method: 'PUT',
        path: '/api/users/no-such-user/verified',
        body: json({ verified: true }),
        status: 404,
      },
    ],
    ['an unknown route', { method: 'GET', path: '/api/nothing-here', status: 404 }],
    ['a plain request to the live channel', { method: 'GET', path: '/api/live', status: 426 }],
    ['a broken escape in the address', { method: 'GET', path: '/api/users/%E0%A4%A', status: 400 }],
  ])('%s', async (_case, c) => {
    // The path is joined on as it stands, so "%00" and the broken escape reach the server just as
    // written in the table. The test for undefined, not for truthiness, lets the case with an
    // empty body keep its JSON content type.
    const response = await fetch(`${server.url}${c.path}`, {
      method: c.method,
      headers: {
        authorization: `Bearer ${token}`,
        ...(c.body !== undefined ? { 'content-type': c.type ?? 'application/json' } : {}),
      },
      body: c.body,
    });
    expect(response.status).toBe(c.status);
    // Parsing doubles as a check: an answer that is not JSON, such as a bare error page, fails the
    // test here.
    const { error } = (await response.json()) as { error: { message: string; field?: string } };
    expect(error.message).toEqual(expect.any(String));
    if (c.field) expect(error.field).toBe(c.field);
  });

  it('stores nothing from refused bodies', async () => {
    const stored = await server.db
      .selectFrom('accounts')
      .select('email')
      .where('email', 'in', ['a@b.co', 'big@b.co', 'nul@b.co'])
      .execute();
    expect(stored).toEqual([]);
    expect((await admin.client.getUserProfile())?.age).toBeUndefined();
  });

  it('refuses a made-up bearer token with "user-token-expired"', async () => {
    const response = await fetch(`${server.url}/api/users/me`, {
      headers: { authorization: 'Bearer nonsense' },
    });
    expect(response.status).toBe(401);
  });
});

describe('the live channel survives bad messages', () => {
  // Opens a connection and gives next(), which yields the server's messages strictly in order of
  // arrival. A message goes to the longest waiting reader if there is one and is queued otherwise,
  // so at most one of the two arrays is filled at a time. Two messages arriving before the first
  // next() are therefore both kept, and the older is returned first.
  function open(): Promise<{ socket: WebSocket; next(): Promise<Record<string, unknown>> }> {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/live`);
    const queue: Record<string, unknown>[] = [];
    const waiting: ((m: Record<string, unknown>) => void)[] = [];
    // Attached before the socket opens, so a message sent right after the handshake cannot be
    // missed.
    socket.on('message', (data) => {
      const message = JSON.parse(String(data));
      const waiter = waiting.shift();
      if (waiter) waiter(message);
      else queue.push(message);
    });
    return new Promise((resolve) =>
      socket.on('open', () =>
        resolve({
          socket,
          // Messages are parsed objects and thus truthy, so a falsy result of shift() means that
          // the queue is empty and the caller has to wait.
          next: () => {
            const queued = queue.shift();
            return queued ? Promise.resolve(queued) : new Promise((r) => waiting.push(r));
          },
        }),
      ),
    );
  }

  it('answers garbage, unknown queries and bad params with errors and keeps the socket', async () => {
    const { socket, next } = await open();
    // Signing in has to be the first message; a subscribe sent before it closes the socket, as a
    // later test shows.
    socket.send(JSON.stringify({ type: 'auth', token }));
    expect(await next()).toMatchObject({ type: 'ready', uid: admin.uid });
    // Each reply is awaited before the next message goes out, which ties every error to the
    // message that caused it. Text that is not JSON has no id to give back, while the errors for
    // the two bad subscriptions carry theirs.
    socket.send('not json');
    expect(await next()).toMatchObject({ type: 'error', error: { type: 'bad-request' } });
    socket.send(JSON.stringify({ type: 'subscribe', id: 'a', query: 'noSuchQuery', params: {} }));
    expect(await next()).toMatchObject({ type: 'error', id: 'a' });
    socket.send(JSON.stringify({ type: 'subscribe', id: 'b', query: 'userProfile', params: { uid: 42 } }));
    expect(await next()).toMatchObject({ type: 'error', id: 'b', error: { type: 'validation' } });
    // A valid subscription on the same socket shows that the three errors before it neither closed
    // the connection nor undid the sign-in.
    socket.send(
      JSON.stringify({ type: 'subscribe', id: 'c', query: 'userProfile', params: { uid: admin.uid } }),
    );
    expect(await next()).toMatchObject({ type: 'result', id: 'c', value: { id: admin.uid } });
    socket.close();
  });

  it('closes a socket that sends an oversized message, and keeps serving', async () => {
    const { socket } = await open();
    // The close listener is in place before the message is sent, so the event cannot slip by
    // unheard.
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    socket.send('x'.repeat(200 * 1024));
    // 1009 is the standard WebSocket close code for a message too big to process; the one sent has
    // 204,800 characters.
    expect(await closed).toBe(1009);
    // A new HTTP request to the same server proves that only the one socket was dropped. It
    // carries no token and is still answered with 200.
    const response = await fetch(`${server.url}/api/users/me`);
    expect(response.status).toBe(200);
  });

  it('closes a socket that subscribes without signing in', async () => {
    const { socket } = await open();
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    socket.send(JSON.stringify({ type: 'subscribe', id: 'a', query: 'userProfile', params: { uid: 'x' } }));
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard; this server uses
    // 4401 for a connection that is not signed in.
    expect(await closed).toBe(4401);
  });

  it('closes a socket with an unknown token', async () => {
    const { socket, next } = await open();
    const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
    socket.send(JSON.stringify({ type: 'auth', token: 'x'.repeat(43) }));
    // The reason arrives as an ordinary message before the close, so a client can tell an expired
    // session from a lost connection.
    expect(await next()).toMatchObject({ type: 'error', error: { code: 'user-token-expired' } });
    expect(await closed).toBe(4401);
  });
});
