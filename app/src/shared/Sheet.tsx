import type { ReactNode } from 'react';
import { GlassCard, type Insets } from './GlassCard.tsx';

export interface SheetProps {
  children?: ReactNode;
  /** 14 on every side when absent. */
  padding?: Insets;
  className?: string;
}

/** A card section of a page: a glass card with corner radius 14 around the child. */
export function Sheet({ children, padding = 14, className }: SheetProps) {
  return (
    <GlassCard padding={padding} radius={14} className={className}>
      {children}
    </GlassCard>
  );
}
