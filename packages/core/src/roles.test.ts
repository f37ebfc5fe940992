/*
 * Checks who may edit another account's role and which roles a viewer is offered. The cases are
 * tables of viewer and target roles, so a change to the permission rules shows up as one named
 * row.
 */
import { describe, expect, it } from 'vitest';
import { mayEditUser, roleChoicesFor } from './roles';

describe('mayEditUser', () => {
  // The two helpers use different uids, so the table below tests roles alone and the rule against
  // editing oneself does not interfere.
  const me = (role: string) => ({ uid: 'me', role });
  const other = (role: string | undefined) => ({ uid: 'other', role });

  it.each([
    ['a general supervisor, another general supervisor', 'superAdmin', 'superAdmin', true],
    ['a general supervisor, an administrator', 'superAdmin', 'admin', true],
    ['a general supervisor, a trainee', 'superAdmin', 'user', true],
    ['an administrator, a general supervisor', 'admin', 'superAdmin', false],
    ['an administrator, another administrator', 'admin', 'admin', false],
    ['an administrator, a coach', 'admin', 'captain', true],
    ['an administrator, a trainee', 'admin', 'user', true],
    ['an administrator, an unknown role', 'admin', 'Admin', true],
    ['an administrator, no role', 'admin', undefined, true],
    ['a coach, a trainee', 'captain', 'user', false],
    ['a trainee, a trainee', 'user', 'user', false],
  ])('%s → %s', (_case, viewer, target, expected) => {
    expect(mayEditUser(me(viewer), other(target))).toBe(expected);
  });

  // Even a general supervisor is refused here, because the uid comparison comes before the role
  // checks.
  it.each(['superAdmin', 'admin', 'captain', 'user'])('a %s never edits himself', (role) => {
    expect(mayEditUser(me(role), { uid: 'me', role })).toBe(false);
  });

  it('no viewer edits nobody', () => {
    expect(mayEditUser(undefined, other('user'))).toBe(false);
  });
});

describe('roleChoicesFor', () => {
  // A viewer without a role gets the same short list as an administrator.
  it.each([
    ['superAdmin', ['user', 'captain', 'admin', 'superAdmin']],
    ['admin', ['user', 'captain']],
    [undefined, ['user', 'captain']],
  ])('%s is offered %j', (viewer, expected) => {
    expect(roleChoicesFor(viewer)).toEqual(expected);
  });
});
