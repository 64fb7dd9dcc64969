import { useSyncExternalStore } from 'react';
import { reduceMotion } from '../../core/theme.ts';

export { reduceMotion };

const QUERY = '(prefers-reduced-motion: reduce)';

function subscribe(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => {};
  let mq: MediaQueryList;
  try {
    mq = matchMedia(QUERY);
  } catch {
    return () => {};
  }
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

/** Whether the platform asks for reduced motion, following changes of the setting while shown. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, reduceMotion, () => false);
}
