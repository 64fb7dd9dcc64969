/*
 * Reduces raw latency samples to a rate and two percentiles, then prints them as aligned text. A
 * `Row` holds both paths' figures for one operation, so `table` can divide one rate by the other.
 */
import { percentile, type Sample } from './measure.ts';

export interface Figures {
  perSecond: number;
  p50: number;
  p95: number;
}

export function figures(s: Sample): Figures {
  // A typed array sorts by number; a plain array's default sort compares text and would put 10
  // before 9.
  const sorted = Float64Array.from(s.latencies).sort();
  const arr = Array.from(sorted);
  return {
    perSecond: s.seconds > 0 ? s.count / s.seconds : 0,
    p50: percentile(arr, 50),
    p95: percentile(arr, 95),
  };
}

export interface Row {
  label: string;
  standin: Figures;
  direct: Figures;
}

const num = (n: number, digits = 0) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

/** A plain text table: one line per operation, the stand-in next to the direct path. */
export function table(title: string, rows: Row[]): string {
  const head = [
    'operation',
    'stand-in req/s',
    'p50 ms',
    'p95 ms',
    'direct req/s',
    'p50 ms',
    'p95 ms',
    'direct ÷ stand-in',
  ];
  const lines = rows.map((r) => [
    r.label,
    num(r.standin.perSecond),
    num(r.standin.p50, 2),
    num(r.standin.p95, 2),
    num(r.direct.perSecond),
    num(r.direct.p50, 2),
    num(r.direct.p95, 2),
    r.standin.perSecond > 0 ? `${num(r.direct.perSecond / r.standin.perSecond, 1)}×` : '-',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const fmt = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ');
  const rule = widths.map((w) => '-'.repeat(w)).join('-+-');
  return [title, fmt(head), rule, ...lines.map(fmt)].join('\n');
}
