import { useEffect, useRef, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { BOUNCE_MS, bouncerKeyframes } from './motionMath.ts';
import { reduceMotion } from './reduceMotion.ts';
import './anim.css';

export interface BouncerProps {
  children?: ReactNode;
  /** Called at the tap; without it a tap does nothing. */
  onTap?: () => void;
  /** Scale at the deepest point of the press (0.85 to 0.98; 0.92 when absent). */
  pressedScale?: number;
  /** What assistive technology announces for the button. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A tappable wrapper: each tap calls `onTap` at once and bounces the child (down to the pressed scale, up
 * to 1.06, back to 1 over 380 ms); a second tap restarts the bounce from 1. Its whole box takes taps.
 * Without a callback it is inert. Under reduced motion the tap still counts but nothing bounces.
 */
export function Bouncer({ children, onTap, pressedScale = 0.92, label, className, style }: BouncerProps) {
  const el = useRef<HTMLDivElement>(null);
  const running = useRef<Animation | null>(null);
  useEffect(() => () => running.current?.cancel(), []);
  const tap = () => {
    if (!onTap) return;
    onTap();
    const node = el.current;
    if (!node || reduceMotion() || typeof node.animate !== 'function') return;
    running.current?.cancel();
    running.current = node.animate(bouncerKeyframes(pressedScale), { duration: BOUNCE_MS });
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      tap();
    }
  };
  const cls = className ? `mivo-bouncer ${className}` : 'mivo-bouncer';
  if (!onTap) {
    return (
      <div ref={el} className={cls} style={style}>
        {children}
      </div>
    );
  }
  return (
    <div
      ref={el}
      className={cls}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={tap}
      onKeyDown={onKey}
    >
      {children}
    </div>
  );
}
