/*
 * Draws two rows of counters for one session: two large boxes whose pills split the count into
 * cash and online, above two small totals. The raw map first becomes whole numbers through
 * attendanceCounts, and the drawing helpers keep no state, so the result depends on the stats
 * alone.
 */
import type { ReactNode } from 'react';
import type { Row } from '../../../core/rows.ts';
import { attendanceCounts } from './attendanceCounts.ts';
import './attendanceBoxes.css';

const GREEN = '#22c55e';
const ORANGE = '#ff8a00';
const BLUE = '#1463e8';
const INDIGO = '#6366f1';

/**
 * The background is the text colour with alpha digits appended, so the colour must be six-digit
 * hex: 1f is 31 of 255, about 12% opacity. The label doubles as the React key, so it must be
 * unique within one box's array.
 */
function pill(label: string, n: number, color: string): ReactNode {
  return (
    <span key={label} className="att-pill" style={{ color, background: `${color}1f` }}>
      {label} {n}
    </span>
  );
}

function big(label: string, n: number, color: string, pills: ReactNode[]): ReactNode {
  return (
    <div className="att-big" data-box={label}>
      <div className="att-big-line" style={{ color }}>
        <span className="att-big-num">{n}</span>
        <span className="att-big-label">{label}</span>
      </div>
      <div className="att-pills">{pills}</div>
    </div>
  );
}

/**
 * Takes text where big takes a number. The suffix 1a is 26 of 255, about 10% opacity.
 */
function small(label: string, value: string, color: string): ReactNode {
  return (
    <div className="att-small" style={{ color, background: `${color}1a` }} data-box={label}>
      <span className="att-small-value">{value}</span>
      <span className="att-small-label">{label}</span>
    </div>
  );
}

/** The attendance counters of one session, drawn from the map of `session_attendance_stats`. */
export function attendanceBoxes(stats: Row): ReactNode {
  const c = attendanceCounts(stats);
  return (
    <div className="att-boxes">
      <div className="att-row">
        {big('حضر', c.present, GREEN, [
          pill('أونلاين', c.presentOnline, BLUE),
          pill('كاش', c.presentCash, INDIGO),
        ])}
        {big('لسه', c.waiting, ORANGE, [
          pill('كاش', c.waitingCash, INDIGO),
          pill('أونلاين', c.waitingOnline, BLUE),
        ])}
      </div>
      <div className="att-row">
        {small('أونلاين', String(c.online), BLUE)}
        {small(`كاش · ${c.cashTotal}ج`, String(c.cash), INDIGO)}
      </div>
    </div>
  );
}
