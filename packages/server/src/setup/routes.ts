/*
 * Lets the first general supervisor be created from a browser form opened with a one-time token.
 * The GET route checks the token and shows the form; the POST route checks the fields, prepares
 * the account, then checks the token, creates the account, spends the token and opens a session in
 * one transaction. The token travels in a form field between the two, so each redrawn form must
 * carry it again. The last page hands the new session to the web app through the browser's
 * storage.
 */
import { randomBytes } from 'node:crypto';
import { ROLE_SUPER_ADMIN } from '@velkora/core';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createAccount, prepareAccount } from '../accounts/create';
import { escapeHtml, openAppLink, paragraph, sendPage, tokenField } from '../accounts/pages';
import { passwordProblem } from '../accounts/passwords';
import { createSession, markEmailConfirmed } from '../accounts/queries';
import { inTransaction } from '../db/write';
import { AuthFailure } from '../http/errors';
import { objectSchema } from '../http/operation';
import type { Services } from '../services';
import { SETUP_PATH, type SetupState, setupState, spendSetup } from './token';

const TITLE = 'إعداد المشرف العام الأول';
const UNUSABLE =
  'رابط الإعداد هذا غير صالح أو انتهت صلاحيته أو استُخدم من قبل. أعد تشغيل الخادم للحصول على رابط جديد.';
const DONE = 'تم إعداد النظام مسبقاً: يوجد مشرف عام. سجّل الدخول من التطبيق.';
// The key under which the web app keeps its sign-in (Capacitor's web store adds its prefix).
const APP_SESSION_KEY = 'CapacitorStorage.auth_session_v1';

/**
 * Each field is optional because the POST handler turns a missing one into empty text, which then
 * gets a readable message on the form.
 */
interface SetupForm {
  token?: string;
  name?: string;
  email?: string;
  password?: string;
  confirm?: string;
}
/**
 * A longer text fails the schema before the handler runs; a name of 201 to 1024 characters still
 * reaches `formProblem` and its own message.
 */
const field = { type: 'string', maxLength: 1024 };
const setupForm = objectSchema({ token: field, name: field, email: field, password: field, confirm: field });
const tokenQuery = objectSchema({ token: { type: 'string', maxLength: 128 } });

/**
 * The first general supervisor, made from the browser with the one-time address the server
 * prints while there is none. Once one exists the pages refuse and change nothing.
 */
export function registerSetupPages(app: FastifyInstance, services: Services): void {
  const page = (reply: FastifyReply, html: string, status = 200, title = TITLE) =>
    sendPage(reply, title, html, status, services.appDir);
  // Only `done` is told apart, with a link to the app; any other refused state gets the same text
  // and a 400, so the page does not say which it was.
  const refusal = (reply: FastifyReply, state: Exclude<SetupState, 'open'>) =>
    state === 'done'
      ? page(reply, `${paragraph(DONE, 'error')}${openAppLink(`${services.publicUrl}/`)}`, 409)
      : page(reply, paragraph(UNUSABLE, 'error'), 400);

  app.get<{ Querystring: { token?: string } }>(
    SETUP_PATH,
    { schema: { querystring: tokenQuery } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      // Showing the form does not spend the token, so the page can be reloaded before it is sent.
      const state = await setupState(services.db, token, new Date());
      if (state !== 'open') return refusal(reply, state);
      return page(reply, setupFormHtml(token, {}));
    },
  );

  app.post<{ Body: SetupForm }>(
    SETUP_PATH,
    { bodyLimit: 8 * 1024, schema: { body: setupForm } },
    async (req, reply) => {
      const { token = '', name = '', email = '', password = '', confirm = '' } = req.body;
      const problem = formProblem(name, password, confirm);
      if (problem) {
        // A faulty form is only shown again while the token is still open; otherwise the refusal
        // goes first. A form without problems has its token checked in the transaction below.
        const state = await setupState(services.db, token, new Date());
        if (state !== 'open') return refusal(reply, state);
        return page(reply, setupFormHtml(token, { name, email }, problem), 400);
      }
      // Prepared before the transaction starts, so this work does not hold one open.
      let account: Awaited<ReturnType<typeof prepareAccount>>;
      try {
        account = await prepareAccount({
          email,
          password,
          displayName: name.trim(),
          role: ROLE_SUPER_ADMIN,
          verified: true,
        });
      } catch (error) {
        // Only an `AuthFailure` has a message meant for the form; other errors go on to the
        // server's error handler.
        if (!(error instanceof AuthFailure)) throw error;
        return page(reply, setupFormHtml(token, { name, email }, error.message), 400);
      }
      // These writes belong together: if opening the session failed after the token was spent,
      // there would be neither a usable link nor a signed-in supervisor.
      const outcome = await inTransaction(services, async (tx, touch) => {
        const now = new Date();
        // Checked here, next to the writes, because the state may have changed since the form was
        // shown. The same `now` judges the token and marks it spent.
        const state = await setupState(tx, token, now, true);
        // Returns before any write, so a refused token leaves nothing behind.
        if (state !== 'open') return { state } as const;
        const uid = await createAccount(tx, touch, account);
        await markEmailConfirmed(tx, uid);
        await spendSetup(tx, now);
        return { state, uid, session: await createSession(tx, uid) } as const;
      }).catch((error: { code?: string }) => {
        // Another account has the address already.
        if (error.code === '23505') return { state: 'taken' } as const;
        throw error;
      });
      // 23505 is PostgreSQL's unique violation, which aborts the transaction. The token is
      // therefore still unspent, and the form returns with it for another address.
      if (outcome.state === 'taken') {
        return page(reply, setupFormHtml(token, { name, email }, 'هذا البريد الإلكتروني مستخدم مسبقاً'), 409);
      }
      if (outcome.state !== 'open') return refusal(reply, outcome.state);
      // Takes the address from the prepared account, not from the raw form field.
      const session = {
        token: outcome.session,
        user: { uid: outcome.uid, email: account.email, emailVerified: true },
      };
      return signedInPage(reply, session, services);
    },
  );
}

/**
 * Returns the first problem found, or undefined. The length is measured before trimming: 199
 * letters and two spaces make 201 and are refused.
 */
function formProblem(name: string, password: string, confirm: string): string | undefined {
  if (!name.trim()) return 'أدخل الاسم';
  if (name.length > 200) return 'الاسم طويل جداً';
  const problem = passwordProblem(password);
  if (problem === 'weak') return 'كلمة المرور قصيرة: 6 أحرف على الأقل';
  if (problem === 'long') return 'كلمة المرور طويلة جداً';
  if (password !== confirm) return 'كلمتا المرور غير متطابقتين';
  return undefined;
}

function setupFormHtml(token: string, values: { name?: string; email?: string }, error?: string): string {
  // Typed values are escaped since they sit inside a quoted attribute. Name and email are filled
  // in again, while both passwords must be retyped.
  const value = (v: string | undefined) => (v ? ` value="${escapeHtml(v)}"` : '');
  return `${error ? paragraph(error, 'error') : paragraph('لا يوجد مشرف عام بعد. أنشئ حسابه الآن: سيُسجَّل دخوله مباشرة.')}
<form method="post" action="${SETUP_PATH}" novalidate>${tokenField(token)}
<label for="name">الاسم</label><input id="name" name="name" type="text" dir="auto" autocomplete="name"${value(values.name)}>
<label for="email">البريد الإلكتروني</label><input id="email" name="email" type="email" dir="ltr" autocomplete="email"${value(values.email)}>
<label for="password">كلمة المرور</label><input id="password" name="password" type="password" dir="ltr" autocomplete="new-password">
<label for="confirm">تأكيد كلمة المرور</label><input id="confirm" name="confirm" type="password" dir="ltr" autocomplete="new-password">
<button type="submit">إنشاء المشرف العام</button></form>`;
}

/**
 * The new supervisor is signed in to the app this server serves: the page hands the session to
 * the app's own store and opens it. Only this one script may run (its nonce).
 */
function signedInPage(reply: FastifyReply, session: unknown, services: Services) {
  // Made anew for each answer; the script tag and `sendPage` must get the same value, or the
  // browser will not run the script.
  const nonce = randomBytes(16).toString('base64');
  // `<` escaped: the JSON sits inside a script element.
  const json = JSON.stringify(JSON.stringify(session)).replace(/</g, '\\u003c');
  // The inner `JSON.stringify` makes the text to store, the outer one turns that text into a
  // JavaScript string literal. If storage throws, the page still moves on to the app, only without
  // the session. `replace` keeps this page out of the browser's history.
  const script = `<script nonce="${nonce}">try{localStorage.setItem(${JSON.stringify(APP_SESSION_KEY)},${json})}catch(e){}location.replace('/')</script>`;
  return sendPage(
    reply,
    'تم إنشاء المشرف العام',
    `${paragraph('تم تسجيل دخولك. جارٍ فتح التطبيق…')}${openAppLink(`${services.publicUrl}/`)}${script}`,
    201,
    services.appDir,
    nonce,
  );
}
