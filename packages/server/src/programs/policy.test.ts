/*
 * Checks the program policy as tables of caller, stored program and expected answer, with no
 * database involved. The callers and programs built at the top are shared by the tables, and
 * ownership in them rests on matching uids. Having programs and marking them public are tested
 * over one ordered list of callers; reading and changing have tables of their own.
 */
import { UserProfile } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { mayChangeProgram, mayHavePrograms, mayMarkPublic, mayReadProgram } from './policy';

/**
 * A real UserProfile, since the policy reads canManageCourses as well as the role. The default uid
 * matches the owner of `mine`.
 */
const as = (role: string, uid = 'me') => new UserProfile({ uid, role });
const program = (ownerId: string, isPublic = false) => ({ ownerId, isPublic });
const mine = program('me');
const minePublic = program('me', true);
const others = program('other-coach');
const othersPublic = program('other-coach', true);

/**
 * The order matters: two tests below work out the expected answer from a row's index, so a row
 * inserted or moved shifts their results.
 */
const everyCaller = [
  ['nobody signed in', undefined],
  ['a trainee', as('user')],
  ['"Captain" is not a coach', as('Captain')],
  ['a coach', as('captain')],
  ['an administrator', as('admin')],
  ['a general supervisor', as('superAdmin')],
] as const;

describe('mayHavePrograms', () => {
  // Index 3 is 'captain', so rows 3 to 5 are allowed and 0 to 2 refused, 'Captain' among them.
  it.each(everyCaller.map(([name, caller], i) => [name, caller, i >= 3]))('%s', (_case, caller, expected) => {
    expect(mayHavePrograms(caller)).toBe(expected);
  });
});

describe('mayReadProgram', () => {
  // Administrators get no private program through their role. In the last row both uids are '',
  // which would match as owner if the policy did not rule out an empty uid.
  it.each([
    ['nobody signed in, a public program', undefined, othersPublic, false],
    ['a trainee, a public program', as('user'), othersPublic, false],
    ['a trainee who is somehow the owner', as('user'), mine, false],
    ['a coach, his own program', as('captain'), mine, true],
    ["a coach, another coach's private program", as('captain'), others, false],
    ["a coach, another's public program", as('captain'), othersPublic, true],
    ["an administrator, a coach's private program", as('admin'), others, false],
    ['an administrator, a public program', as('admin'), othersPublic, true],
    ["a general supervisor, a coach's private program", as('superAdmin'), others, false],
    ['a coach with an empty uid, an ownerless program', as('captain', ''), program(''), false],
  ])('%s', (_case, caller, stored, expected) => {
    expect(mayReadProgram(caller, stored)).toBe(expected);
  });
});

describe('mayChangeProgram', () => {
  // An undefined program means nothing is stored yet. Being public opens a program to reading but
  // not to changing, even for administrators.
  it.each([
    ['nobody signed in, a new program', undefined, undefined, false],
    ['a trainee, a new program', as('user'), undefined, false],
    ['a trainee who is somehow the owner', as('user'), mine, false],
    ['a coach, a new program', as('captain'), undefined, true],
    ['a coach, his own program', as('captain'), mine, true],
    ['a coach, his own public program', as('captain'), minePublic, true],
    ["a coach, another coach's program", as('captain'), others, false],
    ["a coach, another's public program", as('captain'), othersPublic, false],
    ["an administrator, a coach's program", as('admin'), others, false],
    ["an administrator, a coach's public program", as('admin'), othersPublic, false],
    ['an administrator, his own program', as('admin'), mine, true],
    ["a general supervisor, a coach's program", as('superAdmin'), others, false],
  ])('%s', (_case, caller, stored, expected) => {
    expect(mayChangeProgram(caller, stored)).toBe(expected);
  });
});

describe('mayMarkPublic', () => {
  // The bar is one row higher here: index 3, the coach, is refused.
  it.each(everyCaller.map(([name, caller], i) => [name, caller, i >= 4]))('%s', (_case, caller, expected) => {
    expect(mayMarkPublic(caller)).toBe(expected);
  });
});
