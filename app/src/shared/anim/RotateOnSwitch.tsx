import { useEffect, useRef } from 'react';
import type { MaterialSymbol } from 'material-symbols';
import { Icon } from '../Icon.tsx';
import { reduceMotion } from './reduceMotion.ts';
import { toCss } from './color.ts';
import './anim.css';

export interface RotateOnSwitchProps {
  icon: MaterialSymbol;
  /** A CSS colour or 0xAARRGGBB (the text colour when absent). */
  color?: string | number;
  /** Icon size in px (22). */
  size?: number;
  /** Any value; a change turns the icon half a turn. */
  value: unknown;
}

const TURN_MS = 420;

/**
 * An icon that, each time `value` changes, starts again upright and spins half a turn over 420 ms
 * (linear), resting there until the next change; an equal value does nothing. Under reduced motion it
 * takes the half turn at once.
 */
export function RotateOnSwitch({ icon, color, size = 22, value }: RotateOnSwitchProps) {
  const el = useRef<HTMLSpanElement>(null);
  const last = useRef(value);
  const running = useRef<Animation | null>(null);

  useEffect(() => {
    if (Object.is(last.current, value)) return;
    last.current = value;
    const node = el.current;
    if (!node || typeof node.animate !== 'function') return;
    running.current?.cancel();
    running.current = node.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(180deg)' }], {
      duration: reduceMotion() ? 0 : TURN_MS,
      easing: 'linear',
      fill: 'forwards',
    });
  }, [value]);
  useEffect(() => () => running.current?.cancel(), []);

  return (
    <span ref={el} className="mivo-rotate-icon" style={{ inlineSize: size, blockSize: size }}>
      <Icon name={icon} size={size} style={color === undefined ? undefined : { color: toCss(color) }} />
    </span>
  );
}
