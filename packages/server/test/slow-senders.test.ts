/*
 * Checks that the server cuts off clients that send too slowly, yet lets a steady upload take
 * longer than the body deadline. The tests write raw HTTP over a TCP socket through dribble, which
 * controls when each piece leaves and measures the life of the connection. Account and token are
 * made once in beforeAll, and the request heads are built from them later.
 */
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
let token: string;
let coachUid: string;
beforeAll(async () => {
  // The gaps in the cases are chosen around these: a byte every 500 ms stays within the idle bound
  // of 1000 ms and can only meet a deadline, while one every 1500 ms exceeds the idle bound.
  server = await startTestServer({ timeouts: { idleMs: 1000, headersMs: 2000, bodyMs: 2500 } });
  const coach = await signedInAs(server, 'captain');
  coachUid = coach.uid;
  const signIn = await fetch(`${server.url}/api/accounts/sign-in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: coach.email, password: coach.password }),
  });
  token = ((await signIn.json()) as { token: string }).token;
});
afterAll(() => server?.close());

const mp4Head = Buffer.from([0, 0, 0, 0x20, ...Buffer.from('ftypisom'), 0, 0, 0, 0]);

/**
 * Sends the head of a request, then its body a piece at a time; resolves with what the server
 * had answered and how long the connection lasted.
 */
function dribble(head: string, pieces: Buffer[], everyMs: number) {
  const { port } = new URL(server.url);
  return new Promise<{ answer: string; lastedMs: number }>((resolve) => {
    const started = Date.now();
    let answer = '';
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(head));
    let sent = 0;
    // Once the pieces run out, nothing more is written, but the promise still waits for the
    // connection to close.
    const timer = setInterval(() => {
      if (sent < pieces.length && !socket.destroyed) socket.write(pieces[sent++]);
    }, everyMs);
    socket.on('data', (d) => {
      answer += d;
    });
    // A reset while writing is expected here. Without a listener the error would be thrown;
    // "close" follows it and resolves the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer, lastedMs: Date.now() - started });
    });
  });
}

/**
 * The announced length of 100 is more than the 40 bytes the cases send, so the body is never
 * complete.
 */
const jsonHead = (length: number) =>
  `POST /api/accounts/sign-in HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: ${length}\r\n\r\n`;
/**
 * Must be called inside a test: coachUid and token are still unset when the case table is built,
 * which is why the table holds functions.
 */
const uploadHead = (length: number) =>
  `PUT /api/files/exercises/videos/${coachUid}_${Date.now()}.mp4 HTTP/1.1\r\nhost: x\r\n` +
  `authorization: Bearer ${token}\r\ncontent-type: application/octet-stream\r\ncontent-length: ${length}\r\n\r\n`;

it.each([
  [
    'headers with a byte every 0.5 s (never done by the headers deadline)',
    () => 'GET /api/users/me HTTP/1.1\r\n',
    500,
  ],
  [
    'a body with a byte every 1.5 s (nothing moves for longer than the idle bound)',
    () => jsonHead(100),
    1500,
  ],
  ['a body with a byte every 0.5 s (never done by the body deadline)', () => jsonHead(100), 500],
  ['an upload with a byte every 1.5 s', () => uploadHead(1000), 1500],
])('%s is cut off', async (_case, head, everyMs) => {
  // Forty pieces at 500 ms would take 20 s, so an end within 5 s comes from the server.
  const { answer, lastedMs } = await dribble(head(), Array(40).fill(Buffer.from('x')), everyMs);
  expect(answer).not.toMatch(/^HTTP\/1.1 200/);
  expect(lastedMs).toBeLessThan(5000);
});

it('lets an upload that keeps moving run past the body deadline', async () => {
  // Seventeen pieces at 200 ms take about 3.4 s, past the body deadline of 2.5 s, with gaps far
  // below the idle bound.
  const pieces = [mp4Head, ...Array(16).fill(Buffer.alloc(64 * 1024))];
  const length = pieces.reduce((n, p) => n + p.length, 0);
  // Without "connection: close" the socket could stay open after the answer, and dribble resolves
  // only on close.
  const head = `${uploadHead(length).replace('\r\n\r\n', '\r\nconnection: close\r\n\r\n')}`;
  const { answer, lastedMs } = await dribble(head, pieces, 200);
  expect(answer).toMatch(/^HTTP\/1.1 200/);
  expect(lastedMs).toBeGreaterThan(2500);
});
