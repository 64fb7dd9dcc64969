import type { Chart, ChartComponentLike } from 'chart.js';

/*
 * The one way the app reaches Chart.js: loaded on first use (never with the first page), registering only
 * the chart kinds and plugins a caller names, each once.
 */

export type ChartPart = 'doughnut' | 'pie' | 'bar' | 'line' | 'tooltip' | 'legend' | 'filler' | 'title';

type ChartModule = typeof import('chart.js');

let loading: Promise<ChartModule> | undefined;
const registered = new Set<ChartPart>();

function componentsOf(m: ChartModule, part: ChartPart): ChartComponentLike[] {
  switch (part) {
    case 'doughnut':
      return [m.DoughnutController, m.ArcElement];
    case 'pie':
      return [m.PieController, m.ArcElement];
    case 'bar':
      return [m.BarController, m.BarElement, m.CategoryScale, m.LinearScale];
    case 'line':
      return [m.LineController, m.LineElement, m.PointElement, m.CategoryScale, m.LinearScale];
    case 'tooltip':
      return [m.Tooltip];
    case 'legend':
      return [m.Legend];
    case 'filler':
      return [m.Filler];
    case 'title':
      return [m.Title];
  }
}

/** The `Chart` class with the named parts registered. A failed load may be tried again. */
export async function loadChart(parts: readonly ChartPart[]): Promise<typeof Chart> {
  loading ??= import('chart.js').catch((e: unknown) => {
    loading = undefined;
    throw e;
  });
  const m = await loading;
  for (const part of parts) {
    if (registered.has(part)) continue;
    m.Chart.register(...componentsOf(m, part));
    registered.add(part);
  }
  return m.Chart;
}
