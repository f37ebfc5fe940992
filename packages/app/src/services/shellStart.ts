import type { UserProfile } from '@velkora/core';

/**
 * What the shell starts once, when it is first shown for a user: the message watcher, then
 * for a trainee the course watcher. Failures stay out of the shell's way.
 */
export type ShellStartHook = (profile: UserProfile) => Promise<void>;

const hooks: ShellStartHook[] = [];

export function onShellStart(hook: ShellStartHook): void {
  hooks.push(hook);
}

export async function _startCourseWatcher(profile: UserProfile): Promise<void> {
  for (const hook of hooks) await hook(profile);
}
