/*
 * Ties a component to a notifier: it re-renders when the value read has changed.
 */
import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../state/ValueNotifier';

export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.listen(onChange),
    () => notifier.value,
  );
}
