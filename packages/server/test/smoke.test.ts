/*
 * Signs up two users and checks that a role change made by the admin reaches the open profile
 * stream of the other.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { collect, signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

it('signs up and follows the profile live', async () => {
  const admin = await signedInAs(server, 'admin');
  const trainee = await signedInAs(server, 'user');
  const profile = collect(trainee.client.userProfileStream());
  // Seeing the old role first proves that the later value arrived as an update.
  await profile.next((p) => p?.role === 'user');
  await admin.client.setUserRole(trainee.uid, 'captain');
  const changed = await profile.next((p) => p?.role === 'captain');
  expect(changed?.uid).toBe(trainee.uid);
  profile.stop();
});
