/*
 * Runs two server processes on shared data and checks that a sign-out on one is also obeyed by the
 * other. A token is first used on both, then its session is ended through the first, and both must
 * answer 401.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { RunningServer } from '../src/server';
import { tokenOf } from './course-data';
import { anotherInstance, signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
let other: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
  other = await anotherInstance(server);
});
afterAll(async () => {
  await other?.close();
  await server?.close();
});

/**
 * Returns the bare status, so a 401 can be told from other answers.
 */
const profileStatus = async (url: string, token: string) =>
  (await fetch(`${url}/api/users/me`, { headers: { authorization: `Bearer ${token}` } })).status;

it('refuses a token on every server process as soon as its session ends on one', async () => {
  const someone = await signedInAs(server);
  const token = await tokenOf(server, someone.email, someone.password);
  // Both processes have looked the session up (and keep it).
  expect(await profileStatus(other.url, token)).not.toBe(401);
  expect(await profileStatus(server.url, token)).not.toBe(401);
  const signOut = await fetch(`${server.url}/api/accounts/sign-out`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(signOut.status).toBe(200);
  expect(await profileStatus(server.url, token)).toBe(401);
  // Polled, because the other process may learn of the sign-out a little later; the process that
  // handled it must refuse at once.
  await expect.poll(() => profileStatus(other.url, token), { timeout: 5000 }).toBe(401);
});
