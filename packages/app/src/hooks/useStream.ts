import { type DependencyList, useEffect, useState } from 'react';

/** The facade's live query shape. */
export interface Subscribable<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}

export interface StreamState<T> {
  /** False until the first value arrives. */
  received: boolean;
  value: T | undefined;
  error: unknown;
}

/**
 * Follows a live query while the component is mounted; `open` runs again when `deps` change.
 * Each delivery is the full current value.
 */
export function useStream<T>(open: () => Subscribable<T> | undefined, deps: DependencyList): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({ received: false, value: undefined, error: undefined });
  useEffect(() => {
    setState({ received: false, value: undefined, error: undefined });
    const stream = open();
    if (!stream) return;
    let live = true;
    const stop = stream.subscribe(
      (value) => live && setState({ received: true, value, error: undefined }),
      (error) => live && setState((s) => ({ ...s, error })),
    );
    return () => {
      live = false;
      stop();
    };
    // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names what the query depends on
  }, deps);
  return state;
}
