import type { Stream } from './stream';
import type { Method } from './transport';

/** What an operation module needs from `FirebaseService`: requests, live queries and the signed-in uid. */
export interface BackEnd {
  call<T>(method: Method, path: string, body?: unknown): Promise<T>;
  liveQuery<T>(query: string, params: Record<string, unknown>): Stream<T>;
  /** The signed-in uid once the stored session has been read; null when signed out. */
  signedInUid(): Promise<string | null>;
}

/** A stream whose source is chosen when it is subscribed to (e.g. from the signed-in uid). */
export function deferredStream<T>(choose: () => Promise<Stream<T>>): Stream<T> {
  return {
    subscribe(onValue, onError) {
      let cancelled = false;
      let unsubscribe: (() => void) | undefined;
      choose().then(
        (source) => {
          if (!cancelled) unsubscribe = source.subscribe(onValue, onError);
        },
        (error) => {
          if (!cancelled) onError?.(error);
        },
      );
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
  };
}

/** A stream that fails once with `error`. */
export function failedStream<T>(error: unknown): Stream<T> {
  return deferredStream<T>(() => Promise.reject(error));
}

export const path = (...parts: string[]) => parts.map(encodeURIComponent).join('/');
