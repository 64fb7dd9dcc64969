import type { ReactNode } from 'react';

export interface BleedProps {
  children?: ReactNode;
  /** How far the child spans past each side (18 at every use). */
  h?: number;
}

/**
 * Lets a child span the page's side padding: the child is W + 2h wide and starts h left of the wrapper's
 * left edge (the same in both text directions), so it overhangs the wrapper by h on each side.
 */
export function Bleed({ children, h = 18 }: BleedProps) {
  return (
    <div style={{ inlineSize: '100%' }}>
      <div style={{ marginLeft: -h, marginRight: -h }}>{children}</div>
    </div>
  );
}
