/*
 * Checks `mayDeleteMessage` against a table of callers and senders, one test per row.
 */
import { UserProfile } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { mayDeleteMessage } from './policy';

/**
 * Callers in the table keep the uid 'me', so a row with another `senderId` can yield true only
 * through the role.
 */
const as = (role: string, uid = 'me') => new UserProfile({ uid, role });

describe('mayDeleteMessage', () => {
  it.each([
    ['nobody signed in', undefined, 'me', false],
    ['the sender', as('user'), 'me', true],
    ['a coach deleting his trainee’s message', as('captain'), 'trainee', false],
    ['a trainee deleting his coach’s message', as('user'), 'coach', false],
    ['an administrator', as('admin'), 'someone', true],
    ['a general supervisor', as('superAdmin'), 'someone', true],
  ])('%s', (_case, caller, senderId, expected) => {
    expect(mayDeleteMessage(caller, { senderId })).toBe(expected);
  });
});
