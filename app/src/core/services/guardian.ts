import { db } from '../backend.ts';
import { asRow, type Row } from '../rows.ts';

/** A procedure's list reply as rows; a failure reaches the caller. */
async function listOf(fn: string, args?: Row): Promise<Row[]> {
  const { data, error } = await db.rpc(fn, args);
  if (error) throw error;
  return Array.isArray(data) ? data.map((r) => asRow(r) ?? {}) : [];
}

/** The failure's own text (a backend error's message, or an Error's). */
function failureText(e: unknown): string {
  if (e instanceof Error) return e.message;
  const m = asRow(e)?.message;
  return typeof m === 'string' ? m : String(e);
}

/** Which way a link request went: by the student's code, or by the id the student's QR carries. */
type LinkWay = 'code' | 'id';

/** A link request's failure in the parent's words. */
export function linkFailure(e: unknown, way: LinkWay): Error {
  const text = failureText(e);
  if (text.includes('STUDENT_NOT_FOUND'))
    return new Error(way === 'code' ? 'مفيش طالب بالكود ده، تأكد من الكود' : 'الكود ده مش لطالب صحيح');
  if (text.includes('CANNOT_LINK_SELF')) return new Error('مينفعش تربط نفسك');
  return new Error(text);
}

async function requestLinkBy(fn: string, args: Row, way: LinkWay): Promise<Row> {
  let rows: Row[];
  try {
    rows = await listOf(fn, args);
  } catch (e) {
    throw linkFailure(e, way);
  }
  const first = rows[0];
  if (!first) throw new Error('تعذر إنشاء الطلب');
  return first;
}

/** Guardian links from both sides, and the parent's reads of an approved child. */
export const GuardianService = {
  /** The parent's approved children: `student_id`, `id`, `name`, `student_code`. Failures reach the caller. */
  myChildren: (): Promise<Row[]> => listOf('my_children'),

  /** One summary row per approved child (this month's attendance, all-time paid, last presence). */
  childrenSummary: (): Promise<Row[]> => listOf('my_children_summary'),

  /** The child's attendance: `attended`, `at`. */
  childAttendance: (childId: string): Promise<Row[]> => listOf('child_attendance', { p_student: childId }),

  /** The child's attendance with its session: both `status`/`scheduled_at` and `attended`/`at`. */
  childAttendanceDetail: (childId: string): Promise<Row[]> =>
    listOf('child_attendance_v2', { _child: childId }),

  /** The child's exam results. */
  childExamReport: (childId: string): Promise<Row[]> => listOf('child_exam_report_v2', { _child: childId }),

  /** The child's payments: `amount`, `notes`, `paid_at`, `method`. */
  childPayments: (childId: string): Promise<Row[]> => listOf('child_payments', { p_student: childId }),

  /** Asks to follow the student of this code; answers the new request (`student_name`). */
  requestLink: (code: string): Promise<Row> =>
    requestLinkBy('request_guardian_link', { p_code: code.trim() }, 'code'),

  /** Asks to follow the student of this id (from the student's QR). */
  requestLinkById: (studentId: string): Promise<Row> =>
    requestLinkBy('request_guardian_link_by_id', { p_student_id: studentId }, 'id'),

  /** Pending requests addressed to the signed-in student: `id`, `guardian_name`, `guardian_phone`. Failures reach the caller. */
  myLinkRequests: (): Promise<Row[]> => listOf('my_link_requests'),

  /** Accepts or rejects one request; the backend refuses (and this throws) unless it is pending and the caller's. */
  async respond(id: string, approve: boolean): Promise<void> {
    const { error } = await db.rpc('respond_guardian_link', { p_id: id, p_approve: approve });
    if (error) throw error;
  },

  /** The student's approved guardians: `guardian_name`, `relation`. Failures reach the caller. */
  myGuardians: (): Promise<Row[]> => listOf('my_guardians'),
};
