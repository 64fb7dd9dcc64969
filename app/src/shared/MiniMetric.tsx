import { AnimatedNumText } from './AnimatedNumText.tsx';
import './metrics.css';

export interface MiniMetricProps {
  /** A number with an optional suffix, such as "92%". */
  value: string;
  label: string;
}

/** A small metric tile: the counting number over its label. */
export function MiniMetric({ value, label }: MiniMetricProps) {
  return (
    <div className="mini-metric">
      <AnimatedNumText text={value} className="mini-metric-value" />
      <span className="metric-label">{label}</span>
    </div>
  );
}
