/*
 * Runs the account flows end to end: a test server is started, the real client signs up and in
 * over HTTP, and links from the mails in the server's outbox are opened and submitted as a browser
 * would. Most tests share one server, so they make fresh addresses and accounts and can't assume
 * an empty store or outbox. The rate-limit tests start servers with small limits of their own,
 * because counts stay on a server from one test to the next. Failures are compared as error codes,
 * statuses or the Arabic text a user sees.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppException, AuthError, type AuthUser, FirebaseService, MemorySessionStore } from '@velkora/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cairoFaces } from '../src/accounts/pages';
import {
  collect,
  mailLink,
  outbox,
  signedInAs,
  startTestServer,
  type TestServer,
  uniqueEmail,
} from './harness';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call covers a failed start: server is then undefined, and the teardown adds no
// second error to the first.
afterAll(() => server?.close());

/**
 * Turns the outcome into a string that can be compared. Success becomes "no error", and a failure
 * that is not an AuthError keeps its own text, so neither can pass for an expected code.
 */
const authCode = (promise: Promise<unknown>) =>
  promise.then(
    () => 'no error',
    (e) => (e instanceof AuthError ? e.code : `not an AuthError: ${e}`),
  );

/** The bearer token a client holds, read as the app's session store would. */
async function sessionToken(client: FirebaseService): Promise<string | undefined> {
  // The store is not part of the client's public type, hence the cast through unknown. A
  // signed-out client has no stored session and gives undefined.
  const store = (client as unknown as { store: MemorySessionStore }).store;
  return store.load()?.token;
}

/** A sign-in sent from another loopback address, as a second client would; gives the status. */
async function signInFrom(server: TestServer, localAddress: string, email: string, password: string) {
  // Uses node:http because fetch has no option for the local address, and the failure limits tell
  // clients apart by it.
  const { request } = await import('node:http');
  return new Promise<number>((resolve, reject) => {
    const req = request(
      `${server.url}/api/accounts/sign-in`,
      { method: 'POST', localAddress, headers: { 'content-type': 'application/json' } },
      (response) => {
        // An unread body would keep the response from ending and hold the connection, so it is
        // discarded; the status is all the caller needs.
        response.resume();
        resolve(response.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ email, password }));
  });
}

/** Follows a mail page: GET shows the form, POST sends it as a browser would. */
async function submitPage(link: URL, fields: Record<string, string> = {}) {
  // The body of this first answer is left unread, so a test can still call text() on page; the
  // body of the second is read here and returned as html.
  const page = await fetch(link);
  const token = link.searchParams.get('token') ?? '';
  // The address is rebuilt from the path alone, which drops the query: the token travels in the
  // form body, as the page's form would send it.
  const response = await fetch(new URL(link.pathname, link), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ token, ...fields }).toString(),
  });
  return { page, response, html: await response.text() };
}

describe('sign-up and sign-in', () => {
  it('stores and signs in with the address lower-cased and trimmed', async () => {
    const client = server.client();
    const local = uniqueEmail('Mixed');
    // Blanks on both sides and capitals throughout: the server has to trim and lower-case the
    // address to store the expected form.
    const { user } = await client.signUp('Mixed Case', `  ${local.toUpperCase()} `, 'secret1', '0555');
    expect(user.email).toBe(local.toLowerCase());
    const profile = await client.getUserProfile();
    expect(profile).toMatchObject({
      email: local.toLowerCase(),
      displayName: 'Mixed Case',
      phoneNumber: '0555',
      role: 'user',
      emailVerified: false,
      isVerified: false,
    });
    // The creation time travels as a tagged server time; the client has to turn it back into a
    // Date.
    expect(profile?.createdAt).toBeInstanceOf(Date);

    // A second client holds no session, so this goes through a real sign-in. The same uid shows
    // that the differently typed address reached the same account.
    const again = server.client();
    await again.signIn(`  ${local.toUpperCase()}`, 'secret1');
    expect(again.currentUser?.uid).toBe(user.uid);
  });

  it('keeps "phoneNumber" absent when none is given', async () => {
    const client = server.client();
    await client.signUp('No Phone', uniqueEmail(), 'secret1');
    // A null phone_number is left out of the document altogether, so the client sees undefined
    // rather than null.
    expect((await client.getUserProfile())?.phoneNumber).toBeUndefined();
  });

  // The addresses are functions because no account exists yet when the table is built; "known" is
  // a marker that the test swaps for a real address. Both rows expect the same code, so the answer
  // doesn't tell whether an account exists.
  it.each([
    ['an unknown address', () => uniqueEmail('nobody'), 'secret1'],
    ['a wrong password', () => 'known', 'wrong-password'],
  ])('answers "invalid-credential" for %s', async (_case, address, password) => {
    const known = await signedInAs(server);
    const email = address() === 'known' ? known.email : address();
    expect(await authCode(server.client().signIn(email, password))).toBe('invalid-credential');
  });

  it.each([
    ['an address in use', 'in-use', 'secret1', 'email-already-in-use'],
    ['a five-character password', 'fresh', '12345', 'weak-password'],
    ['an address without a domain', 'not-an-address', 'secret1', 'invalid-email'],
  ])('refuses sign-up with %s', async (_case, kind, password, code) => {
    const taken = await signedInAs(server);
    // The address in use is sent in capitals, so the duplicate must be found after normalising.
    // "someone@" has nothing after the sign, and the password "12345" is one character below the
    // minimum of six.
    const email =
      kind === 'in-use' ? taken.email.toUpperCase() : kind === 'fresh' ? uniqueEmail() : 'someone@';
    expect(await authCode(server.client().signUp('Someone', email, password))).toBe(code);
  });

  it('accepts a password of exactly six characters, blanks included', async () => {
    const client = server.client();
    const email = uniqueEmail();
    // Six blanks are a valid password. Trimming it on either path would leave nothing of it and
    // break sign-up or sign-in.
    await client.signUp('Blank Password', email, '      ');
    await server.client().signIn(email, '      ');
  });

  it('reports the sign-in state at once and on every change, and runs the sign-out hooks in order', async () => {
    const client = server.client();
    const states = collect<AuthUser | null>(client.authStateChanges());
    // Waits for the first report before signing up; otherwise the initial null could be missed and
    // the exact sequence below would not hold.
    await states.next((u) => u === null);
    const calls: string[] = [];
    client.onSignOut(() => {
      calls.push('courses');
    });
    client.onSignOut(async () => {
      // The delay makes the second hook finish late, so a signOut that did not wait for it could
      // return with just "courses" recorded.
      await new Promise((r) => setTimeout(r, 20));
      calls.push('messages');
    });
    const { user } = await client.signUp('State Watcher', uniqueEmail(), 'secret1');
    await states.next((u) => u?.uid === user.uid);
    await client.signOut();
    expect(calls).toEqual(['courses', 'messages']);
    // The whole list is compared, so a repeated or skipped report fails the test as well as a
    // wrong one.
    expect(states.values.map((u) => u?.uid ?? null)).toEqual([null, user.uid, null]);
    expect(client.currentUser).toBeNull();
    states.stop();
  });

  it('revokes the session on sign-out', async () => {
    const store = new MemorySessionStore();
    const client = new FirebaseService({ baseUrl: server.url, sessionStore: store });
    await client.signUp('Leaving', uniqueEmail(), 'secret1');
    // The token has to be read before signing out, because the store is empty afterwards.
    const token = store.load()?.token;
    await client.signOut();
    expect(store.load()).toBeNull();
    // Sends the old token by hand. A 401 shows that the server ended the session, beyond the
    // client having forgotten it.
    const response = await fetch(`${server.url}/api/users/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(response.status).toBe(401);
    const body = (await response.json()) as { error: { code: string } };
    expect(body.error.code).toBe('user-token-expired');
  });
});

it('signs in over a stale stored session', async () => {
  const { email, password, uid } = await signedInAs(server);
  const store = new MemorySessionStore();
  // The stored token was never issued by this server, and its user does not exist. Signing in must
  // replace both, not fail because of them.
  store.save({
    token: 'x'.repeat(43),
    user: { uid: 'gone', email: 'gone@example.com', emailVerified: false },
  });
  const client = new FirebaseService({ baseUrl: server.url, sessionStore: store });
  await client.signIn(email, password);
  expect(client.currentUser?.uid).toBe(uid);
  // Fetching the profile shows that the new token is in use, since the old one would be refused.
  expect((await client.getUserProfile())?.uid).toBe(uid);
});

describe('address confirmation', () => {
  it('is followed from the outbox to the end, and its link works once', async () => {
    const { client, email } = await signedInAs(server);
    // Asking again before the link is followed must change nothing, so the later true can come
    // only from the confirmation.
    await client.refreshEmailVerifiedStatus();
    expect(client.currentUser?.emailVerified).toBe(false);
    expect((await client.getUserProfile())?.isVerified).toBe(false);

    const link = await mailLink(server, email, '/auth/confirm');
    const { page, response, html } = await submitPage(link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('dir="rtl"');
    expect(response.status).toBe(200);
    expect(html).toContain('تم تأكيد بريدك الإلكتروني');

    // The client holds its own copy of the sign-in state, so it asks the server again. With the
    // address confirmed, both marks in the profile are now true.
    await client.refreshEmailVerifiedStatus();
    expect(client.currentUser?.emailVerified).toBe(true);
    expect(await client.getUserProfile()).toMatchObject({ emailVerified: true, isVerified: true });

    expect(html).toContain(`href="${server.url}/"`);
    expect(html).toContain('فتح التطبيق');

    // Used, the link still tells the truth: the address is confirmed.
    const second = await submitPage(link);
    // Opening a used link and submitting it again are both checked, because the two requests are
    // answered separately.
    for (const shown of [await second.page.text(), second.html]) {
      expect(shown).toContain('البريد مؤكد مسبقًا');
      expect(shown).toContain('فتح التطبيق');
    }
    // The same path with an unknown token: neither the form nor its submission is accepted.
    const dead = await submitPage(new URL(`${link.pathname}?token=unknown`, link));
    expect([dead.page.status, dead.response.status]).toEqual([400, 400]);
    expect(dead.html).toContain('غير صالح');
  });

  it('mails the user by name, with a button, the link in a plain-text part, and Arabic pages without the browser’s own checks', async () => {
    const { email } = await signedInAs(server, 'user', 'سلمى');
    // The first mail to this fresh address is the one sent at sign-up.
    const mail = (await outbox(server)).find((m) => m.to === email)!;
    expect(mail.text).toContain('مرحباً سلمى،');
    expect(mail.text).toContain('/auth/confirm?token=');
    expect(mail.html).toContain('مرحباً سلمى،');
    expect(mail.html).toMatch(
      /<a href="[^"]+" style="display:inline-block[^"]*">تأكيد البريد الإلكتروني<\/a>/,
    );
    expect(mail.html).toContain('font-family:Cairo');

    const page = await (await fetch(await mailLink(server, email, '/auth/confirm'))).text();
    // With novalidate the browser shows no messages of its own. The next check also keeps the
    // attributes themselves out of the page.
    expect(page).toContain('novalidate');
    expect(page).not.toMatch(/required|minlength/);
  });

  it('sets the pages in the Cairo files the built app ships', async () => {
    // A temporary folder plays the built app. The file names alone carry what is checked: the
    // weight, the format and the address under /assets.
    const appDir = await mkdtemp(path.join(tmpdir(), 'velkora-app-'));
    await mkdir(path.join(appDir, 'assets'));
    for (const name of [
      'cairo-arabic-400-normal-Ab1.woff2',
      'cairo-arabic-700-normal-Cd2.woff2',
      'cairo-arabic-700-normal-Cd2.woff',
    ])
      await writeFile(path.join(appDir, 'assets', name), '');
    const faces = cairoFaces(appDir);
    expect(faces).toContain("url(/assets/cairo-arabic-400-normal-Ab1.woff2) format('woff2')");
    expect(faces).toContain('font-weight:700');
    // The closing bracket matters: ".woff)" would match the older format but not ".woff2)", so
    // this shows that the plain .woff file is passed over.
    expect(faces).not.toContain('.woff)');
    expect(cairoFaces(undefined)).toBe('');
    await rm(appDir, { recursive: true });
  });

  it('writes "emailVerified" false and leaves "isVerified" alone while unconfirmed', async () => {
    const admin = await signedInAs(server, 'admin');
    const { client, uid } = await signedInAs(server);
    // The mark is given by hand while the address is still unconfirmed. The refresh that follows
    // must not take it back.
    await admin.client.setUserVerified(uid, true);
    await client.refreshEmailVerifiedStatus();
    expect(await client.getUserProfile()).toMatchObject({ emailVerified: false, isVerified: true });
  });

  it('resends only while the address is unconfirmed, and refuses when signed out', async () => {
    const { client, email } = await signedInAs(server);
    // Counts by address, because the outbox is shared with the other tests.
    const count = async () => (await outbox(server)).filter((m) => m.to === email).length;
    await client.resendVerificationEmail();
    // One mail from sign-up and one from the resend make two.
    expect(await count()).toBe(2);
    await submitPage(await mailLink(server, email, '/auth/confirm'));
    await client.resendVerificationEmail();
    // Once the address is confirmed, the call still succeeds but sends nothing, so the count stays
    // at two.
    expect(await count()).toBe(2);

    const signedOut = server.client();
    // The catch turns the rejection into a value to examine. If the call succeeded, the value
    // would not be an AppException and the next line would fail.
    const refusal = await signedOut.resendVerificationEmail().catch((e) => e);
    expect(refusal).toBeInstanceOf(AppException);
    expect(String(refusal)).toBe('Exception: لا يوجد مستخدم مسجّل');
  });

  it('is refused with a plain page for a made-up token', async () => {
    const response = await fetch(`${server.url}/auth/confirm?token=${'x'.repeat(43)}`);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toContain('text/html');
  });
});

describe('password reset', () => {
  it('sets a new password through the mailed form: the new one works, the old one and the link do not', async () => {
    const { client, email, password } = await signedInAs(server);
    // Taken now, because the client drops its session once the password has changed.
    const token = (await sessionToken(client))!;
    // An open profile stream gives the client a live connection, over which it can learn that its
    // session has ended without making a request itself. The next line waits for the first
    // document, so the connection is up before the reset.
    const live = collect(client.userProfileStream());
    await live.next((p) => p !== null);
    await server.client().sendPasswordResetEmail(` ${email.toUpperCase()} `);
    const link = await mailLink(server, email, '/auth/reset');

    // The two entries differ in the case of the last letter alone, so they must be compared
    // exactly.
    const mismatch = await submitPage(link, { password: 'new-secret', confirm: 'new-secreT' });
    expect(mismatch.response.status).toBe(400);
    expect(mismatch.html).toContain('كلمتا المرور غير متطابقتين');
    const short = await submitPage(link, { password: '12345', confirm: '12345' });
    expect(short.html).toContain('6 أحرف على الأقل');

    // The same link as in the two refused attempts: a rejected form does not use it up.
    const done = await submitPage(link, { password: 'new-secret', confirm: 'new-secret' });
    expect(done.response.status).toBe(200);
    expect(done.html).toContain('تم تغيير كلمة المرور');

    await server.client().signIn(email, 'new-secret');
    expect(await authCode(server.client().signIn(email, password))).toBe('invalid-credential');
    // The session that knew the old password has ended, its live socket first.
    await expect.poll(() => client.currentUser).toBeNull();
    live.stop();
    // The client forgetting its session proves little about the server, so the old token is sent
    // once more by hand.
    const stale = await fetch(`${server.url}/api/users/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(stale.status).toBe(401);

    const reused = await submitPage(link, { password: 'third-secret', confirm: 'third-secret' });
    expect(reused.response.status).toBe(400);
    // The reused link was answered with 400; this shows that it did not change the password
    // either.
    expect(await authCode(server.client().signIn(email, 'third-secret'))).toBe('invalid-credential');
  });

  it('spends every reset link of the account when one of them is used', async () => {
    const { email } = await signedInAs(server);
    await server.client().sendPasswordResetEmail(email);
    // Read before the second request, so the test holds two different links, which the comparison
    // below confirms.
    const first = await mailLink(server, email, '/auth/reset');
    await server.client().sendPasswordResetEmail(email);
    const second = await mailLink(server, email, '/auth/reset');
    expect(second.href).not.toBe(first.href);
    const done = await submitPage(second, { password: 'new-secret', confirm: 'new-secret' });
    expect(done.response.status).toBe(200);
    // The first link was never used itself. Using the second one must have spent it, for opening
    // as well as for submitting.
    const older = await submitPage(first, { password: 'other-secret', confirm: 'other-secret' });
    expect(older.page.status).toBe(400);
    expect(older.response.status).toBe(400);
    expect(await authCode(server.client().signIn(email, 'other-secret'))).toBe('invalid-credential');
  });

  it('answers an unknown address as a known one, without sending anything', async () => {
    // The whole outbox is counted, not one address, so a mail sent to anyone would show. The call
    // itself must succeed, since a rejection would fail the test.
    const before = (await outbox(server)).length;
    await server.client().sendPasswordResetEmail(uniqueEmail('ghost'));
    expect((await outbox(server)).length).toBe(before);
  });

  it('refuses a malformed address with "invalid-email"', async () => {
    expect(await authCode(server.client().sendPasswordResetEmail('no-at-sign'))).toBe('invalid-email');
  });
});

describe('rate limits', () => {
  let limited: TestServer;
  let member: Awaited<ReturnType<typeof signedInAs>>;
  beforeAll(async () => {
    // A window of one hour, so that no count runs out while the tests are running.
    const rule = (limit: number) => ({ limit, windowSeconds: 3600 });
    // The limits are chosen so that one rule at a time decides. 1000 failures per client keeps
    // that rule out of the tests by address, and a reset limit of two per address is reached
    // before the three per client.
    limited = await startTestServer({
      rateLimits: {
        signInFailuresPerAddressAndClient: rule(3),
        signInFailuresPerAddress: rule(3),
        signInFailuresPerClient: rule(1000),
        resetPerAddress: rule(2),
        resetPerClient: rule(3),
        resendPerAccount: rule(1),
      },
    });
    // Shared by the first and the last test below. The first blocks sign-ins to this address, but
    // this client is already signed in and can still ask for a resend.
    member = await signedInAs(limited);
  });
  afterAll(() => limited?.close());

  it('blocks an address after repeated failures, even with the right password', async () => {
    for (let i = 0; i < 3; i++) {
      expect(await authCode(limited.client().signIn(member.email, 'wrong'))).toBe('invalid-credential');
    }
    // The three failures have reached the limit, so the right password is refused too: the limit
    // is applied whatever the password.
    expect(await authCode(limited.client().signIn(member.email, member.password))).toBe('too-many-requests');
  });

  it("lets the owner in from a client that has not failed, whatever other clients' failures", async () => {
    const target = await signedInAs(limited);
    const attempt = (from: string, password: string) => signInFrom(limited, from, target.email, password);
    const attacker = [];
    // Sent one after another, so the order of the answers is fixed: three failures are counted,
    // and the fourth and fifth tries are blocked.
    for (let i = 0; i < 5; i++) attacker.push(await attempt('127.0.0.2', 'wrong'));
    expect(attacker).toEqual([401, 401, 401, 429, 429]);
    // Past the address's bound a new client still gets its first try, and no second.
    expect(await attempt('127.0.0.3', 'wrong')).toBe(401);
    expect(await attempt('127.0.0.3', 'wrong')).toBe(429);
    // A client without failures gets in with the right password although the address is past its
    // limit.
    expect(await attempt('127.0.0.4', target.password)).toBe(200);
    // The owner's success from another client does not clear the count of the one that failed.
    expect(await attempt('127.0.0.2', target.password)).toBe(429);
  });

  it('lets at most the limit of parallel guesses through, and does not count right passwords', async () => {
    const target = await signedInAs(limited);
    // Four successes are more than the limit of three, so if they counted, the guesses below would
    // be blocked from the start.
    for (let i = 0; i < 4; i++) await limited.client().signIn(target.email, target.password);
    // All eight start together. If a failure were counted only after its password check, more than
    // three could pass before the first was recorded. Three let through and five blocked account
    // for the eight.
    const codes = await Promise.all(
      Array.from({ length: 8 }, () => authCode(limited.client().signIn(target.email, 'guess'))),
    );
    expect(codes.filter((c) => c === 'invalid-credential')).toHaveLength(3);
    expect(codes.filter((c) => c === 'too-many-requests')).toHaveLength(5);
  });

  it('blocks a client after failures on many addresses', async () => {
    // Its own server: the client's count starts from nothing.
    const own = await startTestServer({
      rateLimits: { signInFailuresPerClient: { limit: 3, windowSeconds: 3600 } },
    });
    // The server is closed even when an expectation fails, so it does not outlive the test.
    try {
      const codes = [];
      // A new address on each try keeps the count per address at one, so the client's limit of
      // three is what stops the fourth.
      for (let i = 0; i < 4; i++)
        codes.push(await authCode(own.client().signIn(uniqueEmail('probe'), 'wrong')));
      expect(codes).toEqual([
        'invalid-credential',
        'invalid-credential',
        'invalid-credential',
        'too-many-requests',
      ]);
    } finally {
      await own.close();
    }
  });

  it('limits sign-ups per client', async () => {
    const own = await startTestServer({ rateLimits: { signUpPerClient: { limit: 2, windowSeconds: 3600 } } });
    try {
      const codes = [];
      // Each sign-up uses a fresh address and a valid password, so the third can fail only on the
      // limit of two.
      for (let i = 0; i < 3; i++)
        codes.push(await authCode(own.client().signUp('Many', uniqueEmail(), 'secret1')));
      expect(codes).toEqual(['no error', 'no error', 'too-many-requests']);
    } finally {
      await own.close();
    }
  });

  it('limits reset mails per address', async () => {
    const email = uniqueEmail();
    const codes = [];
    // The address has no account, yet its requests are counted. The third is stopped by the limit
    // of two per address, as the client's limit of three still allows it.
    for (let i = 0; i < 3; i++) codes.push(await authCode(limited.client().sendPasswordResetEmail(email)));
    expect(codes).toEqual(['no error', 'no error', 'too-many-requests']);
  });

  it('limits resent confirmation mails per account', async () => {
    // The mail sent at sign-up does not use up the single resend this server allows; the second
    // resend does go over it.
    expect(await authCode(member.client.resendVerificationEmail())).toBe('no error');
    expect(await authCode(member.client.resendVerificationEmail())).toBe('too-many-requests');
  });
});
