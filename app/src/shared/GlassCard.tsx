import type { CSSProperties, ReactNode } from 'react';
import './GlassCard.css';

/** Inner spacing: one number for every side, or a CSS padding text ("24px 14px"). */
export type Insets = number | string;

export function insetsCss(i: Insets | undefined): string | undefined {
  return typeof i === 'number' ? `${i}px` : i;
}

export interface GlassCardProps {
  children?: ReactNode;
  /** None when absent. */
  padding?: Insets;
  /** Corner radius, 14 when absent. */
  radius?: number;
  className?: string;
  style?: CSSProperties;
}

/** The plain rounded card: white with the card shadow in the light theme, near-black in the dark one. */
export function GlassCard({ children, padding, radius = 14, className, style }: GlassCardProps) {
  return (
    <div
      className={className ? `glass-card ${className}` : 'glass-card'}
      style={{ padding: insetsCss(padding), borderRadius: radius, ...style }}
    >
      {children}
    </div>
  );
}
