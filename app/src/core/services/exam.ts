import { db } from '../backend.ts';
import { asRow, orderDesc, type Row } from '../rows.ts';

/** A grade band: its label and its colour (CSS hex). */
export interface GradeBand {
  label: string;
  color: string;
}

/** The bands from the top, each with the lowest percentage it takes in. */
const BANDS: readonly (GradeBand & { from: number })[] = [
  { from: 85, label: 'ممتاز', color: '#10B981' },
  { from: 75, label: 'جيد جدًا', color: '#1B4FD0' },
  { from: 65, label: 'جيد', color: '#F59E0B' },
  { from: 50, label: 'مقبول', color: '#FB923C' },
];
const BELOW: GradeBand = { label: 'محتاج مجهود', color: '#DC2626' };

/** One student's score as sent with an exam. */
export interface GradeItem {
  student_id: string;
  score: number;
}

/** A procedure's reply as a list of plain rows; anything else is a failure. */
function rowsOf(data: unknown, fn: string): Row[] {
  if (!Array.isArray(data)) throw new Error(`${fn}: the reply is not a list`);
  return data.map((r) => ({ ...(asRow(r) ?? {}) }));
}

async function listCall(fn: string, args?: Row): Promise<Row[]> {
  const { data, error } = await db.rpc(fn, args);
  if (error) throw error;
  return rowsOf(data, fn);
}

/** The centre's exams and grades, the student's report and a student's file at one centre. */
export const ExamService = {
  /** The band of a percentage, compared exactly (84.99 is not yet the top band). */
  evaluate(pct: number): GradeBand {
    const band = BANDS.find((b) => pct >= b.from);
    return band ? { label: band.label, color: band.color } : { ...BELOW };
  },

  /** The centre's exams, newest first. Failures reach the caller. */
  centerExams: (centerId: string): Promise<Row[]> => listCall('center_exams', { _center_id: centerId }),

  /** The centre's 40 latest sessions with their teacher's name. Failures reach the caller. */
  async recentSessions(centerId: string): Promise<Row[]> {
    const q = db
      .from('sessions')
      .select('id, subject, teacher_name, grade, scheduled_at, profiles!teacher_id(name)')
      .eq('center_id', centerId);
    const { data, error } = await orderDesc(q, 'scheduled_at').limit(40);
    if (error) throw error;
    return rowsOf(data, 'sessions');
  },

  /** The students present in the session. Failures reach the caller. */
  attendees: (sessionId: string): Promise<Row[]> => listCall('exam_attendees', { _session_id: sessionId }),

  /** Records the exam; the new exam's id, or null when refused or unanswered. */
  async save(sessionId: string, title: string, max: number, grades: GradeItem[]): Promise<string | null> {
    try {
      const { data, error } = await db.rpc('save_exam', {
        _session_id: sessionId,
        _title: title,
        _max: max,
        _grades: grades,
      });
      if (error || data === null || data === undefined || String(data) === '') return null;
      return String(data);
    } catch {
      return null;
    }
  },

  /** Corrects the exam; true when the backend answered `ok`. */
  async updateExam(examId: string, title: string, max: number, grades: GradeItem[]): Promise<boolean> {
    try {
      const { data, error } = await db.rpc('update_exam', {
        _exam_id: examId,
        _title: title,
        _max: max,
        _grades: grades,
      });
      return !error && asRow(data)?.ok === true;
    } catch {
      return false;
    }
  },

  /** One exam with its grades; null when it can't be read or the reply carries an error. */
  async examDetail(examId: string): Promise<Row | null> {
    try {
      const { data, error } = await db.rpc('exam_detail', { _exam_id: examId });
      const row = asRow(data);
      if (error || !row) return null;
      if (row.error !== undefined && row.error !== null && String(row.error) !== '') return null;
      return { ...row };
    } catch {
      return null;
    }
  },

  /**
   * The signed-in student's results, newest first: the current report, or the older one when that call
   * fails in any way. A failure of the older call reaches the caller.
   */
  async myReport(): Promise<Row[]> {
    try {
      return await listCall('student_exam_report_v2');
    } catch {
      return listCall('student_exam_report');
    }
  },

  /**
   * The student's file at the centre (`name, attended, bookings, exams, sessions`); null when the read
   * fails or the reply carries `error` (a student the centre doesn't know).
   */
  async centerStudentProfile(centerId: string, studentId: string): Promise<Row | null> {
    try {
      const { data, error } = await db.rpc('center_student_profile', {
        _center: centerId,
        _student: studentId,
      });
      const row = asRow(data);
      if (error || !row || row.error !== undefined) return null;
      return { ...row };
    } catch {
      return null;
    }
  },
};
