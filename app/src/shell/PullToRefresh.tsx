import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { haptic } from './haptic.ts';

/** How far the finger must pull the page down (CSS px, after resistance) to start a refresh. */
const TRIGGER = 64;
/** Where the indicator rests while refreshing, below the top edge. */
const DISPLACEMENT = 40;
/** The pause after the refresh before the indicator goes. */
export const REFRESH_PAUSE_MS = 400;

interface Props {
  /** The scroll view the gesture belongs to; a pull counts only while it is scrolled to the top. */
  scroller: RefObject<HTMLElement | null>;
  /** The refresh itself; the indicator stays until it and the pause are done. */
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * Pull-to-refresh over the shell's scroll view: pulling down from the top shows a spinning indicator;
 * letting go far enough runs the refresh with a medium pulse, waits 400 ms after it and ends with a
 * light pulse.
 */
export function PullToRefresh({ scroller, onRefresh, children }: Props) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(true);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  useEffect(() => {
    mounted.current = true;
    const el = scroller.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      startY = !busy.current && e.touches.length === 1 && t && el.scrollTop <= 0 ? t.clientY : null;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (startY === null || !t) return;
      const dy = t.clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        distance = 0;
        setPull(0);
        return;
      }
      // Resistance: the indicator follows the finger at half its travel, never beyond 1.5 × the trigger.
      distance = Math.min(dy / 2, TRIGGER * 1.5);
      setPull(distance);
      if (e.cancelable) e.preventDefault();
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const go = distance >= TRIGGER;
      distance = 0;
      setPull(0);
      if (!go || busy.current) return;
      busy.current = true;
      setRefreshing(true);
      haptic('medium');
      void (async () => {
        try {
          await refresh.current();
        } finally {
          await new Promise<void>((resolve) => {
            timer = setTimeout(resolve, REFRESH_PAUSE_MS);
          });
          busy.current = false;
          if (mounted.current) {
            setRefreshing(false);
            haptic('light');
          }
        }
      })();
    };

    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
      busy.current = false;
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [scroller]);

  const offset = refreshing ? DISPLACEMENT : pull * (DISPLACEMENT / TRIGGER);
  const shown = refreshing || pull > 0;
  return (
    <>
      {shown && (
        <div
          className="ptr-indicator"
          data-refreshing={refreshing || undefined}
          role={refreshing ? 'status' : undefined}
          aria-label={refreshing ? 'جاري التحديث' : undefined}
          style={{
            transform: `translate(-50%, ${offset}px) rotate(${refreshing ? 0 : pull * 4}deg)`,
            opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER),
          }}
        >
          <span className="ptr-ring" />
        </div>
      )}
      {children}
    </>
  );
}
