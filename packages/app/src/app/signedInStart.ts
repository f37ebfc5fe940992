import type { ReactElement } from 'react';
import { ValueNotifier } from '../state/ValueNotifier';

/** The running rest's bar above every page, there once the signed-in services have started. */
export const signedInBar = new ValueNotifier<ReactElement | null>(null);

let started: Promise<void> | undefined;

/**
 * Loads and starts the signed-in services, once: before the first screen when a session is kept,
 * else at sign-in, before the shell. A fetch that fails is tried again on the next call; a
 * failure of the services themselves is not (their handlers would be registered twice).
 */
export function signedInServicesStarted(): Promise<void> {
  started ??= import('./signedInServices').then(
    (m) => m.startSignedInServices(),
    (error: unknown) => {
      started = undefined;
      throw error;
    },
  );
  return started;
}
