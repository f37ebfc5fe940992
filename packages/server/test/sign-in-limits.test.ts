import { request } from 'node:http';
import type { AuthError } from '@velkora/client';
import { afterEach, describe, expect, it } from 'vitest';
import type { RateLimits } from '../src/http/rate-limit';
import type { TrustProxy } from '../src/http/trust-proxy';
import { signedInAs, startTestServer, type TestServer, uniqueEmail } from './harness';

/**
 * With a window of an hour, no count runs out during a test, so only the limit decides the
 * outcome.
 */
const rule = (limit: number) => ({ limit, windowSeconds: 3600 });

let servers: TestServer[] = [];
// The list is emptied after closing, so the next test does not close the same servers again.
afterEach(async () => {
  await Promise.all(servers.map((s) => s.close()));
  servers = [];
});

/**
 * The server is put on the list as soon as it has started, so it is closed even when the test then
 * fails.
 */
async function aServer(rateLimits: Partial<RateLimits>, trustProxy?: TrustProxy) {
  const server = await startTestServer({ rateLimits, trustProxy });
  servers.push(server);
  return server;
}

interface Attempt {
  from?: string;
  forwardedFor?: string;
  device?: string;
}

/** A sign-in as a script would send it: from a chosen local address, with or without a device token. */
function signIn(server: TestServer, email: string, password: string, how: Attempt = {}) {
  // Refusals resolve like successes, since the tests compare statuses. Only a failed request
  // rejects.
  return new Promise<{ status: number; device?: string }>((resolve, reject) => {
    // node:http is used because it can bind the local address, which fetch has no option for.
    const req = request(
      `${server.url}/api/accounts/sign-in`,
      {
        method: 'POST',
        localAddress: how.from ?? '127.0.0.1',
        headers: {
          'content-type': 'application/json',
          ...(how.forwardedFor ? { 'x-forwarded-for': how.forwardedFor } : {}),
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => {
          text += chunk;
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            device: JSON.parse(text).device as string | undefined,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email, password, ...(how.device ? { device: how.device } : {}) }));
  });
}

/**
 * Attempts are awaited one at a time, so the position in the result is the number of the attempt:
 * with a limit of 3, the fourth entry is the first 429.
 */
const statuses = async (n: number, attempt: () => Promise<{ status: number }>) => {
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push((await attempt()).status);
  return out;
};

describe('a device that has signed in before', () => {
  it("is not kept out by a stranger's failures from its own address; a new device there is", async () => {
    // Each guess names a new account, so the three failures have only the client address in
    // common.
    const server = await aServer({ signInFailuresPerClient: rule(3) });
    const owner = await signedInAs(server);
    const phone = server.client();
    await phone.signIn(owner.email, owner.password);
    await phone.signOut();
    // A stranger on the same network guesses at made-up accounts until the address is shut.
    expect(await statuses(4, () => signIn(server, uniqueEmail('made-up'), 'guess'))).toEqual([
      401, 401, 401, 429,
    ]);

    await phone.signIn(owner.email, owner.password);
    expect(phone.currentUser?.uid).toBe(owner.uid);
    // A fresh client from the same address has the right password but no earlier sign-in, so it
    // meets the shut address.
    const code = await server
      .client()
      .signIn(owner.email, owner.password)
      .catch((e: AuthError) => e.code);
    expect(code).toBe('too-many-requests');
  });

  it('is not kept out by failures on its account from many addresses', async () => {
    // The per-pair limit of 2 stops one address early, and the per-account limit of 3 is reached
    // only by adding up several addresses.
    const server = await aServer({
      signInFailuresPerAddressAndClient: rule(2),
      signInFailuresPerAddress: rule(3),
    });
    const owner = await signedInAs(server);
    const { device } = await signIn(server, owner.email, owner.password, { from: '127.0.0.20' });
    const strangers = ['127.0.0.20', '127.0.0.21', '127.0.0.22', '127.0.0.23'];
    for (const from of strangers) await statuses(3, () => signIn(server, owner.email, 'guess', { from }));
    // Every stranger is shut out of the account, the owner's device, even from a stranger's address, is not.
    expect((await signIn(server, owner.email, owner.password, { from: '127.0.0.21' })).status).toBe(429);
    expect((await signIn(server, owner.email, owner.password, { from: '127.0.0.21', device })).status).toBe(
      200,
    );
  });

  it('is shut out by its own failures, and a token of another account or a forged one proves nothing', async () => {
    // The device limit is the lower one, so the 429 after two failures comes from it while the
    // address still has room.
    const server = await aServer({ signInFailuresPerDevice: rule(2), signInFailuresPerClient: rule(3) });
    const owner = await signedInAs(server);
    const other = await signedInAs(server);
    const { device } = await signIn(server, owner.email, owner.password);
    const { device: othersDevice } = await signIn(server, other.email, other.password);
    expect(device).toMatch(/^[\w-]+\.[\w-]+$/);
    expect(othersDevice).not.toBe(device);

    // The right password in the next step is refused too, because a device over its limit is not
    // let in by knowing the password.
    expect(await statuses(3, () => signIn(server, owner.email, 'guess', { device }))).toEqual([
      401, 401, 429,
    ]);
    expect((await signIn(server, owner.email, owner.password, { device })).status).toBe(429);
    // Tokens that are not this account's count as no token: the address's limit applies.
    const forged = `${device?.split('.')[0]}.${'A'.repeat(43)}`;
    // The forged token keeps the real first part and changes only what follows the dot.
    const notProofs = [othersDevice, forged, 'garbage'];
    const outcomes = [];
    for (const token of notProofs)
      outcomes.push((await signIn(server, owner.email, 'guess', { device: token })).status);
    // Three 401s under an address limit of 3 also show that the device's own two failures were not
    // added to the address. Had they been, the second of these would already be 429.
    expect(outcomes).toEqual([401, 401, 401]);
    // The address is now at 3 failures. A genuine token, but of another account, does not lift
    // that even with the right password.
    expect((await signIn(server, owner.email, owner.password, { device: othersDevice })).status).toBe(429);
  });
});

describe('behind a reverse proxy', () => {
  it.each([
    ['one hop trusted', 1, [401, 401, 429, 401]],
    ['the proxy named', ['127.0.0.1'], [401, 401, 429, 401]],
    ['no proxy trusted: the header is ignored', undefined, [401, 401, 429, 429]],
  ] as const)('%s → %j', async (_case, trust, expected) => {
    // The table is readonly because of "as const", so a list of proxies is copied into a plain
    // array.
    const server = await aServer(
      { signInFailuresPerClient: rule(2) },
      trust === undefined ? undefined : typeof trust === 'number' ? trust : [...trust],
    );
    const guess = (client: string) => signIn(server, uniqueEmail('probe'), 'guess', { forwardedFor: client });
    const outcomes = await statuses(3, () => guess('198.51.100.7'));
    // Another client behind the same proxy has a count of its own.
    outcomes.push((await guess('198.51.100.8')).status);
    expect(outcomes).toEqual(expected);
  });

  it('counts the address the trusted proxy saw, not one the client wrote before it', async () => {
    const server = await aServer({ signInFailuresPerClient: rule(2) }, 1);
    // The left entry changes with each request and the right one stays. If the left one were
    // counted, three guesses would be three clients with one failure each, and no 429 would come.
    const spoofed = (n: number) =>
      signIn(server, uniqueEmail('probe'), 'guess', { forwardedFor: `10.9.9.${n}, 198.51.100.9` });
    let n = 0;
    expect(await statuses(3, () => spoofed(n++))).toEqual([401, 401, 429]);
  });
});
