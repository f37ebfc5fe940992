/*
 * Puts load on the live channel: three sockets without a session each fill their subscriptions
 * with the same library query, then one exercise is saved. Every accepted subscription must get
 * its list and later the change, and an ordinary HTTP request must still be answered meanwhile.
 */
import { Exercise } from '@velkora/core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { MAX_SUBSCRIPTIONS_PER_SOCKET } from '../src/live/hub';
import { signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

it('serves three sockets full of library subscriptions and a saved exercise, and keeps answering', async () => {
  const coach = await signedInAs(server, 'captain');
  const sockets = await Promise.all(
    Array.from({ length: 3 }, async () => {
      const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/api/live`);
      // One tally per socket, filled by the message handler and polled by the checks below.
      const counts = { results: 0, changes: 0, refused: 0, bytes: 0 };
      socket.on('message', (data) => {
        const text = String(data);
        counts.bytes += text.length;
        // Looking at the start of the text avoids parsing large lists, but it relies on `type`
        // being the first key in the JSON.
        if (text.startsWith('{"type":"result"')) counts.results++;
        else if (text.startsWith('{"type":"changes"')) counts.changes++;
        else if (text.includes('too many subscriptions')) counts.refused++;
      });
      await new Promise((resolve) => socket.once('open', resolve));
      socket.send('{"type":"auth"}');
      // `<=` asks for one subscription above the limit, which accounts for the single refusal
      // expected below.
      for (let i = 0; i <= MAX_SUBSCRIPTIONS_PER_SOCKET; i++)
        socket.send(JSON.stringify({ type: 'subscribe', id: `s${i}`, query: 'exercises', params: {} }));
      return { socket, counts };
    }),
  );
  try {
    for (const { counts } of sockets) {
      // All full lists must be in before the save. A subscription answered after it would already
      // contain the exercise and get no change.
      await expect.poll(() => counts.results, { timeout: 10_000 }).toBe(MAX_SUBSCRIPTIONS_PER_SOCKET);
      expect(counts.refused).toBe(1);
    }
    const exercise = new Exercise({
      nameAr: 'ضغط صدر',
      nameEn: 'Bench press',
      primaryMuscle: 'الصدر',
      secondaryMuscles: [],
      type: 'strength',
      equipment: 'barbell',
      difficulty: 'beginner',
      description: '',
      videoUrl: '',
      imageUrl: '',
      createdBy: '',
      createdByUid: '',
    });
    await coach.client.saveExercise(exercise, true);
    // Sent right after the save, when the changes for all three sockets may still be on their way.
    const small = await fetch(`${server.url}/api/config/update`);
    expect(small.status).toBe(200);
    // Every subscription gets the saved exercise, as a change of the list it holds.
    for (const { counts } of sockets)
      await expect.poll(() => counts.changes, { timeout: 10_000 }).toBe(MAX_SUBSCRIPTIONS_PER_SOCKET);
  } finally {
    for (const { socket } of sockets) socket.close();
  }
});
