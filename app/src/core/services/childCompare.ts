import { logErr } from '../log.ts';
import { num, str, type Row } from '../rows.ts';
import { parseDateTime } from '../sessionTime.ts';
import { GuardianService } from './guardian.ts';

/** One subject of this month's exams and its mean percentage. */
export interface SubjectPct {
  subject: string;
  pct: number;
}

/** This month against the previous one, for one child. */
export interface MonthCompare {
  has_previous: boolean;
  attendance_pct: number;
  attendance_prev: number;
  attendance_delta: number;
  score_avg: number;
  score_prev: number;
  score_delta: number;
  sessions_attended: number;
  sessions_prev: number;
  exams_count: number;
  exams_prev: number;
  subjects: SubjectPct[];
  best_subject: SubjectPct | null;
  weak_subject: SubjectPct | null;
  improving: boolean;
}

type Month = 'this' | 'prev' | null;

/** Which month a date falls in: from this month's local first day on (no upper bound) or the one before. */
function monthOf(text: unknown, thisStart: Date, prevStart: Date): Month | undefined {
  const at = parseDateTime(text);
  if (!at) return undefined;
  if (at >= thisStart) return 'this';
  if (at >= prevStart) return 'prev';
  return null;
}

const dateOf = (a: unknown, b: unknown) => (str(a) !== '' ? a : b);

/** The month comparison of a child's attendance and exam rows, on the phone's local calendar. */
export function computeCompare(
  attendance: readonly Row[],
  exams: readonly Row[],
  now = new Date(),
): MonthCompare {
  const thisStart = new Date(now.getFullYear(), now.getMonth(), 1);
  const prevStart = new Date(now.getFullYear(), now.getMonth() - 1, 1);
  const att = { this: { rows: 0, present: 0 }, prev: { rows: 0, present: 0 } };
  for (const r of attendance) {
    const m = monthOf(dateOf(r.scheduled_at, r.created_at), thisStart, prevStart);
    if (!m) continue;
    att[m].rows += 1;
    if (r.status === 'present') att[m].present += 1;
  }
  const score = { this: { sum: 0, n: 0 }, prev: { sum: 0, n: 0 } };
  const bySubject = new Map<string, number[]>();
  for (const r of exams) {
    const m = monthOf(dateOf(r.created_at, r.exam_date), thisStart, prevStart);
    if (!m || r.score === null || r.score === undefined) continue;
    const max = r.max_score === null || r.max_score === undefined ? 100 : num(r.max_score);
    if (max <= 0) continue;
    const pct = (num(r.score) / max) * 100;
    score[m].sum += pct;
    score[m].n += 1;
    if (m === 'this') {
      const s = str(r.subject) || '—';
      bySubject.set(s, [...(bySubject.get(s) ?? []), pct]);
    }
  }
  const pctOf = (x: { rows: number; present: number }) =>
    x.rows > 0 ? Math.trunc((x.present * 100) / x.rows) : 0;
  const avgOf = (x: { sum: number; n: number }) => (x.n > 0 ? x.sum / x.n : 0);
  const subjects = [...bySubject].map(([subject, ps]) => ({
    subject,
    pct: ps.reduce((a, b) => a + b, 0) / ps.length,
  }));
  // A stable sort keeps equal means in their first-appearance order.
  subjects.sort((a, b) => b.pct - a.pct);
  const attendance_pct = pctOf(att.this);
  const attendance_prev = pctOf(att.prev);
  const score_avg = avgOf(score.this);
  const score_prev = avgOf(score.prev);
  const attendance_delta = attendance_pct - attendance_prev;
  const score_delta = score_avg - score_prev;
  return {
    has_previous: att.prev.rows > 0 || score.prev.n > 0,
    attendance_pct,
    attendance_prev,
    attendance_delta,
    score_avg,
    score_prev,
    score_delta,
    sessions_attended: att.this.present,
    sessions_prev: att.prev.present,
    exams_count: score.this.n,
    exams_prev: score.prev.n,
    subjects,
    best_subject: subjects[0] ?? null,
    weak_subject: subjects[subjects.length - 1] ?? null,
    improving: attendance_delta >= 0 && score_delta >= -1,
  };
}

/** The month comparison of one child, read one list after the other; empty when a read fails. */
export const ChildCompareService = {
  async compare(childId: string): Promise<MonthCompare | Record<string, never>> {
    try {
      const attendance = await GuardianService.childAttendanceDetail(childId);
      const exams = await GuardianService.childExamReport(childId);
      return computeCompare(attendance, exams);
    } catch (e) {
      logErr(e, undefined, 'ChildCompareService.compare');
      return {};
    }
  },
  computeCompare,
};
