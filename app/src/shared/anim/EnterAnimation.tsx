import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { after } from './animClock.ts';
import { useReduceMotion } from './reduceMotion.ts';
import './anim.css';

export interface EnterAnimationProps {
  children?: ReactNode;
  /** Wait before the entrance, in ms. */
  delay?: number;
  /** Length of the entrance, in ms (460). */
  duration?: number;
  /** Scale at the start (0.96). */
  startScale?: number;
  /** Start offset as a fraction of the child's size, [x, y] ([0, 0.06]: 6 % of its height below). */
  startOffset?: readonly [number, number];
  className?: string;
}

type Phase = 'waiting' | 'true' | 'done';

/**
 * The child fades in (eased out) while it slides up from below its place and grows to full size (eased
 * out cubically), once `delay` ms have passed. Until then it is transparent but takes its space. Left
 * before the delay is over, it starts nothing. With reduced motion it is simply shown.
 */
export function EnterAnimation({
  children,
  delay = 0,
  duration = 460,
  startScale = 0.96,
  startOffset = [0, 0.06],
  className,
}: EnterAnimationProps) {
  const [phase, setPhase] = useState<Phase>('waiting');
  const still = useReduceMotion();
  useEffect(() => {
    if (still) return;
    // The timer belongs to this entrance; leaving the screen cancels it, so nothing starts afterwards.
    return after(delay, () => setPhase('true'));
  }, [delay, still]);
  const style = {
    '--enter-ms': `${duration}ms`,
    '--enter-scale': String(startScale),
    '--enter-dx': `${startOffset[0] * 100}%`,
    '--enter-dy': `${startOffset[1] * 100}%`,
  } as CSSProperties;
  return (
    <div
      className={className ? `mivo-enter ${className}` : 'mivo-enter'}
      data-started={still ? 'done' : phase}
      style={style}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget && e.animationName === 'mivo-enter-move') setPhase('done');
      }}
    >
      {children}
    </div>
  );
}
