/*
 * Runs tables of cases against the pure permission checks for courses, with no database or server
 * involved. Each row holds a label, the inputs and the expected boolean, and the label becomes the
 * test's name. The callers and course parties built at the top are shared by the tables and tied
 * together by the uid "me", so changing that default shifts the meaning of many rows at once.
 */
import { UserProfile } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import {
  mayChangeCourse,
  mayDeleteCourse,
  mayManageCourses,
  mayTargetCourse,
  mayUseCourse,
  mayWriteProgress,
} from './policy';

/**
 * A real UserProfile is built because mayManageCourses reads canManageCourses from it rather than
 * comparing role names itself.
 */
const as = (role: string, uid = 'me') => new UserProfile({ uid, role });
const course = (ownerId: string, targetUserId: string) => ({ ownerId, targetUserId });
const mine = course('me', 'trainee');
const others = course('other-coach', 'trainee');
const followed = course('other-coach', 'me');
/**
 * Same shape partiesOf gives for a course with no row: both ids are "", so neither can equal "me".
 */
const gone = course('', '');

describe('mayManageCourses', () => {
  // The "Captain" row pins that role matching is case-sensitive: only "captain" gives a coach's
  // rights.
  it.each([
    ['nobody signed in', undefined, false],
    ['a trainee', as('user'), false],
    ['"Captain" is not a coach', as('Captain'), false],
    ['a coach', as('captain'), true],
    ['an administrator', as('admin'), true],
    ['a general supervisor', as('superAdmin'), true],
  ])('%s', (_case, caller, expected) => {
    // toBe is strict, so a missing caller has to yield false itself; undefined would fail the row.
    expect(mayManageCourses(caller)).toBe(expected);
  });
});

describe('mayChangeCourse', () => {
  // The manager check comes before ownership, so a "user" is refused even on a course whose
  // ownerId is his own uid. For a missing course an administrator still gets true, which lets
  // courseToChange go on to answer "not found", while a coach is refused at this check.
  it.each([
    ['nobody signed in', undefined, mine, false],
    ['a trainee changing the course he follows', as('user'), followed, false],
    ['a trainee who is somehow the owner', as('user'), mine, false],
    ['a coach changing his own course', as('captain'), mine, true],
    ["a coach changing another coach's course", as('captain'), others, false],
    ['a coach changing a missing course', as('captain'), gone, false],
    ["an administrator changing a coach's course", as('admin'), others, true],
    ['an administrator changing a missing course', as('admin'), gone, true],
    ["a general supervisor changing a coach's course", as('superAdmin'), others, true],
  ])('%s', (_case, caller, stored, expected) => {
    expect(mayChangeCourse(caller, stored)).toBe(expected);
  });
});

describe('mayDeleteCourse', () => {
  // Unlike changing, deleting needs no manager role: as('user') passes on the followed course
  // because its targetUserId is "me".
  it.each([
    ['nobody signed in', undefined, mine, false],
    ['the trainee of the course', as('user'), followed, true],
    ['a trainee of another course', as('user'), others, false],
    ['the owning coach', as('captain'), mine, true],
    ['another coach', as('captain'), others, false],
    ['a trainee, course missing', as('user'), gone, false],
    ['an administrator', as('admin'), others, true],
    ['an administrator, course missing', as('admin'), gone, true],
    ['a general supervisor', as('superAdmin'), others, true],
  ])('%s', (_case, caller, stored, expected) => {
    expect(mayDeleteCourse(caller, stored)).toBe(expected);
  });
});

describe('mayWriteProgress', () => {
  // Only a uid is passed, so no role can widen the right. In the last row "" equals both ids of
  // the missing course, and only isParty's test for an empty uid turns that match into false.
  it.each([
    ['nobody signed in', undefined, followed, false],
    ['the trainee', 'me', followed, true],
    ['the owner', 'me', mine, true],
    ['anyone else, administrators too', 'me', others, false],
    ['an empty uid against a course without parties', '', gone, false],
  ])('%s', (_case, uid, stored, expected) => {
    expect(mayWriteProgress(uid, stored)).toBe(expected);
  });
});

describe('mayUseCourse (reading the course, its thread, and posting to it)', () => {
  // Here a missing course is undefined instead of a pair of empty ids. Administrators are accepted
  // before the course is looked at, so they get true even then.
  it.each([
    ['nobody signed in', undefined, mine, false],
    ['the owner', as('captain'), mine, true],
    ['the trainee', as('user'), followed, true],
    ['another trainee', as('user'), others, false],
    ['another coach', as('captain'), others, false],
    ['a trainee, course missing', as('user'), undefined, false],
    ['an administrator', as('admin'), others, true],
    ['a general supervisor, course missing', as('superAdmin'), undefined, true],
  ])('%s', (_case, caller, stored, expected) => {
    expect(mayUseCourse(caller, stored)).toBe(expected);
  });
});

describe('mayTargetCourse (whom a course may be given to)', () => {
  const callers = [
    ['a coach', as('captain')],
    ['an administrator', as('admin')],
    ['a general supervisor', as('superAdmin')],
  ] as const;
  // Each kind of account a course could name, and whether a manager of any kind may name it.
  const targets = [
    ['a trainee he made', { role: 'user', reach: 'created' }, true],
    ['a trainee linked with his own password', { role: 'user', reach: 'password' }, true],
    ['a trainee who follows one of his courses', { role: 'user', reach: 'course' }, true],
    ["another coach's trainee", { role: 'user', reach: undefined }, false],
    ['a coach linked with his own password', { role: 'captain', reach: 'password' }, true],
    ['a coach he does not reach', { role: 'captain', reach: undefined }, false],
    ['an administrator linked with his own password', { role: 'admin', reach: 'password' }, true],
    ['an administrator who follows one of his courses', { role: 'admin', reach: 'course' }, false],
    ['an administrator he does not reach', { role: 'admin', reach: undefined }, false],
    ['a general supervisor linked with his own password', { role: 'superAdmin', reach: 'password' }, true],
    ['a general supervisor who follows one of his courses', { role: 'superAdmin', reach: 'course' }, false],
    ['an id that no account has', undefined, false],
  ] as const;
  // Crosses 3 callers with 12 targets into 36 tests, since the answer must depend on the target's
  // role and reach and not on which manager asks.
  it.each(
    callers.flatMap(([who, caller]) =>
      targets.map(([kind, target, ok]) => [who, kind, caller, target, ok] as const),
    ),
  )('%s → %s', (_who, _kind, caller, target, expected) => {
    expect(mayTargetCourse(caller, target)).toBe(expected);
  });

  it.each([
    ['nobody signed in', undefined],
    ['a trainee', as('user')],
  ])('%s may not give a course even to a trainee he reaches', (_case, caller) => {
    // This same target is accepted for every manager above, so the false can come only from the
    // caller's side.
    expect(mayTargetCourse(caller, { role: 'user', reach: 'password' })).toBe(false);
  });
});
