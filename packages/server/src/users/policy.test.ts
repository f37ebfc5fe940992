/*
 * Checks the account policy as tables of cases, calling the functions directly with profiles built
 * in memory, without a database or a server. The change rules return a refusal text, or undefined
 * when the change is allowed, while the `may…` rules return a boolean. The rows also fix which
 * refusal wins when several could apply, so reordering the checks in the policy can break a case
 * even though the change stays refused.
 */
import { UserProfile } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import {
  ADMINISTRATION_ONLY,
  disabledChangeRefusal,
  mayCreatePlayerAccounts,
  mayListAllUsers,
  mayReadProfile,
  maySetVerified,
  OWN_ACCOUNT,
  OWN_ROLE,
  REFUSED,
  roleChangeRefusal,
  UNKNOWN_ROLE,
  verifiedChangeRefusal,
} from './policy';

/**
 * The default uid comes from the role, so `as('admin')` is 'admin-1' and never equals the targets
 * 'target', 'other' or 'x'. Cases about one's own account pass the uid explicitly, to make caller
 * and target match.
 */
const as = (role: string, uid = `${role}-1`) => new UserProfile({ uid, role });

describe('roleChangeRefusal', () => {
  // Columns: caller, the target's current role, the role asked for, the expected refusal. The
  // unknown role 'coach' gives `UNKNOWN_ROLE` to an administrator but `REFUSED` to a coach, so
  // rights are checked before the role name. Role names are case-sensitive: 'Admin' carries no
  // rights.
  it.each([
    ['nobody signed in', undefined, 'user', 'captain', REFUSED],
    ['a trainee', as('user'), 'user', 'captain', REFUSED],
    ['a coach', as('captain'), 'user', 'captain', REFUSED],
    ['"Admin" is not an administrator', as('Admin'), 'user', 'captain', REFUSED],
    ['an administrator, unknown role', as('admin'), 'user', 'coach', UNKNOWN_ROLE],
    ['a coach, unknown role (rights come first)', as('captain'), 'user', 'coach', REFUSED],
    ['an administrator granting "admin"', as('admin'), 'user', 'admin', REFUSED],
    ['an administrator granting "superAdmin"', as('admin'), 'user', 'superAdmin', REFUSED],
    ['an administrator demoting an administrator', as('admin'), 'admin', 'user', REFUSED],
    ['an administrator changing a general supervisor', as('admin'), 'superAdmin', 'captain', REFUSED],
    ['an administrator making a coach', as('admin'), 'user', 'captain', undefined],
    ['an administrator demoting a coach', as('admin'), 'captain', 'user', undefined],
    ['an administrator, target without a document', as('admin'), undefined, 'captain', undefined],
    ['a general supervisor granting "admin"', as('superAdmin'), 'user', 'admin', undefined],
    ['a general supervisor demoting an administrator', as('superAdmin'), 'admin', 'user', undefined],
  ])('%s', (_case, caller, currentRole, newRole, expected) => {
    // `toBe` compares the exact text, so a refusal for the wrong reason fails too; undefined means
    // the change is allowed.
    expect(roleChangeRefusal(caller, { uid: 'target', currentRole }, newRole)).toBe(expected);
  });

  // The check on one's own role comes before the one on rank: an administrator asking for
  // 'superAdmin' gets `REFUSED` for someone else but `OWN_ROLE` for himself. Asking for the role
  // already held is refused as well.
  it.each([
    ['an administrator (a holder of "admin")', 'admin', 'captain', OWN_ROLE],
    ['an administrator making himself a general supervisor', 'admin', 'superAdmin', OWN_ROLE],
    ['a general supervisor', 'superAdmin', 'user', OWN_ROLE],
    ['a general supervisor keeping his role', 'superAdmin', 'superAdmin', OWN_ROLE],
  ])('%s changing his own role → %s', (_case, role, newRole, expected) => {
    expect(roleChangeRefusal(as(role, 'me'), { uid: 'me', currentRole: role }, newRole)).toBe(expected);
  });
});

describe('administration rights', () => {
  // An undefined role stands for nobody signed in, not for a profile without a role.
  it.each([
    [undefined, false],
    ['user', false],
    ['captain', false],
    ['admin', true],
    ['superAdmin', true],
  ])('role %s: set verified and list all users → %s', (role, allowed) => {
    const caller = role ? as(role) : undefined;
    expect(maySetVerified(caller)).toBe(allowed);
    expect(mayListAllUsers(caller)).toBe(allowed);
  });

  // Unlike the rights above, this one includes 'captain', so the two tables cannot be merged.
  it.each([
    [undefined, false],
    ['user', false],
    ['captain', true],
    ['admin', true],
    ['superAdmin', true],
  ])('role %s creates trainee accounts → %s', (role, allowed) => {
    expect(mayCreatePlayerAccounts(role ? as(role) : undefined)).toBe(allowed);
  });

  // Pins the literal text, since the other tables compare with the constant and would still pass
  // if its wording changed.
  it('keeps the administration-only text distinct', () => {
    expect(ADMINISTRATION_ONLY).toBe('غير مصرح: الإدارة فقط');
  });
});

describe('mayReadProfile', () => {
  // `ownerIsUnlinkedManager` is left out here, so the rows that omit it also show that its absence
  // does not block a coach.
  const none = { callerCoachesOwner: false, ownerCoachesCaller: false };
  // The coaching link counts only together with the caller's present role: the same link lets a
  // 'captain' read and refuses a 'user'. The opposite link, where the owner coaches the caller, is
  // enough for a 'user'. An unlinked manager stays unreadable to a coach even when a course
  // connects them.
  it.each([
    ['nobody signed in', undefined, 'x', none, false],
    ['the owner', as('user', 'x'), 'x', none, true],
    ['a stranger trainee', as('user'), 'x', none, false],
    ['a stranger coach', as('captain'), 'x', none, false],
    ['an administrator', as('admin'), 'x', none, true],
    ['a general supervisor', as('superAdmin'), 'x', none, true],
    ['the coach of the trainee', as('captain'), 'x', { ...none, callerCoachesOwner: true }, true],
    ['a demoted coach of the trainee', as('user'), 'x', { ...none, callerCoachesOwner: true }, false],
    ['a trainee reading his coach', as('user'), 'x', { ...none, ownerCoachesCaller: true }, true],
    [
      'a coach whose course names a manager he never linked',
      as('captain'),
      'x',
      { ...none, callerCoachesOwner: true, ownerIsUnlinkedManager: true },
      false,
    ],
    [
      'a manager reading the coach whose course he follows',
      as('admin'),
      'x',
      { ...none, ownerCoachesCaller: true },
      true,
    ],
  ])('%s → %s', (_case, caller, owner, link, allowed) => {
    expect(mayReadProfile(caller, owner, link)).toBe(allowed);
  });
});

describe('verifiedChangeRefusal', () => {
  // The last two rows differ only in the uid: a general supervisor may mark another one, but not
  // himself. A caller without administration rights gets `ADMINISTRATION_ONLY`, while an
  // administrator who aims too high or at himself gets `REFUSED`.
  it.each([
    ['nobody signed in', undefined, 'user', 'other', ADMINISTRATION_ONLY],
    ['a coach marks a trainee', as('captain'), 'user', 'other', ADMINISTRATION_ONLY],
    ['an administrator marks a trainee', as('admin'), 'user', 'other', undefined],
    ['an administrator marks a coach', as('admin'), 'captain', 'other', undefined],
    ['an administrator marks another administrator', as('admin'), 'admin', 'other', REFUSED],
    ['an administrator marks a general supervisor', as('admin'), 'superAdmin', 'other', REFUSED],
    ['an administrator marks himself', as('admin', 'me'), 'admin', 'me', REFUSED],
    ['a general supervisor marks an administrator', as('superAdmin'), 'admin', 'other', undefined],
    [
      'a general supervisor marks another general supervisor',
      as('superAdmin'),
      'superAdmin',
      'other',
      undefined,
    ],
    ['a general supervisor marks himself', as('superAdmin', 'me'), 'superAdmin', 'me', REFUSED],
  ])('%s → %s', (_case, caller, currentRole, uid, expected) => {
    expect(verifiedChangeRefusal(caller, { uid, currentRole })).toBe(expected);
  });
});

describe('disabledChangeRefusal', () => {
  // Here one's own account has its own text: an administrator disabling himself gets
  // `OWN_ACCOUNT`, though his target's role, 'admin', would give `REFUSED` on another account. So
  // the uid is compared before the rank. A target without a document has an undefined role and may
  // be disabled.
  it.each([
    ['nobody signed in', undefined, 'user', 'other', ADMINISTRATION_ONLY],
    ['a coach disables a trainee', as('captain'), 'user', 'other', ADMINISTRATION_ONLY],
    ['an administrator disables a trainee', as('admin'), 'user', 'other', undefined],
    ['an administrator disables a coach', as('admin'), 'captain', 'other', undefined],
    ['an administrator disables an account without a document', as('admin'), undefined, 'other', undefined],
    ['an administrator disables another administrator', as('admin'), 'admin', 'other', REFUSED],
    ['an administrator disables a general supervisor', as('admin'), 'superAdmin', 'other', REFUSED],
    ['an administrator disables himself', as('admin', 'me'), 'admin', 'me', OWN_ACCOUNT],
    ['a general supervisor disables an administrator', as('superAdmin'), 'admin', 'other', undefined],
    ['a general supervisor disables another one', as('superAdmin'), 'superAdmin', 'other', undefined],
    ['a general supervisor disables himself', as('superAdmin', 'me'), 'superAdmin', 'me', OWN_ACCOUNT],
  ])('%s → %s', (_case, caller, currentRole, uid, expected) => {
    // Only the target's uid and role are passed, not whether it is being disabled or enabled
    // again, so the rule is the same for both directions.
    expect(disabledChangeRefusal(caller, { uid, currentRole })).toBe(expected);
  });
});
