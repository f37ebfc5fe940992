/*
 * Tests the browser page that creates the first general supervisor from an address holding a
 * one-time token. Each test asks the server for an address, takes the token out of it, and loads
 * or submits the form over plain HTTP. It then checks the page, its status and the user rows.
 * Success uses the token up, while a mistake in the form leaves it usable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInAs, startTestServer, type TestServer } from './harness';

let server: TestServer;
// A new server for each test, because setup closes for good once a supervisor exists and one test
// would shut out the next.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server?.close());

/**
 * Valid by default, so a test names just the fields it wants to spoil.
 */
const form = (token: string, overrides: Record<string, string> = {}) => ({
  token,
  name: 'المدير',
  email: 'boss@example.com',
  password: 'a long password',
  confirm: 'a long password',
  ...overrides,
});

/**
 * Sent URL-encoded, as a browser submits a form, not as JSON.
 */
async function post(fields: Record<string, string>) {
  const response = await fetch(`${server.url}/setup`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return { status: response.status, html: await response.text() };
}

const get = async (token: string) => {
  const response = await fetch(`${server.url}/setup?token=${encodeURIComponent(token)}`);
  return { status: response.status, html: await response.text() };
};

/**
 * A missing address gives an empty token instead of an exception, through a placeholder URL that
 * has no query.
 */
const tokenOf = (address: string | undefined) =>
  new URL(address ?? 'http://x/').searchParams.get('token') ?? '';
const supervisors = () =>
  server.db.selectFrom('users').select(['id', 'email']).where('role', '=', 'superAdmin').execute();

describe('the first general supervisor from the browser', () => {
  it('makes him once from a fresh address, signed in, his address confirmed; the address then refuses', async () => {
    const address = await server.openSetup();
    expect(address).toMatch(new RegExp(`^${server.url}/setup\\?token=[\\w-]{40,}$`));
    const token = tokenOf(address);
    const page = await get(token);
    expect(page.status).toBe(200);
    expect(page.html).toContain('إنشاء المشرف العام');

    // Mixed case on purpose: the stored address must come out in lower case.
    const made = await post(form(token, { email: 'Boss@Example.com' }));
    expect(made.status).toBe(201);
    const [boss] = await supervisors();
    expect(boss.email).toBe('boss@example.com');
    // The page hands a working session to the app.
    const session = JSON.parse(
      JSON.parse(/localStorage\.setItem\("[^"]+",("(?:[^"\\]|\\.)*")\)/.exec(made.html)?.[1] ?? '""'),
    );
    // Uses the token found in the page's script, which proves that the session works and not
    // merely that the page contains one.
    const me = await fetch(`${server.url}/api/accounts/me`, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    expect(me.status).toBe(200);
    expect(session.user).toEqual({ uid: boss.id, email: 'boss@example.com', emailVerified: true });
    const account = await server.db
      .selectFrom('accounts')
      .select('email_confirmed')
      .executeTakeFirstOrThrow();
    expect(account.email_confirmed).toBe(true);

    // The same token is refused for both loading and sending, and no new address is handed out
    // once a supervisor exists.
    expect(await get(token)).toMatchObject({ status: 409 });
    expect(await post(form(token, { email: 'second@example.com' }))).toMatchObject({ status: 409 });
    expect(await supervisors()).toHaveLength(1);
    expect(await server.openSetup()).toBeUndefined();
  });

  type Spoil = (token: string) => Promise<string>;
  // Each case receives a good token, spoils it or the server's state, and returns the token to
  // try. The wrong one differs in its last character alone, A becoming B and anything else
  // becoming A, so it keeps its length.
  it.each<[string, Spoil]>([
    ['a wrong token', async (token) => `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`],
    ['no token', async () => ''],
    [
      'an expired token',
      async (token) => {
        // As the server wrote it an hour and a second ago.
        const stored = await server.db
          .selectFrom('app_config')
          .select('body')
          .where('id', '=', 'setup')
          .executeTakeFirstOrThrow();
        // Keeps the rest of the stored record and moves just the expiry to one second ago, so
        // nothing but time can cause the refusal.
        const body = { ...(stored.body as object), expiresAt: new Date(Date.now() - 1000).toISOString() };
        await server.db
          .updateTable('app_config')
          .set({ body: JSON.stringify(body) })
          .where('id', '=', 'setup')
          .execute();
        return token;
      },
    ],
    [
      'a token renewed by a later start',
      async (token) => {
        // Opening setup again replaces the token, so the earlier address stops working.
        await server.openSetup();
        return token;
      },
    ],
    [
      'any token once a general supervisor exists',
      async (token) => {
        await signedInAs(server, 'superAdmin');
        return token;
      },
    ],
  ])('refuses %s with a page, and changes nothing', async (_, spoil) => {
    const token = await spoil(tokenOf(await server.openSetup()));
    // Taken after the spoiling, since one case adds a supervisor itself and that row must not
    // count as a change.
    const before = await server.db.selectFrom('users').select('id').execute();
    const page = await get(token);
    expect([400, 409]).toContain(page.status);
    expect(page.html).toMatch(/غير صالح|تم إعداد النظام مسبقاً/);
    // Sending the form must be refused with the same status as loading it, so skipping the page
    // gains nothing.
    expect((await post(form(token))).status).toBe(page.status);
    expect(await server.db.selectFrom('users').select('id').execute()).toEqual(before);
  });

  it.each([
    ['the passwords differ', { confirm: 'another password' }, 'كلمتا المرور غير متطابقتين'],
    ['the password is short', { password: '12345', confirm: '12345' }, 'كلمة المرور قصيرة'],
    ['the name is empty', { name: '  ' }, 'أدخل الاسم'],
    ['the address is not one', { email: 'boss-at-example' }, 'البريد الإلكتروني غير صالح'],
  ])('shows the form again when %s, and the address stays usable', async (_, overrides, message) => {
    const token = tokenOf(await server.openSetup());
    const page = await post(form(token, overrides));
    expect(page.status).toBe(400);
    expect(page.html).toContain(message);
    expect(await supervisors()).toHaveLength(0);
    // The same token then succeeds with a correct form: a rejected attempt does not use it up.
    expect((await post(form(token))).status).toBe(201);
  });

  it('makes one supervisor when the form is sent twice at once', async () => {
    const token = tokenOf(await server.openSetup());
    const answers = await Promise.all([
      post(form(token, { email: 'one@example.com' })),
      post(form(token, { email: 'two@example.com' })),
    ]);
    // Either request may win, so the statuses are sorted before comparing; the loser gets 409.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 409]);
    expect(await supervisors()).toHaveLength(1);
  });
});
