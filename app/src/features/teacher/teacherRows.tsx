import { fmtClock, fmtDayMonth, parseDateTime } from '../../core/sessionTime.ts';
import { asRow, str, type Row } from '../../core/rows.ts';
import { RowItem } from '../../shared/RowItem.tsx';
import { SBadge } from '../../shared/SBadge.tsx';
import './teacher.css';
import { Mixed } from '../../shared/Mixed.tsx';

/** A field as shown, or the stand-in when it is missing or blank. */
export function orDash(x: unknown, dash = '—'): string {
  const s = str(x).trim();
  return s === '' ? dash : s;
}

/** A teacher's card line: subject · ★ rating · خبرة years. */
export function teacherCardLine(p: Row | null | undefined): string {
  const t = p ?? {};
  return `${orDash(t.subject)} · ★ ${orDash(t.rating)} · خبرة ${orDash(t.experience, '0')}`;
}

/** A session's local day and clock: "5/3 - 9:05"; empty when the time can't be read. */
export function sessionWhen(scheduledAt: unknown): string {
  const at = parseDateTime(scheduledAt);
  return at ? `${fmtDayMonth(at)} - ${fmtClock(at)}` : '';
}

/** True when the session has not started yet. */
export function notStarted(row: Row, now: Date): boolean {
  const at = parseDateTime(row.scheduled_at);
  return at !== null && at.getTime() > now.getTime();
}

/** One session of a teacher: subject · centre, then day - time · room, and its price. */
export function TeacherSessionRow({ row, isLast }: { row: Row; isLast?: boolean }) {
  const centre = str(asRow(row.centers)?.name);
  const room = str(asRow(row.rooms)?.name);
  return (
    <RowItem isLast={isLast} trailing={<SBadge text={`${str(row.price)} ج`} color="green" />}>
      <span className="tp-row-title">{`${str(row.subject)} · ${centre}`}</span>
      <span className="tp-row-line">
        <Mixed>{`${sessionWhen(row.scheduled_at)} · ${room}`}</Mixed>
      </span>
    </RowItem>
  );
}
