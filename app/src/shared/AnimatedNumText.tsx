import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { reduceMotion } from '../core/theme.ts';
import { afterPaint } from './afterPaint.ts';
import { easeOutCubic, formatNum, parseNumText } from './animatedNum.ts';

const RUN_MS = 900;

export interface AnimatedNumTextProps {
  text: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * The counting number of the metric tiles: the text's first number counts up from 0 (later: from the
 * previous number) over 900 ms, ease-out cubic, followed by the text after it. A new text with the same
 * number only changes the suffix. With reduced motion the number is shown at once.
 */
export function AnimatedNumText({ text, className, style }: AnimatedNumTextProps) {
  const { value, suffix } = parseNumText(text);
  const startRef = useRef(0);
  const targetRef = useRef(0);
  const [shown, setShown] = useState(0);

  useEffect(() => {
    if (value !== targetRef.current) {
      startRef.current = targetRef.current;
      targetRef.current = value;
    }
    const start = startRef.current;
    const target = targetRef.current;
    if (reduceMotion() || typeof requestAnimationFrame !== 'function') {
      setShown(target);
      return;
    }
    let frame = 0;
    // The count starts once the frame that shows the tile is on screen.
    const cancelStart = afterPaint(() => {
      const began = performance.now();
      const step = (now: number) => {
        const p = Math.min(1, (now - began) / RUN_MS);
        setShown(p >= 1 ? target : start + (target - start) * easeOutCubic(p));
        if (p < 1) frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    });
    return () => {
      cancelStart();
      cancelAnimationFrame(frame);
    };
  }, [value]);

  return (
    <span className={className} style={style}>
      {formatNum(shown) + suffix}
    </span>
  );
}
