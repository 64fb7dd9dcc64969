import { useEffect, useRef, useState } from 'react';
import type { ChartConfiguration } from 'chart.js';
import { logErr } from '../../core/log.ts';
import { loadChart, type ChartPart } from './loadChart.ts';

export interface ChartCanvasProps {
  /** The chart kinds and plugins the configuration uses. */
  parts: readonly ChartPart[];
  config: ChartConfiguration;
  /** Height in CSS pixels; the width follows the container. */
  height: number;
  /** Read aloud in place of the drawing. */
  label: string;
}

/**
 * A Chart.js chart on a canvas, drawn once the library has loaded and redrawn when `config` changes;
 * the chart is destroyed with the component. Nothing is drawn (and the place stays) if loading fails.
 */
export function ChartCanvas({ parts, config, height, label }: ChartCanvasProps) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [failed, setFailed] = useState(false);
  const partsKey = parts.join(',');

  useEffect(() => {
    let alive = true;
    let chart: { destroy(): void } | undefined;
    loadChart(partsKey.split(',') as ChartPart[])
      .then((Chart) => {
        if (!alive || !canvas.current) return;
        chart = new Chart(canvas.current, {
          ...config,
          options: { maintainAspectRatio: false, ...config.options },
        });
      })
      .catch((e: unknown) => {
        logErr(e, undefined, 'ChartCanvas');
        if (alive) setFailed(true);
      });
    return () => {
      alive = false;
      chart?.destroy();
    };
  }, [config, partsKey]);

  return (
    <div style={{ position: 'relative', height }} role="img" aria-label={label}>
      {!failed && <canvas ref={canvas} />}
    </div>
  );
}
