import type { ReactNode } from 'react';
import './RowItem.css';

export interface RowItemProps {
  /** The row's texts, one under another. */
  children?: ReactNode;
  trailing?: ReactNode;
  isLast?: boolean;
}

/** A list row: the content fills it, the trailing element sits at the end, a hairline below unless last. */
export function RowItem({ children, trailing, isLast = false }: RowItemProps) {
  return (
    <div className={isLast ? 'row-item row-item-last' : 'row-item'}>
      <div className="row-item-content">{children}</div>
      {trailing !== undefined && trailing !== null && <div className="row-item-trailing">{trailing}</div>}
    </div>
  );
}
