import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { asRow, orderDesc, type Row } from '../rows.ts';

/** What the map-answering operations give when the call itself failed. */
const networkError = (): Row => ({ ok: false, error: 'network' });

/** Subject → free sessions, in the order the subjects got their counts (a Map keeps any key's order). */
export type PerSubjectCounts = ReadonlyMap<string, number> | Readonly<Record<string, number>>;

function perSubjectEntries(perSubject: PerSubjectCounts | null | undefined): [string, number][] {
  if (!perSubject) return [];
  return perSubject instanceof Map
    ? Array.from(perSubject.entries())
    : Object.entries(perSubject as Record<string, number>);
}

/** Calls a procedure answering an object; the object, or the network error map (reported) on failure. */
async function replyOf(fn: string, args: Row, where: string): Promise<Row> {
  try {
    const { data, error } = await db.rpc(fn, args);
    if (error) throw error;
    const reply = asRow(data);
    if (!reply) throw new Error(`${fn}: the reply is not an object`);
    return reply;
  } catch (e) {
    logErr(e, undefined, where);
    return networkError();
  }
}

/** A centre's enrolment code batches, their codes, and redeeming a code. */
export const StudentCodesService = {
  /** The centre's code batches; [] on failure. */
  async batches(centerId: string): Promise<Row[]> {
    try {
      const { data, error } = await db.rpc('center_code_batches', { _center: centerId });
      if (error) throw error;
      return Array.isArray(data) ? (data as Row[]) : [];
    } catch (e) {
      logErr(e, undefined, 'StudentCodesService.batches');
      return [];
    }
  },

  /** The codes of one batch with the redeeming student's name, newest first; [] on failure. */
  async listByBatch(batchId: string): Promise<Row[]> {
    try {
      const { data, error } = await orderDesc(
        db.from('student_codes').select('*, profiles!used_by(name)').eq('batch_id', batchId),
        'created_at',
      );
      if (error) throw error;
      return (data ?? []) as Row[];
    } catch (e) {
      logErr(e, undefined, 'StudentCodesService.listByBatch');
      return [];
    }
  },

  /**
   * Generates a batch of codes. With per-subject counts (not empty) each code carries a count per subject
   * (`_subjects` one {subject, count} per entry, in order); otherwise the free sessions apply to the listed
   * subjects (one {subject} each; none = any subject). The reply map (`ok`, `codes`), or the network error
   * map on failure.
   */
  async generate(
    centerId: string,
    count: number,
    batchName: string | null,
    days: number,
    freeSessions: number,
    perSubject: PerSubjectCounts | null,
    subjects: readonly string[],
  ): Promise<Row> {
    const counted = perSubjectEntries(perSubject);
    const per = counted.length > 0;
    return replyOf(
      'generate_student_codes',
      {
        _center: centerId,
        _count: count,
        _days: days,
        _batch_name: batchName,
        _free_sessions: freeSessions,
        _per_subject: per,
        _subjects: per
          ? counted.map(([subject, n]) => ({ subject, count: n }))
          : subjects.map((subject) => ({ subject })),
      },
      'StudentCodesService.generate',
    );
  },

  /** Ends a batch's validity now; true when the backend said ok, false otherwise (failures reported). */
  async expireBatch(batchId: string): Promise<boolean> {
    const reply = await replyOf('expire_code_batch', { _batch: batchId }, 'StudentCodesService.expireBatch');
    return reply.ok === true;
  },

  /**
   * Deletes a batch: `{ok, deleted: true}` when it was removed whole, `{ok, deleted: false}` when it had
   * used codes (only its unused codes were removed and it was closed); the network error map on failure.
   */
  async deleteBatch(batchId: string): Promise<Row> {
    return replyOf('delete_code_batch', { _batch: batchId }, 'StudentCodesService.deleteBatch');
  },

  /**
   * Redeems an enrolment code (blanks around it removed) for the signed-in student:
   * `{ok: true, center_id, name, logo_url, free_sessions}` or `{ok: false, error}` (`not_found`,
   * `already_used`, `expired`, `rate_limited`, `network`, …).
   */
  async redeem(code: string): Promise<Row> {
    return replyOf('redeem_student_code', { _code: code.trim() }, 'StudentCodesService.redeem');
  },
};
