import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../../core/theme.ts';
import './anim.css';

export interface RotatingGradientRingProps {
  children?: ReactNode;
  /** Diameter in px (250). */
  size?: number;
  /** Width of the ring in px (3). */
  ringWidth?: number;
  /** Colours of the sweep, 0xAARRGGBB. */
  colors?: readonly number[];
  /** Whether the ring turns (true). */
  spinning?: boolean;
  /** One turn in ms (2400). */
  period?: number;
}

const RING_COLORS = [0xff1463e8, 0xff00c6d8, 0xffff8a00, 0xff1463e8] as const;

/**
 * A circle filled with a sweep of the colours that turns once per `period`, linearly, forever; inside
 * it, inset by the ring width, a white circle with 2 px of padding holds the child clipped round. Only
 * the sweep turns. Under reduced motion it stands still.
 */
export function RotatingGradientRing({
  children,
  size = 250,
  ringWidth = 3,
  colors = RING_COLORS,
  spinning = true,
  period = 2400,
}: RotatingGradientRingProps) {
  // The sweep starts at the right-hand side, as a sweep gradient does at angle 0.
  const sweep = `conic-gradient(from 90deg, ${colors.map(cssColor).join(', ')})`;
  return (
    <div
      className="mivo-ring"
      data-spinning={spinning ? 'true' : 'false'}
      style={{ inlineSize: size, blockSize: size, '--ring-ms': `${period}ms` } as CSSProperties}
    >
      <div className="mivo-ring-sweep" style={{ background: sweep }} aria-hidden="true" />
      <div className="mivo-ring-inner" style={{ inset: ringWidth }}>
        <div className="mivo-ring-clip">{children}</div>
      </div>
    </div>
  );
}
