import { type RefObject, useEffect, useRef } from 'react';

/** Whether the screen is still shown; checked after every await before touching state. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
