/*
 * Checks the deletion rules against a table in which each row gives a person's facts and the text
 * deletionRefusal should return, undefined meaning the account may go.
 */
import { describe, expect, it } from 'vitest';
import { COACH_HAS_TRAINEES, type DeletionFacts, deletionRefusal, LAST_SUPER_ADMIN } from './policy';

describe('who may delete his own account', () => {
  // The last row meets both rules, with 2 courses and 0 other general supervisors, and expects
  // LAST_SUPER_ADMIN: swapping the two checks in deletionRefusal fails here.
  it.each<[string, DeletionFacts, string | undefined]>([
    ['a trainee', { role: 'user', coursesForTrainees: 0, otherSuperAdmins: 0 }, undefined],
    [
      'a coach without courses for trainees',
      { role: 'captain', coursesForTrainees: 0, otherSuperAdmins: 0 },
      undefined,
    ],
    [
      'a coach with a course for a trainee',
      { role: 'captain', coursesForTrainees: 1, otherSuperAdmins: 2 },
      COACH_HAS_TRAINEES,
    ],
    [
      'a supervisor with courses for trainees',
      { role: 'admin', coursesForTrainees: 3, otherSuperAdmins: 1 },
      COACH_HAS_TRAINEES,
    ],
    [
      'the last general supervisor',
      { role: 'superAdmin', coursesForTrainees: 0, otherSuperAdmins: 0 },
      LAST_SUPER_ADMIN,
    ],
    [
      'one of two general supervisors',
      { role: 'superAdmin', coursesForTrainees: 0, otherSuperAdmins: 1 },
      undefined,
    ],
    [
      'the last general supervisor with trainees',
      { role: 'superAdmin', coursesForTrainees: 2, otherSuperAdmins: 0 },
      LAST_SUPER_ADMIN,
    ],
  ])('%s', (_, facts, refusal) => {
    // Compared with the exported constant itself, so a refusal for the wrong reason fails too.
    expect(deletionRefusal(facts)).toBe(refusal);
  });
});
