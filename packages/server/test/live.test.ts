/*
 * Checks that a profile stream does not depend on one server instance. The first test makes the
 * change on the main server while the stream hangs on another instance; the second stops the
 * stream's instance, changes the user and starts it again. Both use further instances made from
 * the main server, which stays up throughout.
 */
import { FirebaseService } from '@velkora/client';
import type { UserProfile } from '@velkora/core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { freePort } from '../src/db/embedded';
import { anotherInstance, collect, signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const second = (port = 0) => anotherInstance(server, { port });

it('carries a change made on one server instance to a stream on another', async () => {
  const other = await second();
  try {
    const admin = await signedInAs(server, 'admin');
    const trainee = await signedInAs(server);
    const onOther = new FirebaseService({ baseUrl: other.url, WebSocket });
    await onOther.signIn(trainee.email, trainee.password);
    const profile = collect<UserProfile | null>(onOther.userProfileStream());
    // The old role has to arrive first, so that `captain` can only come as an update to the open
    // stream.
    await profile.next((p) => p?.role === 'user');
    await admin.client.setUserRole(trainee.uid, 'captain');
    await profile.next((p) => p?.role === 'captain');
    profile.stop();
    onOther.dispose();
  } finally {
    await other.close();
  }
});

it('reconnects after the server went away and delivers the current state again', async () => {
  // A fixed port, because the client reconnects to the URL it was given at the start.
  const port = await freePort();
  let instance = await second(port);
  const trainee = await signedInAs(server);
  const client = new FirebaseService({ baseUrl: instance.url, WebSocket });
  await client.signIn(trainee.email, trainee.password);
  const profile = collect<UserProfile | null>(client.userProfileStream());
  try {
    await profile.next((p) => p?.role === 'user');
    // The rename below is written straight to the database while the stream's instance is down, so
    // the new name must come from the state read after reconnecting.
    await instance.close();
    // Changed while nobody could tell the stream.
    await server.db
      .updateTable('users')
      .set({ display_name: 'Renamed' })
      .where('id', '=', trainee.uid)
      .execute();
    instance = await second(port);
    // The longer limit leaves room for the client's own reconnect attempts; nothing here asks it
    // to connect again.
    const renamed = await profile.next((p) => p?.displayName === 'Renamed', 10_000);
    expect(renamed?.uid).toBe(trainee.uid);
  } finally {
    profile.stop();
    client.dispose();
    await instance.close();
  }
});
