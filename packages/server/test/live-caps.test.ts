/*
 * Checks the limits one account meets on the live channel: how many sockets it may hold and how
 * many subscriptions fit on one socket. `socketsOf` opens raw sockets with the same token and
 * reports which were admitted. The first test fills both limits, closes everything and opens a
 * full share again; the second shows how the facade reports a refusal and recovers from it.
 */
import { AppException } from '@velkora/client';
import type { UserProfile } from '@velkora/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LIVE_LIMITS, TOO_MANY_SOCKETS, TOO_MANY_SOCKETS_TEXT } from '../src/live/channel';
import { MAX_SUBSCRIPTIONS_PER_SOCKET } from '../src/live/hub';
import { tokenOf } from './course-data';
import { collect, rawLiveSocket, signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server?.close());

const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);

/** Sockets opened with one token; each says whether it was let in or closed, and with what. */
async function socketsOf(token: string, count: number) {
  // The sockets are all opened before any of them sends its token, so they compete for the
  // account's slots at nearly the same time.
  const sockets = await Promise.all(Array.from({ length: count }, () => rawLiveSocket(server)));
  const outcomes = await Promise.all(
    sockets.map(
      (raw) =>
        new Promise<string>((resolve) => {
          // A promise settles once, so the first of `ready` and the close decides. An admitted
          // socket that closes later still counts as `ready`.
          raw.socket.once('close', (code) => resolve(`closed ${code}`));
          raw.socket.on('message', (data) => {
            if (JSON.parse(String(data)).type === 'ready') resolve('ready');
          });
          raw.send({ type: 'auth', token });
        }),
    ),
  );
  return { sockets, outcomes };
}

describe('one account on the live channel', () => {
  it('opens at most its share of sockets and subscriptions, and gives back what closed sockets held', async () => {
    const member = await signedInAs(server);
    const token = await tokenOf(server, member.email, member.password);
    const rssBefore = process.memoryUsage().rss;

    // Three times the share is tried, so one third must get in and two thirds must be refused.
    const { sockets, outcomes } = await socketsOf(token, 3 * DEFAULT_LIVE_LIMITS.socketsPerAccount);
    const open = sockets.filter((_, i) => outcomes[i] === 'ready');
    expect(open).toHaveLength(DEFAULT_LIVE_LIMITS.socketsPerAccount);
    expect(new Set(outcomes.filter((o) => o !== 'ready'))).toEqual(new Set([`closed ${TOO_MANY_SOCKETS}`]));
    // `outcomes` has the same order as `sockets`, so the index pairs a refusal with its socket.
    // The error has to be the first message there, which also shows that no `ready` came before
    // it.
    const refused = sockets.find((_, i) => outcomes[i] !== 'ready');
    expect(refused?.messages[0]).toMatchObject({
      type: 'error',
      error: { code: 'too-many-sockets', message: TOO_MANY_SOCKETS_TEXT },
    });

    // Every open socket fills its subscriptions, each its own params, and asks for one more.
    for (const raw of open) {
      // `<=` sends one request more than allowed: ids `s0` up to `s` plus the limit, the last
      // being the one to refuse.
      for (let i = 0; i <= MAX_SUBSCRIPTIONS_PER_SOCKET; i++) {
        raw.send({ type: 'subscribe', id: `s${i}`, query: 'myCourses', params: { uid: member.uid, n: i } });
      }
    }
    for (const raw of open) {
      // Results and errors are counted together, so the wait ends when every request has an
      // answer, whichever kind it is.
      await expect
        .poll(() => raw.messages.filter((m) => m.type === 'result' || m.type === 'error').length, {
          timeout: 20_000,
        })
        .toBe(MAX_SUBSCRIPTIONS_PER_SOCKET + 1);
      // Exactly one error, carrying the last id, shows that the earlier subscriptions were kept
      // and the socket stayed usable.
      expect(raw.messages.filter((m) => m.type === 'error')).toEqual([
        {
          type: 'error',
          id: `s${MAX_SUBSCRIPTIONS_PER_SOCKET}`,
          error: { type: 'bad-request', message: 'too many subscriptions on one socket' },
        },
      ]);
    }
    // Read while the admitted sockets still hold their full set of subscriptions.
    const rssPeak = process.memoryUsage().rss;

    // `once` returns the socket, so the listener is in place before `close()` is called on it.
    await Promise.all(open.map((raw) => new Promise((resolve) => raw.socket.once('close', resolve).close())));
    // The slots are free again at once.
    const again = await socketsOf(token, DEFAULT_LIVE_LIMITS.socketsPerAccount);
    expect(again.outcomes.every((o) => o === 'ready')).toBe(true);
    for (const raw of again.sockets) raw.socket.close();
    // `global.gc` exists only when Node runs with `--expose-gc`. The memory figures are printed
    // and not asserted, so a run without it still passes.
    global.gc?.();
    const rssAfter = process.memoryUsage().rss;
    console.info(
      `one account, ${open.length} sockets × ${MAX_SUBSCRIPTIONS_PER_SOCKET} subscriptions: RSS ${mb(rssBefore)} MB before, ${mb(rssPeak)} MB at peak, ${mb(rssAfter)} MB after closing`,
    );
  }, 60_000);

  it('lets the facade report the refusal on its streams', async () => {
    const member = await signedInAs(server);
    const token = await tokenOf(server, member.email, member.password);
    // These sockets use up the whole share, so the facade's own socket below is one too many.
    const { sockets } = await socketsOf(token, DEFAULT_LIVE_LIMITS.socketsPerAccount);
    const phone = server.client();
    await phone.signIn(member.email, member.password);
    const profile = collect<UserProfile | null>(phone.userProfileStream());
    try {
      await expect.poll(() => profile.errors.length).toBeGreaterThan(0);
      expect(profile.errors[0]).toBeInstanceOf(AppException);
      expect((profile.errors[0] as AppException).message).toBe(TOO_MANY_SOCKETS_TEXT);
      // Once a socket of the account closes, the facade's next try gets in.
      sockets[0].socket.close();
      // The long wait leaves the facade time to try again by itself; the test does not subscribe a
      // second time.
      await profile.next((p) => p?.uid === member.uid, 20_000);
    } finally {
      profile.stop();
      for (const raw of sockets) raw.socket.close();
    }
  }, 30_000);
});
