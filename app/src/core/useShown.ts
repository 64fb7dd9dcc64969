import { useCallback, useEffect, useRef } from 'react';

/**
 * "Is the screen still shown?": a test that is true while the component is mounted. Screens check it
 * after every wait before they change state or show anything.
 */
export function useShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
