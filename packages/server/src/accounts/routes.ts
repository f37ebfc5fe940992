/*
 * Serves the account side of the server: JSON operations for the app's screens, and HTML pages for
 * the links sent by mail. The operations count attempts against rate limits before they look up an
 * account or check a password, then hand out a session token and a device token that later
 * sign-ins send back. Mail links work in two steps: a GET looks at the token and shows a form, and
 * the POST uses it up in the same transaction as the change it permits. Confirming an address
 * changes the accounts row; refreshEmailVerified later copies that state to the users row.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { inTransaction } from '../db/write';
import { authErrors, NotFound, Refusal } from '../http/errors';
import { idSchema, objectSchema, operation } from '../http/operation';
import type { RateLimiter, RateLimits } from '../http/rate-limit';
import { topics } from '../live/topics';
import type { Services } from '../services';
import { NO_SIGNED_IN_USER } from '../users/policy';
import { updateUser } from '../users/queries';
import { createAccount, prepareAccount } from './create';
import { CONFIRM_PATH, RESET_PATH, sendConfirmationMail, sendResetMail, tryMail } from './mails';
import { openAppLink, paragraph, sendPage, tokenField } from './pages';
import {
  assertValidEmail,
  hashPassword,
  MAX_PASSWORD_LENGTH,
  normaliseEmail,
  passwordMatches,
  passwordProblem,
} from './passwords';
import {
  confirmedThrough,
  consumeMailToken,
  createSession,
  deleteSession,
  deleteSessionsOf,
  findAccount,
  findAccountByEmail,
  markEmailConfirmed,
  peekMailToken,
  setPasswordHash,
  spendMailTokensOf,
} from './queries';

const text = (maxLength: number) => ({ type: 'string', maxLength });
const emailSchema = text(320);
/**
 * JSON Schema counts code points while passwordProblem counts UTF-16 units, so 600 emoji of two
 * units each pass here, yet their length of 1200 is too long there.
 */
const passwordSchema = text(MAX_PASSWORD_LENGTH);
// POSTs without input still take `{}`, so that every body is checked.
const noBody = objectSchema({});

/** What the client keeps of the signed-in account. */
export interface AccountUser {
  uid: string;
  email: string;
  emailVerified: boolean;
}

/**
 * Names the three fields one by one, so that the rest of an account row, its password hash
 * included, stays out of the answers.
 */
const accountUser = (a: { id: string; email: string; email_confirmed: boolean }): AccountUser => ({
  uid: a.id,
  email: a.email,
  emailVerified: a.email_confirmed,
});

const signUp = operation<{
  displayName: string;
  email: string;
  password: string;
  phoneNumber?: string | null;
}>({
  method: 'POST',
  url: '/api/accounts/sign-up',
  ignoresSession: true,
  body: objectSchema(
    {
      displayName: text(200),
      email: emailSchema,
      password: passwordSchema,
      phoneNumber: { type: ['string', 'null'], maxLength: 64 },
    },
    ['displayName', 'email', 'password'],
  ),
  async handle({ body, clientIp, services, write }) {
    // Counted before any other work, so a refused client costs nothing further.
    if (!(await services.limits.hit('signUpPerClient', clientIp))) throw authErrors.tooManyRequests();
    const account = await prepareAccount(body);
    // The account and its first session are written through the same tx, so the new user is signed
    // in without a second request.
    const { uid, token } = await write(async (tx, touch) => {
      const uid = await createAccount(tx, touch, account);
      return { uid, token: await createSession(tx, uid) };
    });
    // Sent after the write has finished and through services.db, because the mail's token row
    // refers to the new account. A failed mail is logged and the sign-up still succeeds; the user
    // can ask for another through verification-email.
    await tryMail(services, () => sendConfirmationMail(services, services.db, uid, account.email));
    return {
      token,
      user: { uid, email: account.email, emailVerified: false } satisfies AccountUser,
      device: await services.devices.issue(account.email),
    };
  },
});

/**
 * A device token is 22 + 1 + 43 = 66 characters, well under the 128 allowed here.
 */
const signIn = operation<{ email: string; password: string; device?: string }>({
  method: 'POST',
  url: '/api/accounts/sign-in',
  ignoresSession: true,
  body: objectSchema(
    { email: emailSchema, password: passwordSchema, device: { type: 'string', maxLength: 128 } },
    ['email', 'password'],
  ),
  async handle({ body, clientIp, services }) {
    // Normalised first, because this text is the key of the failure counts, part of the device
    // token's HMAC and the value looked up. Another spelling would miss all three.
    const email = normaliseEmail(body.email);
    const { limits, db, devices } = services;
    // A device that signed in to this account before is counted on its own: strangers failing
    // from its network or on its account never keep it out.
    const device = await devices.deviceOf(body.device, email);
    // A valid device token replaces the address and client counts altogether. A missing, malformed
    // or foreign one yields undefined and is counted like any stranger.
    const counted = device
      ? await countDeviceFailure(limits, device)
      : await countClientFailure(limits, email, clientIp);
    if (counted.refused) throw authErrors.tooManyRequests();
    const account = await findAccountByEmail(db, email);
    // The same answer for an unknown address and a wrong password: no probing for accounts.
    if (!(await passwordMatches(account?.password_hash, body.password)) || !account) {
      // The counts taken above stay in place, which is what turns this attempt into a recorded
      // failure. passwordMatches comes first in the condition so that an unknown address still
      // goes through its decoy check.
      throw authErrors.invalidCredential();
    }
    // The password was right, so the attempt is taken back from each count it raised, even when
    // the account turns out to be disabled.
    for (const [rule, subject] of counted.entries) await limits.forgive(rule, subject);
    // Told only after the right password, so a guesser does not learn that the account exists and
    // is disabled.
    if (account.disabled) throw authErrors.userDisabled();
    const token = await createSession(db, account.id);
    // A valid device token is returned unchanged: its failures are counted under a hash of the
    // token, so a new one would start a new count.
    return { token, user: accountUser(account), device: device ? body.device : await devices.issue(email) };
  },
});

/**
 * The entries are exactly the counts this attempt raised, kept so that signIn can forgive the same
 * ones.
 */
type Counted = { refused: boolean; entries: [keyof RateLimits, string][] };

async function countDeviceFailure(limits: RateLimiter, device: string): Promise<Counted> {
  const [failures] = await limits.counts([['signInFailuresPerDevice', device]]);
  // The figure includes the present attempt: with a limit of 5, the fifth failure in a row is
  // still checked and the sixth is refused.
  return {
    refused: failures > limits.limitOf('signInFailuresPerDevice'),
    entries: [['signInFailuresPerDevice', device]],
  };
}

/**
 * Counted before the check, so that parallel guesses cannot slip past the limits; a right password
 * takes its counts back. A client is refused for its own failures: on this address (strictly) or
 * on many. Failures from elsewhere only shut out the clients that failed too, so that nobody can
 * lock the owner out by guessing wrong.
 */
async function countClientFailure(limits: RateLimiter, email: string, clientIp: string): Promise<Counted> {
  const pair = `${email} ${clientIp}`;
  const entries: [keyof RateLimits, string][] = [
    ['signInFailuresPerAddressAndClient', pair],
    ['signInFailuresPerClient', clientIp],
    ['signInFailuresPerAddress', email],
  ];
  // The figures are read by position, so this order must follow that of the entries.
  const [pairFailures, clientFailures, addressFailures] = await limits.counts(entries);
  // The present attempt is already in the figure, so 1 means a first try by this client on this
  // address. When strangers have pushed the address over its limit, an owner arriving with 1 is
  // still checked, while a client with 2 is refused.
  const failedHereBefore = pairFailures > 1;
  const refused =
    pairFailures > limits.limitOf('signInFailuresPerAddressAndClient') ||
    clientFailures > limits.limitOf('signInFailuresPerClient') ||
    (addressFailures > limits.limitOf('signInFailuresPerAddress') && failedHereBefore);
  return { refused, entries };
}

const signOut = operation({
  method: 'POST',
  url: '/api/accounts/sign-out',
  body: noBody,
  async handle({ session, write }) {
    // Signing out without a session is no error, so the request can be repeated.
    if (!session) return {};
    await write(async (tx, touch) => {
      // Ends this one session by its token hash; the account's other devices stay signed in.
      await deleteSession(tx, session.tokenHash);
      touch(topics.sessions(session.uid));
    });
    return {};
  },
});

const me = operation({
  method: 'GET',
  url: '/api/accounts/me',
  async handle({ session, services }) {
    // No session and an account that no longer exists both answer with a null user rather than an
    // error.
    const account = session ? await findAccount(services.db, session.uid) : undefined;
    return { user: account ? accountUser(account) : null };
  },
});

const refreshEmailVerified = operation({
  method: 'POST',
  url: '/api/accounts/refresh-verified',
  body: noBody,
  async handle({ session, write }) {
    if (!session) throw authErrors.signedOut();
    return write(async (tx, touch) => {
      const account = await findAccount(tx, session.uid);
      if (!account) throw authErrors.tokenExpired();
      const verified = account.email_confirmed;
      // A confirmed address sets both flags. An unconfirmed one clears email_verified alone and
      // leaves is_verified as it was, since that flag may not be overwritten from here.
      const found = await updateUser(
        tx,
        session.uid,
        verified ? { email_verified: true, is_verified: true } : { email_verified: false },
      );
      if (!found) throw new NotFound(`users/${session.uid} does not exist`);
      // The row appears both on its own and in the list of users, so both topics are touched.
      touch(topics.user(session.uid), topics.allUsers());
      return { user: accountUser(account) };
    });
  },
});

const resendVerification = operation({
  method: 'POST',
  url: '/api/accounts/verification-email',
  body: noBody,
  async handle({ session, services }) {
    if (!session) throw new Refusal(NO_SIGNED_IN_USER);
    const account = await findAccount(services.db, session.uid);
    if (!account) throw new Refusal(NO_SIGNED_IN_USER);
    // Answered before the limit is counted, so a confirmed account does not use up a resend.
    if (account.email_confirmed) return {};
    if (!(await services.limits.hit('resendPerAccount', account.id))) throw authErrors.tooManyRequests();
    // Not wrapped in tryMail, so a mail that cannot be sent fails this request instead of being
    // reported as sent.
    await sendConfirmationMail(services, services.db, account.id, account.email);
    return {};
  },
});

const passwordReset = operation<{ email: string }>({
  method: 'POST',
  url: '/api/accounts/password-reset',
  ignoresSession: true,
  body: objectSchema({ email: emailSchema }, ['email']),
  async handle({ body, clientIp, services }) {
    const email = normaliseEmail(body.email);
    assertValidEmail(email);
    // The order matters: a client over its own limit stops at the first check and adds nothing to
    // the address's count, so it cannot go on using up the owner's resets.
    const allowed =
      (await services.limits.hit('resetPerClient', clientIp)) &&
      (await services.limits.hit('resetPerAddress', email));
    if (!allowed) throw authErrors.tooManyRequests();
    // An unknown address answers as a known one does, so the form cannot probe for accounts.
    const account = await findAccountByEmail(services.db, email);
    if (account) await sendResetMail(services, services.db, account.id, account.email);
    return {};
  },
});

export const accountOperations = [
  signUp,
  signIn,
  signOut,
  me,
  refreshEmailVerified,
  resendVerification,
  passwordReset,
];

/**
 * One text for unknown, expired and used links, so the page does not tell which it was.
 */
const INVALID_LINK = 'هذا الرابط غير صالح أو انتهت صلاحيته أو استُخدم من قبل.';
const ALREADY_CONFIRMED = 'البريد مؤكد مسبقًا';

interface TokenQuery {
  token?: string;
}
interface ResetForm {
  token?: string;
  password?: string;
  confirm?: string;
}
/**
 * The token is not required, so a link without one still reaches the handler and gets the Arabic
 * error page. A mail token is 43 characters, 32 bytes in base64url.
 */
const tokenQuery = { type: 'object', properties: { token: { type: 'string', maxLength: 128 } } };
const resetForm = objectSchema({ token: idSchema, password: passwordSchema, confirm: passwordSchema });

/** The pages the mail links open: confirm the address, set a new password. */
export function registerAccountPages(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const formLimit = 8 * 1024;
  const page = (reply: FastifyReply, title: string, html: string, status = 200) =>
    sendPage(reply, title, html, status, services.appDir);
  // The app is served by this server, at its root.
  const openApp = () => openAppLink(`${services.publicUrl}/`);
  const confirmTitle = 'تأكيد البريد الإلكتروني';
  /** A link that cannot confirm: either its address is confirmed already, or it is dead. */
  const unusableConfirmLink = async (reply: FastifyReply, token: string) =>
    token && (await confirmedThrough(db, token))
      ? page(
          reply,
          ALREADY_CONFIRMED,
          `${paragraph('لا حاجة لفعل شيء آخر: يمكنك متابعة استخدام التطبيق.')}${openApp()}`,
        )
      : page(reply, confirmTitle, paragraph(INVALID_LINK, 'error'), 400);

  // A GET only shows the page: mail scanners that open links must not use the token up.
  app.get<{ Querystring: TokenQuery }>(
    CONFIRM_PATH,
    { schema: { querystring: tokenQuery } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      // Peeking leaves the token unused; an empty one is turned away without a query.
      if (!token || !(await peekMailToken(db, token, 'confirm-email'))) {
        return unusableConfirmLink(reply, token);
      }
      return page(
        reply,
        confirmTitle,
        `${paragraph('اضغط الزر لتأكيد بريدك الإلكتروني.')}<form method="post" action="${CONFIRM_PATH}" novalidate>${tokenField(token)}<button type="submit">تأكيد البريد الإلكتروني</button></form>`,
      );
    },
  );

  app.post<{ Body: TokenQuery }>(
    CONFIRM_PATH,
    { bodyLimit: formLimit, schema: { body: objectSchema({ token: idSchema }) } },
    async (req, reply) => {
      // Using up the token and confirming the address share a transaction, so a failure between
      // the two does not cost the user the link.
      const uid = await inTransaction(services, async (tx) => {
        const uid = await consumeMailToken(tx, req.body.token ?? '', 'confirm-email');
        // The users row is not changed here; the app brings it up to date through
        // refresh-verified.
        if (uid) await markEmailConfirmed(tx, uid);
        return uid;
      });
      // Sending the form twice ends here the second time: the token is used, but the address is
      // confirmed by then, so the page says so instead of reporting a dead link.
      if (!uid) return unusableConfirmLink(reply, req.body.token ?? '');
      return page(
        reply,
        'تم تأكيد بريدك الإلكتروني',
        `${paragraph('شكراً لك. يمكنك الآن العودة إلى التطبيق.')}${openApp()}`,
      );
    },
  );

  // The token goes back into the form after an error, while the typed passwords do not. With
  // novalidate the browser checks nothing, so the messages come from the POST handler.
  const resetFormPage = (token: string, error?: string) =>
    `${error ? paragraph(error, 'error') : paragraph('أدخل كلمة المرور الجديدة (6 أحرف على الأقل).')}
<form method="post" action="${RESET_PATH}" novalidate>${tokenField(token)}
<label for="password">كلمة المرور الجديدة</label><input id="password" name="password" type="password" dir="ltr" autocomplete="new-password">
<label for="confirm">تأكيد كلمة المرور</label><input id="confirm" name="confirm" type="password" dir="ltr" autocomplete="new-password">
<button type="submit">حفظ كلمة المرور</button></form>`;

  app.get<{ Querystring: TokenQuery }>(
    RESET_PATH,
    { schema: { querystring: tokenQuery } },
    async (req, reply) => {
      const token = req.query.token ?? '';
      if (!token || !(await peekMailToken(db, token, 'reset-password'))) {
        return page(reply, 'تعيين كلمة مرور جديدة', paragraph(INVALID_LINK, 'error'), 400);
      }
      return page(reply, 'تعيين كلمة مرور جديدة', resetFormPage(token));
    },
  );

  app.post<{ Body: ResetForm }>(
    RESET_PATH,
    { bodyLimit: formLimit, schema: { body: resetForm } },
    async (req, reply) => {
      // Missing fields become empty strings: no token gives the dead-link page, and no password
      // counts as too short.
      const { token = '', password = '', confirm = '' } = req.body;
      // An early look, so that a dead link is reported before the password is judged or hashed. It
      // does not reserve the token.
      if (!token || !(await peekMailToken(db, token, 'reset-password'))) {
        return page(reply, 'تعيين كلمة مرور جديدة', paragraph(INVALID_LINK, 'error'), 400);
      }
      const problem = passwordProblem(password);
      // Shows one message at a time, length before mismatch: "abc" with "abcd" is reported as too
      // short, not as different.
      const error =
        problem === 'weak'
          ? 'كلمة المرور قصيرة: 6 أحرف على الأقل'
          : problem === 'long'
            ? 'كلمة المرور طويلة جداً'
            : password !== confirm
              ? 'كلمتا المرور غير متطابقتين'
              : undefined;
      // The token is still unused here, so the user can correct the form and send it again until
      // the link expires.
      if (error) return page(reply, 'تعيين كلمة مرور جديدة', resetFormPage(token, error), 400);
      // Hashing is slow on purpose, so it is done before the transaction opens rather than while
      // it is held.
      const passwordHash = await hashPassword(password);
      const uid = await inTransaction(services, async (tx, touch) => {
        // This decides, not the peek above: the token may have expired or been used in between.
        // The update matches unused tokens only, so of two forms sent at once one gets the uid and
        // the other changes nothing.
        const uid = await consumeMailToken(tx, token, 'reset-password');
        if (!uid) return undefined;
        // Other reset links mailed earlier would otherwise still be able to change the new
        // password.
        await spendMailTokensOf(tx, uid, 'reset-password');
        await setPasswordHash(tx, uid, passwordHash);
        // Whoever held the old password is signed out everywhere, live sockets included.
        await deleteSessionsOf(tx, uid);
        touch(topics.sessions(uid));
        return uid;
      });
      if (!uid) return page(reply, 'تعيين كلمة مرور جديدة', paragraph(INVALID_LINK, 'error'), 400);
      // No session is created here; the user signs in with the new password.
      return page(
        reply,
        'تم تغيير كلمة المرور',
        `${paragraph('يمكنك الآن تسجيل الدخول بكلمة المرور الجديدة.')}${openApp()}`,
      );
    },
  );
}
