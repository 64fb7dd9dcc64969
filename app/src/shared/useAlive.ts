import { useCallback, useEffect, useRef } from 'react';

/**
 * "Is the screen still shown?" for the steps after an await: false once the component has unmounted, so
 * a late answer changes no state and shows nothing.
 */
export function useAlive(): () => boolean {
  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return useCallback(() => alive.current, []);
}
