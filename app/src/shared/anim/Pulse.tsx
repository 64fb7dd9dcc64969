import type { CSSProperties, ReactNode } from 'react';
import './anim.css';

export interface PulseProps {
  children?: ReactNode;
  /** Scale at rest (1). */
  from?: number;
  /** Scale at the top of the pulse (1.04). */
  to?: number;
  /** One way of the pulse in ms (1600). */
  period?: number;
  /** Take the full width of the line (for full-width buttons) instead of the child's own width. */
  block?: boolean;
}

/** The child grows to `to` and back over `period` ms each way, eased in and out, forever; still under reduced motion. */
export function Pulse({ children, from = 1, to = 1.04, period = 1600, block = false }: PulseProps) {
  const style = {
    '--pulse-from': String(from),
    '--pulse-to': String(to),
    '--pulse-ms': `${period}ms`,
  } as CSSProperties;
  return (
    <div className={block ? 'mivo-pulse mivo-block' : 'mivo-pulse'} style={style}>
      {children}
    </div>
  );
}
