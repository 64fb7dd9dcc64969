import { reduceMotion } from '../core/theme.ts';
import './SkeletonCard.css';

/**
 * A loading placeholder block of the given height; a highlight band sweeps across it every 1300 ms unless
 * the platform asks for reduced motion, when it is a plain block.
 */
export function SkeletonCard({ height }: { height: number }) {
  const still = reduceMotion();
  return (
    <div
      className={still ? 'skeleton-card' : 'skeleton-card skeleton-card-sweep'}
      style={{ blockSize: height }}
      aria-hidden="true"
    />
  );
}
