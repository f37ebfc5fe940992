/*
 * Checks who may read a trainee's progress and whose trainees the attention list covers. Both
 * tables share four plain viewers, enough because this policy reads only uid and role.
 */
import { describe, expect, it } from 'vitest';
import { attentionScope, mayReadProgress } from './policy';

const trainee = { uid: 't1', role: 'user' };
const coach = { uid: 'c1', role: 'captain' };
const admin = { uid: 'a1', role: 'admin' };
const boss = { uid: 's1', role: 'superAdmin' };

describe('who reads a trainee’s progress', () => {
  // Ownership is handed in as a flag, so the same coach appears with true and false.
  // Administrators have false and another uid, leaving their role alone to allow them.
  it.each([
    ['the trainee himself', trainee, 't1', false, true],
    ['another trainee', { uid: 't2', role: 'user' }, 't1', false, false],
    ['the owner of one of his courses', coach, 't1', true, true],
    ['a coach of none of his courses', coach, 't1', false, false],
    ['an administrator', admin, 't1', false, true],
    ['a general supervisor', boss, 't1', false, true],
    ['nobody signed in', undefined, 't1', false, false],
  ] as const)('%s → %s', (_case, viewer, target, owns, allowed) => {
    expect(mayReadProgress(viewer, target, owns)).toBe(allowed);
  });
});

describe('whose trainees the attention list covers', () => {
  // Undefined means no list at all, unlike 'own'.
  it.each([
    ['a trainee', trainee, undefined],
    ['a coach', coach, 'own'],
    ['an administrator', admin, 'all'],
    ['a general supervisor', boss, 'all'],
    ['nobody signed in', undefined, undefined],
  ] as const)('%s → %s', (_case, viewer, scope) => {
    expect(attentionScope(viewer)).toBe(scope);
  });
});
