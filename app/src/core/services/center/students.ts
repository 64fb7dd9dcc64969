import { db } from '../../backend.ts';
import { asRow, type Row } from '../../rows.ts';

const rowsOf = (data: unknown): Row[] =>
  Array.isArray(data) ? data.map((r) => ({ ...(asRow(r) ?? {}) })) : [];

/** The centre's students page by page, one student's record there, and the quick add's exact lookup. */
export const centerStudentsReads = {
  /**
   * One page of the students related to the centre (`id, name, phone, grade, student_code`), in a
   * stable order, searched by name, code or phone; phone, grade and code are null for a student who
   * didn't choose the centre. An empty list on any failure.
   */
  async getCenterStudentsPage(
    centerId: string,
    limit: number,
    offset: number,
    query: string,
  ): Promise<Row[]> {
    try {
      const { data, error } = await db.rpc('center_students_page', {
        _center_id: centerId,
        _q: query,
        _offset: offset,
        _limit: limit,
      });
      return error ? [] : rowsOf(data);
    } catch {
      return [];
    }
  },

  /**
   * The student's record at the centre (`name, booked, attended, paid, payments, exams, sessions`, and
   * `avg_pct` once graded); an empty map on any failure or for a student the centre doesn't know.
   */
  async studentDetail(centerId: string, studentId: string): Promise<Row> {
    try {
      const { data, error } = await db.rpc('center_student_detail', {
        _center_id: centerId,
        _student_id: studentId,
      });
      return error ? {} : { ...(asRow(data) ?? {}) };
    } catch {
      return {};
    }
  },

  /**
   * The one student a code (fewer than 10 digits) or a phone (typed any way) names, or null when none;
   * the backend records the find, so the centre reads that student's details from then on (a centre
   * under review gets the card only). Failures reach the caller, so a failed lookup is told apart from
   * no match.
   */
  async findStudentExact(centerId: string, text: string): Promise<Row | null> {
    const { data, error } = await db.rpc('center_find_student', { _center_id: centerId, _q: text.trim() });
    if (error) throw error;
    return rowsOf(data)[0] ?? null;
  },
};
