/*
 * Decides from role and uid alone whether a message may be deleted, and re-exports related
 * constants.
 */
import { ROLE_ADMIN, ROLE_SUPER_ADMIN, type UserProfile } from '@velkora/core';

export { MESSAGE_EMPTY_TEXT, MESSAGE_LIMIT_TEXT, MESSAGE_TOO_LONG_TEXT } from '@velkora/core';
export { REFUSED } from '../users/policy';

/** A message is deleted by its sender and by administrators. */
export function mayDeleteMessage(
  caller: Pick<UserProfile, 'uid' | 'role'> | undefined,
  stored: { senderId: string },
): boolean {
  if (!caller) return false;
  // Either administrator role suffices whoever sent it; any other role needs its own uid as
  // `senderId`.
  return caller.role === ROLE_ADMIN || caller.role === ROLE_SUPER_ADMIN || stored.senderId === caller.uid;
}
