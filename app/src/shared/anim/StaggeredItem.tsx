import type { ReactNode } from 'react';
import { EnterAnimation } from './EnterAnimation.tsx';

export interface StaggeredItemProps {
  children?: ReactNode;
  /** Position in the list. */
  index: number;
  /** Delay between neighbours in ms (50 mostly). */
  step?: number;
}

/** A list entry that enters `index × step` ms after the list appears. */
export function StaggeredItem({ children, index, step = 50 }: StaggeredItemProps) {
  return <EnterAnimation delay={Math.max(0, index) * step}>{children}</EnterAnimation>;
}
