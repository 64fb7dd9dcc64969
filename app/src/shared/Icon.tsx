import type { MaterialSymbol } from 'material-symbols';
import type { CSSProperties } from 'react';

export interface IconProps {
  /** A Material Symbols name, e.g. "qr_code_scanner". */
  name: MaterialSymbol;
  /** Size in CSS pixels (default 24). */
  size?: number;
  filled?: boolean;
  className?: string;
  style?: CSSProperties;
}

/** One Material Symbols Rounded glyph; decorative, so hidden from screen readers. */
export function Icon({ name, size = 24, filled = false, className, style }: IconProps) {
  return (
    <span
      className={className ? `material-symbols-rounded ${className}` : 'material-symbols-rounded'}
      aria-hidden="true"
      style={{
        fontSize: size,
        width: size,
        height: size,
        overflow: 'hidden',
        fontVariationSettings: `'FILL' ${filled ? 1 : 0}`,
        ...style,
      }}
    >
      {name}
    </span>
  );
}
