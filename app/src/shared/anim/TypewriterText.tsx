import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { runClock } from './animClock.ts';
import { graphemes, typedCount } from './motionMath.ts';
import { useReduceMotion } from './reduceMotion.ts';
import './anim.css';

export interface TypewriterTextProps {
  text: string;
  style?: CSSProperties;
  className?: string;
  /** Time per character in ms (55). */
  msPerChar?: number;
  align?: CSSProperties['textAlign'];
}

const srOnly: CSSProperties = {
  position: 'absolute',
  inlineSize: 1,
  blockSize: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/**
 * The text typed out over n × 55 ms (n user-perceived characters, so an emoji with its modifier never
 * shows by halves). Screen readers get the whole text at once; under reduced motion everyone does.
 */
export function TypewriterText({ text, style, className, msPerChar = 55, align }: TypewriterTextProps) {
  const chars = useMemo(() => graphemes(text), [text]);
  const [shown, setShown] = useState(0);
  const still = useReduceMotion();
  useEffect(() => {
    if (still) return;
    setShown(0);
    return runClock({
      duration: chars.length * msPerChar,
      onFrame: (p) => setShown(typedCount(chars.length, p)),
    });
  }, [chars, msPerChar, still]);
  const visible = still ? text : chars.slice(0, shown).join('');
  return (
    <p
      className={className ? `mivo-typewriter ${className}` : 'mivo-typewriter'}
      style={{ textAlign: align, position: 'relative', ...style }}
    >
      {/* A zero-width space keeps the line's height before the first character. */}
      <span aria-hidden="true">{visible || '\u200b'}</span>
      <span style={srOnly}>{text}</span>
    </p>
  );
}
