/*
 * Runs the two permission checks for library exercises against tables of callers, from nobody up
 * to the highest role, with profiles built from a bare role string.
 */
import { UserProfile } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { mayAddExercises, mayChangeExercise } from './policy';

/**
 * In the tables a creator of "me" makes the exercise the caller's own; "other" and "" do not.
 */
const as = (role: string, uid = 'me') => UserProfile.fromDoc(uid, { role });

describe('mayAddExercises', () => {
  // "Admin" is refused where "admin" is allowed: role strings are matched with their case, and an
  // unrecognised one may add nothing.
  it.each([
    ['nobody', undefined, false],
    ['trainee', as('user'), false],
    ['unknown role', as('Admin'), false],
    ['coach', as('captain'), true],
    ['administrator', as('admin'), true],
    ['general supervisor', as('superAdmin'), true],
  ])('%s → %s', (_case, caller, allowed) => {
    expect(mayAddExercises(caller)).toBe(allowed);
  });
});

describe('mayChangeExercise', () => {
  it.each([
    ['nobody changes anything → refused', undefined, 'me', false],
    ['trainee changes his own → refused', as('user'), 'me', false],
    ['coach changes his own → allowed', as('captain'), 'me', true],
    ["coach changes another's → refused", as('captain'), 'other', false],
    ['coach changes one without creator → refused', as('captain'), '', false],
    ["administrator changes a coach's → allowed", as('admin'), 'other', true],
    ['general supervisor changes any → allowed', as('superAdmin'), '', true],
  ])('%s', (_case, caller, createdByUid, allowed) => {
    expect(mayChangeExercise(caller, { createdByUid })).toBe(allowed);
  });
});
