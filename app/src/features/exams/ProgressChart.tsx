/*
 * Turns the result rows into a Chart.js line configuration and hands it to ChartCanvas. The rows
 * may come in any order, since chartPoints sorts a copy by exam date; the last point is therefore
 * the newest exam. The labels, point sizes and point colours are arrays parallel to the points.
 */
import { useMemo } from 'react';
import type { ChartConfiguration, ScriptableContext } from 'chart.js';
import type { Row } from '../../core/rows.ts';
import { ChartCanvas } from '../../shared/charts/ChartCanvas.tsx';
import { chartPoints, labelledIndexes } from './reportMath.ts';

const BLUE = '#1463E8';
const ORANGE = '#FF8A00';

/** The percentages over time, oldest first; the newest exam's dot in orange. Loaded only when drawn. */
export default function ProgressChart({ rows }: { rows: readonly Row[] }) {
  // Rebuilt only when the rows change, so other renders pass ChartCanvas the same configuration
  // object.
  const config = useMemo((): ChartConfiguration => {
    const points = chartPoints(rows);
    const n = points.length;
    // Points without a label get an empty text, not a gap, so labels and data stay aligned. With 9
    // points every third is labelled, plus the last: 0, 3, 6 and 8.
    const labelled = labelledIndexes(n);
    return {
      type: 'line',
      data: {
        labels: points.map((p, i) => (labelled.has(i) ? p.label : '')),
        datasets: [
          {
            data: points.map((p) => p.pct),
            borderColor: BLUE,
            borderWidth: 3.5,
            tension: 0,
            fill: true,
            backgroundColor: (ctx: ScriptableContext<'line'>) => {
              const { chart } = ctx;
              const area = chart.chartArea;
              // Chart.js can ask for the colour before its first layout, when there is no chart
              // area to span; a flat tint is used until then.
              if (!area) return 'rgba(20, 99, 232, 0.18)';
              // Spans the plot area from top to bottom, so the fill fades out towards the 0% line.
              const g = chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
              g.addColorStop(0, 'rgba(20, 99, 232, 0.18)');
              g.addColorStop(1, 'rgba(20, 99, 232, 0)');
              return g;
            },
            pointRadius: points.map((_, i) => (i === n - 1 ? 5 : 3)),
            pointBackgroundColor: points.map((_, i) => (i === n - 1 ? ORANGE : BLUE)),
            pointBorderWidth: 0,
          },
        ],
      },
      options: {
        animation: { duration: 150, easing: 'linear' },
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: {
          y: {
            min: 0,
            max: 100,
            ticks: { stepSize: 25, callback: (v) => `${Math.round(Number(v))}%` },
            border: { display: false },
          },
          x: { grid: { display: false }, border: { display: false }, ticks: { autoSkip: false } },
        },
      },
    };
  }, [rows]);
  return <ChartCanvas parts={['line', 'filler']} config={config} height={150} label="تطوّرك بالزمن" />;
}
