/*
 * Serves the user documents over HTTP: reading one's own, another's or whole lists, making or
 * linking trainee accounts, and changing role, verified mark, disabled state and player
 * measurements. Each handler finds the caller's stored row by the session's uid and, where a rule
 * applies, puts that row's profile to a policy function or its permission flags. The changes run
 * inside `write`, which hands them a transaction and `touch`; there they check, update, and then
 * touch the live topics whose data changed. Refusals leave as thrown errors, while several reads
 * answer an absent session with null or an empty list.
 */
import {
  PLAYER_AGE,
  PLAYER_HEIGHT_MAX,
  PLAYER_WEIGHT_MAX,
  ROLE_ADMIN,
  ROLE_CAPTAIN,
  ROLE_SUPER_ADMIN,
} from '@velkora/core';
import { createAccount, prepareAccount } from '../accounts/create';
import { sendConfirmationMail, tryMail } from '../accounts/mails';
import { normaliseEmail, passwordMatches } from '../accounts/passwords';
import { disabledAccountIds, findAccountByEmail, setAccountDisabled } from '../accounts/queries';
import { setPlayerMeasures, targetsOfOwner } from '../courses/queries';
import { authErrors, NotFound, Refusal } from '../http/errors';
import { idSchema, objectSchema, operation } from '../http/operation';
import { topics } from '../live/topics';
import { keepWeight } from '../progress/queries';
import { assertMayReadProfile } from './access';
import {
  disabledChangeRefusal,
  mayCreatePlayerAccounts,
  mayListAllUsers,
  NO_USER,
  OTHER_PASSWORD,
  REFUSED,
  roleChangeRefusal,
  verifiedChangeRefusal,
} from './policy';
import {
  allUsers,
  findUser,
  findUserByEmail,
  findUserForCheck,
  idsCreatedBy,
  lockUsers,
  profileOf,
  updateUser,
  userDoc,
  usersByIds,
} from './queries';
import { addReach } from './reach';

const uidParams = objectSchema({ uid: idSchema }, ['uid']);
/**
 * Made when an update reports that it matched no row. The handlers throw it after the refusal
 * check, so a caller without the right gets the refusal whether or not the target exists.
 */
const missing = (uid: string) => new NotFound(`users/${uid} does not exist`);

const myProfile = operation({
  method: 'GET',
  url: '/api/users/me',
  async handle({ session, services }) {
    // No session, and a session whose document is absent, both answer `user: null` instead of an
    // error.
    const row = session ? await findUser(services.db, session.uid) : undefined;
    return { user: row ? userDoc(row) : null };
  },
});

const profileById = operation<undefined, { uid: string }>({
  method: 'GET',
  url: '/api/users/:uid',
  params: uidParams,
  async handle({ params, session, services }) {
    // Awaited before the row is read, so a refusal thrown here ends the request without loading
    // the profile.
    await assertMayReadProfile(services.db, session?.uid, params.uid);
    const row = await findUser(services.db, params.uid);
    return { user: row ? userDoc(row) : null };
  },
});

const everyUser = operation({
  method: 'GET',
  url: '/api/users',
  async handle({ session, services }) {
    // The role comes from the stored row at each request, so a changed role counts from the
    // caller's next call.
    const caller = session ? await findUser(services.db, session.uid) : undefined;
    // Without a caller, `undefined` is passed through, and the policy's optional chaining turns it
    // into a refusal.
    if (!mayListAllUsers(caller && profileOf(caller))) throw new Refusal(REFUSED);
    return { users: (await allUsers(services.db)).map(userDoc) };
  },
});

/** The accounts that are disabled, for the administrators' user list. */
const disabledUsers = operation({
  method: 'GET',
  url: '/api/users/disabled',
  async handle({ session, services }) {
    const caller = session ? await findUser(services.db, session.uid) : undefined;
    if (!mayListAllUsers(caller && profileOf(caller))) throw new Refusal(REFUSED);
    return { uids: await disabledAccountIds(services.db) };
  },
});

/**
 * Wider than `isAdministrator` in the policy, which covers two roles: captains are left out of a
 * coach's player list as well.
 */
const MANAGERS = [ROLE_SUPER_ADMIN, ROLE_ADMIN, ROLE_CAPTAIN];

/**
 * The accounts the caller made, then the trainees of his courses; managers are left out. Only a
 * caller who may manage courses has trainees: a coach who lost the role no longer reads them.
 */
const playersForCoach = operation({
  method: 'GET',
  url: '/api/users/players',
  async handle({ session, services }) {
    const { db } = services;
    const callerRow = session ? await findUser(db, session.uid) : undefined;
    // A caller without the right gets an empty list here, not the refusal that the full user lists
    // throw.
    if (!session || !callerRow || !profileOf(callerRow).canManageCourses) return { users: [] };
    // The Set drops repeats but keeps first positions: accounts made [a, b] and course targets [b,
    // c] give [a, b, c].
    const ids = [
      ...new Set([...(await idsCreatedBy(db, session.uid)), ...(await targetsOfOwner(db, session.uid))]),
    ];
    // `usersByIds` sets no order, so the rows are keyed by id and the order is taken from `ids`
    // again below.
    const rows = new Map((await usersByIds(db, ids)).map((r) => [r.id, r]));
    // An id without a row and a manager's row both become an empty array, which flatMap removes.
    const players = ids.flatMap((id) => {
      const row = rows.get(id);
      return row && !MANAGERS.includes(row.role) ? [userDoc(row)] : [];
    });
    return { users: players };
  },
});

/**
 * A trainee's account for the caller: a new one, or an existing one linked with that account's
 * own password (whoever knows it could sign in as him anyway). The caller may then give courses
 * to it; nobody is reached by address alone.
 */
const createPlayerAccount = operation<{ displayName: string; email: string; password: string }>({
  method: 'POST',
  url: '/api/users/players',
  body: objectSchema(
    {
      displayName: { type: 'string', maxLength: 200 },
      email: { type: 'string', maxLength: 320 },
      password: { type: 'string', maxLength: 1024 },
    },
    ['displayName', 'email', 'password'],
  ),
  async handle({ body, session, services, write }) {
    const email = normaliseEmail(body.email);
    // A first check on an unlocked row, so that a caller without the right neither uses up the
    // limit nor causes a password hash. It is repeated inside the transaction, since the right may
    // be withdrawn in between.
    const callerNow = session ? await findUser(services.db, session.uid) : undefined;
    if (!callerNow || !mayCreatePlayerAccounts(profileOf(callerNow))) throw new Refusal(REFUSED);
    // Every call counts, linked addresses too: they would otherwise guess passwords. (Counted
    // on a connection of its own, so before the transaction, which would hold a second one.)
    if (!(await services.limits.hitSliding('playerAccountsPerCaller', callerNow.id))) {
      throw authErrors.tooManyRequests();
    }
    // An existing account's password is checked before the transaction: the hash takes a
    // while and must not hold a database connection meanwhile.
    const known = await findAccountByEmail(services.db, email);
    // An address without an account skips the hash and counts as no password given.
    const knownPasswordGiven =
      known !== undefined && (await passwordMatches(known.password_hash, body.password));
    const created = await write(async (tx, touch) => {
      // This read locks the caller's row for share, so his rights can't change before the account
      // or link is stored.
      const callerRow = session ? await findUserForCheck(tx, session.uid) : undefined;
      const caller = callerRow && profileOf(callerRow);
      if (!caller || !mayCreatePlayerAccounts(caller)) throw new Refusal(REFUSED);
      const existing = await findUserByEmail(tx, email);
      if (existing) {
        // The password checked above, and still the account's.
        const account = await findAccountByEmail(tx, email);
        // Two races end here. If the password changed after the first lookup, the hashes differ.
        // If the account appeared only after it, `known` is undefined and `knownPasswordGiven` is
        // false. Both are refused, because the earlier check says nothing about the present
        // password.
        if (!knownPasswordGiven || account?.password_hash !== known?.password_hash) {
          throw new Refusal(OTHER_PASSWORD);
        }
        // The 'password' link overwrites a weaker one already stored for this pair, so linking
        // again can raise a 'created' link.
        await addReach(tx, caller.uid, existing.id, 'password');
        return { uid: existing.id, isNew: false };
      }
      const account = await prepareAccount({
        ...body,
        verified: true,
        createdBy: { uid: caller.uid, role: caller.role },
      });
      const uid = await createAccount(tx, touch, account);
      // Needs the uid that `createAccount` returns, and shares its transaction, so the account and
      // its creator's link are stored together.
      await addReach(tx, caller.uid, uid, 'created');
      return { uid, isNew: true };
    });
    // Runs after `write` has resolved, so a refused or failed creation sends no mail. A linked
    // account already existed and gets none.
    if (created.isNew) {
      await tryMail(services, () => sendConfirmationMail(services, services.db, created.uid, email));
    }
    return { uid: created.uid };
  },
});

const setUserRole = operation<{ role: string }, { uid: string }>({
  method: 'PUT',
  url: '/api/users/:uid/role',
  params: uidParams,
  body: objectSchema({ role: { type: 'string', maxLength: 64 } }, ['role']),
  async handle({ params, body, session, write }) {
    await write(async (tx, touch) => {
      // Both rows are locked in one call, which sorts the ids and drops a repeat when the caller
      // targets himself. The roles judged below therefore can't change before the update.
      const locked = await lockUsers(tx, session ? [session.uid, params.uid] : [params.uid]);
      const callerRow = session ? locked.get(session.uid) : undefined;
      const target = locked.get(params.uid);
      // A missing target has an undefined role, which passes the administrator rules; the update
      // then matches nothing and gives the not-found error.
      const refusal = roleChangeRefusal(
        callerRow && profileOf(callerRow),
        { uid: params.uid, currentRole: target?.role },
        body.role,
      );
      if (refusal) throw new Refusal(refusal);
      if (!(await updateUser(tx, params.uid, { role: body.role }))) throw missing(params.uid);
      // A role shows both in the user's own document and in the full list, so both topics are
      // touched.
      touch(topics.user(params.uid), topics.allUsers());
    });
    return {};
  },
});

const setUserVerified = operation<{ verified: boolean }, { uid: string }>({
  method: 'PUT',
  url: '/api/users/:uid/verified',
  params: uidParams,
  body: objectSchema({ verified: { type: 'boolean' } }, ['verified']),
  async handle({ params, body, session, write }) {
    await write(async (tx, touch) => {
      const locked = await lockUsers(tx, session ? [session.uid, params.uid] : [params.uid]);
      const callerRow = session ? locked.get(session.uid) : undefined;
      const target = locked.get(params.uid);
      const refusal = verifiedChangeRefusal(callerRow && profileOf(callerRow), {
        uid: params.uid,
        currentRole: target?.role,
      });
      if (refusal) throw new Refusal(refusal);
      // Sets `is_verified`, the mark given by administrators; `email_verified` is a separate
      // column and stays as it was.
      if (!(await updateUser(tx, params.uid, { is_verified: body.verified }))) throw missing(params.uid);
      touch(topics.user(params.uid), topics.allUsers());
    });
    return {};
  },
});

/** A trainee's own age, weight and height: in his document and in every course he follows, at once. */
/** Disables (its sessions end at once) or enables an account, by the rule of role changes. */
const setUserDisabled = operation<{ disabled: boolean }, { uid: string }>({
  method: 'PUT',
  url: '/api/users/:uid/disabled',
  params: uidParams,
  body: objectSchema({ disabled: { type: 'boolean' } }, ['disabled']),
  async handle({ params, body, session, write }) {
    await write(async (tx, touch) => {
      const locked = await lockUsers(tx, session ? [session.uid, params.uid] : [params.uid]);
      const callerRow = session ? locked.get(session.uid) : undefined;
      // The target's role is read under the lock, so someone being promoted at the same moment is
      // judged by his settled role.
      const refusal = disabledChangeRefusal(callerRow && profileOf(callerRow), {
        uid: params.uid,
        currentRole: locked.get(params.uid)?.role,
      });
      if (refusal) throw new Refusal(refusal);
      if (!(await setAccountDisabled(tx, params.uid, body.disabled))) throw missing(params.uid);
      touch(topics.user(params.uid), topics.allUsers());
      // Only disabling touches the sessions topic; enabling has no open session to end.
      if (body.disabled) touch(topics.sessions(params.uid));
    });
    return {};
  },
});

const updateMyPlayerInfo = operation<{ age: number; height: number; weight: number }>({
  method: 'PUT',
  url: '/api/users/me/player-info',
  body: objectSchema(
    {
      // The profile form's ranges: the same values then pass every course's check.
      age: { type: 'integer', minimum: PLAYER_AGE.min, maximum: PLAYER_AGE.max },
      height: { type: 'number', exclusiveMinimum: 0, maximum: PLAYER_HEIGHT_MAX },
      weight: { type: 'number', exclusiveMinimum: 0, maximum: PLAYER_WEIGHT_MAX },
    },
    ['age', 'height', 'weight'],
  ),
  async handle({ body, session, services, write }) {
    // There is no uid parameter: the session alone names the row, so a caller can change no
    // measurements but his own.
    if (!session) throw new Refusal(NO_USER);
    const { age, height, weight } = body;
    await write(async (tx, touch) => {
      // The time must be set with the values, because `userData` shows `playerInfo` only when
      // `player_info_updated_at` is not null.
      const found = await updateUser(tx, session.uid, {
        player_age: age,
        player_height: height,
        player_weight: weight,
        player_info_updated_at: new Date(),
      });
      // Thrown before the weight record and the courses are written, so nothing is kept for a
      // person without a document.
      if (!found) throw missing(session.uid);
      await keepWeight(tx, session.uid, weight, services.now());
      touch(topics.user(session.uid), topics.allUsers());
      // Returns the courses it concerned, each with its owner. The trainee's course list is
      // touched once if there are any, then each course and its owner's list, so that coaches see
      // the new values too.
      const courses = await setPlayerMeasures(tx, session.uid, { age, weight, height });
      if (courses.length > 0) touch(topics.coursesOfTarget(session.uid));
      for (const course of courses) touch(topics.course(course.id), topics.coursesOfOwner(course.owner_id));
    });
    return {};
  },
});

/**
 * The operations are not exported one by one, so a new one has to be added here to be reachable
 * from outside the module.
 */
export const userOperations = [
  myProfile,
  everyUser,
  disabledUsers,
  playersForCoach,
  createPlayerAccount,
  profileById,
  setUserRole,
  setUserVerified,
  setUserDisabled,
  updateMyPlayerInfo,
];
