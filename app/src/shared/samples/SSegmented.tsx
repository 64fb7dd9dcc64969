import { useState } from 'react';
import './samples.css';

export interface SSegmentedProps {
  labels: readonly string[];
  /** 0 at every use. */
  initialIndex?: number;
}

/** A sample segment bar: a tap selects a chip; the selection is not reported. */
export function SSegmented({ labels, initialIndex = 0 }: SSegmentedProps) {
  const [selected, setSelected] = useState(initialIndex);
  return (
    <div className="ssegmented" role="tablist">
      <div className="ssegmented-row">
        {labels.map((label, i) => (
          <button
            key={`${i}-${label}`}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className={i === selected ? 'ssegmented-chip ssegmented-chip-on' : 'ssegmented-chip'}
            onClick={() => setSelected(i)}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
