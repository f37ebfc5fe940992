import { useCallback, useEffect, useRef, useState } from 'react';
import { useMounted } from './useMounted';

export interface LatestLoad<T> {
  value: T | undefined;
  loading: boolean;
  /** The failure of the latest load; cleared when a new load starts. */
  error: unknown;
  /** Loads again; `quiet` keeps the loading flag down (a pull-down shows its own indicator). */
  reload: (options?: { quiet?: boolean }) => Promise<void>;
}

/**
 * A one-time read that can be run again. Only the answer to the latest request is kept: an
 * older one that arrives late, or one that arrives after the screen has gone, is dropped.
 * A failed load keeps the previous value.
 */
export function useLatestLoad<T>(
  load: () => Promise<T>,
  options: { onError?: (error: unknown) => void; auto?: boolean } = {},
): LatestLoad<T> {
  const mounted = useMounted();
  const latest = useRef(0);
  const [state, setState] = useState<{ value: T | undefined; loading: boolean; error: unknown }>({
    value: undefined,
    loading: options.auto !== false,
    error: undefined,
  });
  const loadRef = useRef(load);
  loadRef.current = load;
  const onErrorRef = useRef(options.onError);
  onErrorRef.current = options.onError;

  const reload = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}) => {
      const request = ++latest.current;
      setState((s) => ({ ...s, loading: quiet ? s.loading : true, error: undefined }));
      try {
        const value = await loadRef.current();
        if (mounted.current && request === latest.current)
          setState({ value, loading: false, error: undefined });
      } catch (error) {
        if (!mounted.current || request !== latest.current) return;
        setState((s) => ({ ...s, loading: false, error }));
        onErrorRef.current?.(error);
      }
    },
    [mounted],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the screen opens
  useEffect(() => {
    if (options.auto !== false) void reload();
  }, []);

  return { ...state, reload };
}
