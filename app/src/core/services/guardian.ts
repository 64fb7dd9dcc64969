import { db } from '../backend.ts';
import { asRow, type Row } from '../rows.ts';

/** Guardian links seen from the student's side. */
export const GuardianService = {
  /** Pending requests addressed to the signed-in student: `id`, `guardian_name`, `guardian_phone`. Failures reach the caller. */
  async myLinkRequests(): Promise<Row[]> {
    const { data, error } = await db.rpc('my_link_requests');
    if (error) throw error;
    return Array.isArray(data) ? data.map((r) => asRow(r) ?? {}) : [];
  },

  /** Accepts or rejects one request; the backend refuses (and this throws) unless it is pending and the caller's. */
  async respond(id: string, approve: boolean): Promise<void> {
    const { error } = await db.rpc('respond_guardian_link', { p_id: id, p_approve: approve });
    if (error) throw error;
  },

  /** The student's approved guardians: `guardian_name`, `relation`. Failures reach the caller. */
  async myGuardians(): Promise<Row[]> {
    const { data, error } = await db.rpc('my_guardians');
    if (error) throw error;
    return Array.isArray(data) ? data.map((r) => asRow(r) ?? {}) : [];
  },
};
