/*
 * Checks how both ends of the live channel notice a dead connection, and which sockets the server
 * refuses or closes. The server tests run with very short times and a limit of two signed-out
 * sockets per address, so they finish quickly. For the client's side a small fake server answers
 * and then goes quiet, which forces a reconnect. The remaining tests send input that holds a NUL
 * character and expect an ordinary refusal. Each server test shuts its sockets at the end, since
 * all of them come from one address and would use up each other's places.
 */
import { LiveConnection } from '@velkora/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { tokenOf } from './course-data';
import { signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({
    live: { heartbeatMs: 100, signedOutPerAddress: 2, signedOutIdleMs: 300 },
  });
});
afterAll(() => server?.close());

/**
 * With `autoPong` off the socket does not answer the server's ping frames, which `ws` otherwise
 * does by itself. That imitates a peer that is gone without having closed.
 */
async function open(options: { autoPong?: boolean } = {}) {
  const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/live`, options);
  const messages: Record<string, unknown>[] = [];
  let closedWith: number | undefined;
  socket.on('message', (data) => messages.push(JSON.parse(String(data))));
  // The close code is kept because a refusal can come after the handshake: `open` then succeeds,
  // and only this code shows that the server turned the socket away.
  socket.on('close', (code) => {
    closedWith = code;
  });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return {
    socket,
    messages,
    closedWith: () => closedWith,
    send: (m: unknown) => socket.send(JSON.stringify(m)),
    /** Closes and waits until the server has let go of it. */
    async shut() {
      // A socket the server has already closed emits no second `close`, so waiting for one would
      // hang.
      if (socket.readyState !== WebSocket.CLOSED) {
        const closed = new Promise((r) => socket.once('close', r));
        socket.close();
        await closed;
      }
    },
  };
}

describe('the heartbeat', () => {
  it('lets the server drop a socket that went silent and keep one that answers', async () => {
    const silent = await open({ autoPong: false });
    const alive = await open();
    try {
      // Both sockets follow the library, so neither is closed for being idle. The missing pong is
      // the only difference between them.
      for (const s of [silent, alive]) {
        s.send({ type: 'auth' });
        s.send({ type: 'subscribe', id: 'lib', query: 'exercises', params: {} });
      }
      await expect.poll(() => silent.closedWith(), { timeout: 5000 }).toBeDefined();
      // This ping is a JSON message answered with a JSON `pong`, separate from the ping frames of
      // the protocol.
      alive.send({ type: 'ping' });
      await expect.poll(() => alive.messages.some((m) => m.type === 'pong')).toBe(true);
      expect(alive.socket.readyState).toBe(WebSocket.OPEN);
    } finally {
      for (const s of [silent, alive]) await s.shut();
    }
  });

  it('lets the client find a connection that delivers nothing, connect again and subscribe again', async () => {
    // A server that answers at first and then goes silent, as after a network drop.
    const fake = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    const subscribes: string[] = [];
    let connections = 0;
    fake.on('connection', (socket) => {
      connections++;
      socket.on('message', (data) => {
        const m = JSON.parse(String(data)) as { type: string; id?: string };
        if (m.type === 'auth') socket.send(JSON.stringify({ type: 'ready', uid: 'u1' }));
        if (m.type === 'subscribe') {
          subscribes.push(String(m.id));
          // The value is the number of the connection, so the values the client receives show
          // which connection delivered them: 1 at first, 2 after the reconnect.
          socket.send(JSON.stringify({ type: 'result', id: m.id, value: connections }));
        }
      });
    });
    await new Promise((r) => fake.once('listening', r));
    const port = (fake.address() as { port: number }).port;
    // The last argument shortens the client's own check. The fake server answers only `auth` and
    // `subscribe`, so the silence limit runs out soon after the first result.
    const live = new LiveConnection(
      `ws://127.0.0.1:${port}`,
      WebSocket,
      () => 'token',
      () => {},
      { everyMs: 50, silentMs: 300 },
    );
    const states: boolean[] = [];
    live.onConnectionChange((up) => states.push(up));
    const values: unknown[] = [];
    const stop = live.subscribe(
      'q',
      {},
      (v) => values.push(v),
      () => {},
    );
    try {
      await expect.poll(() => values, { timeout: 5000 }).toEqual([1, 2]);
      // The test subscribes once, yet the fake server sees the request twice under the same id:
      // the client repeats open subscriptions on a new connection.
      expect(subscribes).toEqual(['s1', 's1']);
      // Only the first three states are compared, because the fake server goes quiet again and
      // more drops may follow.
      expect(states.slice(0, 3)).toEqual([true, false, true]);
    } finally {
      stop();
      live.disconnect();
      for (const c of fake.clients) c.terminate();
      fake.close();
    }
  });
});

describe('sockets without a session', () => {
  it('are limited per client address; a signed-in socket does not count', async () => {
    const someone = await signedInAs(server);
    const first = await open();
    const second = await open();
    const third = await open();
    try {
      // The first two sockets fill the limit of two, so the third is closed with 1013, the code
      // for "try again later".
      await expect.poll(() => third.closedWith()).toBe(1013);
      // Signing in frees the second socket's place. One signed-out socket is left, so the fourth
      // makes two and is accepted.
      second.send({ type: 'auth', token: await tokenOf(server, someone.email, someone.password) });
      await expect.poll(() => second.messages.some((m) => m.type === 'ready')).toBe(true);
      const fourth = await open();
      fourth.send({ type: 'auth' });
      await expect.poll(() => fourth.messages.some((m) => m.type === 'ready')).toBe(true);
      await fourth.shut();
    } finally {
      for (const s of [first, second, third]) await s.shut();
    }
  });

  it('are closed when they follow nothing for a while', async () => {
    const idle = await open();
    const reading = await open();
    try {
      idle.send({ type: 'auth' });
      reading.send({ type: 'auth' });
      // Both sockets are signed out and equally quiet; the subscription alone is what keeps this
      // one open past the idle limit.
      reading.send({ type: 'subscribe', id: 'lib', query: 'exercises', params: {} });
      await expect.poll(() => idle.closedWith(), { timeout: 5000 }).toBe(1000);
      expect(reading.socket.readyState).toBe(WebSocket.OPEN);
    } finally {
      for (const s of [idle, reading]) await s.shut();
    }
  });
});

describe('live-query input', () => {
  it.each([
    ['a NUL in params', { type: 'subscribe', id: 'p', query: 'userProfile', params: { uid: 'a\u0000b' } }],
  ])('answers %s as bad input, not as a server fault', async (_case, message) => {
    // The session is needed here: without one, this query is refused for lack of a user before its
    // params matter.
    const someone = await signedInAs(server);
    const raw = await open();
    try {
      raw.send({ type: 'auth', token: await tokenOf(server, someone.email, someone.password) });
      raw.send(message);
      // PostgreSQL text cannot hold a NUL, so the value has to be turned down as invalid input and
      // not surface as a database error.
      await expect
        .poll(() => raw.messages.find((m) => m.id === 'p'))
        .toMatchObject({
          type: 'error',
          error: { type: 'validation' },
        });
    } finally {
      await raw.shut();
    }
  });

  it('ends a socket whose token carries a NUL like any unknown token', async () => {
    const raw = await open();
    try {
      raw.send({ type: 'auth', token: 'abc\u0000' });
      // Codes from 4000 to 4999 are free for applications, and this one marks the rejected token.
      // The error message must arrive before the close, with no `ready` beside it.
      await expect.poll(() => raw.closedWith()).toBe(4401);
      expect(raw.messages).toEqual([
        { type: 'error', error: expect.objectContaining({ code: 'user-token-expired' }) },
      ]);
    } finally {
      await raw.shut();
    }
  });
});
